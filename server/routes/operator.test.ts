/*
 * Covers the operator console: its logins, reports, ratings, feedback replies, muting and the
 * audit list. `admin` sends requests with the operator's key, while ordinary endpoints called with
 * users' keys show what an action changes for them. Each test gets two new users, but the server,
 * its clock and its rows last through the whole file. Tests therefore look at the newest entries
 * or search for their own ids, and the clock only moves forward.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { chinaDate } from '../../src/shared/chinaTime'
import type { PostRecord } from '../../src/shared/types'
import { freshMobile, startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'

/**
 * Chosen before the server starts, because the operators' numbers are a start option.
 */
const OPERATOR = freshMobile()
let server: TestServer
let operator: LoggedIn
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer({ operators: [OPERATOR] })
  operator = await server.operatorLogin(OPERATOR)
})
// New users for each test, so coins, mutes and posts of an earlier one do not carry over.
beforeEach(async () => {
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/**
 * Reads `operator` at each call, so it uses the new key once the logout test has replaced the
 * login.
 */
const admin = (endpoint: string, fields: Record<string, string | number> = {}) =>
  server.post(`admin/${endpoint}`, { ...credentialsOf(operator), ...fields })
type Row = { id: number } & Record<string, unknown>
const rows = async (endpoint: string, fields: Record<string, string | number>) =>
  (await admin(endpoint, fields)).data_list as Row[]
/**
 * Gives undefined when the post is refused, since the answer then has no `data_find`. Without a
 * viewer the request carries no credentials.
 */
const detail = async (id: number, viewer?: LoggedIn) =>
  (await server.post('datalist/posts', { id, ...(viewer && credentialsOf(viewer)) })).data_find as
    PostRecord | undefined

/**
 * Inserted directly, without the posting endpoint. The default category 11 is a spot that can be
 * rated; 10 is a paid ground.
 */
async function addPost(author: LoggedIn, cid = 11): Promise<number> {
  const { id } = await server.db
    .insertInto('posts')
    .values({
      user_id: Number(author.userid),
      cid,
      city_id: 1003,
      title: '川杨河东段',
      lng: 121.9,
      lat: 30.9,
      created_at: server.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}

/**
 * With `pcid` 0 this is a comment on the post itself; with the id of a comment it is a reply in
 * that thread.
 */
async function comment(author: LoggedIn, pid: number, pcid = 0): Promise<number> {
  const answer = await server.post('comment/add', {
    ...credentialsOf(author),
    pid,
    pcid,
    content: '加微信买鱼饵',
  })
  expect(answer.status).toBe(1)
  return Number(answer.pc_id)
}

describe('operator keys', () => {
  it('logs in only the numbers of the setting, and keeps the app’s key and the console’s apart', async () => {
    const mobile = freshMobile()
    await expect(server.operatorLogin(mobile)).rejects.toThrow('该账号没有管理权限')
    // The failed login used another number. This wait is for `OPERATOR`, which got a code in
    // `beforeAll` and may ask only once a minute.
    server.clock.now += 61
    const app = await server.login(OPERATOR)
    // One account behind both keys, so the refusals below depend on the kind of key and not on the
    // user.
    expect(app.userid).toBe(operator.userid)
    expect(await server.post('admin/reports', { ...credentialsOf(app), p: 1 })).toEqual({
      status: -1,
      msg: '请以管理员账号登录',
    })
    // The console key is no login for the app either: reading gets -1, and writing a comment is
    // refused like a request without a login.
    expect(await server.post('user/info', credentialsOf(operator))).toMatchObject({ status: -1 })
    expect(
      await server.post('comment/add', {
        ...credentialsOf(operator),
        pid: await addPost(me),
        content: '测试一下',
      }),
    ).toEqual({ status: 0, msg: '请登陆后操作' })
    // Each login ended only the earlier keys of its own kind.
    expect((await admin('reports', { p: 1 })).status).toBe(1)
    expect((await server.post('user/info', credentialsOf(app))).status).toBe(1)
  })

  it.each([
    'reports',
    'hide',
    'restore',
    'dismiss',
    'posts',
    'rate',
    'feedback',
    'reply',
    'users',
    'mute',
    'audit',
  ])('admin/%s refuses an app key and no key', async (endpoint) => {
    // One set of fields for all the endpoints listed, so that the refusal comes from the key and
    // not from a missing field.
    const fields = { p: 1, type: 'posts', id: 1, stars: 3, content: '谢谢', q: '钓友', muted: 1 }
    for (const credentials of [credentialsOf(me), {}]) {
      expect(await server.post(`admin/${endpoint}`, { ...fields, ...credentials })).toEqual({
        status: -1,
        msg: '请以管理员账号登录',
      })
    }
  })

  it('ends the console key at logout', async () => {
    server.clock.now += 61
    // This login already ends the key held in `operator`, and the logout then ends the new one.
    const second = await server.operatorLogin(OPERATOR)
    expect(await server.post('admin/logout', credentialsOf(second))).toEqual({ status: 1, msg: '已退出登录' })
    expect((await server.post('admin/audit', { ...credentialsOf(second), p: 1 })).status).toBe(-1)
    server.clock.now += 61
    // No console key is left at this point; the tests below need this new login.
    operator = await server.operatorLogin(OPERATOR)
  })
})

describe('reports', () => {
  it('lists a reported item with its author and reasons; 隐藏 hides it from all but its author, 恢复 brings it back', async () => {
    const pid = await addPost(other)
    await server.post('report/add', { ...credentialsOf(me), type: 'posts', id: pid, reason: '广告' })
    // The second report comes from another user, neither the author nor the first to report.
    const third = await server.login()
    await server.post('report/add', {
      ...credentialsOf(third),
      type: 'posts',
      id: pid,
      reason: '其他',
      content: '骗钱',
    })
    // The list starts with the item reported last, so the first row is this post.
    const [listed] = (await rows('reports', { p: 1 })) as Record<string, unknown>[]
    expect(listed).toMatchObject({
      kind: 'posts',
      id: pid,
      text: '川杨河东段',
      author: { user_id: Number(other.userid) },
      hidden: 0,
      count: 2,
      open: 2,
      reasons: [
        { reason: '广告', content: '' },
        { reason: '其他', content: '骗钱' },
      ],
    })

    expect(await admin('hide', { type: 'posts', id: pid })).toEqual({ status: 1, msg: '已隐藏' })
    // A hidden post gets the same message as a deleted one, so a reader cannot tell the two apart.
    expect(await server.post('datalist/posts', { id: pid })).toEqual({ status: 0, msg: '帖子不存在或已删除' })
    expect(await detail(pid, me)).toBeUndefined()
    expect((await detail(pid, other))!.posts_id).toBe(pid)
    const list = { cityid: 1003, lng: 121.9, lat: 30.9, p: 1 }
    // Asked from the post's own coordinates, where its distance is 0. It would be on the first
    // page if it were still listed.
    expect((await server.post('datalist/diaodian', list)).data_list).not.toContainEqual(
      expect.objectContaining({ posts_id: pid }),
    )
    // Hiding also closes the post to favourites and tips, not only to reading.
    expect((await server.post('fav/add', { ...credentialsOf(me), pid })).msg).toBe('帖子不存在或已删除')
    expect((await server.post('reward/add', { ...credentialsOf(me), pid, money: 1 })).msg).toBe(
      '帖子不存在或已删除',
    )

    expect(await admin('restore', { type: 'posts', id: pid })).toEqual({ status: 1, msg: '已恢复' })
    expect((await detail(pid, me))!.posts_id).toBe(pid)
    // After hiding and restoring, the item stays in the list, but none of its reports is open.
    expect((await rows('reports', { p: 1 }))[0]).toMatchObject({ id: pid, hidden: 0, open: 0 })
  })

  it('hides a comment and its thread from others, and 驳回 closes the reports once', async () => {
    const pid = await addPost(me)
    const pcid = await comment(other, pid)
    // The reply is by `me`, who then sees no comments at all: having written in a hidden thread
    // does not keep it visible.
    await comment(me, pid, pcid)
    await server.post('report/add', { ...credentialsOf(me), type: 'comment', id: pcid, reason: '广告' })
    expect((await admin('hide', { type: 'comment', id: pcid })).status).toBe(1)
    expect((await detail(pid, me))!.comment_list).toEqual([])
    expect(await server.post('datalist/reply', { pcid })).toEqual({ status: 0, msg: '评论不存在或已删除' })
    // The author of the hidden comment still sees it, and is not told by its absence.
    expect((await detail(pid, other))!.comment_list).toHaveLength(1)
    expect(
      await server.post('comment/add', { ...credentialsOf(me), pid, pcid, content: '再回一句' }),
    ).toEqual({
      status: 0,
      msg: '评论不存在或已删除',
    })

    // The reports of a hidden comment can still be dismissed. The first call finds them pending,
    // the second finds none.
    expect(await admin('dismiss', { type: 'comment', id: pcid })).toEqual({ status: 1, msg: '已驳回' })
    expect(await admin('dismiss', { type: 'comment', id: pcid })).toEqual({
      status: 0,
      msg: '没有待处理的举报',
    })
    expect(await admin('hide', { type: 'comment', id: 999_999 })).toEqual({
      status: 0,
      msg: '评论不存在或已删除',
    })
    // Only certain kinds of item can be hidden; a user is not one of them.
    expect(await admin('hide', { type: 'user', id: 1 })).toEqual({ status: 0, msg: '类型错误' })
  })
})

describe('rating', () => {
  it('pays the promised coins once, booked as 钓点评级奖励', async () => {
    const pid = await addPost(me)
    // Reads the balance from the database, so it does not rely on the coin records checked further
    // down.
    const score = async () =>
      Number(await server.value(sql`SELECT score FROM users WHERE id = ${Number(me.userid)}`))
    const before = await score()
    expect(await admin('rate', { id: pid, stars: 3 })).toEqual({ status: 1, msg: '评级成功' })
    expect(await score()).toBe(before + 900)
    // The first rating stands: another number of stars is refused as well, and the balance stays
    // as it was.
    expect(await admin('rate', { id: pid, stars: 5 })).toEqual({ status: 0, msg: '该钓点已评级' })
    expect(await score()).toBe(before + 900)
    // The day in China's time without its dashes, in the form 20240501.
    const date = chinaDate(server.clock.now).replaceAll('-', '')
    const records = (await server.post('money/detail', { ...credentialsOf(me), date })).data_list as Row[]
    // `ml_money` is the balance after the entry, here the old one plus 900.
    expect(records[0]).toMatchObject({ ml_num: 900, ml_remark: '钓点评级奖励', ml_money: before + 900 })
    expect(await rows('posts', { p: 1 })).toContainEqual(expect.objectContaining({ id: pid, stars: 3 }))
  })

  it.each([
    [{ stars: 0 }, '请选择一到五星'],
    [{ stars: 6 }, '请选择一到五星'],
    [{ id: 999_999 }, '帖子不存在或已删除'],
  ])('refuses %j', async (change, msg) => {
    // Each row gets a new, unrated post, so the refusal cannot come from an earlier rating.
    // `change` comes last and may replace the post's id too.
    expect(await admin('rate', { id: await addPost(me), stars: 1, ...change })).toEqual({ status: 0, msg })
  })

  it('rates no paid ground', async () => {
    expect(await admin('rate', { id: await addPost(me, 10), stars: 1 })).toEqual({
      status: 0,
      msg: '只有钓点可以评级',
    })
  })
})

describe('feedback', () => {
  it('writes the reply the user’s feedback records show', async () => {
    await server.post('feedback/add', { ...credentialsOf(me), content: '希望能按鱼种筛选' })
    const [listed] = await rows('feedback', { p: 1 })
    expect(listed).toMatchObject({ content: '希望能按鱼种筛选', reply: '', user_id: Number(me.userid) })
    // Sets the time of the reply apart from that of the feedback, so the check of `fb_reply_time`
    // below can tell them apart.
    server.clock.now += 60
    expect(await admin('reply', { id: listed.id, content: '下个版本就有' })).toEqual({
      status: 1,
      msg: '回复成功',
    })
    expect(((await server.post('address/datalist', credentialsOf(me))).data_list as Row[])[0]).toMatchObject({
      fb_reply: '下个版本就有',
      fb_reply_time: server.clock.now,
    })
    // A reply of spaces counts as empty, even though this feedback already has an answer.
    expect(await admin('reply', { id: listed.id, content: ' ' })).toEqual({
      status: 0,
      msg: '请填写回复内容',
    })
    expect(await admin('reply', { id: 999_999, content: '好的' })).toEqual({ status: 0, msg: '反馈不存在' })
  })
})

describe('users', () => {
  it('finds by id, number or nickname, and 禁言 stops writing until lifted', async () => {
    // The id inside the nickname makes it unique to this user.
    await server.post('user/nickname', { ...credentialsOf(me), nickname: `鲤_${me.userid}` })
    // Each way of searching must find the user, but other hits beside it are allowed.
    for (const q of [me.userid, me.user_info.user_account, `鲤_${me.userid}`]) {
      expect(await rows('users', { q, p: 1 })).toContainEqual(
        expect.objectContaining({ id: Number(me.userid) }),
      )
    }
    // A wildcard is only a character of the name.
    expect(await rows('users', { q: '%', p: 1 })).toEqual([])
    const pid = await addPost(other)
    expect(await admin('mute', { id: me.userid, muted: 1 })).toEqual({ status: 1, msg: '已禁言' })
    const refused = { status: 0, msg: '你的账号已被禁言，暂时不能发布内容' }
    expect(await server.post('comment/add', { ...credentialsOf(me), pid, content: '我来说两句' })).toEqual(
      refused,
    )
    expect(await server.post('user/nickname', { ...credentialsOf(me), nickname: '新名字' })).toEqual(refused)
    // Muting stops what others would read, such as comments and nicknames; adding a favourite
    // still works.
    expect((await server.post('fav/add', { ...credentialsOf(me), pid })).status).toBe(1)
    expect(await admin('mute', { id: me.userid, muted: 0 })).toEqual({ status: 1, msg: '已解除禁言' })
    expect(
      (await server.post('comment/add', { ...credentialsOf(me), pid, content: '我来说两句' })).status,
    ).toBe(1)
    expect(await admin('mute', { id: 999_999, muted: 1 })).toEqual({ status: 0, msg: '用户不存在' })
    // `muted` takes 1 or 0, and any other number is refused rather than read as true.
    expect(await admin('mute', { id: me.userid, muted: 2 })).toEqual({ status: 0, msg: '禁言错误' })
  })
})

describe('audit', () => {
  it('keeps who did what to which item, the newest first', async () => {
    const pid = await addPost(me)
    await admin('hide', { type: 'posts', id: pid })
    await admin('restore', { type: 'posts', id: pid })
    await admin('rate', { id: pid, stars: 1 })
    // The clock does not move between the three actions, so they share one `created_at` and time
    // alone could not put them in order.
    const [rate, restore, hide] = await rows('audit', { p: 1 })
    const who = { operator_id: Number(operator.userid), created_at: server.clock.now }
    // The line of a rating also keeps its stars and the coins paid, here 500 for one star.
    expect([rate, restore, hide]).toEqual([
      expect.objectContaining({ ...who, action: 'rate', item: `post:${pid}`, detail: '1星 500钓币' }),
      expect.objectContaining({ ...who, action: 'restore', item: `post:${pid}` }),
      expect.objectContaining({ ...who, action: 'hide', item: `post:${pid}` }),
    ])
    // A refused action leaves no line.
    await admin('rate', { id: pid, stars: 2 })
    // The post is already rated, so the second rating fails and the first is still the newest
    // line.
    expect((await rows('audit', { p: 1 }))[0].id).toBe(rate.id)
  })
})
