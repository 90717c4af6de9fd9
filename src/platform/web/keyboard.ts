import type { KeyboardService } from '../keyboard'

/**
 * The soft keyboard covers the bottom of the layout viewport and shrinks the visual one; the difference
 * is its height (0 on a desktop, where the visual viewport only shrinks with pinch zoom).
 */
function keyboardHeight(viewport: VisualViewport): number {
  return Math.max(0, Math.round(window.innerHeight - viewport.height))
}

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
    const box = document.activeElement
    if (!(box instanceof HTMLInputElement || box instanceof HTMLTextAreaElement)) return undefined
    if (box.selectionStart === null || box.selectionEnd === null) return undefined
    return { selectionStart: box.selectionStart, selectionEnd: box.selectionEnd }
  },
} satisfies KeyboardService
