/*
 * Checks the coin ledger through the server's endpoints: tips, daily sums, tip records, and the
 * follow lists beside them. Logged-in users tip posts that are either seeded or inserted by
 * postOf, and the results are read back both from the answers and straight from the database.
 * expectLedgerRule then compares stored balances with the booked lines over the whole database.
 * Server, data and clock are shared by the suites, so a test that sets the clock back must restore
 * it.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../../src/shared/chinaTime'
import type { PostRecord, UserRecord } from '../../src/shared/types'
import { buildServer } from '../app'
import {
  postTo,
  startTestServer,
  type FormFields,
  type LoggedIn,
  type TestServer,
  credentialsOf,
} from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

const info = async (user: LoggedIn) =>
  (await server.post('user/info', credentialsOf(user))).user_info as UserRecord
const detail = async (id: number) => (await server.post('datalist/posts', { id })).data_find as PostRecord
/**
 * Reads the stored balance directly, which needs no login and so works for the author of a seeded
 * post too.
 */
const score = (userId: number) => server.value<number>(sql`SELECT score FROM users WHERE id = ${userId}`)
/**
 * The last parameter picks the server that gets the tip; the burst test uses it to send through a
 * second one.
 */
const tip = (user: LoggedIn, pid: number, money: number | string, post = server.post) =>
  post('reward/add', { ...credentialsOf(user), pid, money })

/**
 * Times are in seconds. A Day holds both sums as positive numbers and the balance after its last
 * line, while a Change carries its sign in ml_num and the balance right after it in ml_money.
 */
type Day = { mc_time: number; mc_inc: number; mc_dec: number; mc_money: number }
type Change = { ml_time: number; ml_num: number; ml_remark: string; ml_money: number }
const days = async (user: LoggedIn) =>
  (await server.post('money/datalist', { ...credentialsOf(user), p: 1 })).data_list as Day[]
const changes = async (user: LoggedIn, date: string) =>
  (await server.post('money/detail', { ...credentialsOf(user), date })).data_list as Change[]
/**
 * Turns 2026-03-01 into 20260301, the form money/detail accepts.
 */
const digits = (seconds: number) => chinaDate(seconds).replaceAll('-', '')

/** A post of the user's own, to be tipped by others. */
async function postOf(userId: number): Promise<number> {
  // Writes the row directly instead of publishing through an endpoint, so no sharing reward is
  // booked and the owner's balance stays as it was.
  const row = await server.db
    .insertInto('posts')
    .values({
      user_id: userId,
      cid: 11,
      city_id: 1003,
      title: '测试钓点',
      lng: 121.4,
      lat: 31.2,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Every balance equals the sum of its ledger, and every line's balance the running sum, never below 0. */
async function expectLedgerRule() {
  // A user without any line counts as 0, so a balance that has no booking behind it shows up as
  // well.
  const off = await server.column(sql`SELECT u.id FROM users u
    WHERE u.score <> coalesce((SELECT sum(c.num) FROM coin_records c WHERE c.user_id = u.id), 0)`)
  expect(off).toEqual([])
  // Ordering by id within each user replays the lines as they were booked: +20, -5, -2 must carry
  // the balances 20, 15 and 13.
  const lines = await server.db
    .selectFrom('coin_records')
    .select(['user_id', 'num', 'balance'])
    .orderBy('user_id')
    .orderBy('id')
    .execute()
  const running = new Map<number, number>()
  // The filter also advances the running sum, so it has to visit every line in order. Lines that
  // fail are kept, which makes a failure print them.
  const broken = lines.filter((line) => {
    const balance = (running.get(line.user_id) ?? 0) + line.num
    running.set(line.user_id, balance)
    return balance !== line.balance || balance < 0
  })
  expect(broken).toEqual([])
}

describe('tips', () => {
  let me: LoggedIn
  let post: PostRecord
  beforeAll(async () => {
    me = await server.login()
    const listed = await server.post('datalist/diaodian', { cityid: 1003, lng: 121.47, lat: 31.23, p: 1 })
    post = await detail(Number((listed.data_list as PostRecord[])[0].posts_id))
  })

  it('moves the coins to the author, books both sides and counts the tip on the post', async () => {
    const author = Number(post.posts_uid)
    // Both balances are read before the tip, since the author is a seeded user whose score is not
    // known in advance.
    const before = { mine: Number((await info(me)).user_score), theirs: await score(author) }
    const answer = await tip(me, Number(post.posts_id), 5)
    expect(answer).toMatchObject({ status: 1, msg: '打赏成功', user_reward: [post.posts_id] })
    expect(Number((await info(me)).user_score)).toBe(before.mine - 5)
    expect(await score(author)).toBe(before.theirs + 5)
    const after = await detail(Number(post.posts_id))
    expect(after.posts_reward).toBe(Number(post.posts_reward) + 1)
    expect(after.reward_user![0].user_id).toBe(Number(me.userid))

    const today = digits(server.clock.now)
    expect((await changes(me, today))[0]).toEqual({
      ml_time: server.clock.now,
      ml_num: -5,
      ml_remark: '打赏作者',
      ml_money: before.mine - 5,
    })
    expect((await days(me))[0]).toMatchObject({ mc_dec: 5, mc_money: before.mine - 5 })
    // A second tip of the same post lists it once.
    expect((await tip(me, Number(post.posts_id), 1)).user_reward).toEqual([post.posts_id])
    await expectLedgerRule()
  })

  // The fields are functions because the ids exist only once the server runs, long after this
  // table is built. A new user holds 20 coins: 50 is an amount on offer but too much, while 3 is
  // affordable but not on offer, so each case meets its own refusal.
  it.each<[string, (p: { me: LoggedIn; own: number; other: number }) => FormFields, string]>([
    [
      'more than the balance',
      ({ me, other }) => ({ ...credentialsOf(me), pid: other, money: 50 }),
      '钓币余额不足，打赏失败',
    ],
    [
      'an amount not offered',
      ({ me, other }) => ({ ...credentialsOf(me), pid: other, money: 3 }),
      '打赏钓币数量错误',
    ],
    ['no amount', ({ me, other }) => ({ ...credentialsOf(me), pid: other, money: '' }), '打赏钓币数量错误'],
    [
      'a fraction',
      ({ me, other }) => ({ ...credentialsOf(me), pid: other, money: '1.5' }),
      '打赏钓币数量错误',
    ],
    ['the own post', ({ me, own }) => ({ ...credentialsOf(me), pid: own, money: 1 }), '不能打赏自己的帖子'],
    ['no such post', ({ me }) => ({ ...credentialsOf(me), pid: 999999, money: 1 }), '帖子不存在或已删除'],
    [
      'a wrong key',
      ({ me, other }) => ({ ...credentialsOf(me), userkey: 'f'.repeat(64), pid: other, money: 1 }),
      '请登陆后操作',
    ],
  ])('refuses %s and changes nothing', async (_, fields, msg) => {
    // Each case gets a new user and post, made before the counts are taken because registration
    // books a line of its own.
    const tipper = await server.login()
    const own = await postOf(Number(tipper.userid))
    const other = Number(post.posts_id)
    // Counts the whole table, so a line booked for the author alone would be noticed too.
    const count = () => server.value<number>(sql`SELECT count(*) FROM coin_records`)
    const before = {
      lines: Number(await count()),
      mine: await score(Number(tipper.userid)),
      post: await detail(other),
    }
    expect(await server.post('reward/add', fields({ me: tipper, own, other }))).toMatchObject({
      status: 0,
      msg,
    })
    expect(Number(await count())).toBe(before.lines)
    expect(await score(Number(tipper.userid))).toBe(before.mine)
    expect((await detail(other)).posts_reward).toBe(before.post.posts_reward)
  })

  it('keeps the ledger rule through a burst of crossing tips sent to two servers at once', async () => {
    // Built from the same settings, so both servers work on the same data, and reading the same
    // clock.
    const second = await buildServer(server.settings, { now: () => server.clock.now })
    const secondUrl = await second.listen({ host: '127.0.0.1', port: 0 })
    try {
      const users = await Promise.all(Array.from({ length: 6 }, () => server.login()))
      const posts = await Promise.all(users.map((user) => postOf(Number(user.userid))))
      const amounts = [5, 10, 2, 1, 20, 50]
      // For user 0 of 6, odd k aims at post 1 and even k at post 5. Each user tries to send 88
      // coins while starting with 20.
      const sends = users.flatMap((user, i) =>
        amounts.map((money, k) => {
          // Each user tips both neighbours, so tips cross between every pair.
          const target = posts[(i + (k % 2 ? 1 : users.length - 1)) % users.length]
          // Odd k goes to the first server and even k to the second, so one user's balance is
          // spent through both at the same time.
          const send =
            k % 2
              ? server.post
              : (endpoint: string, fields: FormFields) => postTo(secondUrl, endpoint, fields)
          return tip(user, target, money, send).then((answer) => ({ i, target, money, answer }))
        }),
      )
      const results = await Promise.all(sends)
      const accepted = results.filter((result) => result.answer.status === 1)
      // A shortfall is the only refusal allowed; an error caused by the two servers colliding
      // would fail here.
      expect(results.every((r) => r.answer.status === 1 || r.answer.msg === '钓币余额不足，打赏失败')).toBe(
        true,
      )
      // Both outcomes must occur, otherwise the burst would never have reached the limit of a
      // balance.
      expect(accepted.length).toBeGreaterThan(0)
      expect(accepted.length).toBeLessThan(results.length)

      // Which tips succeed depends on timing, so the expected balances are worked out from the
      // answers. A user with 5 and 10 accepted who receives 2 ends at 20 - 15 + 2 = 7.
      const expected = users.map((_, i) => {
        const sent = accepted.filter((r) => r.i === i).reduce((sum, r) => sum + r.money, 0)
        const got = accepted.filter((r) => r.target === posts[i]).reduce((sum, r) => sum + r.money, 0)
        return 20 - sent + got
      })
      expect(await Promise.all(users.map((user) => score(Number(user.userid))))).toEqual(expected)
      // The post column counts tips, not coins, so its sum equals the number of accepted answers.
      const counted = await server.value<number>(
        sql`SELECT sum(rewards) FROM posts WHERE id IN (${sql.join(posts)})`,
      )
      expect(Number(counted)).toBe(accepted.length)
      await expectLedgerRule()
    } finally {
      await second.close()
    }
  })
})

describe('coin records', () => {
  it('sums each day of China Standard Time, newest first, with the balance at its end', async () => {
    const saved = server.clock.now
    // 23:30 and 00:30 in China are 15:30 and 16:30 UTC of one UTC day: two days here, not one. The whole
    // test runs on that spring's clock, as the keys would lapse unused before the present.
    const evening = Date.UTC(2026, 2, 1, 15, 30) / 1000
    // Registration falls at 21:30 in China, on the same day as the two tips at 23:30.
    server.clock.now = evening - 7200
    try {
      const user = await server.login()
      const other = await server.login()
      const pid = await postOf(Number(other.userid))
      server.clock.now = evening
      await tip(user, pid, 5)
      await tip(user, pid, 2)
      server.clock.now = evening + 3600
      await tip(user, pid, 1)
      await tip(other, await postOf(Number(user.userid)), 10)
      const [second, first, ...more] = await days(user)
      expect(more).toEqual([])
      // The day also holds the welcome coins of the registration two hours before.
      expect(first).toEqual({
        mc_time: Date.UTC(2026, 1, 28, 16) / 1000,
        mc_inc: 20,
        mc_dec: 7,
        mc_money: 13,
      })
      // Continues from 13: the tip of 1 leaves 12, and the 10 received bring it to 22.
      expect(second).toEqual({
        mc_time: Date.UTC(2026, 2, 1, 16) / 1000,
        mc_inc: 10,
        mc_dec: 1,
        mc_money: 22,
      })

      expect(chinaDate(first.mc_time)).toBe('2026-03-01')
      // Both tips were made in the same second, so time alone could not put the later one first.
      expect((await changes(user, '20260301')).map((c) => [c.ml_num, c.ml_money])).toEqual([
        [-2, 13],
        [-5, 15],
        [20, 20],
      ])
      expect((await changes(user, '20260302')).map((c) => [c.ml_num, c.ml_remark, c.ml_money])).toEqual([
        [10, '获得打赏', 22],
        [-1, '打赏作者', 12],
      ])
      // A real date without bookings gives an empty list, not a refusal.
      expect(await changes(user, '20260303')).toEqual([])
      expect((await server.post('money/datalist', { ...credentialsOf(user), p: 2 })).data_list).toEqual([])
    } finally {
      server.clock.now = saved
    }
  })

  // Eight digits are not enough: month 13 and 30 February have the right form but name no day. The
  // dashed form is refused too.
  it.each(['', '2026-03-01', '20261301', '20260230', '2026030', 'abcdefgh'])(
    'refuses the day %j',
    async (date) => {
      const user = await server.login()
      expect(await server.post('money/detail', { ...credentialsOf(user), date })).toMatchObject({
        status: 0,
        msg: '日期错误',
      })
    },
  )

  it('gives every seeded user weeks of history that keeps the ledger rule', async () => {
    await expectLedgerRule()
    // Gives one row per user, the seconds between first and last line, so the row count is also
    // the number of seeded users with a history.
    const spans =
      await server.column<number>(sql`SELECT max(c.created_at) - min(c.created_at) FROM coin_records c
      JOIN users u ON u.id = c.user_id WHERE u.mobile LIKE '199%' GROUP BY c.user_id`)
    expect(spans.length).toBe(6)
    expect(Math.min(...spans.map(Number))).toBeGreaterThan(14 * 86400)
    const kinds = await server.column<string>(sql`SELECT DISTINCT remark FROM coin_records ORDER BY remark`)
    expect(kinds).toEqual(expect.arrayContaining(['新用户注册奖励', '分享钓点奖励', '打赏作者', '获得打赏']))
  })
})

describe('tip records', () => {
  it('lists each tipped post once, newest tip first, with the list fields', async () => {
    const user = await server.login()
    const listed = await server.post('datalist/diaochang', { cityid: 1003, lng: 121.47, lat: 31.23, p: 1 })
    const [a, b] = (listed.data_list as PostRecord[]).map((row) => Number(row.posts_id))
    // The second tip of a is the newest, so a comes before b although b was tipped after a's
    // first. The clock moves on between tips because equal times would leave the order open.
    for (const pid of [a, b, a]) {
      server.clock.now += 1
      await tip(user, pid, 1)
    }
    const page = (await server.post('reward/datalist', { ...credentialsOf(user), p: 1 }))
      .data_list as PostRecord[]
    expect(page.map((row) => row.posts_id)).toEqual([a, b])
    for (const field of [
      'pic_path',
      'posts_dc_shoufei',
      'posts_title',
      'juli',
      'posts_area',
      'posts_address',
      'posts_comment',
      'posts_liked',
    ])
      expect(page[0]).toHaveProperty(field)
    expect((await server.post('reward/datalist', { ...credentialsOf(user), p: 2 })).data_list).toEqual([])
  })
})

describe('follow lists', () => {
  // The user follows a and b, but only b follows back. Both endpoints must still name a and b,
  // whichever list they page through.
  it.each(['follow/datalist', 'follow/fanslist'])('%s carries the complete follow list', async (endpoint) => {
    const [me, a, b] = await Promise.all([server.login(), server.login(), server.login()])
    await server.post('follow/add', { ...credentialsOf(me), tuid: a.userid })
    await server.post('follow/add', { ...credentialsOf(b), tuid: me.userid })
    await server.post('follow/add', { ...credentialsOf(me), tuid: b.userid })
    const answer = await server.post(endpoint, { ...credentialsOf(me), p: 1 })
    // Order is not part of the check, so both sides are sorted the same way.
    expect([...(answer.user_follow as number[])].sort()).toEqual([Number(a.userid), Number(b.userid)].sort())
  })
})
