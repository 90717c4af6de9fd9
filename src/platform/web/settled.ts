/** Past this the page counts as settled even if some picture of it is still loading. */
const SETTLE_LIMIT_MS = 3000
/** The first screen paints a few frames after the page has loaded (the screens under it later still). */
const QUIET_AFTER_LOAD_MS = 500

/**
 * Resolves half a second after the page has loaded and drawn a frame, or at the limit: what the first screen
 * does not need waits for it rather than share a slow line with that screen's own code, data and pictures.
 */
export function pageSettled(win: Window = window): Promise<void> {
  return new Promise((resolve) => {
    const limit = win.setTimeout(resolve, SETTLE_LIMIT_MS)
    const afterFrame = () =>
      win.requestAnimationFrame(() =>
        win.setTimeout(() => {
          win.clearTimeout(limit)
          resolve()
        }, QUIET_AFTER_LOAD_MS),
      )
    if (win.document.readyState === 'complete') afterFrame()
    else win.addEventListener('load', afterFrame, { once: true })
  })
}

let settled: Promise<void> | undefined

/** This page's settling, awaited by all that waits on it: once settled, later waits cost nothing. */
export const whenPageSettled = (): Promise<void> => (settled ??= pageSettled())
