/*
 * Stands in for the real UI in tests: fire-and-forget calls are appended to arrays in call order,
 * and questions go through a `Calls` queue whose promise the caller awaits. The getters read only
 * the newest array entry.
 */
import type {
  ActionSheetAnswer,
  ActionSheetOptions,
  DatePickerAnswer,
  DatePickerOptions,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  ToastOptions,
  UiService,
} from '../ui'
import { Calls } from './calls'

/** Records every toast, modal, action sheet and loading call; modals wait until the test taps a button. */
export class SimUi implements UiService {
  readonly toasts: ToastOptions[] = []
  readonly modals = new Calls<ModalOptions, ModalAnswer>()
  readonly actionSheets = new Calls<ActionSheetOptions, ActionSheetAnswer>()
  readonly datePickers = new Calls<DatePickerOptions, DatePickerAnswer>()
  readonly loading: (({ shown: true } & LoadingOptions) | { shown: false })[] = []
  /**
   * Counts hides apart from `toasts`, so `lastToast` still returns a toast that has been hidden.
   */
  toastHidden = 0

  showToast(options: ToastOptions) {
    this.toasts.push(options)
  }
  hideToast() {
    this.toastHidden++
  }
  showModal(options: ModalOptions) {
    return this.modals.call(options)
  }
  showActionSheet(options: ActionSheetOptions) {
    return this.actionSheets.call(options)
  }
  showDatePicker(options: DatePickerOptions) {
    return this.datePickers.call(options)
  }
  showLoading(options: LoadingOptions) {
    this.loading.push({ shown: true, ...options })
  }
  hideLoading() {
    this.loading.push({ shown: false })
  }

  get lastToast(): ToastOptions | undefined {
    return this.toasts.at(-1)
  }

  /**
   * The last call wins, with no nesting: two shows and one hide read false, as does an empty
   * record.
   */
  get loadingShown(): boolean {
    return this.loading.at(-1)?.shown ?? false
  }

  /** Taps a button of the oldest open modal. */
  tapModal(button: 'confirm' | 'cancel') {
    // Exactly one flag is true: 'cancel' answers `{ confirm: false, cancel: true }`.
    this.modals.next().answer({ confirm: button === 'confirm', cancel: button === 'cancel' })
  }
}
