/**
 * Popups that a back press closes before it reaches the screens, newest first, as the back key of a phone
 * dismisses a dialog before it leaves the screen under it.
 */
const handlers: (() => void)[] = []

/** Registers the popup's dismissal; the returned function unregisters it once the popup has closed. */
export function onBackWhileOpen(dismiss: () => void): () => void {
  handlers.push(dismiss)
  return () => {
    const index = handlers.indexOf(dismiss)
    if (index >= 0) handlers.splice(index, 1)
  }
}

/** Dismisses the newest open popup; false when none is open. */
export function dismissNewestPopup(): boolean {
  const dismiss = handlers.pop()
  dismiss?.()
  return dismiss !== undefined
}
