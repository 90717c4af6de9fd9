import { ANDROID_FINE_LOCATION, type PermissionModule } from '../permission'
import type { UiService } from '../ui'
import { currentFix, type Geo } from './location'

export type PermissionNavigator = Geo & Partial<Pick<Navigator, 'permissions'>>

/** Where the Permissions API is missing the state is unknown, and only asking tells. */
async function geolocationState(nav: PermissionNavigator): Promise<PermissionState | undefined> {
  try {
    return (await nav.permissions?.query({ name: 'geolocation' }))?.state
  } catch {
    return undefined
  }
}

/**
 * The browser's location prompt stands in for the phone's permission request. Dismissing the prompt
 * leaves the state at "prompt" (refused this time); "Block" turns it to "denied" (refused for good).
 */
async function askForLocation(nav: PermissionNavigator): Promise<1 | 0 | -1> {
  const state = await geolocationState(nav)
  if (state === 'granted') return 1
  if (state === 'denied') return -1
  try {
    await currentFix(nav)
    return 1
  } catch {
    const after = await geolocationState(nav)
    if (after === 'granted') return 1
    return after === 'denied' || after === undefined ? -1 : 0
  }
}

export function createWebPermission(ui: Pick<UiService, 'showModal'>, nav: PermissionNavigator = navigator) {
  return {
    isLocationServiceOn: async () => Boolean(nav.geolocation),
    checkIosLocation: async () => Boolean(nav.geolocation) && (await askForLocation(nav)) === 1,
    async requestAndroid(permission) {
      if (permission !== ANDROID_FINE_LOCATION || !nav.geolocation) return { ok: false }
      return { ok: true, result: await askForLocation(nav) }
    },
    /** A page cannot open the browser's settings; it can only say where the switch is. */
    openAppSettings() {
      void ui.showModal({
        title: '提示',
        content: '请在浏览器的网站设置中允许本站使用位置信息，然后返回重试',
        showCancel: false,
      })
    },
  } satisfies PermissionModule
}
