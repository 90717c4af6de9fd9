import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal } from './http/refusal'
import type { Tx } from './model/schema'
import { countWrongTry, lastSent, liveCode, replaceCode, sentSince, useUpCode } from './model/smsCodes'
import type { Store } from './model/store'
import type { SmsSender } from './sms'

export const CODE_LIFETIME = 300
export const RESEND_PAUSE = 60
export const SENDS_PER_DAY = 10
export const MAX_WRONG_TRIES = 5
const DAY = 86400
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'

export interface Codes {
  /** Sends a new code to the number, ending any earlier one. */
  send(mobile: string, now: number): Promise<void>
  /**
   * When `code` is the number's code, runs `then` and uses the code up in the same transaction, so a
   * failed `then` leaves the code as it was; refuses otherwise and counts the wrong try.
   */
  use<T>(mobile: string, code: string, now: number, then: (tx: Tx) => Promise<T>): Promise<T>
}

/**
 * SMS login codes: kept only as keyed hashes, one live code per number. The work on one number is
 * serialised, so that processes side by side keep its limits and spend a code once.
 */
export function createCodes(store: Store, secret: Buffer, sender: SmsSender, fixedCode?: string): Codes {
  const hash = (mobile: string, code: string) =>
    createHmac('sha256', secret).update(`${mobile}:${code}`).digest()
  const numberLock = (mobile: string) => `sms:${mobile}`

  return {
    send: (mobile, now) =>
      store.transaction(async (tx, lock) => {
        await lock(numberLock(mobile))
        const last = await lastSent(tx, mobile)
        if (last !== undefined && now - last < RESEND_PAUSE)
          throw new Refusal('验证码发送太频繁，请1分钟后再试')
        if ((await sentSince(tx, mobile, now - DAY)) >= SENDS_PER_DAY)
          throw new Refusal('该手机号今日获取验证码次数已达上限')
        const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
        await replaceCode(tx, {
          mobile,
          hash: hash(mobile, code).toString('hex'),
          sentAt: now,
          expiresAt: now + CODE_LIFETIME,
          forgetUpTo: now - DAY,
        })
        sender.send(mobile, code)
      }),

    async use<T>(mobile: string, code: string, now: number, then: (tx: Tx) => Promise<T>): Promise<T> {
      // A wrong try is counted and committed; the refusal follows once it is.
      const outcome = await store.transaction<{ refusal: string } | { value: T }>(async (tx, lock) => {
        await lock(numberLock(mobile))
        const row = await liveCode(tx, mobile)
        if (!row) throw new Refusal('请先获取验证码')
        if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
        if (row.tries >= MAX_WRONG_TRIES) throw new Refusal(TOO_MANY_TRIES)
        if (!timingSafeEqual(hash(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
          await countWrongTry(tx, row.id)
          return { refusal: row.tries + 1 >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误' }
        }
        if (!(await useUpCode(tx, row.id))) throw new Refusal('请先获取验证码')
        return { value: await then(tx) }
      })
      if ('refusal' in outcome) throw new Refusal(outcome.refusal)
      return outcome.value
    },
  }
}
