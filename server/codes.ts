import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import { Refusal } from './http/refusal'
import { forgetSpent, giveBack, take, type Rate } from './model/allowances'
import type { Tx } from './model/schema'
import { countWrongTry, dropCode, lastSent, liveCode, replaceCode, useUpCode } from './model/smsCodes'
import type { Store } from './model/store'
import type { SmsSender } from './sms'

export const CODE_LIFETIME = 300
export const RESEND_PAUSE = 60
/**
 * Codes a number gets in a day on request of one client address: counted per address, so that strangers
 * asking for someone's number never use up the owner's codes.
 */
export const SENDS_PER_DAY = 10
/** Wrong tries from one client address that end a code for that address. */
export const MAX_WRONG_TRIES = 5
/** Wrong tries from all addresses together that end a code for everyone. */
export const MAX_WRONG_TRIES_IN_ALL = 20
/** Wrong tries from one client address in an hour, whatever numbers they name. */
export const MAX_WRONG_TRIES_PER_ADDRESS = 30
const HOUR = 3600
const DAY = 86400
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取'
export const SEND_FAILED = '验证码发送失败，请稍后再试'

/** Codes sent per hour from one client address, and from the whole server. */
export interface SmsLimits {
  perAddress: number
  perHour: number
}

export const SMS_LIMITS: SmsLimits = { perAddress: 10, perHour: 1000 }

export interface Codes {
  /**
   * Sends a new code to the number on request of the client address, ending any earlier one. The SMS goes
   * out once the code is stored; when the gateway fails, the code is forgotten and the sends it took are
   * given back.
   */
  send(mobile: string, client: string, now: number): Promise<void>
  /**
   * When `code` is the number's code, runs `then` and uses the code up in the same transaction, so a
   * failed `then` leaves the code as it was; refuses otherwise and counts the wrong try.
   */
  use<T>(mobile: string, code: string, client: string, now: number, then: (tx: Tx) => Promise<T>): Promise<T>
}

/**
 * SMS login codes: kept only as keyed hashes, one live code per number. The work on one number is
 * serialised, so that processes side by side keep its limits and spend a code once. Wrong tries are
 * counted per client address, so that guesses from elsewhere do not end the owner's code before many
 * addresses have joined in.
 */
export function createCodes(
  store: Store,
  secret: Buffer,
  sender: SmsSender,
  limits: SmsLimits,
  fixedCode?: string,
): Codes {
  const hash = (mobile: string, code: string) =>
    createHmac('sha256', secret).update(`${mobile}:${code}`).digest()
  const numberLock = (mobile: string) => `sms:${mobile}`

  /** The sends one request takes, in the order they are checked, each with its refusal. */
  const sendRates = (mobile: string, client: string): [string, Rate, string][] => [
    [`sms:${mobile}@${client}`, { count: SENDS_PER_DAY, seconds: DAY }, '该手机号今日获取验证码次数已达上限'],
    [`sms@${client}`, { count: limits.perAddress, seconds: HOUR }, '获取验证码太频繁，请稍后再试'],
    ['sms', { count: limits.perHour, seconds: HOUR }, '验证码发送繁忙，请稍后再试'],
  ]
  const guessRate = { count: MAX_WRONG_TRIES_PER_ADDRESS, seconds: HOUR }

  return {
    async send(mobile, client, now) {
      const rates = sendRates(mobile, client)
      const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
      const id = await store.transaction(async (tx, lock) => {
        await lock(numberLock(mobile))
        const last = await lastSent(tx, mobile)
        if (last !== undefined && now - last < RESEND_PAUSE)
          throw new Refusal('验证码发送太频繁，请1分钟后再试')
        for (const [subject, rate, refusal] of rates)
          if ((await take(tx, subject, 'send', rate, now)) === undefined) throw new Refusal(refusal)
        await forgetSpent(tx, now)
        return replaceCode(tx, {
          mobile,
          hash: hash(mobile, code).toString('hex'),
          sentAt: now,
          expiresAt: now + CODE_LIFETIME,
          forgetUpTo: now - DAY,
        })
      })
      // Outside the transaction: a slow gateway holds no lock, and the code works as soon as it arrives.
      try {
        await sender.send(mobile, code)
      } catch (error) {
        console.error(`SMS not sent: ${error instanceof Error ? error.message : String(error)}`)
        await store.transaction(async (tx, lock) => {
          await lock(numberLock(mobile))
          await dropCode(tx, id)
          for (const [subject, rate] of rates) await giveBack(tx, subject, 'send', rate, now)
        })
        throw new Refusal(SEND_FAILED)
      }
    },

    async use<T>(
      mobile: string,
      code: string,
      client: string,
      now: number,
      then: (tx: Tx) => Promise<T>,
    ): Promise<T> {
      // A wrong try is counted and committed; the refusal follows once it is.
      const outcome = await store.transaction<{ refusal: string } | { value: T }>(async (tx, lock) => {
        await lock(numberLock(mobile))
        const row = await liveCode(tx, mobile)
        if (!row) throw new Refusal('请先获取验证码')
        if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
        if (row.tries >= MAX_WRONG_TRIES_IN_ALL) throw new Refusal(TOO_MANY_TRIES)
        // Every try takes one of the address's guesses across all numbers; a right one gives it back.
        if ((await take(tx, `sms-guess@${client}`, 'try', guessRate, now)) === undefined)
          throw new Refusal('验证码错误次数过多，请稍后再试')
        const tries = { count: MAX_WRONG_TRIES, seconds: CODE_LIFETIME }
        const left = await take(tx, `sms-code:${row.id}@${client}`, 'try', tries, now)
        if (left === undefined) throw new Refusal(TOO_MANY_TRIES)
        if (!timingSafeEqual(hash(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
          await countWrongTry(tx, row.id)
          const ended = left === 0 || row.tries + 1 >= MAX_WRONG_TRIES_IN_ALL
          return { refusal: ended ? TOO_MANY_TRIES : '验证码错误' }
        }
        if (!(await useUpCode(tx, row.id))) throw new Refusal('请先获取验证码')
        await giveBack(tx, `sms-guess@${client}`, 'try', guessRate, now)
        return { value: await then(tx) }
      })
      if ('refusal' in outcome) throw new Refusal(outcome.refusal)
      return outcome.value
    },
  }
}
