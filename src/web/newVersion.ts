import { reactive } from 'vue'
import { whenPageSettled } from '../platform/web/settled'

/** A new build the service worker has fetched: the shell announces it, and the user says when to take it. */
export const newVersion = reactive({ waiting: false })

let take: (() => void) | undefined

/**
 * Installs the service worker once the page has settled, so its code and its install share no line with the
 * first screen's. A new build waits behind the one running until the user takes it: code is never swapped
 * under a screen in use, and what the user wrote is in the store before the page starts anew.
 */
export function installServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return
  void whenPageSettled()
    .then(() => import('workbox-window'))
    .then(({ Workbox }) => {
      const worker = new Workbox('/sw.js')
      worker.addEventListener('controlling', (event) => {
        if (!event.isUpdate) void import('../platform/web/firstVisit').then((m) => m.storeFirstVisit())
      })
      worker.addEventListener('waiting', () => {
        newVersion.waiting = true
        take = () => {
          worker.addEventListener('controlling', () => location.reload())
          void worker.messageSkipWaiting()
        }
      })
      // A phone keeps the app open for days: coming back to it is when a new build is looked for.
      document.addEventListener('visibilitychange', () => {
        if (!document.hidden) void worker.update()
      })
      return worker.register()
    })
    .catch(() => undefined)
}

export function takeNewVersion(): void {
  take?.()
}
