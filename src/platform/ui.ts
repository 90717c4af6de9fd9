export type ToastIcon = 'none' | 'success' | 'loading'
export type ToastPosition = 'top' | 'center' | 'bottom'

export interface ToastOptions {
  title: string
  icon?: ToastIcon
  image?: string
  /** Milliseconds; the platform's default when absent. */
  duration?: number
  position?: ToastPosition
  /** Blocks touches while the toast shows. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalAnswer {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export type ActionSheetAnswer = { ok: true; tapIndex: number } | { ok: false }

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalAnswer>
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}
