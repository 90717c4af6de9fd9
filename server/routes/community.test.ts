/*
 * Tests deleting posts and comments, reporting, and closing an account, over HTTP against one test
 * server started for the whole file. Each test gets two freshly logged-in users, me and other; the
 * helpers insert posts straight into the database and add comments through the endpoint. Answers
 * are compared together with table counts, so a refusal is also shown to leave the rows alone. The
 * database and the clock are shared by all tests here and are not reset between them, so
 * expectations are tied to a test's own ids or to a count taken beforehand.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { CommentRecord, PostRecord } from '../../src/shared/types'
import { freshMobile, startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
})
// The logins are assigned here, after the it.each tables are built, so table rows that need me or
// other must wrap them in functions.
beforeEach(async () => {
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/**
 * Without a viewer the spread adds nothing and the post is read anonymously. The result is
 * undefined when the answer carries no data_find.
 */
const detail = async (id: number, viewer?: LoggedIn) =>
  (await server.post('datalist/posts', { id, ...(viewer && credentialsOf(viewer)) })).data_find as
    PostRecord | undefined
/**
 * Number makes the comparison independent of whether the driver hands the count back as text or as
 * a number.
 */
const count = (query: ReturnType<typeof sql>) => server.value<number>(query).then(Number)

/** A free spot of the user's in Shanghai, far from the seed's, with one uploaded picture. */
async function addPost(author: LoggedIn): Promise<number> {
  // Written directly to the table, so these tests do not depend on the posting endpoint. The
  // creation time comes from the server's clock, not the real one.
  const { id } = await server.db
    .insertInto('posts')
    .values({
      user_id: Number(author.userid),
      cid: 11,
      city_id: 1003,
      title: '川杨河东段',
      lng: 121.9,
      lat: 30.9,
      created_at: server.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Needs the post's id for both the link and the path, so it comes second. It is a database row
  // alone; no picture is written to disk here.
  await server.db
    .insertInto('attachments')
    .values({
      user_id: Number(author.userid),
      kind: 'image',
      path: `upload/${author.userid}/p${id}`,
      post_id: id,
      created_at: server.clock.now,
    })
    .execute()
  return id
}

/**
 * With pcid left at 0 the comment stands at the head of a thread; passing a head comment's id
 * makes it a reply to that one.
 */
async function comment(author: LoggedIn, pid: number, pcid = 0): Promise<number> {
  const answer = await server.post('comment/add', {
    ...credentialsOf(author),
    pid,
    pcid,
    content: '鲫鱼不少',
  })
  // Checked here so that a refused comment fails at its cause, not later through a useless id.
  expect(answer.status).toBe(1)
  return Number(answer.pc_id)
}

describe('posts/del', () => {
  it('removes the own post from the detail, the lists and the personal lists; the ledger stays', async () => {
    const pid = await addPost(me)
    await comment(other, pid)
    expect((await server.post('fav/add', { ...credentialsOf(other), pid })).status).toBe(1)
    expect((await server.post('reward/add', { ...credentialsOf(other), pid, money: 5 })).status).toBe(1)
    // Counted after the tip, so the records the tip made are part of the number that must survive
    // the deletion.
    const ledger = await count(
      sql`SELECT count(*) FROM coin_records WHERE user_id IN (${Number(me.userid)}, ${Number(other.userid)})`,
    )
    // The city and coordinates equal those addPost uses. Finding the post in this list first gives
    // meaning to its absence after the deletion.
    const list = { cityid: 1003, lng: 121.9, lat: 30.9, p: 1 }
    expect((await server.post('datalist/diaodian', list)).data_list).toContainEqual(
      expect.objectContaining({ posts_id: pid }),
    )

    expect(await server.post('posts/del', { ...credentialsOf(me), id: pid })).toEqual({
      status: 1,
      msg: '删除成功',
    })
    expect(await server.post('datalist/posts', { id: pid })).toEqual({ status: 0, msg: '帖子不存在或已删除' })
    expect((await server.post('datalist/diaodian', list)).data_list).not.toContainEqual(
      expect.objectContaining({ posts_id: pid }),
    )
    // The other user had both favoured and tipped this post and nothing else, so both personal
    // lists must end up empty.
    expect((await server.post('fav/datalist', { ...credentialsOf(other), p: 1 })).data_list).toEqual([])
    expect((await server.post('reward/datalist', { ...credentialsOf(other), p: 1 })).data_list).toEqual([])
    expect(
      await count(
        sql`SELECT count(*) FROM coin_records WHERE user_id IN (${Number(me.userid)}, ${Number(other.userid)})`,
      ),
    ).toBe(ledger)
    // Its uploaded files go with the next sweep of unused uploads.
    expect(
      await count(
        sql`SELECT count(*) FROM attachments WHERE path = ${`upload/${me.userid}/p${pid}`} AND post_id IS NULL`,
      ),
    ).toBe(1)
    // Deletion has just detached the attachment, leaving its row with a null post_id; the sweep is
    // what then takes the row away.
    await server.sweepUploads()
    expect(
      await count(sql`SELECT count(*) FROM attachments WHERE path = ${`upload/${me.userid}/p${pid}`}`),
    ).toBe(0)
  })

  // Each row builds its request inside a function, because the users, and the posts made for them,
  // do not exist when the table is read.
  it.each([
    [
      'another user’s post',
      async () => ({ ...credentialsOf(other), id: await addPost(me) }),
      '只能删除自己的帖子',
    ],
    ['a post that is gone', async () => ({ ...credentialsOf(me), id: 999_999 }), '帖子不存在或已删除'],
    ['no credentials', async () => ({ id: await addPost(me) }), '请登陆后操作'],
  ])('refuses %s and removes nothing', async (_, fields, msg) => {
    // Counted before fields() runs. Two of the rows add a post while building their request, so a
    // total of 40 must become 41 after the refusal; the row with the unknown id adds none and must
    // stay at 40.
    const posts = await count(sql`SELECT count(*) FROM posts`)
    expect(await server.post('posts/del', await fields())).toEqual({ status: 0, msg })
    expect(await count(sql`SELECT count(*) FROM posts`)).toBe(posts + (msg === '帖子不存在或已删除' ? 0 : 1))
  })
})

describe('comment/del', () => {
  it('removes a head comment with its replies and a reply alone, and the count follows', async () => {
    const pid = await addPost(other)
    const head = await comment(me, pid)
    await comment(other, pid, head)
    const reply = await comment(me, pid, head)
    const second = await comment(other, pid)
    // Four comments: the head, two replies under it, and a second head. Removing one reply leaves
    // 3, and removing the first head takes its remaining reply along, leaving 1.
    expect((await detail(pid))!.posts_comment).toBe(4)

    expect(await server.post('comment/del', { ...credentialsOf(me), pcid: reply })).toEqual({
      status: 1,
      msg: '删除成功',
    })
    // The other user's reply under the same head must stay when mine goes.
    expect((await server.post('datalist/reply', { pcid: head })).data_list).toHaveLength(1)
    expect((await detail(pid))!.posts_comment).toBe(3)

    expect((await server.post('comment/del', { ...credentialsOf(me), pcid: head })).status).toBe(1)
    const after = await detail(pid)
    expect(after!.posts_comment).toBe(1)
    expect(after!.comment_list!.map((c: CommentRecord) => c.pc_id)).toEqual([second])
  })

  it('names each comment’s author, and refuses another user’s comment', async () => {
    const pid = await addPost(other)
    const theirs = await comment(other, pid)
    expect((await detail(pid))!.comment_list![0]).toMatchObject({
      pc_id: theirs,
      pc_uid: Number(other.userid),
    })
    // The post is also the other user's here, so neither the comment nor the post gives me a right
    // to delete it.
    expect(await server.post('comment/del', { ...credentialsOf(me), pcid: theirs })).toEqual({
      status: 0,
      msg: '只能删除自己的评论',
    })
    expect(await server.post('comment/del', { ...credentialsOf(me), pcid: 999_999 })).toEqual({
      status: 0,
      msg: '评论不存在或已删除',
    })
    // Neither refusal may touch the counter, which still stands at the one comment made above.
    expect((await detail(pid))!.posts_comment).toBe(1)
  })
})

describe('report/add', () => {
  it('keeps one report per user and item, of a post or a comment', async () => {
    const pid = await addPost(other)
    const pcid = await comment(other, pid)
    // The base for the requests below, which override single fields by spreading over it.
    const report = { ...credentialsOf(me), type: 'posts', id: pid, reason: '广告' }
    expect(await server.post('report/add', report)).toEqual({ status: 1, msg: '举报成功，我们会尽快处理' })
    // A different reason does not make it a new report: the user and the item alone decide.
    expect(await server.post('report/add', { ...report, reason: '虚假信息' })).toEqual({
      status: 0,
      msg: '你已举报过该内容',
    })
    const onComment = {
      ...credentialsOf(me),
      type: 'comment',
      id: pcid,
      reason: '其他',
      content: '  留了微信号 ',
    }
    expect((await server.post('report/add', onComment)).status).toBe(1)
    // Spreading the other user's credentials last replaces mine, so the post's own author is now
    // the reporter.
    expect((await server.post('report/add', { ...report, ...credentialsOf(other) })).msg).toBe(
      '不能举报自己的内容',
    )
    const rows = await server.db
      .selectFrom('reports')
      .select(['post_id', 'comment_id', 'reason', 'content'])
      .where('user_id', '=', Number(me.userid))
      .orderBy('id')
      .execute()
    // Two rows from three attempts of mine: the repeat left no trace and did not overwrite the
    // first reason. The item sits in one id column with the other null, and the explanation is
    // stored trimmed.
    expect(rows).toEqual([
      { post_id: pid, comment_id: null, reason: '广告', content: '' },
      { post_id: null, comment_id: pcid, reason: '其他', content: '留了微信号' },
    ])
  })

  // Each row spoils one part of an otherwise valid report. The explanation is required with the
  // reason 其他, and 201 characters is one more than the limit of 200.
  it.each([
    [{ type: 'user' }, '举报类型错误'],
    [{ reason: '太丑' }, '请选择举报原因'],
    [{ reason: '其他' }, '请填写举报说明'],
    [{ reason: '其他', content: '钓'.repeat(201) }, '举报说明过长，最多200个字'],
    [{ id: 999_999 }, '帖子不存在或已删除'],
    [{ userkey: '' }, '请登陆后操作'],
  ])('refuses %j', async (change, msg) => {
    // A new post for each row, so the count of its reports starts at zero and must still be zero
    // at the end.
    const pid = await addPost(other)
    const answer = await server.post('report/add', {
      ...credentialsOf(me),
      type: 'posts',
      id: pid,
      reason: '广告',
      ...change,
    })
    expect(answer).toEqual({ status: 0, msg })
    expect(await count(sql`SELECT count(*) FROM reports WHERE post_id = ${pid}`)).toBe(0)
  })
})

describe('closing an account', () => {
  // Goes through both steps as the app would: asks for a code, takes it from the newest message
  // the test server recorded, and closes with it. It returns the answer unchecked, for the caller
  // to judge.
  async function close(user: LoggedIn) {
    server.clock.now += 61
    expect((await server.post('user/closecode', credentialsOf(user))).msg).toMatch(
      /^验证码已发送至139\*{4}\d{4}$/,
    )
    const { code } = server.sent.at(-1)!
    return server.post('user/close', { ...credentialsOf(user), code })
  }

  it('ends every key, forgets the person, keeps posts and comments under 已注销用户, and frees the number', async () => {
    const mobile = freshMobile()
    const leaving = await server.login(mobile)
    await server.post('user/nickname', { ...credentialsOf(leaving), nickname: '老钓手' })
    await server.post('user/edit', { ...credentialsOf(leaving), birthday: '1980-05-01' })
    const pid = await addPost(leaving)
    await comment(leaving, pid)
    await server.post('follow/add', { ...credentialsOf(other), tuid: leaving.userid })
    await server.post('follow/add', { ...credentialsOf(leaving), tuid: other.userid })
    // Read before closing, because the score must remain on the closed row unchanged.
    const balance = await count(sql`SELECT score FROM users WHERE id = ${Number(leaving.userid)}`)

    expect(await close(leaving)).toEqual({ status: 1, msg: '账号已注销' })
    // The old key now gets status -1 from user/info, while an endpoint that requires a login
    // answers with status 0 and the login message.
    expect(await server.post('user/info', credentialsOf(leaving))).toMatchObject({ status: -1 })
    expect(await server.post('posts/del', { ...credentialsOf(leaving), id: pid })).toEqual({
      status: 0,
      msg: '请登陆后操作',
    })
    const post = (await detail(pid))!
    expect(post).toMatchObject({ user_nickname: '已注销用户', uf_path: '' })
    expect(post.comment_list![0]).toMatchObject({ user_nickname: '已注销用户', pc_content: '鲫鱼不少' })
    const row = await server.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', Number(leaving.userid))
      .executeTakeFirstOrThrow()
    expect(row).toMatchObject({ mobile: null, birthday: '', signature: '', face: '', score: balance })
    // The clock has not moved since close() returned, so the times must be equal.
    expect(row.closed_at).toBe(server.clock.now)
    // There was one follow in each direction, and both must be gone.
    expect(
      await count(sql`SELECT count(*) FROM follows WHERE user_id = ${row.id} OR target_id = ${row.id}`),
    ).toBe(0)

    server.clock.now += 61
    // Closing set the old row's mobile to null, so the same number now opens a new account with
    // another id and none of the old name.
    const again = await server.login(mobile)
    expect(again.userid).not.toBe(leaving.userid)
    expect(again.user_info.user_nickname).not.toBe('老钓手')
  })

  it('refuses a wrong code and keeps the account', async () => {
    server.clock.now += 61
    await server.post('user/closecode', credentialsOf(me))
    const { code } = server.sent.at(-1)!
    // Picks a second value in case the real code happens to be 000000, so the code sent is certain
    // to be wrong.
    const wrong = code === '000000' ? '111111' : '000000'
    expect(await server.post('user/close', { ...credentialsOf(me), code: wrong })).toMatchObject({
      status: 0,
    })
    expect(await server.post('user/close', { ...credentialsOf(me), code: '' })).toEqual({
      status: 0,
      msg: '请输入手机验证码',
    })
    // Here the code is the right one but the key is missing: knowing the code does not replace
    // being logged in.
    expect(await server.post('user/close', { userid: me.userid, code })).toEqual({
      status: 0,
      msg: '请登陆后操作',
    })
    // After three failed attempts the same key must still open the account.
    expect((await server.post('user/info', credentialsOf(me))).status).toBe(1)
  })
})
