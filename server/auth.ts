import { createHash, randomBytes } from 'node:crypto'
import type { Fields } from './http/fields'
import { LOGIN_FIRST, Refusal } from './http/refusal'
import type { Queryable } from './model/schema'
import { addSession, endSession, sessionOwner } from './model/sessions'

const KEY = /^[0-9a-f]{64}$/
const USER_ID = /^\d{1,15}$/

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

export interface Auth {
  /** A new login key (256 random bits) for the user, written with `db` (a transaction, when in one). */
  issue(db: Queryable, userId: number, now: number): Promise<string>
  /** The user whose `userkey` the fields carry, when it belongs to their `userid`. */
  check(fields: Fields): Promise<number | undefined>
  /** As `check`, refusing the request when the credentials do not match. */
  require(fields: Fields): Promise<number>
  /** Ends the login key the fields carry, when it belongs to their `userid`; true when one was ended. */
  end(fields: Fields): Promise<boolean>
}

export function createAuth(db: Queryable): Auth {
  async function check(fields: Fields): Promise<number | undefined> {
    const userid = fields.loose('userid').trim()
    const userkey = fields.loose('userkey')
    if (!USER_ID.test(userid) || !KEY.test(userkey)) return undefined
    const userId = await sessionOwner(db, hashKey(userkey))
    return userId !== undefined && userId === Number(userid) ? userId : undefined
  }

  return {
    async issue(tx, userId, now) {
      const key = randomBytes(32).toString('hex')
      await addSession(tx, hashKey(key), userId, now)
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
