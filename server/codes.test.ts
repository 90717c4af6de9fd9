/*
 * Runs the login codes against one opened test store that the whole file shares, with a fake
 * gateway that records each SMS in `sent`. The tests read codes back from that array, because the
 * store holds only their hashes. Limits are counted in the shared store, so tests stay apart by
 * using fresh numbers and, where a limit per address matters, other addresses or a later time.
 * Time is passed in by hand, so nothing waits for a pause or an expiry.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { createCodes, SEND_FAILED, SMS_LIMITS, type Codes } from './codes'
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
    { send: (mobile, code) => void sent.push({ mobile, code }) },
    SMS_LIMITS,
  )
})
afterAll(() => opened.close())

const codeOf = (mobile: string) => sent.filter((entry) => entry.mobile === mobile).at(-1)!.code
/**
 * Turns the outcome into text, so parallel calls can be gathered and compared. The `failed: `
 * prefix keeps an unexpected error from passing as a refusal.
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
    // The row was written through the same `tx` that spends the code, so its absence shows the
    // whole transaction was rolled back.
    expect(halfDone).toEqual([])

    expect(await codes.use(mobile, code, CLIENT, NOW + 1, async () => 'logged in')).toBe('logged in')
    expect(await refusal(codes.use(mobile, code, CLIENT, NOW + 2, async () => 'again'))).toBe(
      '请先获取验证码',
    )
  })

  it('counts a wrong try even though the refusal ends the request', async () => {
    const mobile = freshMobile()
    await codes.send(mobile, CLIENT, NOW)
    // Adding one modulo a million is sure to differ from the real code and keeps six digits:
    // 999999 becomes 000000.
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
    // Even the right code is refused now, since the address's tries on it are taken before the
    // hash is compared.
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
    // Sorting makes the order of finish irrelevant; Latin letters sort before Chinese ones, so the
    // success comes first.
    expect(outcomes.sort()).toEqual(['went through', ...Array(5).fill('请先获取验证码')])
  })

  it('is sent once when several sends to one number come at once', async () => {
    const mobile = freshMobile()
    const outcomes = await Promise.all(
      Array.from({ length: 6 }, () => refusal(codes.send(mobile, CLIENT, NOW))),
    )
    // The lock on the number queues the six sends; the later five find one sent 0 seconds ago,
    // under the 60 second pause.
    expect(outcomes.sort()).toEqual(['went through', ...Array(5).fill('验证码发送太频繁，请1分钟后再试')])
    expect(sent.filter((entry) => entry.mobile === mobile)).toHaveLength(1)
  })
})

describe('the SMS of a code', () => {
  it('goes out once the code is stored: the code works while the gateway is still answering', async () => {
    let release = () => {}
    let called = () => {}
    const reached = new Promise<void>((done) => (called = done))
    const slow = createCodes(
      store,
      Buffer.alloc(32, 7),
      {
        send: (mobile, code) => {
          sent.push({ mobile, code })
          called()
          return new Promise<void>((done) => (release = done))
        },
      },
      SMS_LIMITS,
    )
    const mobile = freshMobile()
    const sending = slow.send(mobile, '192.0.2.20', NOW)
    try {
      // The gateway is called only after the transaction that stores the code, so from here the
      // code can be used.
      await reached
      const login = refusal(slow.use(mobile, codeOf(mobile), '192.0.2.20', NOW, async () => 'logged in'))
      // If `send` still held the number's lock, the login would block; the timer turns that into a
      // failed expectation.
      const late = new Promise<string>((done) => setTimeout(() => done('still waiting'), 3000))
      expect(await Promise.race([login, late])).toBe('went through')
    } finally {
      // Lets the gateway answer even when an expectation failed, so `sending` can settle before
      // the test ends.
      release()
      await sending
    }
  })

  it('that the gateway fails spends none of the sends, and its code never works', async () => {
    let failing = true
    const gateway = createCodes(
      store,
      Buffer.alloc(32, 7),
      {
        send: async (mobile, code) => {
          if (failing) throw new Error('gateway refused')
          sent.push({ mobile, code })
        },
      },
      { perAddress: 1, perHour: 1_000 },
    )
    const mobile = freshMobile()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    try {
      expect(await refusal(gateway.send(mobile, '192.0.2.21', NOW))).toBe(SEND_FAILED)
      expect(await refusal(gateway.use(mobile, '000000', '192.0.2.21', NOW, async () => 'no'))).toBe(
        '请先获取验证码',
      )
      failing = false
      // With one send per address, this passes only if the failed send was given back; the next
      // number is then refused.
      expect(await refusal(gateway.send(mobile, '192.0.2.21', NOW))).toBe('went through')
      expect(await refusal(gateway.send(freshMobile(), '192.0.2.21', NOW))).toBe(
        '获取验证码太频繁，请稍后再试',
      )
    } finally {
      vi.restoreAllMocks()
    }
  })
})

describe('wrong tries of one address', () => {
  /** A code for each of `count` fresh numbers, each asked from an address of its own. */
  async function numbersWithCodes(count: number, time: number) {
    const mobiles = Array.from({ length: count }, () => freshMobile())
    // An address for each number keeps these sends clear of the limit per address.
    for (const [i, mobile] of mobiles.entries()) await codes.send(mobile, `198.51.100.${i + 1}`, time)
    return mobiles
  }
  const wrongOf = (mobile: string) => String((Number(codeOf(mobile)) + 1) % 1_000_000).padStart(6, '0')

  it('are capped across all numbers, while its right codes take none of them and others log in', async () => {
    const time = NOW + 10 * 3600
    const guesser = '203.0.113.9'
    const mobiles = await numbersWithCodes(10, time)
    const guesses: string[] = []
    // Seven numbers with 4 wrong tries and one with 1 make 29, one below the hourly cap of 30.
    // Four per number stays under the 5 that would end a code.
    for (const mobile of mobiles.slice(0, 8))
      for (let i = 0; i < (mobile === mobiles[7] ? 1 : 4); i++)
        guesses.push(await refusal(codes.use(mobile, wrongOf(mobile), guesser, time, async () => 'no')))
    expect(guesses).toEqual(Array(29).fill('验证码错误'))
    // A right code takes the 30th guess and gives it back, which leaves room for one more wrong
    // try below.
    expect(await refusal(codes.use(mobiles[8], codeOf(mobiles[8]), guesser, time, async () => 'in'))).toBe(
      'went through',
    )
    const last = mobiles[7]
    expect(await refusal(codes.use(last, wrongOf(last), guesser, time, async () => 'no'))).toBe('验证码错误')
    expect(await refusal(codes.use(last, codeOf(last), guesser, time, async () => 'no'))).toBe(
      '验证码错误次数过多，请稍后再试',
    )
    expect(await refusal(codes.use(mobiles[9], codeOf(mobiles[9]), guesser, time, async () => 'no'))).toBe(
      '验证码错误次数过多，请稍后再试',
    )
    // The refused try left the code unspent, and the cap binds only the guessing address.
    expect(await refusal(codes.use(mobiles[9], codeOf(mobiles[9]), CLIENT, time, async () => 'in'))).toBe(
      'went through',
    )
  })
})
