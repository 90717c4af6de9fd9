import type { ClipboardService } from '../clipboard'

/** The old copy command still works where the Clipboard API is missing or refused (plain http, old browsers). */
function copyWithCommand(text: string): boolean {
  const box = document.createElement('textarea')
  box.value = text
  box.setAttribute('readonly', '')
  box.style.cssText = 'position:fixed;top:0;left:0;opacity:0'
  document.body.append(box)
  box.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    box.remove()
  }
}

export const webClipboard = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return copyWithCommand(text)
    }
  },
} satisfies ClipboardService
