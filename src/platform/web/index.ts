/*
 * Assembles the browser's implementation of the platform from the services beside it, and defines
 * the few that are thin wrappers around window. Most services are single objects shared by every
 * platform built here, while storage, location, permission and map are created anew for each. The
 * permission service is handed the same ui object that the platform exposes.
 */
import type { Platform } from '..'
import type { BrowserService } from '../browser'
import type { OfflineService } from '../offline'
import type { OneClickLoginService } from '../oneClickLogin'
import type { TimerService } from '../timers'
import { webClipboard } from './clipboard'
import { webHttp } from './http'
import { webKeyboard } from './keyboard'
import { createWebLocation } from './location'
import { createWebMap } from './map'
import { webMedia } from './media'
import { webNetwork } from './network'
import { createWebPermission } from './permission'
import { createWebStorage } from './storage'
import { webSystem } from './system'
import { webUi } from './ui'

export { dismissNewestPopup } from './backHandlers'
export { registerFile } from './files'

const webTimers = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (id) => window.clearInterval(id),
  now: () => Date.now(),
} satisfies TimerService

const webBrowser = {
  // With noopener the new page gets no handle on this one, and window.open returns null, so the
  // caller learns nothing about whether a tab opened.
  openUrl: (url) => void window.open(url, '_blank', 'noopener'),
} satisfies BrowserService

/** A browser has no carrier check of the phone's number: it answers as a phone without the facility. */
const webOneClickLogin = {
  isAvailable: async () => false,
  // Resolves with a failure instead of rejecting, so a caller has to look at ok.
  login: async () => ({ ok: false, code: 30005, message: '当前环境不支持一键登录' }),
  close: () => undefined,
} satisfies OneClickLoginService

/** The screen's own pictures come first: the post is kept once they are likely to be in the worker's store. */
const KEEP_AFTER_MS = 2000

const webOffline = {
  keepPost(id, pictures, favourites) {
    // Browsers offer the cache store only in secure contexts; elsewhere keeping a post does
    // nothing.
    if (!('caches' in window)) return
    window.setTimeout(
      () => void import('./keptPosts').then(({ keepPost }) => keepPost(id, pictures, favourites)),
      KEEP_AFTER_MS,
    )
  },
} satisfies OfflineService

export function createWebPlatform(): Platform {
  const storage = createWebStorage()
  return {
    http: webHttp,
    storage,
    location: createWebLocation(),
    permission: createWebPermission(webUi),
    system: webSystem,
    ui: webUi,
    keyboard: webKeyboard,
    media: webMedia,
    network: webNetwork,
    offline: webOffline,
    map: createWebMap(),
    clipboard: webClipboard,
    browser: webBrowser,
    oneClickLogin: webOneClickLogin,
    timers: webTimers,
  }
}
