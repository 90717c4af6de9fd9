import { randomInt } from 'node:crypto'
import { isMobile } from '../../src/shared/mobile'
import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { createUserQueries } from '../model/users'
import type { Services } from '../services'

/** How far the phone's clock may be from the server's. */
const CLOCK_SLACK = 300
const WELCOME_COINS = 20

/** The number of a request, checked with its time and its sign (the number followed by the time). */
function signedMobile(fields: Fields, now: number): string {
  const mobile = fields.raw('mobile').trim()
  if (mobile === '') throw new Refusal('请输入手机号')
  if (!isMobile(mobile)) throw new Refusal('手机号格式错误')
  const time = fields.raw('time').trim()
  if (!/^\d{1,12}$/.test(time)) throw new Refusal('请求时间错误')
  if (Math.abs(now - Number(time)) > CLOCK_SLACK) throw new Refusal('请求已过期，请检查手机时间')
  if (fields.raw('sign') !== mobile + time) throw new Refusal('请求签名错误')
  return mobile
}

export function loginRoutes(define: Define, { db, now, auth, codes }: Services): void {
  const users = createUserQueries(db)
  const byMobile = db.prepare<[string], number>('SELECT id FROM users WHERE mobile = ?').pluck()
  const accountTaken = db.prepare<[string], number>('SELECT 1 FROM users WHERE account = ?').pluck()
  const insertUser = db.prepare<[string, string, string, number, number], { id: number }>(
    'INSERT INTO users (mobile, account, nickname, score, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  const insertCoins = db.prepare(
    'INSERT INTO coin_records (user_id, num, remark, balance, created_at) VALUES (?, ?, ?, ?, ?)',
  )

  function freeAccount(): string {
    for (;;) {
      const account = String(randomInt(10_000_000, 100_000_000))
      if (accountTaken.get(account) === undefined) return account
    }
  }

  const register = (mobile: string, time: number): number => {
    const account = freeAccount()
    const { id } = insertUser.get(mobile, account, `钓友${account}`, WELCOME_COINS, time)!
    insertCoins.run(id, WELCOME_COINS, '新用户注册奖励', WELCOME_COINS, time)
    return id
  }

  const logIn = db.transaction((mobile: string, time: number) => {
    const userId = byMobile.get(mobile) ?? register(mobile, time)
    return users.record(userId, auth.issue(userId, time))
  })

  define('mobilecode/getcode', (fields) => {
    if (fields.raw('id') !== '1001' || fields.raw('type') !== '1') throw new Refusal('请求参数错误')
    const time = now()
    codes.send(signedMobile(fields, time), time)
    return { msg: '验证码已发送' }
  })

  define('login/code', (fields) => {
    const time = now()
    const mobile = signedMobile(fields, time)
    const code = fields.raw('code').trim()
    if (code === '') throw new Refusal('请输入手机验证码')
    codes.use(mobile, code, time)
    return { msg: '登录成功', user_info: logIn(mobile, time) }
  })
}
