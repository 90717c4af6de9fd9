import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createCodes, SMS_LIMITS, type Codes } from './codes'
import { Refusal } from './http/refusal'
import type { Store } from './model/store'
import { freshMobile, openTestStore } from './testing'

let opened: Awaited<ReturnType<typeof openTestStore>>
let store: Store
let codes: Codes
const sent: { mobile: string; code: string }[] = []
const NOW = 1_750_000_000
/** The client address every request here comes from. */
const CLIENT = '192.0.2.7'
beforeAll(async () => {
  opened = await openTestStore()
  store = opened.store
  codes = createCodes(
    store,
    Buffer.alloc(32, 7),
    { send: (mobile, code) => sent.push({ mobile, code }) },
    SMS_LIMITS,
  )
})
afterAll(() => opened.close())

/**
 * Takes the latest code sent to the number, and throws when none was sent, so a send must come
 * first.
 */
const codeOf = (mobile: string) => sent.filter((entry) => entry.mobile === mobile).at(-1)!.code
/**
 * Turns the outcome into text that can be compared. Errors other than a Refusal get the prefix
 * "failed:", so a crash cannot pass for an expected refusal.
 */
const refusal = (work: Promise<unknown>) =>
  work.then(
    () => 'went through',
    (error: unknown) => (error instanceof Refusal ? error.message : `failed: ${String(error)}`),
  )

describe('a login code', () => {
  it('stays usable when the work done with it fails, and is spent once it succeeds', async () => {
    const mobile = freshMobile()
    await codes.send(mobile, CLIENT, NOW)
    const code = codeOf(mobile)
    const failing = codes.use(mobile, code, CLIENT, NOW, async (tx) => {
      await tx
        .insertInto('meta')
        .values({ key: `half-done ${mobile}`, value: 'x' })
        .execute()
      throw new Error('the login broke')
    })
    await expect(failing).rejects.toThrow('the login broke')
    const halfDone = await store.db
      .selectFrom('meta')
      .selectAll()
      .where('key', '=', `half-done ${mobile}`)
      .execute()
    // The row was written through tx before the throw, so its absence shows that the work was
    // rolled back along with the spending of the code.
    expect(halfDone).toEqual([])

    expect(await codes.use(mobile, code, CLIENT, NOW + 1, async () => 'logged in')).toBe('logged in')
    expect(await refusal(codes.use(mobile, code, CLIENT, NOW + 2, async () => 'again'))).toBe(
      '请先获取验证码',
    )
  })

  it('counts a wrong try even though the refusal ends the request', async () => {
    const mobile = freshMobile()
    await codes.send(mobile, CLIENT, NOW)
    // Adds one and wraps within six digits, so the result always differs: 000041 gives 000042 and
    // 999999 gives 000000.
    const wrong = String((Number(codeOf(mobile)) + 1) % 1_000_000).padStart(6, '0')
    const tries = []
    for (let i = 0; i < 5; i++)
      tries.push(await refusal(codes.use(mobile, wrong, CLIENT, NOW, async () => 'no')))
    expect(tries).toEqual([
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误',
      '验证码错误次数过多，请重新获取',
    ])
    // After five wrong tries even the right code is refused.
    expect(await refusal(codes.use(mobile, codeOf(mobile), CLIENT, NOW, async () => 'no'))).toBe(
      '验证码错误次数过多，请重新获取',
    )
  })

  it('is spent by one of several logins at once, the others refused', async () => {
    const mobile = freshMobile()
    await codes.send(mobile, CLIENT, NOW)
    const code = codeOf(mobile)
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => refusal(codes.use(mobile, code, CLIENT, NOW, async () => undefined))),
    )
    // Which login wins is left open; sorting puts "went through" first, as Latin letters sort
    // before Chinese ones.
    expect(outcomes.sort()).toEqual(['went through', ...Array(5).fill('请先获取验证码')])
  })

  it('is sent once when several sends to one number come at once', async () => {
    const mobile = freshMobile()
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => refusal(codes.send(mobile, CLIENT, NOW))),
    )
    expect(outcomes.sort()).toEqual(['went through', ...Array(5).fill('验证码发送太频繁，请1分钟后再试')])
    // The refused sends must not have reached the sender either.
    expect(sent.filter((entry) => entry.mobile === mobile)).toHaveLength(1)
  })
})
