import type { Auth } from './auth'
import type { Codes } from './codes'
import type { Db } from './db/open'

/** What the endpoints share: the database, the clock (Unix seconds), credentials and login codes. */
export interface Services {
  db: Db
  now: () => number
  auth: Auth
  codes: Codes
}
