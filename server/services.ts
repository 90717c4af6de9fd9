import type { Auth } from './auth'
import type { Codes } from './codes'
import type { SpendWrite } from './limits'
import type { Store } from './model/store'

/** What the endpoints share: the data layer, the clock (Unix seconds), credentials, login codes and files. */
export interface Services {
  store: Store
  now: () => number
  auth: Auth
  codes: Codes
  /** Refuses an account's write beyond its rate (comments, reactions, uploads, posts, tips). */
  spendWrite: SpendWrite
  /** Holds the stored files served below the media prefix. */
  mediaDir: string
}
