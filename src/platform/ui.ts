/** Said when a part's code, fetched when first used, could not be had. */
export const CODE_MISSING = '加载失败，请检查网络后重试'

export type ToastIcon = 'none' | 'success' | 'loading'
export type ToastPosition = 'top' | 'center' | 'bottom'

export interface ToastOptions {
  title: string
  /** No icon when absent. */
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
  /** A line over the items. */
  title?: string
  itemList: string[]
  itemColor?: string
}

export type ActionSheetAnswer = { ok: true; tapIndex: number } | { ok: false }

export interface DatePickerOptions {
  /** The date shown first, YYYY-MM-DD; an empty or bad one shows `end`. */
  value: string
  /** The earliest and the latest date offered, YYYY-MM-DD. */
  start: string
  end: string
}

/** The confirmed date as YYYY-MM-DD. */
export type DatePickerAnswer = { ok: true; value: string } | { ok: false }

export interface LoadingOptions {
  title?: string
  mask?: boolean
}

export interface UiService {
  showToast(options: ToastOptions): void
  hideToast(): void
  showModal(options: ModalOptions): Promise<ModalAnswer>
  showActionSheet(options: ActionSheetOptions): Promise<ActionSheetAnswer>
  showDatePicker(options: DatePickerOptions): Promise<DatePickerAnswer>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
}
