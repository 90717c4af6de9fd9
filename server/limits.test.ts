import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommentRecord, PostRecord } from '../src/shared/types'
import { KEY_LIFETIME } from './auth'
import { SMS_LIMITS } from './codes'
import { SHOWN_COMMENTS, SHOWN_REPLIES, SHOWN_THREAD } from '../src/shared/commentPages'
import {
  freshMobile,
  startTestServer,
  type FormFields,
  type LoggedIn,
  type TestServer,
  credentialsOf,
} from './testing'

let server: TestServer
let postId: number
beforeAll(async () => {
  server = await startTestServer()
  // The server must start with at least one post: `min` over an empty table gives null.
  postId = await server.value<number>(sql`SELECT min(id) FROM posts`)
})
afterAll(() => server.close())

const msgs = (answers: { msg?: string }[]) =>
  answers.reduce<Record<string, number>>(
    (seen, { msg }) => ({ ...seen, [msg ?? '']: (seen[msg ?? ''] ?? 0) + 1 }),
    {},
  )

describe('writes of one account', () => {
  const flood = (user: LoggedIn, endpoint: string, fields: (i: number) => FormFields, times: number) =>
    Promise.all(
      Array.from({ length: times }, (_, i) =>
        server.post(endpoint, { ...credentialsOf(user), ...fields(i) }),
      ),
    )

  // Each row gives the name, endpoint, writes a minute, message when taken, message when refused,
  // and the form fields. The numbers repeat the minute rates of `WRITE_LIMITS` and must change
  // with them; the daily rates are far higher and are not reached here.
  it.each([
    [
      'comments',
      'comment/add',
      10,
      '评论成功',
      '评论太频繁，请稍后再试',
      () => ({ pid: postId, content: '好地方'.repeat(100) }),
    ],
    [
      'likes and their cancels',
      'liked/add',
      60,
      '点赞成功',
      '操作太频繁，请稍后再试',
      () => ({ pid: postId, pcid: 0 }),
    ],
    ['tips', 'reward/add', 10, '打赏成功', '打赏太频繁，请稍后再试', () => ({ pid: postId, money: 1 })],
    [
      'upload policies',
      'attachment/upload',
      30,
      '',
      '上传太频繁，请稍后再试',
      () => ({ type: 'image', file: 'blob:pick-1' }),
    ],
  ])(
    'takes %s at the rate of a minute, however many arrive at once',
    async (_, endpoint, perMinute, ok, refused, fields) => {
      const user = await server.login()
      const before = server.clock.now
      try {
        // With comments, 25 arrive together: exactly 10 pass and 15 are refused. A spend that read
        // and wrote its count in separate steps could let more through.
        expect(msgs(await flood(user, endpoint, fields, perMinute + 15))).toEqual({
          [ok]: perMinute,
          [refused]: 15,
        })
        // The allowance belongs to an account, so another one can still write while the first is
        // refused.
        const someoneElse = await server.login()
        expect((await flood(someoneElse, endpoint, fields, 1))[0].msg).toBe(ok)
        server.clock.now += 60
        expect((await flood(user, endpoint, fields, 1))[0].msg).toBe(ok)
      } finally {
        server.clock.now = before
      }
    },
  )

  it('ends the flood of the one post a script writes to, and the post keeps its count', async () => {
    const user = await server.login()
    const count = () => server.value<number>(sql`SELECT comments FROM posts WHERE id = ${postId}`)
    const was = Number(await count())
    const answers = await flood(
      user,
      'comment/add',
      () => ({ pid: postId, content: '刷屏'.repeat(250) }),
      200,
    )
    // The other 190 must be refused, and the stored count checked next may rise only by the 10
    // that were taken.
    expect(answers.filter((answer) => answer.status === 1)).toHaveLength(10)
    expect(Number(await count())).toBe(was + 10)
  })
})

describe('the post detail under a flood of many accounts', () => {
  it('carries the newest comments with their first replies, and a thread its newest replies', async () => {
    const { id: target } = await server.db
      .insertInto('posts')
      .values({
        user_id: 1,
        cid: 11,
        city_id: 1003,
        title: '刷屏的帖子',
        lng: 121.47,
        lat: 31.23,
        created_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const long = '鱼'.repeat(500)
    const heads = await server.db
      .insertInto('comments')
      .values(
        Array.from({ length: 200 }, (_, i) => ({
          post_id: target,
          user_id: 1,
          content: `${i}${long}`,
          created_at: i,
        })),
      )
      .returning('id')
      .execute()
    const newest = heads.at(-1)!.id
    await server.db
      .insertInto('comments')
      .values(
        heads.flatMap(({ id }) =>
          Array.from({ length: 3 * SHOWN_REPLIES }, (_, r) => ({
            post_id: target,
            parent_id: id,
            user_id: 1,
            content: `${r}${long}`,
            created_at: 1000 + r,
          })),
        ),
      )
      .execute()
    await server.db
      .insertInto('comments')
      .values(
        Array.from({ length: 150 }, (_, r) => ({
          post_id: target,
          parent_id: newest,
          user_id: 1,
          content: `more ${r}`,
          created_at: 5000 + r,
        })),
      )
      .execute()

    const response = await fetch(`${server.url}/api/datalist/posts`, {
      method: 'POST',
      body: new URLSearchParams({ id: String(target) }),
    })
    const text = await response.text()
    // 30 comments and 150 replies of 500 characters: about 270 KB of text, where the flood held 3,350.
    expect(Buffer.byteLength(text)).toBeLessThan(400_000)
    const post = (JSON.parse(text) as { data_find: PostRecord }).data_find
    const list = post.comment_list as (CommentRecord & { reply_list: CommentRecord[] })[]
    expect(list.map((comment) => Number(comment.pc_content!.split('鱼')[0]))).toEqual(
      Array.from({ length: SHOWN_COMMENTS }, (_, i) => 199 - i),
    )
    expect(list[0].reply_list.map((reply) => reply.pc_content!.split('鱼')[0])).toEqual([
      '0',
      '1',
      '2',
      '3',
      '4',
    ])
    expect(list.every((comment) => comment.reply_list.length === SHOWN_REPLIES)).toBe(true)

    const thread = await server.post('datalist/reply', { pcid: newest })
    const first = thread.data_list as CommentRecord[]
    expect(first).toHaveLength(SHOWN_THREAD)
    expect(thread.data_count).toBe(3 * SHOWN_REPLIES + 150)
    expect((thread.data_find as CommentRecord).pc_id).toBe(newest)
    expect(first.at(0)!.pc_content).toMatch(/^0鱼/)
    expect(first.at(-1)!.pc_content).toBe(`more ${SHOWN_THREAD - 3 * SHOWN_REPLIES - 1}`)

    // The rest of the thread, a page at a time, and the older head comments, until none are left.
    const next = await server.post('datalist/reply', { pcid: newest, after: first.at(-1)!.pc_id! })
    const rest = next.data_list as CommentRecord[]
    expect(rest.map((reply) => reply.pc_content)).toEqual(
      Array.from({ length: 3 * SHOWN_REPLIES + 150 - SHOWN_THREAD }, (_, r) => `more ${r + 85}`),
    )
    const end = await server.post('datalist/reply', { pcid: newest, after: rest.at(-1)!.pc_id! })
    expect(end.data_list).toEqual([])
    const shown = list.map((comment) => comment.pc_id)
    let oldest = shown.at(-1)!
    const older: number[] = []
    for (let page = 0; page < 10; page++) {
      const answer = await server.post('datalist/comment', { pid: target, pcid: oldest })
      const heads = answer.data_list as (CommentRecord & { reply_list: CommentRecord[] })[]
      if (heads.length === 0) break
      expect(heads.length).toBeLessThanOrEqual(SHOWN_COMMENTS)
      expect(heads.every((head) => head.reply_list.length === SHOWN_REPLIES)).toBe(true)
      older.push(...heads.map((head) => Number(head.pc_content!.split('鱼')[0])))
      oldest = heads.at(-1)!.pc_id!
    }
    expect(older).toEqual(Array.from({ length: 200 - SHOWN_COMMENTS }, (_, i) => 199 - SHOWN_COMMENTS - i))
  })
})

describe('SMS codes', () => {
  const ask = (on: TestServer, mobile: string, from: string) =>
    on.post('mobilecode/getcode', { id: '1001', type: '1', ...on.signed(mobile) }, from)

  it('sends one client address ten codes an hour, whatever numbers it names, and other addresses theirs', async () => {
    const limited = await startTestServer({ seed: 'none', sms: SMS_LIMITS })
    try {
      const answers = await Promise.all(
        Array.from({ length: 30 }, () => ask(limited, freshMobile(), '127.0.0.5')),
      )
      expect(msgs(answers)).toEqual({ 验证码已发送: 10, '获取验证码太频繁，请稍后再试': 20 })
      expect(limited.sent).toHaveLength(10)
      expect((await ask(limited, freshMobile(), '127.0.0.6')).msg).toBe('验证码已发送')
      limited.clock.now += 3600
      expect((await ask(limited, freshMobile(), '127.0.0.5')).msg).toBe('验证码已发送')
    } finally {
      await limited.close()
    }
  })

  it('sends at most the hourly number of codes of the whole server', async () => {
    const limited = await startTestServer({ seed: 'none', sms: { perAddress: 10, perHour: 12 } })
    try {
      const answers = []
      for (let i = 0; i < 15; i++) answers.push(await ask(limited, freshMobile(), `127.0.1.${i + 1}`))
      expect(msgs(answers)).toEqual({ 验证码已发送: 12, '验证码发送繁忙，请稍后再试': 3 })
      limited.clock.now += 3600
      expect((await ask(limited, freshMobile(), '127.0.1.1')).msg).toBe('验证码已发送')
    } finally {
      await limited.close()
    }
  })

  it("lets the owner log in with their code after another address's five wrong tries", async () => {
    const mobile = freshMobile()
    await ask(server, mobile, '127.0.0.1')
    const code = server.sent.filter((entry) => entry.mobile === mobile).at(-1)!.code
    // One above the real code, wrapped and padded to six digits: 000041 gives 000042, and 999999
    // gives 000000. It can never equal the code.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const logIn = (guess: string, from: string) =>
      server.post('login/code', { ...server.signed(mobile), code: guess }, from)
    for (let i = 0; i < 4; i++) expect((await logIn(wrong, '127.0.0.9')).msg).toBe('验证码错误')
    expect((await logIn(wrong, '127.0.0.9')).msg).toBe('验证码错误次数过多，请重新获取')
    // Even the right code is refused from the address that used up its tries, while the owner's
    // address still gets in.
    expect((await logIn(code, '127.0.0.9')).msg).toBe('验证码错误次数过多，请重新获取')
    expect((await logIn(code, '127.0.0.1')).msg).toBe('登录成功')
  })

  it('ends a code for everyone after twenty wrong tries from all addresses', async () => {
    const mobile = freshMobile()
    await ask(server, mobile, '127.0.0.1')
    const code = server.sent.filter((entry) => entry.mobile === mobile).at(-1)!.code
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0')
    const logIn = (guess: string, from: string) =>
      server.post('login/code', { ...server.signed(mobile), code: guess }, from)
    const answers = []
    // Four addresses take turns and make five tries each. The last answer could therefore come
    // from the address's own limit; the right code refused from an unused address is what shows
    // that the code ended for everyone.
    for (let i = 0; i < 20; i++) answers.push(await logIn(wrong, `127.0.2.${(i % 4) + 1}`))
    expect(answers.at(-1)!.msg).toBe('验证码错误次数过多，请重新获取')
    expect((await logIn(code, '127.0.0.1')).msg).toBe('验证码错误次数过多，请重新获取')
  })
})

describe('login keys', () => {
  const status = (user: LoggedIn) =>
    server.post('user/info', credentialsOf(user)).then((answer) => answer.status)

  it('last while they are used, and end once unused for their lifetime', async () => {
    const start = server.clock.now
    try {
      const user = await server.login()
      server.clock.now += KEY_LIFETIME - 60
      expect(await status(user)).toBe(1)
      server.clock.now += KEY_LIFETIME - 60
      expect(await status(user)).toBe(1)
      server.clock.now += KEY_LIFETIME
      expect(await status(user)).toBe(-1)
      expect(
        await server.post('comment/add', { ...credentialsOf(user), pid: postId, content: '还在吗' }),
      ).toEqual({
        status: 0,
        msg: '请登陆后操作',
      })
    } finally {
      server.clock.now = start
    }
  })

  it('issued on a clock of 1970 do not work today', async () => {
    const start = server.clock.now
    server.clock.now = 60
    // The clock goes back even when the login fails, and the key keeps the time of its issue, long
    // past its lifetime.
    const user = await server.login().finally(() => (server.clock.now = start))
    expect(await status(user)).toBe(-1)
  })

  it('end, all of them, when the user logs in again', async () => {
    const mobile = freshMobile()
    const start = server.clock.now
    try {
      const first = await server.login(mobile)
      server.clock.now += 61
      // The same id and key held a second time, as on another device: the new login must end both
      // and leave only its own key working.
      const copied = { ...first }
      const again = await server.login(mobile)
      expect([await status(first), await status(copied), await status(again)]).toEqual([-1, -1, 1])
    } finally {
      server.clock.now = start
    }
  })
})
