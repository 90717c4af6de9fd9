/*
 * Tests reading a post, commenting and replying through the HTTP endpoints of a running test
 * server. One server and two logged-in users serve the whole file, so comments added by one case
 * are still there for the next. Cases therefore read a post before and after a change and compare
 * the two, or look for the id they were just given. The seeded posts supply the threads that the
 * replies are added to.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommentRecord, PostRecord } from '../../src/shared/types'
import { startTestServer, type FormFields, type LoggedIn, type TestServer } from '../testing'

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/**
 * A function, because `me` is set only in `beforeAll`; an object built while the file loads would
 * read an undefined user.
 */
const mine = () => ({ userid: me.userid, userkey: me.userkey })
/**
 * Sends no credentials, so the cases see the post as the public does.
 */
const detail = async (id: number) => (await server.post('datalist/posts', { id })).data_find as PostRecord
/** A seeded post of this kind that has comments with replies. */
const postWithReplies = (cid: number) =>
  server.value<number>(sql`SELECT p.id FROM posts p WHERE p.cid = ${cid} AND EXISTS
    (SELECT 1 FROM comments c WHERE c.post_id = p.id AND c.parent_id IS NOT NULL) ORDER BY p.id LIMIT 1`)
const newPicture = (owner: LoggedIn) => server.unusedUpload(owner)

describe('datalist/posts', () => {
  it.each([
    ['a paid ground', 10],
    ['a free spot', 11],
  ])('answers the whole record of %s', async (_, cid) => {
    const post = await detail(await postWithReplies(cid))
    expect(post).toMatchObject({ posts_dc_shoufei: cid === 10 ? 1 : 0, posts_uid: post.user_id })
    for (const field of [
      'posts_title',
      'posts_content',
      'posts_area',
      'posts_address',
      'user_nickname',
      'uf_path',
    ]) {
      expect(post[field as keyof PostRecord]).not.toBe('')
    }
    // A free spot has no price or owner to show, so these fields are required of paid grounds
    // only.
    if (cid === 10) {
      expect(post.posts_dc_jiage).toBeGreaterThan(0)
      for (const field of [
        'posts_price',
        'posts_dc_dianhua',
        'posts_dc_laoban',
        'posts_dc_guimo',
        'posts_dc_diaowei',
      ]) {
        expect(post[field as keyof PostRecord]).not.toBe('')
      }
    }
    expect(post.pic_path!.length).toBeGreaterThan(0)
    expect(post.pic_path![0].path).toMatch(/^seed\/spot-\d{2}\.png$/)
    const comments = post.comment_list!
    const replies = comments.flatMap((comment) => comment.reply_list ?? [])
    expect(replies.length).toBeGreaterThan(0)
    // The number on the post counts head comments and replies together: 3 heads with 4 replies
    // between them make 7. The chosen post must therefore have its whole discussion in this one
    // answer.
    expect(post.posts_comment).toBe(comments.length + replies.length)
    const times = comments.map((comment) => Number(comment.pc_time))
    // Sorts a copy, since `sort` works in place and would otherwise compare the array with itself.
    // The order expected is newest first.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // A bound and not an equality: the list may hold fewer entries than `posts_reward` says.
    expect(post.reward_user!.length).toBeLessThanOrEqual(Number(post.posts_reward))
  })

  // Three different failures: no id at all, a well-formed id without a post, and text that is no
  // id. Zero belongs with the last, so it is never looked up.
  it.each([
    [{ id: '' }, '缺少帖子'],
    [{ id: '999999' }, '帖子不存在或已删除'],
    [{ id: '1 UNION SELECT * FROM users' }, '帖子错误'],
    [{ id: '0' }, '帖子错误'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server.post('datalist/posts', fields)).toEqual({ status: 0, msg })
  })
})

describe('comment/add and datalist/reply', () => {
  it('adds a comment at the top of the post and counts it', async () => {
    // The lowest matching id is taken, so the cases that ask for a free spot all work on the same
    // post.
    const pid = await postWithReplies(11)
    const before = await detail(pid)
    const answer = await server.post('comment/add', { ...mine(), pid, content: '今天上了五条鲫鱼', pic: '' })
    expect(answer).toMatchObject({ status: 1, msg: '评论成功' })
    const after = await detail(pid)
    expect(after.posts_comment).toBe(Number(before.posts_comment) + 1)
    expect(after.comment_list![0]).toMatchObject({
      pc_id: answer.pc_id,
      pc_content: '今天上了五条鲫鱼',
      user_nickname: me.user_info.user_nickname,
      pc_liked: 0,
      reply_list: [],
    })
  })

  it('adds a comment sent again under its key once, and answers the second sending as the first', async () => {
    const pid = await postWithReplies(11)
    const before = Number((await detail(pid)).posts_comment)
    // The picture makes the repeat a harder test: the first sending uses it up, so the second must
    // be recognised by its key before the pictures are checked, or it would be refused.
    const pic = String(await newPicture(me))
    const sent = { pid, content: '等网来了再发', pic, key: 'c-0f3a9b2e-1' }
    const first = await server.post('comment/add', { ...mine(), ...sent })
    const again = await server.post('comment/add', { ...mine(), ...sent })
    expect(first).toMatchObject({ status: 1, msg: '评论成功' })
    // Equal as a whole, `pc_id` included, so the app can treat either answer as the one it waited
    // for.
    expect(again).toEqual(first)
    const after = await detail(pid)
    expect(after.posts_comment).toBe(before + 1)
    expect(after.comment_list!.filter((c) => c.pc_content === '等网来了再发')).toHaveLength(1)
    // The key is the sender's own: another user's comment under the same key is a comment of theirs.
    const theirs = await server.post('comment/add', {
      userid: other.userid,
      userkey: other.userkey,
      pid,
      content: '我也来一条',
      key: sent.key,
    })
    expect(theirs.status).toBe(1)
    expect(theirs.pc_id).not.toBe(first.pc_id)
  })

  // Too few characters, blanks, 65 characters and Chinese text all fail the pattern. An empty key
  // is not among them, because it counts as sending no key.
  it.each([['short'], ['has space in it'], ['x'.repeat(65)], ['键键键键键键键键']])(
    'refuses the malformed key %j',
    async (key) => {
      const pid = await postWithReplies(11)
      const answer = await server.post('comment/add', { ...mine(), pid, content: '钓到了', key })
      expect(answer).toMatchObject({ status: 0, msg: '评论标识错误' })
    },
  )

  it('stores SQL-looking text as it is', async () => {
    const pid = await postWithReplies(11)
    // The quote would close a string literal if the text were pasted into a statement. Reading the
    // same text back shows that it was passed as a value and that the table is still there.
    const content = "'); DROP TABLE comments; --"
    const answer = await server.post('comment/add', { ...mine(), pid, content })
    expect(answer.status).toBe(1)
    expect((await detail(pid)).comment_list![0]).toMatchObject({ pc_id: answer.pc_id, pc_content: content })
  })

  it('adds a reply to the thread of the head comment, also when answering a reply', async () => {
    const pid = await postWithReplies(10)
    // Needs a head that already has a reply, since the second round of the loop answers that
    // reply.
    const head = (await detail(pid)).comment_list!.find((comment) => comment.reply_list!.length > 0)!
    const firstReply = head.reply_list![0]
    // Both rounds must end in the same thread. With head 7 and its reply 9, answering 7 stores
    // parent 7, and answering 9 takes over the parent of 9, again 7.
    for (const pcid of [head.pc_id, firstReply.pc_id]) {
      const answer = await server.post('comment/add', {
        ...mine(),
        pid,
        pcid,
        content: `回复${pcid}`,
        pic: '',
      })
      expect(answer).toMatchObject({ status: 1, msg: '回复成功' })
    }
    const replies = (await server.post('datalist/reply', { pcid: head.pc_id })).data_list as CommentRecord[]
    // Replies run oldest first, so the two new ones stand at the end in the order they were sent.
    expect(replies.map((reply) => reply.pc_content).slice(-2)).toEqual([
      `回复${head.pc_id}`,
      `回复${firstReply.pc_id}`,
    ])
    expect(replies).toHaveLength(head.reply_list!.length + 2)
    const again = (await detail(pid)).comment_list!.find((comment) => comment.pc_id === head.pc_id)!
    // The thread endpoint and the post's detail must give the same replies in the same form.
    expect(again.reply_list).toEqual(replies)
  })

  it('attaches the user’s own uploaded pictures in the order sent, once', async () => {
    const pid = await postWithReplies(11)
    const pictures = [await newPicture(me), await newPicture(me)]
    // `reverse()` turns `pictures` itself around: uploads 1 and 2 are sent as "2,1", and the paths
    // below are looked up in that order too. An answer sorted by id would fail.
    const answer = await server.post('comment/add', {
      ...mine(),
      pid,
      content: '看图',
      pic: pictures.reverse().join(','),
    })
    expect(answer.status).toBe(1)
    const comment = (await detail(pid)).comment_list!.find((entry) => entry.pc_id === answer.pc_id)!
    const paths = await Promise.all(
      pictures.map((aid) => server.value(sql`SELECT path FROM attachments WHERE id = ${aid}`)),
    )
    expect(comment.pic_path).toEqual(paths.map((path) => ({ path })))
    // The picture now belongs to the first comment, so offering it again is answered as if it did
    // not exist.
    const reuse = await server.post('comment/add', {
      ...mine(),
      pid,
      content: '再发一次',
      pic: String(pictures[0]),
    })
    expect(reuse).toEqual({ status: 0, msg: '图片不存在' })
  })

  // The changes are functions because the table is built before the server runs, and some of them
  // need a fresh upload or a query.
  it.each([
    ['an empty text', () => ({ content: '' }), '请填写评论内容'],
    ['blanks only', () => ({ content: '   ' }), '请填写评论内容'],
    ['one character', () => ({ content: '好' }), '评论内容过短，至少2个字'],
    ['an overlong text', () => ({ content: '鱼'.repeat(501) }), '评论内容过长，最多500个字'],
    ['no post', () => ({ pid: '' }), '缺少帖子'],
    ['a post that does not exist', () => ({ pid: 999999 }), '帖子不存在或已删除'],
    ['a comment of another post', async () => ({ pcid: await otherPostsComment() }), '评论不存在或已删除'],
    ['a comment id with SQL', () => ({ pcid: '1; DELETE FROM comments' }), '评论错误'],
    ['another user’s picture', async () => ({ pic: String(await newPicture(other)) }), '图片不存在'],
    ['a picture that does not exist', () => ({ pic: '987654' }), '图片不存在'],
    ['ten pictures', () => ({ pic: '1,2,3,4,5,6,7,8,9,10' }), '最多上传9张图片'],
    ['a picture list with words', () => ({ pic: '1,two' }), '图片错误'],
    ['a repeated picture', () => ({ pic: '5,5' }), '图片重复'],
    ['a repeated field', () => ({ content: ['一样', '不同'] }), 'content 格式错误'],
  ])('refuses %s and stores nothing', async (_, change, msg) => {
    const pid = await postWithReplies(11)
    const count = () => server.value(sql`SELECT count(*) FROM comments`)
    const before = await count()
    // The change is spread last, so it replaces one field of an otherwise valid comment and the
    // refusal can only come from that field.
    const fields = { ...mine(), pid, content: '正常的评论', pic: '', ...(await change()) }
    // Built by hand so that an array becomes the same field sent twice, as the repeated `content`
    // needs.
    const body = new URLSearchParams()
    for (const [name, value] of Object.entries(fields)) {
      for (const one of Array.isArray(value) ? value : [value]) body.append(name, String(one))
    }
    const response = await fetch(`${server.url}/api/comment/add`, { method: 'POST', body })
    // A refusal is still HTTP 200; the failure shows in the `status` of the body.
    expect(response.status).toBe(200)
    expect(await response.json()).toEqual({ status: 0, msg })
    expect(await count()).toBe(before)
  })

  it('refuses a comment without the right credentials', async () => {
    const pid = await postWithReplies(11)
    // The second pair joins a real key to another user's id, so a key must be refused when it is
    // not that user's own.
    const forged: FormFields[] = [{}, { userid: other.userid, userkey: me.userkey }]
    for (const credentials of forged) {
      expect(await server.post('comment/add', { ...credentials, pid, content: '冒名的评论' })).toEqual({
        status: 0,
        msg: '请登陆后操作',
      })
    }
  })

  it.each([
    [{ pcid: '' }, '缺少评论'],
    [{ pcid: '999999' }, '评论不存在或已删除'],
    [{ pcid: 'abc' }, '评论错误'],
  ])('datalist/reply refuses %j', async (fields, msg) => {
    expect(await server.post('datalist/reply', fields)).toEqual({ status: 0, msg })
  })
})

/**
 * Excludes the very post the refusal case comments on, as both calls pick the same one. The
 * comment thus exists but sits under another post, which must be refused like a missing one.
 */
async function otherPostsComment(): Promise<number> {
  const pid = await postWithReplies(11)
  return server.value<number>(sql`SELECT id FROM comments WHERE post_id <> ${pid} ORDER BY id LIMIT 1`)
}
