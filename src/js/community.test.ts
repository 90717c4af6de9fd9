/*
 * Takes the deleting and reporting of posts and comments through the real screens, launched on a
 * simulated phone. openDetail fills the storage with a login and answers the loading of the post
 * by itself, while deletes and reports stay pending until a test answers them. Deleting waits for
 * a dialog and then for the server, so the tests start it without awaiting it and call settle
 * between the steps. The outcome is read from the requests sent, the last toast, the route on top
 * and what the screens say about ownership and reports.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle } from '../platform/sim'
import createComment, { type CommentThread } from '../pages/comment/comment'
import createDetail, { type Detail } from '../pages/detail/detail'
import createLogin from '../pages/login/login'
import createReport, { type Report } from '../pages/report/report'
import type { CommentRecord, PostRecord } from '../shared/types'
import { withoutRemoved } from './community'

/**
 * The stored id is text while the records carry the number 7, so the ownership checks have to
 * match across the two types.
 */
const ME = { userid: '7', userkey: 'k7' }
const MINE: CommentRecord = { pc_id: 30, pc_uid: 7, pc_content: '早上鲫鱼口很好', reply_list: [] }
const THEIRS: CommentRecord = { pc_id: 31, pc_uid: 5, pc_content: '同感' }
const post = (author: number): PostRecord => ({
  posts_id: 12,
  posts_uid: author,
  posts_title: '黄浦江东岸',
  posts_comment: 2,
  comment_list: [MINE, THEIRS],
})

/** The detail of post 12 by `author` above tab 1; every request but the detail's waits for the test. */
function openDetail(author: number, stored: Record<string, unknown> = ME) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  // This reply stays in place for later loads too, so a reload after a delete is answered without
  // help from the test. Returning undefined leaves any other request pending.
  phone.http.reply((r) =>
    r.endpoint === 'datalist/posts' ? json({ status: 1, data_find: post(author) }) : undefined,
  )
  const { app } = launchSimApp({
    phone,
    screens: {
      'pages/detail/detail': createDetail,
      'pages/login/login': createLogin,
      'pages/report/report': createReport,
      'pages/comment/comment': createComment,
    },
  })
  // The id travels as text in the query, which is why posts/del later sends '12' and not 12. The
  // screen is on top at once, but its post is there only after settle.
  app.open('pages/detail/detail', { id: '12' })
  return { app, phone, detail: app.top()!.screen as Detail }
}

const route = (app: ReturnType<typeof openDetail>['app']) => app.top()?.entry.route
const requests = (phone: ReturnType<typeof openDetail>['phone'], endpoint: string) =>
  phone.http.requests.filter((r) => r.endpoint === endpoint)

describe('deleting one’s own post', () => {
  it('asks, sends the id with the credentials, and closes the detail once the server removed it', async () => {
    const { app, phone, detail } = openDetail(7)
    await settle()
    expect([detail.ownPost(), detail.ownComment(MINE), detail.ownComment(THEIRS)]).toEqual([
      true,
      true,
      false,
    ])
    // Not awaited, because the dialog it opens is answered further down.
    void detail.deletePost()
    await settle()
    expect(phone.ui.modals.next().args.content).toBe('确定删除这条帖子？删除后不可恢复')
    phone.ui.tapModal('confirm')
    await settle()
    phone.http.next('posts/del').answer(json({ status: 1, msg: '删除成功' }))
    await settle()
    expect(requests(phone, 'posts/del')[0]!.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['id', '12'],
    ])
    expect(phone.ui.lastToast).toMatchObject({ title: '删除成功', icon: 'success' })
    expect(route(app)).not.toBe('pages/detail/detail')
    // The lists drop the row when they show again.
    expect(withoutRemoved(app.store, [{ posts_id: 12 }, { posts_id: '13' }])).toEqual([{ posts_id: '13' }])
  })

  it('changes nothing on cancel, and shows a refusal on the screen it keeps', async () => {
    const { app, phone, detail } = openDetail(7)
    await settle()
    void detail.deletePost()
    await settle()
    phone.ui.tapModal('cancel')
    await settle()
    expect(requests(phone, 'posts/del')).toEqual([])
    // A cancelled delete must leave the screen able to ask again, so the same action is started a
    // second time.
    void detail.deletePost()
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    phone.http.next('posts/del').answer(json({ status: 0, msg: '只能删除自己的帖子' }))
    await settle()
    expect(phone.ui.lastToast).toMatchObject({ title: '只能删除自己的帖子', position: 'bottom' })
    expect(route(app)).toBe('pages/detail/detail')
    // A refused delete must not mark the post as removed, or the lists would hide a post that
    // still exists.
    expect(withoutRemoved(app.store, [{ posts_id: 12 }])).toEqual([{ posts_id: 12 }])
  })

  it('offers no delete to a reader who is not the author, and asks a logged-out reader to log in', async () => {
    const { detail } = openDetail(5)
    await settle()
    expect(detail.ownPost()).toBe(false)
    // The post belongs to user 7, but with nothing in storage there is no current user to match,
    // so nobody owns it.
    const loggedOut = openDetail(7, {})
    await settle()
    expect(loggedOut.detail.ownPost()).toBe(false)
    // Called directly although the screen offers no delete here: the action itself has to lead to
    // the login.
    void loggedOut.detail.deletePost()
    await settle()
    expect(route(loggedOut.app)).toBe('pages/login/login')
  })
})

describe('deleting one’s own comment', () => {
  it('reloads the post once the comment is gone', async () => {
    // The post is by user 5 and the comment by user 7, so owning the comment is enough to delete
    // it.
    const { phone, detail } = openDetail(5)
    await settle()
    void detail.deleteComment(MINE)
    await settle()
    expect(phone.ui.modals.next().args.content).toBe('确定删除这条评论？其回复也将一并删除')
    phone.ui.tapModal('confirm')
    await settle()
    expect(requests(phone, 'comment/del')[0]!.fields).toContainEqual(['pcid', 30])
    // Opening the detail has already loaded the post, so the reload is measured as one more than
    // the count taken just before the answer.
    const loads = requests(phone, 'datalist/posts').length
    phone.http.next('comment/del').answer(json({ status: 1, msg: '删除成功' }))
    await settle()
    expect(requests(phone, 'datalist/posts')).toHaveLength(loads + 1)
  })

  it('closes a thread whose head is gone, and reloads one that lost a reply', async () => {
    const phone = createSimPhone()
    for (const [key, value] of Object.entries(ME)) phone.storage.set(key, value)
    // Only the comment screen is launched, with no standing reply, so the test answers the
    // thread's requests itself.
    const { app } = launchSimApp({ phone, screens: { 'pages/comment/comment': createComment } })
    // The head and its reply both belong to user 7, so the same user can remove either.
    const head = { ...MINE, reply_list: [{ pc_id: 40, pc_uid: 7, pc_content: '我也去' }] }
    app.open('pages/comment/comment', { pid: 12, pcid: 30, data: encodeURIComponent(JSON.stringify(head)) })
    const thread = app.top()!.screen as CommentThread
    phone.http.next('datalist/reply').answer(json({ status: 1, data_list: head.reply_list }))
    await settle()
    void thread.remove(thread.state.replyList[0]!)
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    phone.http.next('comment/del').answer(json({ status: 1 }))
    await settle()
    // The reload asks for the head's id, 30, not the removed reply's 40. It is left unanswered,
    // and removing the head below does not depend on it.
    expect(phone.http.next('datalist/reply').args.fields).toEqual([['pcid', '30']])
    // Passing the head itself is what makes remove close the thread instead of reloading it.
    void thread.remove(thread.state.commentData)
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    phone.http.next('comment/del').answer(json({ status: 1 }))
    await settle()
    expect(app.top()?.entry.route).not.toBe('pages/comment/comment')
  })
})

describe('reporting', () => {
  // Opens the report screen as user 7 on content written by user 5. It is on top as soon as the
  // report action returns, so no settle is needed before reading it.
  async function report(kind: 'post' | 'comment') {
    const opened = openDetail(5)
    await settle()
    if (kind === 'post') opened.detail.reportPost()
    else opened.detail.reportComment(THEIRS)
    const screen = opened.app.top()!.screen as Report
    return { ...opened, screen }
  }

  it('opens the report screen for another’s post, and the post reads 已举报 once it is taken', async () => {
    const { app, phone, detail, screen } = await report('post')
    expect(route(app)).toBe('pages/report/report')
    // Submitted too early on purpose. The reason is asked for first, and then 其他 also needs a
    // note.
    screen.subMit()
    expect(phone.ui.lastToast?.title).toBe('请选择举报原因')
    screen.choose('其他')
    screen.subMit()
    expect(phone.ui.lastToast?.title).toBe('请填写举报说明')
    screen.onInput('电话是假的')
    screen.subMit()
    expect(phone.http.next('report/add').args.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['type', 'posts'],
      ['id', '12'],
      ['reason', '其他'],
      ['content', '电话是假的'],
    ])
    // Sending the report is not enough: the post counts as reported only once the server has taken
    // it.
    expect(detail.postReported()).toBe(false)
    phone.http.next('report/add').answer(json({ status: 1, msg: '举报成功，我们会尽快处理' }))
    await settle()
    expect(route(app)).toBe('pages/detail/detail')
    // Reports are kept apart by what they concern, so reporting the post leaves the comment under
    // it unreported.
    expect([detail.postReported(), detail.commentReported(THEIRS)]).toEqual([true, false])
  })

  // Both answers carry status 0, so only the message tells them apart. A repeated report counts as
  // reported and closes the form, while another refusal keeps the form open and the comment
  // unmarked.
  it.each([
    ['a second report', '你已举报过该内容', true],
    ['a refusal', '评论不存在或已删除', false],
  ])('takes %s as the server tells it', async (_, msg, reported) => {
    const { app, phone, detail, screen } = await report('comment')
    screen.choose('广告')
    screen.subMit()
    // Unlike 其他, the reason 广告 goes out without a note, and the content field is still sent, as an
    // empty text.
    expect(phone.http.next('report/add').args.fields).toContainEqual(['content', ''])
    phone.http.next('report/add').answer(json({ status: 0, msg }))
    await settle()
    expect(phone.ui.lastToast?.title).toBe(msg)
    expect(route(app)).toBe(reported ? 'pages/detail/detail' : 'pages/report/report')
    expect(detail.commentReported(THEIRS)).toBe(reported)
  })
})
