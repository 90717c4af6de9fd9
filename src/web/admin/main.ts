import { createApp } from 'vue'
import Console from '../../admin/Console.vue'
import { createConsole } from '../../admin/console'
import { config } from '../../config'
import { createCommon } from '../../js/common'
import { createWebPlatform } from '../../platform/web'
import { createLocalStore } from '../../store'

/** The operator console: the app's request client, store and dialogs, with a page of its own. */
const platform = createWebPlatform()
const store = createLocalStore(platform.storage, { defer: (step) => setTimeout(step) })
const common = createCommon({
  platform,
  apiBaseUrl: config.apiBaseUrl,
  timeout: config.timeouts.request,
  // The console has no app screens to open: its own login stands in for the app's.
  open: () => false,
})
const desk = createConsole({
  common,
  store,
  platform,
  back: () => undefined,
  // Back online, the lists that could show nothing ask again; the console keeps no stored copies.
  onReconnect: (step) => void platform.network.onChange((online) => online && step()),
  showsStored: () => false,
})
createApp(Console, { desk }).mount('#console')
