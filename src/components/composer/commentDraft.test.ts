/*
 * Exercises unsent comments on whole screens of the simulated app: text and pictures go in through
 * the composer, and the draft is then looked for after a reload, in other places, after a send and
 * across a login. A reload is played by launching the app again on the same phone object, whose
 * storage and kept files carry over while the screens are built anew. settle() lets pending work
 * finish before the restored state is read.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import { HOST, policy } from '../publish-form/formHarness'
import createComment, { type CommentThread } from '../../pages/comment/comment'
import createDetail, { type Detail } from '../../pages/detail/detail'
import createLogin from '../../pages/login/login'
import { saveLogin } from '../../store'
import type { UserRecord } from '../../shared/types'
import { MAX_DRAFTS, type CommentDraft } from './commentDraft'

const ME = { userid: '7', userkey: 'k7' }

/** The app on `phone` (a reload when reused), showing post `id`. */
function openPost(phone: SimPhone, id = '12') {
  const { app } = launchSimApp({ phone, screens: { 'pages/detail/detail': createDetail } })
  app.open('pages/detail/detail', { id, params: '' })
  return { app, detail: app.top()!.screen as Detail }
}

/**
 * Opens the thread of comment `pcid` on post 12. The login screen is registered as well because a
 * send while logged out opens it.
 */
function openThread(phone: SimPhone, pcid = '5') {
  const { app } = launchSimApp({
    phone,
    screens: { 'pages/comment/comment': createComment, 'pages/login/login': createLogin },
  })
  app.open('pages/comment/comment', { pid: '12', pcid })
  // Object.assign adds `app` to the screen object itself, not to a copy, so the thread's state and
  // methods stay the live ones.
  return Object.assign(app.top()!.screen as CommentThread, { app })
}

function loggedIn(): SimPhone {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(ME)) phone.storage.set(key, value)
  return phone
}

/** One picture uploaded online, one picked without a network and kept on the phone. */
async function pickBoth(detail: Detail, phone: SimPhone) {
  // Started without awaiting, as the answers it depends on are supplied by the lines that follow.
  void detail.composer.chooseImage()
  phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['/tmp/up.png'] })
  await settle()
  // An online picture takes two requests: one for the upload policy, then the file itself to HOST,
  // whose answer carries the aid and path.
  phone.http.next('attachment/upload').answer(json(policy(41)))
  await settle()
  phone.http.next(HOST).answer(json({ status: 1, aid: 41, path: `${HOST}/upload/7/f41` }))
  await settle()
  // Going offline before the second pick is what makes that picture a kept file. The phone is
  // still offline when the helper returns, so a test that wants to send must turn the network on
  // again.
  phone.setOnline(false)
  void detail.composer.chooseImage()
  phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['/tmp/kept.png'] })
  await settle()
}

/**
 * A stored draft in the shape isDraft accepts. With `kept`, its one picture uses that name as both
 * aid and kept, and has a path that restoring must replace.
 */
const draft = (pid: string, kept?: string): CommentDraft => ({
  userid: '7',
  pid,
  pcid: '',
  content: `草稿${pid}`,
  pictures: kept === undefined ? [] : [{ aid: kept, path: 'blob:gone', kept }],
})

describe('what the composer has not sent, through a reload', () => {
  it('comes back on the same post with its text and both kinds of picture, the kept one shown anew', async () => {
    const phone = loggedIn()
    const first = openPost(phone).detail
    first.openComment()
    first.composer.input('还没写完')
    await pickBoth(first, phone)

    const { detail } = openPost(phone)
    await settle()
    // `pic` names uploaded pictures only: showUploaded skips entries with a kept file, so 41 is
    // listed and the kept picture is not.
    expect(detail.state.sendData).toMatchObject({ content: '还没写完', pic: '41' })
    expect(detail.state.imgList).toEqual([
      { aid: 41, path: `${HOST}/upload/7/f41` },
      { aid: 'kept/kept.png', path: '/sim/reopened/kept/kept.png', kept: 'kept/kept.png' },
    ])
    // Sent from there, the kept picture goes up with it.
    phone.setOnline(true)
    void detail.sendComment()
    phone.http.next('attachment/upload').answer(json(policy(42)))
    await settle()
    phone.http.next(HOST).answer(json({ status: 1, aid: 42, path: `${HOST}/upload/7/f42` }))
    await settle()
    // The kept picture is uploaded before the comment is posted, so its new aid 42 can join 41 in
    // `pic`.
    const sent = phone.http.requests.filter((r) => r.endpoint === 'comment/add')
    expect(sent.at(-1)!.fields).toContainEqual(['pic', '41,42'])
  })

  // A draft belongs to one userid, pid and pcid together. Post 13 differs in pid; the thread
  // shares pid 12 but has pcid 5 where the post has ''.
  it.each([
    ['another post', (phone: SimPhone) => openPost(phone, '13').detail.state],
    ['the thread of a comment on it', (phone: SimPhone) => openThread(phone).state],
  ])('stays with its post, not on %s', async (_, other) => {
    const phone = loggedIn()
    const first = openPost(phone).detail
    first.composer.input('只属于帖子12')
    const state = other(phone)
    await settle()
    expect(state.sendData.content).toBe('')
  })

  it('keeps a reply in the thread it answers, and not for another account', async () => {
    const phone = loggedIn()
    openThread(phone).composer.input('回复老王')
    const [same, another] = [openThread(phone), openThread(phone, '6')]
    await settle()
    expect([same.state.sendData.content, another.state.sendData.content]).toEqual(['回复老王', ''])
    // Changing the stored credentials is enough, as the writer is read from the store at each save
    // and restore.
    phone.storage.set('userid', '8')
    phone.storage.set('userkey', 'k8')
    const other = openThread(phone)
    await settle()
    expect(other.state.sendData.content).toBe('')
  })

  // In the first two cases emptied() clears the composer and saves; in the third input('') does.
  // Saving empty text without pictures removes the entry, which is why the stored list ends as [].
  it.each([
    [
      'sent',
      (phone: SimPhone) => phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' })),
    ],
    ['left waiting for the network', () => undefined],
    ['emptied by the user', () => undefined],
  ])('is gone once %s', async (how, after) => {
    const phone = loggedIn()
    if (how === 'left waiting for the network') phone.setOnline(false)
    const first = openPost(phone).detail
    first.composer.input('一条评论')
    if (how === 'emptied by the user') first.composer.input('')
    else void first.sendComment()
    // The send has to be under way before its request can be answered, so this comes after it.
    after(phone)
    await settle()
    const { detail } = openPost(phone)
    await settle()
    expect(detail.state.sendData.content).toBe('')
    expect(phone.storage.get('commentDrafts')).toEqual([])
  })

  it('keeps the text when a kept picture’s file is gone, and says the picture must be added again', async () => {
    const phone = loggedIn()
    // The draft names kept/lost.png, but the phone holds no such file, so reopening finds nothing
    // and restore() counts one lost picture.
    phone.storage.set('commentDrafts', [{ ...draft('12', 'kept/lost.png'), content: '文字还在' }])
    const { detail } = openPost(phone)
    await settle()
    expect(detail.state).toMatchObject({ sendData: { content: '文字还在', pic: '' }, imgList: [] })
    expect(phone.ui.lastToast?.title).toBe('1 张图片已不在手机上，请重新添加')
  })

  it('holds the latest drafts only, letting the oldest go with its kept files', async () => {
    const phone = loggedIn()
    phone.keptFiles.add('kept/old.png')
    // Fills the list to the limit, with pids counting up from 100. Only the first entry, the
    // oldest, has a kept file.
    const older = Array.from({ length: MAX_DRAFTS }, (_, i) =>
      draft(String(100 + i), i === 0 ? 'kept/old.png' : undefined),
    )
    // The two malformed entries fail isDraft and fall out on reading, so they don't count towards
    // the limit.
    phone.storage.set('commentDrafts', [...older, { pid: 1 }, 'text'])
    openPost(phone).detail.composer.input('最新的')
    const kept = phone.storage.get('commentDrafts') as CommentDraft[]
    // Saving makes one draft more than MAX_DRAFTS, so one is cut from the front: pid 100 goes and
    // post 12, the newest, stands last.
    expect(kept.map((entry) => entry.pid)).toEqual([...older.slice(1).map((entry) => entry.pid), '12'])
    // The file must go with its draft, or it would stay on the phone with no draft naming it.
    expect(phone.keptFiles.has('kept/old.png')).toBe(false)
  })
})

describe('a reply written logged out', () => {
  /** Logged out on the thread: the reply typed, sent, and the login screen in front. */
  async function writeThenLogIn() {
    // No credentials are stored on this phone, so the reply typed below is saved with userid ''.
    const phone = createSimPhone()
    const thread = openThread(phone)
    await settle()
    thread.composer.input('等我登录再回')
    void thread.composer.sendComment()
    expect(thread.app.top()?.entry.route).toBe('pages/login/login')
    saveLogin(thread.app.store, { user_id: 7, user_key: 'k7' } as UserRecord)
    // sendComment passed itself to openLogin, so returning from the login resumes the send without
    // a second tap.
    thread.app.back()
    await settle()
    return { phone, thread }
  }

  it('leaves no draft behind once it has gone after the login', async () => {
    const { phone } = await writeThenLogIn()
    const sent = phone.http.requests.filter((r) => r.endpoint === 'comment/add')
    expect(sent).toHaveLength(1)
    expect(sent[0].fields).toContainEqual(['content', '等我登录再回'])
    phone.http.next('comment/add').answer(json({ status: 1, msg: '回复成功' }))
    await settle()
    // save() filters out both the user's draft and the logged-out one for this place, so the entry
    // with userid '' goes too.
    expect(phone.storage.get('commentDrafts')).toEqual([])
  })

  it('is the user’s one draft there once logged in, and comes back after a reload', async () => {
    const { phone, thread } = await writeThenLogIn()
    phone.http.next('comment/add').answer(json({ status: 0, msg: '评论太频繁' }))
    await settle()
    // The refusal left the composer as it was. This edit saves under userid 7, and the logged-out
    // entry is replaced instead of staying beside it.
    thread.composer.input('等我登录再回，鲫鱼')
    expect(phone.storage.get('commentDrafts')).toEqual([
      { userid: '7', pid: '12', pcid: '5', content: '等我登录再回，鲫鱼', pictures: [] },
    ])
    const again = openThread(phone)
    await settle()
    expect(again.state.sendData.content).toBe('等我登录再回，鲫鱼')
  })

  it('is offered to the user who logs in after a reload', async () => {
    const phone = createSimPhone()
    openThread(phone).composer.input('登录前写的')
    // The login is written straight to storage between two launches, so no send is pending and
    // only the draft can carry the text over.
    for (const [key, value] of Object.entries(ME)) phone.storage.set(key, value)
    const thread = openThread(phone)
    await settle()
    // No draft has userid 7 yet, so restore() falls back to the one written with ''.
    expect(thread.state.sendData.content).toBe('登录前写的')
    thread.composer.input('登录前写的，补一句')
    expect(phone.storage.get('commentDrafts')).toEqual([
      { userid: '7', pid: '12', pcid: '5', content: '登录前写的，补一句', pictures: [] },
    ])
  })
})
