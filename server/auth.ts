import { createHash, randomBytes } from 'node:crypto'
import type { Fields } from './http/fields'
import { LOGIN_FIRST, Refusal } from './http/refusal'
import type { Queryable, Scope } from './model/schema'
import { addSession, endSession, endSessionsOf, liveSession, touchSession } from './model/sessions'
import { accountState } from './model/users'

const KEY = /^[0-9a-f]{64}$/
const USER_ID = /^\d{1,15}$/
/** A key ends once it has gone unused this long; every use moves its end further on. */
export const KEY_LIFETIME = 30 * 86400
/** A key's last use is written at most this often, so that reading requests stay reads. */
const TOUCH_EVERY = 3600

export const MUTED = '你的账号已被禁言，暂时不能发布内容'
export const OPERATORS_ONLY = '请以管理员账号登录'

const hashKey = (key: string) => createHash('sha256').update(key).digest('hex')

export interface Auth {
  /**
   * A new login key (256 random bits) of the scope for the user, written with `db` (a transaction, when in
   * one). The user's earlier keys of that scope end with it: logging in again is how a user ends a key
   * copied elsewhere.
   */
  issue(db: Queryable, userId: number, now: number, scope?: Scope): Promise<string>
  /** The user whose app `userkey` the fields carry, when it belongs to their `userid` and has not lapsed. */
  check(fields: Fields): Promise<number | undefined>
  /** As `check`, refusing the request when the credentials do not match. */
  require(fields: Fields): Promise<number>
  /** As `require`, refusing too an account that an operator has muted: for writes others would see. */
  writer(fields: Fields): Promise<number>
  /** The operator whose console key the fields carry, while their number is still one of the operators'. */
  operator(fields: Fields): Promise<number>
  /** Ends the key of the scope the fields carry, when it belongs to their `userid`; true when one was ended. */
  end(fields: Fields, scope?: Scope): Promise<boolean>
  isOperator(mobile: string): boolean
}

export function createAuth(db: Queryable, now: () => number, operators: readonly string[] = []): Auth {
  async function check(fields: Fields, scope: Scope = 'app'): Promise<number | undefined> {
    const userid = fields.loose('userid').trim()
    const userkey = fields.loose('userkey')
    if (!USER_ID.test(userid) || !KEY.test(userkey)) return undefined
    const time = now()
    const keyHash = hashKey(userkey)
    const session = await liveSession(db, keyHash, time - KEY_LIFETIME)
    if (session === undefined || session.user_id !== Number(userid) || session.scope !== scope)
      return undefined
    if (time - session.used_at >= TOUCH_EVERY) await touchSession(db, keyHash, time)
    return session.user_id
  }

  async function require(fields: Fields): Promise<number> {
    const userId = await check(fields)
    if (userId === undefined) throw new Refusal(LOGIN_FIRST)
    return userId
  }

  return {
    async issue(tx, userId, time, scope = 'app') {
      await endSessionsOf(tx, userId, scope, time - KEY_LIFETIME)
      const key = randomBytes(32).toString('hex')
      await addSession(tx, hashKey(key), userId, time, scope)
      return key
    },
    check,
    require,
    async writer(fields) {
      const userId = await require(fields)
      if ((await accountState(db, userId))?.muted) throw new Refusal(MUTED)
      return userId
    },
    async operator(fields) {
      const userId = await check(fields, 'operator')
      const mobile = userId === undefined ? undefined : (await accountState(db, userId))?.mobile
      if (userId === undefined || !mobile || !operators.includes(mobile))
        throw new Refusal(OPERATORS_ONLY, -1)
      return userId
    },
    async end(fields, scope = 'app') {
      const userId = await check(fields, scope)
      return userId !== undefined && endSession(db, hashKey(fields.loose('userkey')), userId)
    },
    isOperator: (mobile) => operators.includes(mobile),
  }
}
