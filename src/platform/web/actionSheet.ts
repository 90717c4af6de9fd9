/*
 * Shows a list of choices in a bottom sheet and resolves with the index of the tapped one, or with
 * `{ ok: false }` when it is dismissed.
 */
import { h } from 'vue'
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style/index'
import './actionSheet.css'
import type { ActionSheetAnswer, ActionSheetOptions } from '../ui'
import { CLOSING_OVERLAY, mountPopup } from './popup'

export function showActionSheet({
  title,
  itemList,
  itemColor,
}: ActionSheetOptions): Promise<ActionSheetAnswer> {
  return mountPopup<ActionSheetAnswer>({ ok: false }, (popup) =>
    h(ActionSheet, {
      show: popup.show,
      title,
      'aria-label': title || '请选择',
      overlayProps: CLOSING_OVERLAY,
      actions: itemList.map((name) => ({ name, color: itemColor })),
      cancelText: '取消',
      closeOnClickAction: true,
      closeOnPopstate: false,
      'onUpdate:show': (value: boolean) => value || popup.hide(),
      // The index is zero-based in `itemList` order, so items with equal names stay distinct.
      // `closeOnClickAction` does the closing here.
      onSelect: (_action: unknown, index: number) => popup.answer({ ok: true, tapIndex: index }),
      onClosed: popup.closed,
    }),
  )
}
