import { showPlainToast } from './plainToast'
import { whenPageSettled } from './settled'
import type { ActionSheetOptions, DatePickerOptions, UiService } from '../ui'

type Toasts = typeof import('./toast')

/** Vant's toast is not needed to draw a first screen: it comes once the page has settled, or with the first toast. */
let toasts: Promise<Toasts> | undefined
function withToasts(run: (loaded: Toasts) => void, failed?: () => void) {
  toasts ??= import('./toast').catch((error: unknown) => {
    toasts = undefined
    throw error
  })
  // Run in the order asked: a hide never overtakes the toast it hides.
  toasts.then(run, (error: unknown) => {
    console.log('toast failed to load', error)
    failed?.()
  })
}
void whenPageSettled().then(() => withToasts(() => undefined))

/** Toast and loading share one slot, as on a phone; each hides only itself. */
let shown: 'toast' | 'loading' | undefined
let hidePlain: (() => void) | undefined
let modals: Promise<unknown> = Promise.resolve()

function hide(kind: typeof shown) {
  if (shown !== kind) return
  shown = undefined
  withToasts(
    (loaded) => loaded.close(),
    () => hidePlain?.(),
  )
}

export const webUi = {
  showToast(options) {
    shown = 'toast'
    withToasts(
      (loaded) => loaded.toast(options),
      () => {
        hidePlain?.()
        hidePlain = showPlainToast(options)
      },
    )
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
    withToasts((loaded) => loaded.loading(options))
  },
  hideLoading: () => hide('loading'),
} satisfies UiService
