import type { SystemService } from '../system'

/**
 * "iOS" on an iPhone, iPad or iPod; "Android" everywhere else, since the browser's own location prompt
 * plays the part of Android's runtime permission request.
 */
export function platformName(userAgent: string): string {
  return /iPhone|iPad|iPod/.test(userAgent) ? 'iOS' : 'Android'
}

let probe: HTMLElement | undefined

/** The status bar is the page's top safe-area inset, which only CSS can read. */
function statusBarHeight(): number {
  if (!probe) {
    probe = document.createElement('div')
    probe.style.cssText =
      'position:fixed;top:0;visibility:hidden;pointer-events:none;padding-top:env(safe-area-inset-top)'
    document.body.append(probe)
  }
  return parseFloat(getComputedStyle(probe).paddingTop) || 0
}

export const webSystem = {
  info: () => ({
    platform: platformName(navigator.userAgent),
    windowWidth: window.innerWidth,
    windowHeight: window.innerHeight,
    statusBarHeight: statusBarHeight(),
  }),
  /** Back past the app's own history entries, to the page it was opened from; without one the app stays. */
  exitApp: () => window.history.back(),
  log: (...values) => console.log(...values),
} satisfies SystemService
