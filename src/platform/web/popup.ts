import { createApp, nextTick, ref, type VNode } from 'vue'
import { onBackWhileOpen } from './backHandlers'

/** What a one-off popup's render gets: whether to show, and the steps from an answer to its end. */
export interface PopupControl<A> {
  readonly show: boolean
  /** Starts the popup's closing. */
  hide(): void
  /**
   * Gives the answer at once, while the popup is still there to close: what the answer sets is set even if
   * the closing never ends (the page reloaded, the screen under it closed). The first answer counts.
   */
  answer(answer: A): void
  /** The popup has finished closing: it is taken away, and without an answer it gives `unanswered`. */
  closed(): void
}

/** A tap on the dimmed page closes a sheet: a screen reader names that control too (an attribute Vant passes on). */
export const CLOSING_OVERLAY: Record<string, unknown> = { 'aria-label': '关闭' }

/**
 * Mounts a popup component of its own for a single question, as Vant offers some popups only as components.
 * A back press closes it; without an answer it gives `unanswered`. The focus moves into it, so a keyboard
 * reaches its choices next, and goes back to where it was once it has closed.
 */
export function mountPopup<A>(unanswered: A, render: (popup: PopupControl<A>) => VNode): Promise<A> {
  return new Promise((resolve) => {
    const show = ref(true)
    const host = document.body.appendChild(document.createElement('div'))
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const stopListening = onBackWhileOpen(() => (show.value = false))
    const control: PopupControl<A> = {
      get show() {
        return show.value
      },
      hide: () => (show.value = false),
      answer: resolve,
      closed() {
        stopListening()
        const focusWasInside = host.contains(document.activeElement)
        popup.unmount()
        host.remove()
        if (focusWasInside && opener?.isConnected) opener.focus({ preventScroll: true })
        resolve(unanswered)
      },
    }
    const popup = createApp({ render: () => render(control) })
    popup.mount(host)
    void nextTick(() => host.querySelector<HTMLElement>('[role="dialog"]')?.focus({ preventScroll: true }))
  })
}
