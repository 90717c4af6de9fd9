import type { Auth } from './auth'
import type { Codes } from './codes'
import type { Store } from './model/store'

/** What the endpoints share: the data layer, the clock (Unix seconds), credentials, login codes and files. */
export interface Services {
  store: Store
  now: () => number
  auth: Auth
  codes: Codes
  /** Holds the stored files served below the media prefix. */
  mediaDir: string
}
