/*
 * Exercises likes, follows, favourites and the lists built from them against a real test server.
 * Two accounts, `me` and `other`, and the three lowest post ids are shared by the whole file, so
 * state left by one test is visible to the next. Tests therefore either undo what they did or
 * compare counters with a value read beforehand. Most checks send a reaction, look at the list in
 * its answer, and then read the post, user or personal list again to see that the stored state
 * agrees. The last block logs in to a new account twice to see its reactions come back with the
 * login.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord, UserRecord } from '../../src/shared/types'
import { freshMobile, startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
let posts: number[]
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
  // Ordered by id so that a run picks the same posts each time; the table has to hold at least
  // three.
  posts = await server.column<number>(sql`SELECT id FROM posts ORDER BY id LIMIT 3`)
})
afterAll(() => server.close())

/** The reaction lists are sets: their order carries nothing. */
const sorted = (ids: unknown) => [...(ids as number[])].sort((x, y) => x - y)
const detail = async (id: number) => (await server.post('datalist/posts', { id })).data_find as PostRecord
const info = async (user: LoggedIn) =>
  (await server.post('user/info', credentialsOf(user))).user_info as UserRecord
/**
 * Relies on the detail putting the newest comment first, which is what lets `addedComment` return
 * the one it has just written.
 */
const firstComment = async (pid: number) => (await detail(pid)).comment_list![0]

describe('likes', () => {
  it('likes and unlikes posts and comments, answering both complete lists and keeping the counters', async () => {
    const [a, b] = posts
    // The starting counters, which need not be zero; later checks are relative to them.
    const before = await detail(a)
    const like = (endpoint: string, pid: number, pcid: number | string) =>
      server.post(endpoint, { ...credentialsOf(me), pid, pcid })

    expect(await like('liked/add', a, 0)).toMatchObject({
      status: 1,
      user_liked: { posts: [a], comment: [] },
    })
    // Liking again must leave one entry, and the counter read next must have risen by one, not
    // two.
    expect((await like('liked/add', a, 0)).user_liked).toEqual({ posts: [a], comment: [] })
    expect((await detail(a)).posts_liked).toBe(Number(before.posts_liked) + 1)

    // Uses a comment the post already has, or writes one when the list is empty, so the test does
    // not depend on the seed data.
    const comment = before.comment_list!.find(Boolean) ?? (await addedComment(a))
    // The comment's own post goes along as `pid`, because the route refuses a comment that belongs
    // to a different post.
    expect((await like('liked/add', a, comment.pc_id)).user_liked).toEqual({
      posts: [a],
      comment: [comment.pc_id],
    })
    const both = (await like('liked/add', b, 0)).user_liked as { posts: number[]; comment: number[] }
    expect({ ...both, posts: sorted(both.posts) }).toEqual({
      posts: sorted([a, b]),
      comment: [comment.pc_id],
    })
    const liked = (await detail(a)).comment_list!.find((entry) => entry.pc_id === comment.pc_id)!
    expect(liked.pc_liked).toBe(Number(comment.pc_liked) + 1)

    // Cancelled twice: the second call finds nothing to remove and must answer the same lists. The
    // liked comment stays, since likes of a post and of its comments are separate.
    expect((await like('liked/cancel', a, 0)).user_liked).toEqual({ posts: [b], comment: [comment.pc_id] })
    expect((await like('liked/cancel', a, 0)).user_liked).toEqual({ posts: [b], comment: [comment.pc_id] })
    expect((await like('liked/cancel', a, comment.pc_id)).user_liked).toEqual({ posts: [b], comment: [] })
    const after = await detail(a)
    // Back to the starting values, so the repeated cancel did not subtract twice.
    expect(after.posts_liked).toBe(before.posts_liked)
    expect(after.comment_list!.find((entry) => entry.pc_id === comment.pc_id)!.pc_liked).toBe(
      comment.pc_liked,
    )
    // Removes the last like, leaving `me` with none.
    await like('liked/cancel', b, 0)
  })

  // The fields are functions because this table is built during collection, before `beforeAll` has
  // filled `posts`. The -1 case is refused as a malformed id, while 999999 is well formed and
  // fails only when the post is looked up.
  it.each([
    ['no post', () => ({ pid: '', pcid: 0 }), '缺少帖子'],
    ['no comment id', () => ({ pid: posts[0], pcid: '' }), '缺少评论'],
    ['a post that does not exist', () => ({ pid: 999999, pcid: 0 }), '帖子不存在或已删除'],
    [
      'a comment of another post',
      async () => ({ pid: posts[1], pcid: await commentOf(posts[0]) }),
      '评论不存在或已删除',
    ],
    ['a negative id', () => ({ pid: -1, pcid: 0 }), '帖子错误'],
  ])('refuses %s', async (_, fields, msg) => {
    // The spread comes after `await`, so a row may return its fields directly or as a promise.
    // `toEqual` also rules out a list sent along with the refusal.
    expect(await server.post('liked/add', { ...credentialsOf(me), ...(await fields()) })).toEqual({
      status: 0,
      msg,
    })
  })
})

describe('follows', () => {
  it('follows and unfollows, answering the complete list and keeping follow and fan counts', async () => {
    const target = Number(other.userid)
    const seeded = await server.value<number>(sql`SELECT id FROM users WHERE mobile = '19900000001'`)
    expect(await server.post('follow/add', { ...credentialsOf(me), tuid: target })).toMatchObject({
      status: 1,
      user_follow: [target],
    })
    // The second pass follows the same user again, and the list must still hold two entries.
    for (let i = 0; i < 2; i++) {
      const { user_follow } = await server.post('follow/add', { ...credentialsOf(me), tuid: seeded })
      expect(sorted(user_follow)).toEqual(sorted([target, seeded]))
    }
    // The same follow is seen from both ends: it raises the follower's `user_follow` and the
    // target's `user_fans`.
    expect(await info(me)).toMatchObject({ user_follow: 2, user_fans: 0 })
    expect(await info(other)).toMatchObject({ user_follow: 0, user_fans: 1 })

    const fans = await server.post('follow/fanslist', { ...credentialsOf(other), p: 1 })
    // In a fan row `uf_uid` is the one who follows and `uf_tuid` the one followed; the nickname is
    // the follower's.
    expect(fans.data_list).toEqual([
      expect.objectContaining({
        uf_uid: Number(me.userid),
        uf_tuid: target,
        user_nickname: me.user_info.user_nickname,
      }),
    ])
    const following = (await server.post('follow/datalist', { ...credentialsOf(me), p: 1 })).data_list as {
      uf_tuid: number
    }[]
    expect(sorted(following.map((row) => row.uf_tuid))).toEqual(sorted([target, seeded]))
    // Both follows fit on page 1, so the next page is an empty list and not an error.
    expect((await server.post('follow/datalist', { ...credentialsOf(me), p: 2 })).data_list).toEqual([])

    expect((await server.post('follow/cancel', { ...credentialsOf(me), tuid: target })).user_follow).toEqual([
      seeded,
    ])
    expect(await info(other)).toMatchObject({ user_fans: 0 })
    // Ends with `me` following nobody.
    await server.post('follow/cancel', { ...credentialsOf(me), tuid: seeded })
  })

  // The value is a function because `me` does not exist yet when the table is built. The quoted
  // text is refused as a malformed id, with a different message from an id that no user has.
  it.each([
    ['oneself', () => me.userid, '不能关注自己'],
    ['nobody', () => '999999', '用户不存在'],
    ['no id', () => '', '缺少用户'],
    ['a hostile id', () => "1' OR '1'='1", '用户错误'],
  ])('refuses to follow %s', async (_, tuid, msg) => {
    expect(await server.post('follow/add', { ...credentialsOf(me), tuid: tuid() })).toEqual({
      status: 0,
      msg,
    })
  })
})

describe('favourites and the personal post lists', () => {
  it('keeps favourites, listing them newest first with distances', async () => {
    const [a, b, c] = posts
    for (const pid of [b, c, a]) {
      // Gives each favourite its own second. Were the times equal, newest first would not fix an
      // order. Adding b, c, a and then removing b must list a before c.
      server.clock.now += 1
      await server.post('fav/add', { ...credentialsOf(other), pid })
    }
    expect(sorted((await server.post('fav/cancel', { ...credentialsOf(other), pid: b })).user_fav)).toEqual(
      sorted([a, c]),
    )
    const list = (await server.post('fav/datalist', { ...credentialsOf(other), p: 1 }))
      .data_list as PostRecord[]
    expect(list.map((post) => post.posts_id)).toEqual([a, c])
    // The distance arrives as text with two decimals, such as "3.20".
    for (const post of list) expect(post.juli).toMatch(/^\d+\.\d{2}$/)
    expect((await server.post('fav/datalist', { ...credentialsOf(other), p: 2 })).data_list).toEqual([])
  })

  it('lists liked posts, ten a page', async () => {
    // Twelve posts make one full page of ten and one of two. The ids come in ascending order, so
    // they can be compared directly with the sorted pages.
    const many = await server.column<number>(sql`SELECT id FROM posts ORDER BY id LIMIT 12`)
    for (const pid of many) await server.post('liked/add', { ...credentialsOf(other), pid, pcid: 0 })
    const page = async (p: number) =>
      ((await server.post('liked/datalist', { ...credentialsOf(other), p })).data_list as PostRecord[]).map(
        (post) => post.posts_id,
      )
    const [first, second, third] = [await page(1), await page(2), await page(3)]
    expect(first).toHaveLength(10)
    // Joining the pages must give exactly the twelve ids, which catches a post repeated or skipped
    // at the page border.
    expect(sorted([...first, ...second])).toEqual(many)
    expect(third).toEqual([])
  })

  it.each([
    'fav/add',
    'fav/cancel',
    'liked/add',
    'follow/add',
    'fav/datalist',
    'liked/datalist',
    'follow/datalist',
    'follow/fanslist',
  ])('%s refuses a key that is not the user’s', async (endpoint) => {
    // Both halves are real but belong to different accounts. The remaining fields are valid, so
    // the refusal can only come from the login check.
    const answer = await server.post(endpoint, {
      userid: other.userid,
      userkey: me.userkey,
      pid: posts[0],
      pcid: 0,
      tuid: me.userid,
      p: 1,
    })
    expect(answer).toEqual({ status: 0, msg: '请登陆后操作' })
  })

  it('refuses a favourite of a post that does not exist', async () => {
    expect(await server.post('fav/add', { ...credentialsOf(me), pid: 999999 })).toEqual({
      status: 0,
      msg: '帖子不存在或已删除',
    })
  })
})

async function addedComment(pid: number) {
  await server.post('comment/add', { ...credentialsOf(other), pid, content: '占个位置' })
  return firstComment(pid)
}

/**
 * Returns a comment the post has, or inserts a row straight into the table, bypassing the comment
 * route and its checks.
 */
async function commentOf(pid: number): Promise<number> {
  const id = await server.value<number | undefined>(
    sql`SELECT id FROM comments WHERE post_id = ${pid} LIMIT 1`,
  )
  if (id !== undefined) return id
  const comment = { post_id: pid, user_id: Number(other.userid), content: '测试', created_at: 0 }
  return (await server.db.insertInto('comments').values(comment).returning('id').executeTakeFirstOrThrow()).id
}

describe('a login', () => {
  it("answers the user's own likes, favourites, follows and tips, empty for a new account", async () => {
    // Kept in a variable because the second login has to reach the same account.
    const mobile = freshMobile()
    const lists = (answer: Record<string, unknown>) => ({
      user_liked: answer.user_liked,
      user_fav: answer.user_fav,
      user_follow: answer.user_follow,
      user_reward: answer.user_reward,
    })
    const empty = { user_liked: { posts: [], comment: [] }, user_fav: [], user_follow: [], user_reward: [] }
    const first = await server.login(mobile)
    // Every list is present and empty, not left out, for an account without reactions.
    expect(lists(first.answer)).toEqual(empty)

    const [pid] = posts
    const post = await detail(pid)
    const comment = post.comment_list!.find(Boolean) ?? (await addedComment(pid))
    await server.post('liked/add', { ...credentialsOf(first), pid, pcid: 0 })
    await server.post('liked/add', { ...credentialsOf(first), pid, pcid: comment.pc_id })
    await server.post('fav/add', { ...credentialsOf(first), pid })
    // The post's author is followed, so the expected follow list can be read from the post itself.
    await server.post('follow/add', { ...credentialsOf(first), tuid: post.posts_uid! })
    expect(await server.post('reward/add', { ...credentialsOf(first), pid, money: 1 })).toMatchObject({
      status: 1,
    })

    server.clock.now += 60
    try {
      expect(lists((await server.login(mobile)).answer)).toEqual({
        user_liked: { posts: [pid], comment: [comment.pc_id] },
        user_fav: [pid],
        user_follow: [post.posts_uid],
        user_reward: [pid],
      })
    } finally {
      // The clock belongs to the shared server, so it is set back even when the assertion throws.
      server.clock.now -= 60
    }
    // A login without a number gets a different, new account, which must not see the lists of the
    // first.
    expect(lists((await server.login()).answer)).toEqual(empty)
  })
})
