import type { RegistryEntry } from '../registry'

/**
 * A web app started from the home screen has no browser back button, and a phone's own back key or
 * swipe is not there either: every screen above the tabs shows the title bar's back arrow.
 */
export function hasBackButton(entry: RegistryEntry): boolean {
  return entry.backButton || entry.tab === undefined
}
