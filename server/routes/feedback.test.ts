/*
 * Tests sending feedback and reading it back through the API, along with the daily allowance and
 * the day boundary it rests on. Each test logs in two new users, so their feedback lists start
 * empty, while the server and its clock are shared by the whole file. Refusals are checked against
 * the stored rows as well as the message, and time passes only when a test moves the clock.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { SEED_FEEDBACK, SEED_USERS } from '../seed/content'
import { startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'
import { startOfDay } from './feedback'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
})
beforeEach(async () => {
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/**
 * The default is evaluated at each call, so it is the user of the running test.
 */
const send = (content: string, user = me) => server.post('feedback/add', { ...credentialsOf(user), content })
const records = async (user = me) => (await server.post('address/datalist', credentialsOf(user))).data_list
/**
 * Reads the table itself, in order of insertion, so the text is seen as it was stored.
 */
const stored = (user: LoggedIn) =>
  server.column(sql`SELECT content FROM feedback WHERE user_id = ${Number(user.userid)} ORDER BY id`)

describe('feedback/add', () => {
  it('keeps the text and lists it first on the record screen, with its time and without a reply', async () => {
    expect(await send('列表加载有点慢')).toEqual({ status: 1, msg: '感谢反馈' })
    // Separates the two entries by a minute: the newer one must carry the current time and the
    // older one a time 60 seconds before it.
    server.clock.now += 60
    expect((await send('希望能按鱼种筛选\n比如鲫鱼、鲤鱼')).status).toBe(1)
    expect(await records()).toEqual([
      {
        fb_id: expect.any(Number),
        fb_content: '希望能按鱼种筛选\n比如鲫鱼、鲤鱼',
        fb_time: server.clock.now,
      },
      { fb_id: expect.any(Number), fb_content: '列表加载有点慢', fb_time: server.clock.now - 60 },
    ])
    expect(await records(other)).toEqual([])
  })

  // Both ends of the allowed length are included, 5 and 500. Outer spaces are cut before storing,
  // and quotes in the text are kept as plain characters.
  it.each([
    ['5 characters', '12345', '12345'],
    ['500 characters', '钓'.repeat(500), '钓'.repeat(500)],
    ['spaces around the text', '  地图不准确  \n', '地图不准确'],
    ['text that looks like SQL', "x'); DROP TABLE feedback; --", "x'); DROP TABLE feedback; --"],
  ])('takes %s', async (_, content, kept) => {
    expect((await send(content)).status).toBe(1)
    expect(await stored(me)).toEqual([kept])
  })

  // Length is judged after trimming: four characters with two spaces on either side come to 8 as
  // sent but count as 4, below the minimum of 5.
  it.each([
    ['nothing', '', '请填写反馈内容'],
    ['blanks', ' \n\t ', '请填写反馈内容'],
    ['one character', '好', '反馈内容过短，至少5个字'],
    ['4 characters and spaces', '  好用好用  ', '反馈内容过短，至少5个字'],
    ['501 characters', '钓'.repeat(501), '反馈内容过长，最多500个字'],
    ['a control character', '好用好用\u0007好用', '反馈内容含有无效字符'],
  ])('refuses %s and keeps nothing', async (_, content, msg) => {
    expect(await send(content)).toEqual({ status: 0, msg })
    expect(await stored(me)).toEqual([])
  })

  it.each([
    ['no credentials', () => ({})],
    ['the key of another user', () => ({ userid: me.userid, userkey: other.userkey })],
  ])('refuses %s, on both endpoints', async (_, credentials) => {
    // The second row pairs my id with the other user's key, so nothing may be stored under either
    // account.
    const fields = { ...credentials(), content: '没有登录也想反馈' }
    expect(await server.post('feedback/add', fields)).toEqual({ status: 0, msg: '请登陆后操作' })
    expect(await server.post('address/datalist', credentials())).toEqual({ status: 0, msg: '请登陆后操作' })
    expect(await stored(me)).toEqual([])
    expect(await stored(other)).toEqual([])
  })
})

describe('the daily allowance', () => {
  it('takes 10 a day per user, however many arrive at once, and 10 more the next day', async () => {
    // Sent together, so the limit has to hold while requests overlap. Which 10 of the 14 get in is
    // left open; the test checks the numbers alone.
    const answers = await Promise.all(Array.from({ length: 14 }, (_, i) => send(`第${i + 1}条反馈内容`)))
    expect(answers.filter((a) => a.status === 1)).toHaveLength(10)
    expect(answers.filter((a) => a.status === 0).map((a) => a.msg)).toEqual(
      Array(4).fill('今天已提交10条反馈，请明天再试'),
    )
    expect(await stored(me)).toHaveLength(10)
    expect((await send('别人的反馈不受影响', other)).status).toBe(1)

    const start = server.clock.now
    // The last second of the same day in China, where the allowance is still used up. One second
    // later the next day begins and a new entry is taken.
    server.clock.now = startOfDay(start) + 86400 - 1
    expect((await send('今天的最后一秒')).status).toBe(0)
    server.clock.now += 1
    expect((await send('新的一天第一条')).status).toBe(1)
    // Ten from the first day and one from the second; the list is not limited to a day.
    expect(await records()).toHaveLength(11)
    // Puts the shared clock back for the tests that follow.
    server.clock.now = start
  })

  // Months count from 0, so 11 is December. 16:00 UTC on the 22nd is midnight of the 23rd in China
  // and starts its own day; one second earlier still belongs to the day that began at 16:00 UTC on
  // the 21st.
  it.each([
    ['midnight in China', Date.UTC(2026, 11, 22, 16, 0, 0) / 1000, Date.UTC(2026, 11, 22, 16, 0, 0) / 1000],
    ['just before it', Date.UTC(2026, 11, 22, 15, 59, 59) / 1000, Date.UTC(2026, 11, 21, 16, 0, 0) / 1000],
    ['noon in China', Date.UTC(2026, 11, 23, 4, 0, 0) / 1000, Date.UTC(2026, 11, 22, 16, 0, 0) / 1000],
  ])('starts the day at %s', (_, now, start) => {
    expect(startOfDay(now)).toBe(start)
  })
})

describe('the seeded feedback', () => {
  it('gives the first seeded user one answered feedback', async () => {
    // Logging in with the seeded user's number opens the existing account, so its stored feedback
    // and reply show up.
    const seeded = await server.login(SEED_USERS[0][0])
    expect(await records(seeded)).toEqual([
      {
        fb_id: expect.any(Number),
        fb_content: SEED_FEEDBACK.content,
        fb_time: expect.any(Number),
        fb_reply: SEED_FEEDBACK.reply,
        fb_reply_time: expect.any(Number),
      },
    ])
  })
})
