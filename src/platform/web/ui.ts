import { showPlainToast } from './plainToast'
import { whenPageSettled } from './settled'
import {
  CODE_MISSING,
  type ActionSheetAnswer,
  type ActionSheetOptions,
  type DatePickerAnswer,
  type DatePickerOptions,
  type UiService,
} from '../ui'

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

/**
 * Runs a part whose code comes when first used. Without it (no network on a first visit) the user is told,
 * and the caller gets `missing`, the answer of a control dismissed, so no step waits on it forever; the
 * next use fetches the code again.
 */
export function withCode<M, A>(load: () => Promise<M>, use: (loaded: M) => A | Promise<A>, missing: A) {
  return load().then(use, (error: unknown) => {
    console.log('code failed to load', error)
    webUi.showToast({ title: CODE_MISSING, icon: 'none', duration: 2000 })
    return missing
  })
}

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
    const answer = modals.then(() =>
      withCode(
        () => import('./dialog'),
        ({ ask }) => ask(options),
        { confirm: false, cancel: true },
      ),
    )
    modals = answer
    return answer
  },
  showActionSheet: (options: ActionSheetOptions): Promise<ActionSheetAnswer> =>
    withCode(
      () => import('./actionSheet'),
      ({ showActionSheet }) => showActionSheet(options),
      { ok: false },
    ),
  showDatePicker: (options: DatePickerOptions): Promise<DatePickerAnswer> =>
    withCode(
      () => import('./datePicker'),
      ({ showDatePicker }) => showDatePicker(options),
      { ok: false },
    ),
  showLoading(options) {
    shown = 'loading'
    withToasts((loaded) => loaded.loading(options))
  },
  hideLoading: () => hide('loading'),
} satisfies UiService
