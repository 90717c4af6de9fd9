import type { App } from '../App'
import { dismissNewestPopup } from '../platform/web/backHandlers'

/**
 * Escape closes what is open over the screen, as a keyboard user expects of a dialog or a sheet: the
 * newest popup, else the publish menu or the composer. It never leaves a screen, as a back press would.
 */
export function closeOnEscape(app: App) {
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return
    if (dismissNewestPopup() || app.dismiss()) event.preventDefault()
  })
}
