import type { UiService } from '../platform'

export interface LoginPromptOptions {
  /** "取消" everywhere but personal info, which says "暂不登陆". */
  cancelText?: string
  onConfirm: () => void
  onCancel: () => void
}

/** The modal every personal screen shows when the credentials are missing. */
export function showLoginPrompt(ui: UiService, options: LoginPromptOptions): void {
  void ui
    .showModal({
      title: '提示',
      content: '请登陆后操作',
      cancelText: options.cancelText ?? '取消',
      confirmText: '立即登陆',
    })
    .then((answer) => (answer.confirm ? options.onConfirm() : options.onCancel()))
}
