import { createApp, h, ref } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import type { ActionSheetAnswer, ActionSheetOptions } from '../ui'
import { onBackWhileOpen } from './backHandlers'

/** Vant offers the sheet only as a component; this mounts one for a single question. */
export function showActionSheet({
  title,
  itemList,
  itemColor,
}: ActionSheetOptions): Promise<ActionSheetAnswer> {
  return new Promise((resolve) => {
    const show = ref(true)
    let answer: ActionSheetAnswer = { ok: false }
    const host = document.body.appendChild(document.createElement('div'))
    const stopListening = onBackWhileOpen(() => (show.value = false))
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title,
          actions: itemList.map((name) => ({ name, color: itemColor })),
          cancelText: '取消',
          closeOnClickAction: true,
          closeOnPopstate: false,
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_action: unknown, index: number) => (answer = { ok: true, tapIndex: index }),
          onClosed: () => {
            stopListening()
            sheet.unmount()
            host.remove()
            resolve(answer)
          },
        }),
    })
    sheet.mount(host)
  })
}
