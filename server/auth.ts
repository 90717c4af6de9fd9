import { createHash, randomBytes } from 'node:crypto'
import type { Fields } from './http/fields'
import { LOGIN_FIRST, Refusal } from './http/refusal'
import type { Queryable } from './model/schema'
import { addSession, endSession, endSessionsOf, liveSession, touchSession } from './model/sessions'

const KEY = /^[0-9a-f]{64}$/
const USER_ID = /^\d{1,15}$/
/** A key ends once it has gone unused this long; every use moves its end further on. */
export const KEY_LIFETIME = 30 * 86400
/** A key's last use is written at most this often, so that reading requests stay reads. */
const TOUCH_EVERY = 3600

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

export interface Auth {
  /**
   * A new login key (256 random bits) for the user, written with `db` (a transaction, when in one). The
   * user's earlier keys end with it: logging in again is how a user ends a key copied elsewhere.
   */
  issue(db: Queryable, userId: number, now: number): Promise<string>
  /** The user whose `userkey` the fields carry, when it belongs to their `userid` and has not lapsed. */
  check(fields: Fields): Promise<number | undefined>
  /** As `check`, refusing the request when the credentials do not match. */
  require(fields: Fields): Promise<number>
  /** Ends the login key the fields carry, when it belongs to their `userid`; true when one was ended. */
  end(fields: Fields): Promise<boolean>
}

export function createAuth(db: Queryable, now: () => number): Auth {
  async function check(fields: Fields): Promise<number | undefined> {
    const userid = fields.loose('userid').trim()
    const userkey = fields.loose('userkey')
    if (!USER_ID.test(userid) || !KEY.test(userkey)) return undefined
    const time = now()
    const keyHash = hashKey(userkey)
    const session = await liveSession(db, keyHash, time - KEY_LIFETIME)
    if (session === undefined || session.user_id !== Number(userid)) return undefined
    if (time - session.used_at >= TOUCH_EVERY) await touchSession(db, keyHash, time)
    return session.user_id
  }

  return {
    async issue(tx, userId, time) {
      await endSessionsOf(tx, userId, time - KEY_LIFETIME)
      const key = randomBytes(32).toString('hex')
      await addSession(tx, hashKey(key), userId, time)
      return key
    },
    check,
    async require(fields) {
      const userId = await check(fields)
      if (userId === undefined) throw new Refusal(LOGIN_FIRST)
      return userId
    },
    async end(fields) {
      const userId = await check(fields)
      return userId !== undefined && endSession(db, hashKey(fields.loose('userkey')), userId)
    },
  }
}
