import { createHmac, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from './db/open'
import { Refusal } from './http/refusal'
import type { SmsSender } from './sms'

export const CODE_LIFETIME = 300
export const RESEND_PAUSE = 60
export const SENDS_PER_DAY = 10
export const MAX_WRONG_TRIES = 5
const DAY = 86400

interface CodeRow {
  id: number
  code_hash: string
  expires_at: number
  tries: number
}

export interface Codes {
  /** Sends a new code to the number, ending any earlier one. */
  send(mobile: string, now: number): void
  /** Uses up the number's code when `code` is it; refuses otherwise and counts the wrong try. */
  use(mobile: string, code: string, now: number): void
}

/** SMS login codes: kept only as keyed hashes, one live code per number. */
export function createCodes(db: Db, secret: Buffer, sender: SmsSender, fixedCode?: string): Codes {
  const hash = (mobile: string, code: string) =>
    createHmac('sha256', secret).update(`${mobile}:${code}`).digest()
  const lastSent = db.prepare<[string], number>('SELECT max(sent_at) FROM sms_codes WHERE mobile = ?').pluck()
  const sentSince = db
    .prepare<[string, number], number>('SELECT count(*) FROM sms_codes WHERE mobile = ? AND sent_at > ?')
    .pluck()
  const forget = db.prepare('DELETE FROM sms_codes WHERE mobile = ? AND sent_at <= ?')
  const retire = db.prepare('UPDATE sms_codes SET used = 1 WHERE mobile = ? AND used = 0')
  const insert = db.prepare(
    'INSERT INTO sms_codes (mobile, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?)',
  )
  const live = db.prepare<[string], CodeRow>(
    'SELECT id, code_hash, expires_at, tries FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
  )
  const wrongTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?')
  const usedUp = db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?')

  const send = db.transaction((mobile: string, now: number) => {
    const last = lastSent.get(mobile)
    if (last !== null && last !== undefined && now - last < RESEND_PAUSE) {
      throw new Refusal('验证码发送太频繁，请1分钟后再试')
    }
    if (sentSince.get(mobile, now - DAY)! >= SENDS_PER_DAY)
      throw new Refusal('该手机号今日获取验证码次数已达上限')
    forget.run(mobile, now - DAY)
    const code = fixedCode ?? String(randomInt(0, 1_000_000)).padStart(6, '0')
    retire.run(mobile)
    insert.run(mobile, hash(mobile, code).toString('hex'), now, now + CODE_LIFETIME)
    sender.send(mobile, code)
  })

  return {
    send,
    use(mobile, code, now) {
      const row = live.get(mobile)
      if (!row) throw new Refusal('请先获取验证码')
      if (now > row.expires_at) throw new Refusal('验证码已过期，请重新获取')
      if (row.tries >= MAX_WRONG_TRIES) throw new Refusal('验证码错误次数过多，请重新获取')
      if (!timingSafeEqual(hash(mobile, code), Buffer.from(row.code_hash, 'hex'))) {
        wrongTry.run(row.id)
        throw new Refusal(row.tries + 1 >= MAX_WRONG_TRIES ? '验证码错误次数过多，请重新获取' : '验证码错误')
      }
      usedUp.run(row.id)
    },
  }
}
