/**
 * Opens a URL outside the app's logic, reporting no result.
 */
export interface BrowserService {
  openUrl(url: string): void
}
