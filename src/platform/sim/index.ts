/*
 * Builds a phone in memory for tests and launches the app on it. Settings, listeners and recorded
 * calls sit on one `phone` object, and the `platform` given to the app is a thin layer of
 * functions over it. A test therefore sets a field or answers a held call, and the app meets the
 * result through its normal platform calls. Operations backed by `Calls` wait for a script or the
 * test, while the simpler ones answer straight from a field. After an answer, `settle` lets the
 * app's promise chains run before anything is checked.
 */
import { createApp, type AppOptions } from '../../App'
import { config } from '../../config'
import type { Platform } from '..'
import type { SelectionRange } from '../keyboard'
import type { PositionResult } from '../location'
import type {
  ChooseImageOptions,
  ChooseImageResult,
  ChooseVideoOptions,
  ChooseVideoResult,
  PreviewImageOptions,
} from '../media'
import type { ChosenLocation, MapPoint, OpenLocationOptions } from '../map'
import type { OneClickLoginResult } from '../oneClickLogin'
import type { AndroidPermissionAnswer } from '../permission'
import type { SystemInfo } from '../system'
import { Calls } from './calls'
import { FakeClock } from './clock'
import { SimHttp } from './http'
import { SimStorage } from './storage'
import { SimUi } from './ui'

export { Calls } from './calls'
export { FakeClock } from './clock'
export { json, transportFailure, SimHttp, type SimRequest } from './http'
export { SimStorage } from './storage'
export { SimUi } from './ui'

/** A scriptable phone: every platform operation is recorded, and answered by a script or by the test. */
export function createSimPhone(apiBaseUrl = config.apiBaseUrl) {
  const info: SystemInfo = { platform: 'Android', windowWidth: 375, windowHeight: 812, statusBarHeight: 24 }
  // Being sets, these hold a function subscribed twice only once, and a single unsubscribe removes
  // it.
  const keyboardListeners = new Set<(height: number) => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  const phone = {
    http: new SimHttp(apiBaseUrl),
    storage: new SimStorage(),
    clock: new FakeClock(),
    ui: new SimUi(),
    info,
    exits: 0,
    logs: [] as unknown[][],
    position: new Calls<void, PositionResult>(),
    locationServiceOn: true,
    iosLocationAllowed: true,
    androidRequests: new Calls<string, AndroidPermissionAnswer>(),
    settingsOpened: 0,
    keyboardHidden: 0,
    selection: new Calls<void, SelectionRange | undefined>(),
    imagePicks: new Calls<ChooseImageOptions, ChooseImageResult>(),
    videoPicks: new Calls<ChooseVideoOptions, ChooseVideoResult>(),
    previews: [] as PreviewImageOptions[],
    mapsOpened: [] as OpenLocationOptions[],
    /** Addresses handed to apps, and the schemes of the apps the phone has, which take theirs. */
    appsOpened: [] as string[],
    installedApps: [] as string[],
    mapChoices: new Calls<MapPoint | undefined, ChosenLocation>(),
    clipboard: [] as string[],
    urlsOpened: [] as string[],
    oneClickAvailable: false,
    oneClickLogins: new Calls<Record<string, unknown>, OneClickLoginResult>(),
    online: true,
    /** Posts handed to be kept for reading without a network, newest last. */
    keptPosts: [] as { id: string; pictures: readonly string[]; favourites: readonly (string | number)[] }[],
    /** Files kept for uploads that wait, by their kept address. */
    keptFiles: new Set<string>(),
    /** The phone loses or finds its network; subscribers hear of a change only. */
    setOnline(online: boolean) {
      // A new phone starts online, so `setOnline(true)` on it tells nobody.
      if (phone.online === online) return
      // Set before the listeners run, so one that asks `online()` reads the new state.
      phone.online = online
      for (const listener of networkListeners) listener(online)
    },
    /** Reports a keyboard height to every subscriber. */
    keyboard(height: number) {
      for (const listener of keyboardListeners) listener(height)
    },
    // A getter, so a test reads the present count and can check that a closed screen has
    // unsubscribed.
    get keyboardSubscribers() {
      return keyboardListeners.size
    },
  }

  // These functions read `phone` when called, not when built, so a test may change fields such as
  // `locationServiceOn` or `online` between two calls of the app.
  const platform: Platform = {
    http: phone.http,
    storage: phone.storage,
    timers: phone.clock,
    ui: phone.ui,
    location: { getPosition: () => phone.position.call() },
    permission: {
      isLocationServiceOn: async () => phone.locationServiceOn,
      checkIosLocation: async () => phone.iosLocationAllowed,
      requestAndroid: (permission) => phone.androidRequests.call(permission),
      openAppSettings: () => void phone.settingsOpened++,
    },
    system: {
      // A copy: the app can't alter the phone by writing to it, while a test's change to
      // `phone.info` shows at the next call.
      info: () => ({ ...phone.info }),
      exitApp: () => void phone.exits++,
      log: (...values) => void phone.logs.push(values),
    },
    keyboard: {
      onHeightChange(listener) {
        keyboardListeners.add(listener)
        return () => keyboardListeners.delete(listener)
      },
      hide: () => void phone.keyboardHidden++,
      getSelectedTextRange: () => phone.selection.call(),
    },
    media: {
      chooseImage: (options) => phone.imagePicks.call(options),
      chooseVideo: (options) => phone.videoPicks.call(options),
      // Only the name after the last slash is kept: 'tmp/a/b.jpg' becomes '/sim/files/b.jpg'.
      absolutePath: (path) => `/sim/files/${path.replace(/^.*\//, '')}`,
      previewImage: (options) => void phone.previews.push(options),
      keepFile: async (path) => {
        // 'tmp/a/b.jpg' is kept as 'kept/b.jpg', so files of the same name from different folders
        // share one entry.
        const kept = `kept/${path.replace(/^.*\//, '')}`
        phone.keptFiles.add(kept)
        return kept
      },
      // Matches the kept address that `keepFile` returned; the temporary path would remove
      // nothing.
      releaseFile: (path) => void phone.keptFiles.delete(path),
    },
    map: {
      openLocation: (options) => void phone.mapsOpened.push(options),
      openApp: async (uri) => {
        // Recorded before the check, so an address that no app took is listed too.
        phone.appsOpened.push(uri)
        return phone.installedApps.some((scheme) => uri.startsWith(`${scheme}://`))
      },
      chooseLocation: (start) => phone.mapChoices.call(start),
    },
    offline: {
      keepPost: (id, pictures, favourites) => void phone.keptPosts.push({ id, pictures, favourites }),
    },
    network: {
      online: () => phone.online,
      onChange(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
    },
    clipboard: { setText: async (text) => (phone.clipboard.push(text), true) },
    browser: { openUrl: (url) => void phone.urlsOpened.push(url) },
    oneClickLogin: {
      isAvailable: async () => phone.oneClickAvailable,
      login: (settings) => phone.oneClickLogins.call(settings),
      close: () => undefined,
    },
  }
  // `phone` is the target and stays the same object. A spread copy would freeze the
  // `keyboardSubscribers` getter at its first value and miss the `online` changes that `setOnline`
  // makes on `phone`.
  return Object.assign(phone, { platform })
}

export type SimPhone = ReturnType<typeof createSimPhone>

/** Lets every answer, store step and callback that is already due run. */
export async function settle(rounds = 3) {
  // Promise callbacks already queued, and those they queue in turn, run before each `setImmediate`
  // fires. Further rounds serve chains that need another turn of the event loop; the phone's own
  // clock is not advanced here.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve))
}

/** The app on a simulated phone, launched on tab 1. */
export function launchSimApp(options: Omit<AppOptions, 'platform'> & { phone?: SimPhone }) {
  // The phone needs the app's API base to cut `endpoint` out of a URL. Without one in
  // `options.config` the default from `config` applies, and a phone passed in keeps the base it
  // was made with.
  const phone = options.phone ?? createSimPhone(options.config?.apiBaseUrl)
  // `platform` comes after the spread, so the simulated one wins.
  const app = createApp({ ...options, platform: phone.platform })
  app.launch()
  return { app, phone }
}
