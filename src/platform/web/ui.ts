import { closeToast, showLoadingToast, showToast } from 'vant'
// The toast's styles without Vant's icon font, which would weigh on the first screen: the tick is our picture.
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'
import tick from '../../static/image/common/success.png'
import './toast.css'
import type { ActionSheetOptions, DatePickerOptions, ToastIcon, UiService } from '../ui'

const TOAST_TYPES: Record<ToastIcon, 'text' | 'success' | 'loading'> = {
  none: 'text',
  success: 'success',
  loading: 'loading',
}
const POSITIONS = { top: 'top', center: 'middle', bottom: 'bottom' } as const

/** Toast and loading share one slot, as on a phone; each hides only itself. */
let shown: 'toast' | 'loading' | undefined
let modals: Promise<unknown> = Promise.resolve()

function hide(kind: typeof shown) {
  if (shown !== kind) return
  shown = undefined
  closeToast()
}

export const webUi = {
  showToast(options) {
    shown = 'toast'
    // Without an icon named, a phone's toast shows its success tick for 1.5 s in the middle.
    showToast({
      message: options.title,
      type: TOAST_TYPES[options.icon ?? 'success'],
      icon: options.image ?? ((options.icon ?? 'success') === 'success' ? tick : ''),
      duration: options.duration ?? 1500,
      position: POSITIONS[options.position ?? 'center'],
      forbidClick: options.mask ?? false,
    })
  },
  hideToast: () => hide('toast'),
  /** One dialog at a time: a second one waits until the first is answered, so no answer is lost. */
  showModal(options) {
    const answer = modals.then(() => import('./dialog')).then(({ ask }) => ask(options))
    modals = answer
    return answer
  },
  showActionSheet: (options: ActionSheetOptions) =>
    import('./actionSheet').then(({ showActionSheet }) => showActionSheet(options)),
  showDatePicker: (options: DatePickerOptions) =>
    import('./datePicker').then(({ showDatePicker }) => showDatePicker(options)),
  showLoading(options) {
    shown = 'loading'
    showLoadingToast({ message: options.title ?? '', forbidClick: options.mask ?? false, duration: 0 })
  },
  hideLoading: () => hide('loading'),
} satisfies UiService
