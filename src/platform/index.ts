import type { BrowserService } from './browser'
import type { ClipboardService } from './clipboard'
import type { Http } from './http'
import type { KeyboardService } from './keyboard'
import type { KeyValueStorage } from './keyValue'
import type { LocationService } from './location'
import type { MapService } from './map'
import type { MediaService } from './media'
import type { NetworkService } from './network'
import type { OfflineService } from './offline'
import type { OneClickLoginService } from './oneClickLogin'
import type { PermissionModule } from './permission'
import type { SystemService } from './system'
import type { TimerService } from './timers'
import type { UiService } from './ui'

/** Everything the app needs from the phone; nothing else in the logic touches it. */
export interface Platform {
  http: Http
  storage: KeyValueStorage
  location: LocationService
  permission: PermissionModule
  system: SystemService
  ui: UiService
  keyboard: KeyboardService
  media: MediaService
  network: NetworkService
  offline: OfflineService
  map: MapService
  clipboard: ClipboardService
  browser: BrowserService
  oneClickLogin: OneClickLoginService
  timers: TimerService
}

export type * from './browser'
export type * from './clipboard'
export type * from './http'
export type * from './keyboard'
export type * from './keyValue'
export type * from './location'
export type * from './map'
export type * from './media'
export type * from './network'
export type * from './offline'
export type * from './oneClickLogin'
export type * from './permission'
export type * from './system'
export type * from './timers'
export type * from './ui'
export { ANDROID_FINE_LOCATION } from './permission'
