import { nextTick } from 'vue'
import { closeDialog, showDialog } from 'vant'
import 'vant/es/dialog/style/index'
import type { ModalAnswer, ModalOptions } from '../ui'
import { onBackWhileOpen } from './backHandlers'

/** One modal on Vant's dialog; a back press answers it as cancelled. */
export function ask(options: ModalOptions): Promise<ModalAnswer> {
  return new Promise((resolve) => {
    let answered = false
    const answer = (confirm: boolean) => {
      if (answered) return
      answered = true
      stopListening()
      resolve({ confirm, cancel: !confirm })
    }
    const stopListening = onBackWhileOpen(() => {
      closeDialog()
      answer(false)
    })
    showDialog({
      title: options.title ?? '',
      message: options.content,
      showCancelButton: options.showCancel ?? true,
      cancelButtonText: options.cancelText ?? '取消',
      cancelButtonColor: options.cancelColor,
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      closeOnPopstate: false,
    }).then(
      () => answer(true),
      () => answer(false),
    )
    // The kit points its dialog's name at an id that does not exist: the title, or else the message, names it.
    void nextTick(() => {
      const dialog = document.querySelector('.van-dialog')
      dialog?.removeAttribute('aria-labelledby')
      dialog?.setAttribute('aria-label', options.title || options.content)
    })
  })
}
