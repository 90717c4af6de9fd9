import { createApp as createView, watchEffect } from 'vue'
import { createApp } from '../App'
import { createWebPlatform } from '../platform/web'
import { whenPageSettled } from '../platform/web/settled'
import './app.css'
import { APP } from './appContext'
import { control } from './control'
import { connectHistory, destinationAt } from './history'
import { closeOnEscape } from './escape'
import { installServiceWorker } from './newVersion'
import { screenCode, screens } from './screens'
import Shell from './Shell.vue'

const platform = createWebPlatform()
let toldStorageFull = false
const app = createApp({
  platform,
  screens,
  onWriteRefused() {
    if (toldStorageFull) return
    toldStorageFull = true
    platform.ui.showToast({
      title: '存储空间不足，部分数据未能保存',
      icon: 'none',
      duration: 3000,
      position: 'bottom',
    })
  },
})

app.launch(destinationAt())
// A bookmark and the browser's list of pages name the screen in front.
watchEffect(() => {
  const title = app.top()?.title
  document.title = title ? `${title} - ${app.config.appName}` : app.config.appName
})
createView(Shell).provide(APP, app).directive('control', control).mount('#app')
// The history's entries cost a frame on a slow phone: they follow the first one.
requestAnimationFrame(() => setTimeout(() => connectHistory(app)))
closeOnEscape(app)
document.addEventListener('visibilitychange', () => (document.hidden ? app.appHide() : app.appShow()))
installServiceWorker()
// Where the other screens' code is comes once the first screen has settled, before a tap asks for it.
void whenPageSettled()
  .then(screenCode)
  .catch(() => undefined)
