import { createHash, randomBytes } from 'node:crypto'
import type { Db } from './db/open'
import type { Fields } from './http/fields'
import { LOGIN_FIRST, Refusal } from './http/refusal'

const KEY = /^[0-9a-f]{64}$/
const USER_ID = /^\d{1,15}$/

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

export interface Auth {
  /** A new login key (256 random bits) for the user. */
  issue(userId: number, now: number): string
  /** The user whose `userkey` the fields carry, when it belongs to their `userid`. */
  check(fields: Fields): number | undefined
  /** As `check`, refusing the request when the credentials do not match. */
  require(fields: Fields): number
}

export function createAuth(db: Db): Auth {
  const insert = db.prepare('INSERT INTO sessions (key_hash, user_id, created_at) VALUES (?, ?, ?)')
  const owner = db.prepare<[string], number>('SELECT user_id FROM sessions WHERE key_hash = ?').pluck()

  function check(fields: Fields): number | undefined {
    const userid = fields.loose('userid').trim()
    const userkey = fields.loose('userkey')
    if (!USER_ID.test(userid) || !KEY.test(userkey)) return undefined
    const userId = owner.get(hashKey(userkey))
    return userId !== undefined && userId === Number(userid) ? userId : undefined
  }

  return {
    issue(userId, now) {
      const key = randomBytes(32).toString('hex')
      insert.run(hashKey(key), userId, now)
      return key
    },
    check,
    require(fields) {
      const userId = check(fields)
      if (userId === undefined) throw new Refusal(LOGIN_FIRST)
      return userId
    },
  }
}
