import { createApp, ref, type VNode } from 'vue'
import { onBackWhileOpen } from './backHandlers'

/** What a one-off popup's render gets: whether to show, and the steps from an answer to its end. */
export interface PopupControl<A> {
  readonly show: boolean
  /** Starts the popup's closing. */
  hide(): void
  /** Keeps the answer given once the popup has closed. */
  answer(answer: A): void
  /** The popup has finished closing: it is taken away and the answer given. */
  closed(): void
}

/** A tap on the dimmed page closes a sheet: a screen reader names that control too (an attribute Vant passes on). */
export const CLOSING_OVERLAY: Record<string, unknown> = { 'aria-label': '关闭' }

/**
 * Mounts a popup component of its own for a single question, as Vant offers some popups only as components.
 * A back press closes it; without an answer it gives `unanswered`.
 */
export function mountPopup<A>(unanswered: A, render: (popup: PopupControl<A>) => VNode): Promise<A> {
  return new Promise((resolve) => {
    const show = ref(true)
    let answer = unanswered
    const host = document.body.appendChild(document.createElement('div'))
    const stopListening = onBackWhileOpen(() => (show.value = false))
    const control: PopupControl<A> = {
      get show() {
        return show.value
      },
      hide: () => (show.value = false),
      answer: (given) => (answer = given),
      closed() {
        stopListening()
        popup.unmount()
        host.remove()
        resolve(answer)
      },
    }
    const popup = createApp({ render: () => render(control) })
    popup.mount(host)
  })
}
