/*
 * Covers asking for a code, logging in with it and logging out, on a server without seed data.
 * Codes are read from `server.sent`, which records what went to the sender, and waiting is
 * replaced by moving `server.clock.now`. Tests use fresh numbers because the limits on codes are
 * counted per number. The clock is shared, so a test that moves it undoes the move in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { UserRecord } from '../../src/shared/types'
import { freshMobile, startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' })
})
afterAll(() => server.close())

/**
 * `extra` is spread after the signed fields, so a test can spoil one of them and leave the rest
 * valid. `from` is the address the request seems to come from.
 */
const askCode = (mobile: string, extra: Record<string, string | number> = {}, from?: string) =>
  server.post('mobilecode/getcode', { id: '1001', type: '1', ...server.signed(mobile), ...extra }, from)
/**
 * The newest code sent to the number, or undefined if none was, which is how a test shows that
 * nothing went out.
 */
const lastCode = (mobile: string) => server.sent.filter((entry) => entry.mobile === mobile).at(-1)?.code
const logIn = (mobile: string, code: string, from?: string) =>
  server.post('login/code', { ...server.signed(mobile), code }, from)
/**
 * The next number, wrapped and padded: '000041' gives '000042' and '999999' gives '000000'. The
 * result has six digits and differs from the code, so it fails for its value and not its form.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('mobilecode/getcode', () => {
  it('sends a six-digit code to the sender only', async () => {
    const mobile = freshMobile()
    const answer = await askCode(mobile)
    expect(answer.status).toBe(1)
    const code = lastCode(mobile)!
    expect(code).toMatch(/^\d{6}$/)
    // Searches the whole answer, so a code in any of its fields would be found.
    expect(JSON.stringify(answer)).not.toContain(code)
  })

  // A changed number or time no longer fits its sign either, yet the message names the number or
  // the time: the sign is checked last.
  it.each([
    ['a wrong id', { id: '1002' }, '请求参数错误'],
    ['a wrong type', { type: '2' }, '请求参数错误'],
    ['no number', { mobile: '' }, '请输入手机号'],
    ['a number with a bad prefix', { mobile: '12812345678' }, '手机号格式错误'],
    ['ten digits', { mobile: '1381234567' }, '手机号格式错误'],
    ['a number with SQL in it', { mobile: "138' OR '1'='1" }, '手机号格式错误'],
    ['a time that is no number', { time: 'now' }, '请求时间错误'],
    ['a sign of another time', { sign: 'x' }, '请求签名错误'],
  ])('refuses %s', async (_, change, msg) => {
    const answer = await askCode(freshMobile(), change)
    expect(answer).toEqual({ status: 0, msg })
  })

  it.each([
    ['six minutes early', -360],
    ['six minutes late', 360],
  ])('refuses a time %s', async (_, offset) => {
    const mobile = freshMobile()
    const time = server.clock.now + offset
    // Signed again for the shifted time, so only the 360 seconds, beyond the 300 allowed, can
    // cause the refusal.
    const answer = await askCode(mobile, { time, sign: `${mobile}${time}` })
    expect(answer).toEqual({ status: 0, msg: '请求已过期，请检查手机时间' })
    expect(lastCode(mobile)).toBeUndefined()
  })

  it('sends one number a code at most once a minute, and ten a day on request of each address, so strangers never use up the owner’s', async () => {
    const mobile = freshMobile()
    const start = server.clock.now
    // Each request comes 61 seconds after the one before, which keeps the once-a-minute limit out
    // of the way and leaves only the daily count.
    const ask = async (from: string) => {
      server.clock.now += 61
      return (await askCode(mobile, {}, from)).msg
    }
    try {
      expect((await askCode(mobile)).status).toBe(1)
      server.clock.now += 59
      expect(await askCode(mobile)).toEqual({ status: 0, msg: '验证码发送太频繁，请1分钟后再试' })
      // The second stranger still gets ten codes after the first has used up ten: the count
      // belongs to number and address together.
      for (const stranger of ['127.0.0.2', '127.0.0.3']) {
        for (let i = 0; i < 10; i++) expect(await ask(stranger)).toBe('验证码已发送')
        expect(await ask(stranger)).toBe('该手机号今日获取验证码次数已达上限')
      }
      // Nine, not ten: the request that opened the test came from this address as well and was its
      // first.
      for (let i = 0; i < 9; i++) expect(await ask('127.0.0.1')).toBe('验证码已发送')
      expect(await ask('127.0.0.1')).toBe('该手机号今日获取验证码次数已达上限')
      server.clock.now += 86400
      expect(await ask('127.0.0.2')).toBe('验证码已发送')
      // 1 + 2 × 10 + 9 + 1 = 31. The refused requests sent nothing.
      expect(server.sent.filter((entry) => entry.mobile === mobile)).toHaveLength(31)
    } finally {
      server.clock.now = start
    }
  })
})

describe('login/code', () => {
  it('registers an unknown number and logs it in again later with a new key that ends the old one', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const first = await logIn(mobile, lastCode(mobile)!)
    expect(first).toMatchObject({ status: 1, msg: '登录成功' })
    const user = first.user_info as UserRecord
    expect(user.user_key).toMatch(/^[0-9a-f]{64}$/)
    // The score of 20 is the welcome coins booked at registration.
    expect(user).toMatchObject({ user_sex: 0, user_score: 20, user_follow: 0, user_fans: 0, user_face: '' })
    // The account is drawn from 10000000 to 99999999, so it has eight digits without padding.
    expect(user.user_account).toMatch(/^\d{8}$/)

    // Gets past the once-a-minute limit, as the same number needs a second code.
    server.clock.now += 60
    try {
      await askCode(mobile)
      const again = (await logIn(mobile, lastCode(mobile)!)).user_info as UserRecord
      expect(again.user_id).toBe(user.user_id)
      expect(again.user_key).not.toBe(user.user_key)
      const info = (key: string) => server.post('user/info', { userid: user.user_id, userkey: key })
      // Status -1 marks a key that no longer counts as a login; an ordinary refusal has status 0.
      expect((await info(user.user_key)).status).toBe(-1)
      expect((await info(again.user_key)).status).toBe(1)
    } finally {
      server.clock.now -= 60
    }
  })

  it('takes a code only once', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const code = lastCode(mobile)!
    expect((await logIn(mobile, code)).status).toBe(1)
    // A spent code gets the same answer as a number that never asked for one.
    expect(await logIn(mobile, code)).toEqual({ status: 0, msg: '请先获取验证码' })
  })

  it('ends a code after five wrong tries, even for the right code', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const code = lastCode(mobile)!
    // Four wrong tries leave the code alive. The fifth ends it and already gets the other message,
    // and from then on the right code fails too.
    for (let i = 0; i < 4; i++)
      expect(await logIn(mobile, wrong(code))).toEqual({ status: 0, msg: '验证码错误' })
    expect((await logIn(mobile, wrong(code))).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await logIn(mobile, code)).msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('ends a code after five minutes', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    // One second past the five minutes. `logIn` signs its request after the move; one signed
    // before it would be 301 seconds old and be refused for its own time, not the code's.
    server.clock.now += 301
    try {
      expect((await logIn(mobile, lastCode(mobile)!)).msg).toBe('验证码已过期，请重新获取')
    } finally {
      server.clock.now -= 301
    }
  })

  it('takes only the newest code of a number', async () => {
    const mobile = freshMobile()
    await askCode(mobile)
    const old = lastCode(mobile)!
    server.clock.now += 61
    try {
      await askCode(mobile)
      const newest = lastCode(mobile)!
      // Two codes may happen to be equal. The old one would then be the newest too and log in, so
      // the check is skipped.
      if (newest !== old) expect((await logIn(mobile, old)).msg).toBe('验证码错误')
      expect((await logIn(mobile, newest)).status).toBe(1)
    } finally {
      server.clock.now -= 61
    }
  })

  it.each([
    ['no code', { code: '' }, '请输入手机验证码'],
    ['a bad number', { mobile: '1380013800a' }, '手机号格式错误'],
    ['a wrong sign', { sign: '1' }, '请求签名错误'],
  ])('refuses %s', async (_, change, msg) => {
    const mobile = freshMobile()
    // A valid code is waiting, so each row fails only for the field it changes.
    await askCode(mobile)
    expect(
      await server.post('login/code', { ...server.signed(mobile), code: lastCode(mobile)!, ...change }),
    ).toEqual({
      status: 0,
      msg,
    })
  })

  it('refuses a number that never asked for a code', async () => {
    expect(await logIn(freshMobile(), '123456')).toEqual({ status: 0, msg: '请先获取验证码' })
  })
})

describe('a fixed SMS code', () => {
  it('makes every code that value', async () => {
    // The fixed code is an option at the start, so this test needs a server of its own and closes
    // it itself.
    const fixed = await startTestServer({ seed: 'none', smsCode: '246810' })
    try {
      const { user_info } = await fixed.login()
      expect(fixed.sent.map((entry) => entry.code)).toEqual(['246810'])
      expect(user_info.user_key).toMatch(/^[0-9a-f]{64}$/)
    } finally {
      await fixed.close()
    }
  })
})

describe('login/out', () => {
  const infoStatus = (id: string, key: string) =>
    server.post('user/info', { userid: id, userkey: key }).then((answer) => answer.status)

  it("ends the key it is sent at once and leaves other users' logins alone", async () => {
    const phone = await server.login()
    const other = await server.login()
    expect(await server.post('login/out', { userid: phone.userid, userkey: phone.userkey })).toEqual({
      status: 1,
      msg: '已退出登录',
    })
    expect(await infoStatus(phone.userid, phone.userkey)).toBe(-1)
    expect(await infoStatus(other.userid, other.userkey)).toBe(1)
    // Logging out again with the ended key still has status 1; only the message is empty.
    expect(await server.post('login/out', { userid: phone.userid, userkey: phone.userkey })).toEqual({
      status: 1,
      msg: '',
    })
  })

  it("ends nothing when the key comes with another user's id, or without one", async () => {
    const me = await server.login()
    const other = await server.login()
    // Neither answer is checked. What counts is that the key still works afterwards.
    await server.post('login/out', { userid: other.userid, userkey: me.userkey })
    await server.post('login/out', { userkey: me.userkey })
    expect(await infoStatus(me.userid, me.userkey)).toBe(1)
  })
})
