/*
 * Drives the comment thread screen through a simulated phone and HTTP queue. Each test opens the
 * screen with stored credentials and a percent-encoded head comment, which sends the first reply
 * request at once; the test then answers that request, lets the app settle, and reads the state or
 * the screen's texts. Paging, replying and liking continue from there with further queued answers.
 * The order matters: assertions made before an answer see the handed-over data, and those after
 * `settle` see the loaded data.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../platform/sim'
import type { CommentRecord } from '../../shared/types'
import createComment, { type CommentThread } from './comment'

const reply = (id: number): CommentRecord => ({
  pc_id: id,
  user_nickname: `钓友${id}`,
  pc_content: `回复${id}`,
  pc_liked: 0,
  pc_time: 0,
  pic_path: [],
})
/**
 * The numeric id 5 stands beside the query's string '5', so the tests also cover loose id
 * comparison. Its `reply_list` fills the thread until the first answer replaces it.
 */
const HEAD: CommentRecord = {
  pc_id: 5,
  uf_path: 'seed/face-01.png',
  user_nickname: '老王',
  user_account: 'wang',
  pc_liked: 2,
  pc_content: '今天鲫鱼开口了',
  pic_path: [{ path: 'upload/7/a' }],
  pc_time: 100,
  reply_list: [reply(8), reply(9)],
}

/**
 * Storage is filled before the screen opens because `onLoad` reads the credentials and liked
 * comments then. With `data` undefined the key is left out of the query altogether, as in an
 * address without a head. On return the first reply request is still waiting for its answer.
 */
function open(data: string | undefined, store: Record<string, unknown> = { userid: '7', userkey: 'k7' }) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(store)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/comment/comment': createComment } })
  app.open('pages/comment/comment', { pid: '12', pcid: '5', ...(data !== undefined && { data }) })
  const thread = app.top()!.screen as CommentThread
  return { app, phone, thread, state: thread.state }
}
const encoded = (record: unknown) => encodeURIComponent(JSON.stringify(record))
const replyRequests = (phone: ReturnType<typeof open>['phone']) =>
  phone.http.requests.filter((r) => r.endpoint === 'datalist/reply').map((r) => r.fields)

describe('opening the thread', () => {
  it('shows the handed-over head comment and replies at once, then the loaded replies', async () => {
    const { phone, thread, state } = open(encoded(HEAD))
    expect(state).toMatchObject({ pid: '12', pcid: '5', commentData: HEAD })
    expect(thread.hasHead()).toBe(true)
    expect(state.replyList.map((r) => r.pc_id)).toEqual([8, 9])
    expect(thread.replyHeading()).toBe('全部评论·2')
    expect(replyRequests(phone)).toEqual([[['pcid', '5']]])
    // Without `data_count` the conversion gives NaN, so the heading falls back to the length of
    // the list, 5.
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: [8, 9, 10, 11, 12].map(reply) }))
    await settle()
    expect(thread.replyHeading()).toBe('全部评论·5')
    // A face drawn 40 CSS pixels wide and a picture tile of 150, each asked for at twice that.
    expect(thread.pictures(state.commentData)).toEqual([
      '/media/upload/7/a?x-oss-process=image/resize,w_300/format,webp',
    ])
    expect([thread.face(HEAD), thread.face(reply(8))]).toEqual([
      '/media/seed/face-01.png?x-oss-process=image/resize,w_80/format,webp',
      undefined,
    ])
    expect(phone.keyboardSubscribers).toBe(1)
  })

  it('shows "全部评论" for an empty answer, and keeps the replies when the server refuses', async () => {
    const { phone, thread } = open(encoded(HEAD))
    // A refusal returns before the list or count is touched, so the two handed-over replies stay.
    phone.http.next('datalist/reply').answer(json({ status: 0, msg: '评论不存在或已删除' }))
    await settle()
    expect(phone.ui.lastToast).toEqual({ title: '评论不存在或已删除', duration: 3000, position: 'bottom' })
    expect(thread.replyHeading()).toBe('全部评论·2')
    // A reload is needed to get a second answer; its empty list makes the count 0, which the
    // heading leaves out.
    thread.loadData()
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: [] }))
    await settle()
    expect(thread.replyHeading()).toBe('全部评论')
  })

  // Each of these leaves a head whose `pc_id` is the empty string, which is what `hasHead` tests.
  // The first row ends in the middle of a multi-byte character, so percent-decoding itself fails.
  it.each([
    ['JSON that is not percent-encoded right', '%7B%22pc_id%22%3A5%2C%E4%B8'],
    ['text that is not JSON', encodeURIComponent('{"pc_id": 5,')],
    ['a JSON list', encoded([HEAD])],
    ['no data at all', undefined],
  ])('shows the replies it can load for %s', async (_, data) => {
    const { phone, thread, state } = open(data)
    expect(state.replyList).toEqual([])
    expect(thread.hasHead()).toBe(false)
    expect(thread.barText()).toBe('回复 :')
    // The string and `null` are filtered out by `records`, so one malformed entry does not cost
    // the others.
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: [reply(8), 'junk', null] }))
    await settle()
    expect(state.replyList).toEqual([reply(8)])
  })

  // Liked comment 5 matches no head at opening, since the head is still empty. When the answer
  // supplies the head, its id goes into `countedHead`; without that, the user's like would be
  // added on top of the 2.
  it('takes its head comment from the answer when none came with it, as a shared link opens it', async () => {
    const { phone, thread, state } = open(undefined, { userid: '7', userkey: 'k7', user_liked_comment: [5] })
    phone.http
      .next('datalist/reply')
      .answer(json({ status: 1, data_find: HEAD, data_list: [reply(8)], data_count: 1 }))
    await settle()
    expect(state.commentData).toEqual(HEAD)
    expect(thread.hasHead()).toBe(true)
    expect(thread.barText()).toBe('回复 老王:')
    // Its count was read with the user's like in it.
    expect(thread.likeText(state.commentData)).toBe('2')
  })

  // Both the reply callback and the failure callback clear `waiting`; if the failure did not, the
  // screen would wait forever.
  it.each([
    ['its replies', json({ status: 1, data_find: HEAD, data_list: [], data_count: 0 })],
    ['a lost connection', transportFailure()],
  ])('opened by its address, waits rather than saying it is empty until %s', async (_, result) => {
    const { phone, state } = open(undefined)
    expect(state).toMatchObject({ waiting: true, replyList: [] })
    phone.http.next('datalist/reply').answer(result)
    await settle()
    expect(state.waiting).toBe(false)
  })

  // The head from an answer is accepted just while `pc_id` is empty, and here it is already 5.
  it('keeps a head that came with it over the one of the answer', async () => {
    const { phone, state } = open(encoded(HEAD))
    phone.http
      .next('datalist/reply')
      .answer(json({ status: 1, data_find: { ...HEAD, pc_content: '改过' }, data_list: [] }))
    await settle()
    expect(state.commentData.pc_content).toBe('今天鲫鱼开口了')
  })

  it('reads the liked comments on open and compares ids loosely', () => {
    // The stored '5' has to match the numeric id 5 of the head, and 9 the second reply.
    const { thread, state } = open(encoded(HEAD), {
      userid: '7',
      userkey: 'k7',
      user_liked_comment: ['5', 9],
    })
    expect(thread.isLiked(state.commentData)).toBe(true)
    expect(state.replyList.map(thread.isLiked)).toEqual([false, true])
  })

  it('lets go of the keyboard when it closes', () => {
    const { app, phone } = open(encoded(HEAD))
    app.back()
    expect(phone.keyboardSubscribers).toBe(0)
  })
})

describe('a long thread', () => {
  // Consecutive ids starting at `from`: `page(100, 100)` covers 100 to 199.
  const page = (from: number, count: number) => Array.from({ length: count }, (_, i) => reply(from + i))

  it('counts every reply in the heading and loads the next page as the end is reached, until the last', async () => {
    const { phone, thread, state } = open(encoded(HEAD))
    // `onLoad` marks the pages as finished, so reaching the end sends nothing while the first page
    // is on its way.
    thread.loadMoreReplies()
    expect(replyRequests(phone)).toHaveLength(1)
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: page(100, 100), data_count: 150 }))
    await settle()
    expect(thread.replyHeading()).toBe('全部评论·150')
    // Two calls in a row stand for the end coming into view twice; the second sends nothing while
    // the first is loading. The cursor is the id of the last reply held, 199.
    thread.loadMoreReplies()
    thread.loadMoreReplies()
    expect(replyRequests(phone).at(-1)).toEqual([
      ['pcid', '5'],
      ['after', 199],
    ])
    expect(replyRequests(phone)).toHaveLength(2)
    // A reply the list already holds comes once.
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: page(199, 51), data_count: 150 }))
    // The page runs from 199 to 249. Dropping the repeated 199 leaves 50 new replies, so the list
    // reaches 150, equals `data_count`, and the last call asks nothing.
    await settle()
    expect(state.replyList.map((r) => r.pc_id)).toEqual(page(100, 150).map((r) => r.pc_id))
    thread.loadMoreReplies()
    expect(replyRequests(phone)).toHaveLength(2)
  })

  it('offers to try again after a failed page, and asks nothing by itself until then', async () => {
    const { phone, thread, state } = open(encoded(HEAD))
    // A total of 101 against 100 loaded leaves one reply to fetch, so there is a next page that
    // can fail. After the retry brings it, 101 of 101 marks the thread finished.
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: page(100, 100), data_count: 101 }))
    await settle()
    thread.loadMoreReplies()
    phone.http.next('datalist/reply').answer(json({ status: 0, msg: '评论不存在或已删除' }))
    await settle()
    expect(state.more).toEqual({ loading: false, finished: false, failed: true })
    thread.loadMoreReplies()
    expect(replyRequests(phone)).toHaveLength(2)
    thread.retryMoreReplies()
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: [reply(200)], data_count: 101 }))
    await settle()
    expect(state.more).toEqual({ loading: false, finished: true, failed: false })
    expect(state.replyList).toHaveLength(101)
  })
})

describe('the bottom bar and replying', () => {
  it.each([
    [HEAD, '回复 老王:'],
    [{ ...HEAD, user_nickname: undefined }, '回复 :'],
  ])('reads "回复 " with the nickname and ":"', (head, text) => {
    expect(open(encoded(head)).thread.barText()).toBe(text)
  })

  // The first back press is used up by the composer, and the second one leaves the screen.
  it('closes the open composer on the phone’s back, keeping its text, and the thread on the next', () => {
    const { app, thread, state } = open(encoded(HEAD))
    thread.openComment()
    thread.composer.input('同感')
    expect(app.systemBack()).toBe(false)
    expect(state).toMatchObject({ showComment: false, toolShow: false, keyboardShow: false })
    expect(state.sendData.content).toBe('同感')
    expect(app.top()?.screen).toBe(thread)
    app.systemBack()
    expect(app.top()?.screen).not.toBe(thread)
  })

  it('sends the reply with the post and the comment, then reloads only the replies', async () => {
    const { phone, thread, state } = open(encoded(HEAD))
    thread.openCommentEmoji()
    expect(state).toMatchObject({ showComment: true, toolShow: true, toolSwiperIndex: 1 })
    thread.composer.input('同去同去')
    thread.sendReply()
    // The final `key` differs from send to send, so it is matched by pattern: the user id, a dash,
    // then the rest.
    expect(phone.http.requests.at(-1)?.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['pid', '12'],
      ['pcid', '5'],
      ['content', '同去同去'],
      ['pic', ''],
      ['key', expect.stringMatching(/^7-[\w-]+$/)],
    ])
    phone.http.next('comment/add').answer(json({ status: 1, msg: '回复成功' }))
    await settle()
    expect(phone.ui.lastToast).toEqual({ title: '回复成功', duration: 3000, icon: 'success' })
    expect(state).toMatchObject({ showComment: false, sendData: { content: '' } })
    // The second request comes from the composer's `reload`, which is `loadData`. The head is kept
    // because it already has an id.
    expect(replyRequests(phone)).toHaveLength(2)
    expect(state.commentData).toEqual(HEAD)
  })

  it('refuses a reply without a comment id', () => {
    // Set up by hand because `open` passes a `pcid` in every case. Without one `state.pcid` is
    // empty, and the composer has no target to send to.
    const phone = createSimPhone()
    phone.storage.set('userid', '7')
    phone.storage.set('userkey', 'k7')
    const { app } = launchSimApp({ phone, screens: { 'pages/comment/comment': createComment } })
    app.open('pages/comment/comment', { pid: '12', data: encoded(HEAD) })
    const thread = app.top()!.screen as CommentThread
    thread.composer.input('同去同去')
    thread.sendReply()
    expect(phone.ui.lastToast?.title).toBe('评论内容错误')
    expect(phone.http.requests.filter((r) => r.endpoint === 'comment/add')).toEqual([])
  })
})

describe('likes', () => {
  it('likes the head comment and a reply with the post id, counting the user once', async () => {
    // No liked list is stored, so neither count is taken to include the user. After the answer
    // lists both ids, the head's 2 becomes 3, while the reply's 0 turns from '赞' into '已赞'.
    const head = { ...HEAD, pc_liked: 2, reply_list: [{ ...reply(8), pc_liked: 0 }] }
    const { phone, thread, state } = open(encoded(head))
    expect([thread.likeText(state.commentData), thread.likeText(state.replyList[0])]).toEqual(['2', '赞'])
    phone.http.reply((r) =>
      r.endpoint === 'liked/add'
        ? json({ status: 1, user_liked: { posts: [], comment: [5, '8'] } })
        : undefined,
    )
    thread.addLiked(state.commentData)
    await settle()
    expect(phone.http.requests.at(-1)).toMatchObject({
      endpoint: 'liked/add',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['pid', '12'],
        ['pcid', 5],
      ],
    })
    expect([thread.likeText(state.commentData), thread.likeText(state.replyList[0])]).toEqual(['3', '已赞'])
    expect(phone.storage.get('user_liked_comment')).toEqual([5, '8'])
  })

  it('counts a like already in the handed-over count once, and shows no likes while logged out', () => {
    // The like was stored before opening, so `countedLikes` holds 5 and the 2 is shown unchanged.
    const liked = open(encoded(HEAD), { userid: '7', userkey: 'k7', user_liked_comment: [5] })
    expect(liked.thread.likeText(liked.state.commentData)).toBe('2')
    // An empty `userkey` counts as logged out, so the stored list is ignored even though it names
    // this comment.
    const loggedOut = open(encoded(HEAD), { userid: '7', userkey: '', user_liked_comment: [5] })
    expect(loggedOut.thread.isLiked(loggedOut.state.commentData)).toBe(false)
  })
})
