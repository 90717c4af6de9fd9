import type { KeyboardService } from '../keyboard'

/**
 * The soft keyboard covers the bottom of the layout viewport and shrinks the visual one; the difference
 * is its height (0 on a desktop, where the visual viewport only shrinks with pinch zoom).
 */
function keyboardHeight(viewport: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - viewport.height))
}

type TextBox = HTMLInputElement | HTMLTextAreaElement
const isTextBox = (element: unknown): element is TextBox =>
  element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement

/** The text box focused last: it keeps its selection after the focus has left it, as a phone's does. */
let lastBox: TextBox | undefined
document.addEventListener('focusin', (event) => {
  if (isTextBox(event.target)) lastBox = event.target
})

export const webKeyboard = {
  onHeightChange(listener) {
    const viewport = window.visualViewport
    if (!viewport) return () => undefined
    let last = keyboardHeight(viewport)
    const report = () => {
      const height = keyboardHeight(viewport)
      if (height === last) return
      last = height
      listener(height)
    }
    viewport.addEventListener('resize', report)
    return () => viewport.removeEventListener('resize', report)
  },
  hide() {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
  },
  async getSelectedTextRange() {
    const active = document.activeElement
    const box = isTextBox(active) ? active : lastBox?.isConnected ? lastBox : undefined
    if (!box || box.selectionStart === null || box.selectionEnd === null) return undefined
    return { selectionStart: box.selectionStart, selectionEnd: box.selectionEnd }
  },
} satisfies KeyboardService
