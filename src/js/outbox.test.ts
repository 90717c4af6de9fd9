/*
 * Plays comments written on a bad line through the whole app on a simulated phone: the detail
 * screen and its composer put them in the outbox, and the tests answer each request by hand. The
 * phone object holds the network state, clock, storage and kept files, so passing it to a second
 * launch plays a restart. settle() lets pending promises run between an answer and the checks on
 * it.
 */
import { describe, expect, it } from 'vitest'
import { WAITING_TEXT } from '../components/composer/composer'
import { createSimPhone, json, launchSimApp, settle, transportFailure, type SimPhone } from '../platform/sim'
import { HOST, policy } from '../components/publish-form/formHarness'
import createDetail, { type Detail } from '../pages/detail/detail'
import type { PostRecord } from '../shared/types'
import { RETRY_MS } from './outbox'

const ME = { userid: '7', userkey: 'k7' }
const POST: PostRecord = { posts_id: 12, posts_uid: 5, posts_title: '黄浦江东岸', posts_time: 1_700_000_000 }
/** The app on `phone` (a restart when reused), showing post 12 with its record answered. */
async function openPost(phone: SimPhone = createSimPhone()) {
  // A reused phone still has its login in storage, so the account is written at the first launch
  // and a restart reads back what the earlier run left.
  if (phone.storage.get('userid') === undefined)
    for (const [k, v] of Object.entries(ME)) phone.storage.set(k, v)
  const { app } = launchSimApp({ phone, screens: { 'pages/detail/detail': createDetail } })
  app.open('pages/detail/detail', { id: '12', params: '' })
  const detail = app.top()!.screen as Detail
  await answerPost(phone)
  return { app, phone, detail }
}

async function answerPost(phone: SimPhone) {
  // Answers the post loads alone; uploads and comment sends stay pending for the test to answer
  // itself.
  for (const call of phone.http.calls.pending.filter((c) => c.args.endpoint === 'datalist/posts'))
    call.answer(json({ status: 1, data_find: POST }))
  await settle()
}

const sent = (phone: SimPhone) => phone.http.requests.filter((r) => r.endpoint === 'comment/add')

async function writeOffline(detail: Detail, phone: SimPhone, text: string, pictures: string[] = []) {
  // The network must go before the pictures are picked: offline they become kept files with no
  // upload asked for, which the outbox uploads later.
  phone.setOnline(false)
  detail.openComment()
  detail.composer.input(text)
  if (pictures.length) {
    void detail.composer.chooseImage()
    phone.imagePicks.next().answer({ ok: true, tempFilePaths: pictures })
    await settle()
  }
  void detail.sendComment()
  await settle()
}

describe('a comment written without a network', () => {
  it('is kept with its pictures still to upload, shown as waiting, and outlives a restart', async () => {
    const { phone, detail } = await openPost()
    await writeOffline(detail, phone, '等网来了再发', ['/tmp/one.png', '/tmp/two.png'])
    expect(phone.http.requests.filter((r) => r.endpoint !== 'datalist/posts')).toEqual([])
    expect(phone.ui.lastToast?.title).toBe(WAITING_TEXT)
    expect(detail.state).toMatchObject({ showComment: false, imgList: [], sendData: { content: '' } })
    expect(detail.composer.waiting()).toMatchObject([
      { content: '等网来了再发', pic: [], files: ['kept/one.png', 'kept/two.png'] },
    ])

    // The outbox reads waitingComments from the store when it is created, so the second launch
    // finds the entry that was saved before any sending.
    const restarted = await openPost(phone)
    expect(restarted.detail.composer.waiting()).toMatchObject([{ content: '等网来了再发' }])
  })

  it('goes once when the network returns: pictures first, then the comment, then the post is reloaded', async () => {
    const { phone, detail } = await openPost()
    await writeOffline(detail, phone, '等网来了再发', ['/tmp/one.png'])
    expect(phone.keptFiles.has('kept/one.png')).toBe(true)
    phone.setOnline(true)
    // Told twice that the network is back, it still sends one at a time.
    phone.setOnline(false)
    // Each return of the network calls flush(), but the first run is still waiting for its upload
    // policy and holds the busy flag, so the second call returns at once.
    phone.setOnline(true)
    // A picture takes two answers: the policy from the app's server, then the store's reply at the
    // policy's host. Its aid, 41, becomes the comment's pic field.
    phone.http.next('attachment/upload').answer(json(policy(1)))
    await settle()
    phone.http.next(HOST).answer(json({ status: 1, aid: 41, path: `${HOST}/upload/7/f1` }))
    await settle()
    // The kept copy is released as soon as the picture has its aid, before the comment itself is
    // answered; the entry then carries the id in place of the file.
    expect(phone.keptFiles.has('kept/one.png')).toBe(false)
    expect(sent(phone)).toHaveLength(1)
    expect(sent(phone)[0]!.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['pid', '12'],
      ['content', '等网来了再发'],
      ['pic', '41'],
      ['key', expect.stringMatching(/^7-[\w-]+$/)],
    ])
    phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' }))
    await settle()
    expect(detail.composer.waiting()).toEqual([])
    expect(phone.storage.get('waitingComments')).toEqual([])
    expect(phone.http.calls.pending.map((c) => c.args.endpoint)).toEqual(['datalist/posts'])
    phone.setOnline(false)
    // The entry left the outbox with its success, so another return of the network finds nothing
    // to send and the count stays at one.
    phone.setOnline(true)
    expect(sent(phone)).toHaveLength(1)
  })

  it('sent into a line that answers nothing, waits and goes again under the same key', async () => {
    const { phone, detail } = await openPost()
    detail.openComment()
    detail.composer.input('信号时有时无')
    void detail.sendComment()
    phone.http.next('comment/add').answer(transportFailure())
    await settle()
    expect(detail.composer.waiting()).toHaveLength(1)
    // The phone never went offline here, so no network change would start a new try; the timer set
    // after the unanswered send does, RETRY_MS later.
    phone.clock.advance(RETRY_MS)
    await settle()
    expect(sent(phone)).toHaveLength(2)
    const [first, again] = sent(phone).map((r) => r.fields.find(([name]) => name === 'key')![1])
    // The key is made once and stored with the entry. If the first sending did arrive and just its
    // answer was lost, the same key lets the server recognise the second.
    expect(again).toBe(first)
    phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' }))
    await settle()
    expect(detail.composer.waiting()).toEqual([])
  })

  // None of these is a verdict on the comment, so it must not be dropped. The 502 waits although
  // its body says status 1, because the HTTP status is looked at before success; the page yields
  // no status at all; and -1 stands for a lapsed login, not a refusal.
  it.each([
    ['an error status', json({ status: 1 }, 502)],
    [
      'a page that is no envelope',
      { ok: true as const, response: { statusCode: 200, header: {}, body: '<html>' } },
    ],
    ['a lapsed login', json({ status: -1, msg: '请重新登录' })],
  ])('answered by %s, waits and goes again later', async (_, answer) => {
    const { phone, detail } = await openPost()
    detail.openComment()
    detail.composer.input('服务器出了点问题')
    void detail.sendComment()
    phone.http.next('comment/add').answer(answer)
    await settle()
    expect(phone.ui.lastToast?.title).toBe(WAITING_TEXT)
    expect(detail.composer.waiting()).toMatchObject([{ content: '服务器出了点问题' }])
    phone.clock.advance(RETRY_MS)
    expect(sent(phone)).toHaveLength(2)
  })

  it('removed by the user is never sent, and its kept pictures go', async () => {
    const { phone, detail } = await openPost()
    await writeOffline(detail, phone, '还是不发了', ['/tmp/one.png'])
    expect(phone.keptFiles.size).toBe(1)
    const [waiting] = detail.composer.waiting()
    // Removal asks first, so the call is left running while the test taps the dialog; awaiting it
    // here would block before the tap.
    void detail.composer.removeWaiting(waiting!.key)
    phone.ui.tapModal('confirm')
    await settle()
    expect(detail.composer.waiting()).toEqual([])
    expect(phone.keptFiles.size).toBe(0)
    phone.setOnline(true)
    await settle()
    expect(phone.http.requests.filter((r) => r.endpoint !== 'datalist/posts')).toEqual([])
  })

  it('refused by the server once the network is back, stays with the refusal until the user removes it', async () => {
    const { phone, detail } = await openPost()
    await writeOffline(detail, phone, '帖子已经没了')
    phone.setOnline(true)
    phone.http.next('comment/add').answer(json({ status: 0, msg: '帖子不存在或已删除' }))
    await settle()
    // The composer was cleared when the comment was queued, so the entry is the last copy of the
    // text. It stays, marked with the server's words, and flush() passes over marked entries,
    // which is why the next return of the network sends nothing. A refusal during a direct send
    // takes the entry out instead.
    expect(detail.composer.waiting()).toMatchObject([{ refused: '帖子不存在或已删除' }])
    phone.setOnline(false)
    phone.setOnline(true)
    expect(sent(phone)).toHaveLength(1)
  })

  it('belongs to its writer: another account on the phone neither sees nor sends it', async () => {
    const { app, phone, detail } = await openPost()
    await writeOffline(detail, phone, '我的评论')
    app.store.set('userid', '8')
    app.store.set('userkey', 'k8')
    // Entries carry their writer's userid and waitingFor() compares it with the current login. The
    // entry is hidden, not deleted, and sending stops before any request when the two differ.
    expect(detail.composer.waiting()).toEqual([])
    phone.setOnline(true)
    await settle()
    expect(sent(phone)).toEqual([])
  })

  it('lets a picture picked without a network go from the composer without asking the server', async () => {
    const { phone, detail } = await openPost()
    phone.setOnline(false)
    detail.openComment()
    void detail.composer.chooseImage()
    phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['/tmp/one.png'] })
    await settle()
    expect(detail.state.imgList).toEqual([
      { aid: 'kept/one.png', path: '/tmp/one.png', kept: 'kept/one.png' },
    ])
    // A kept picture has no server id yet, so the file name serves as its aid in the list, while
    // the pic field to be sent stays empty.
    expect(detail.state.sendData.pic).toBe('')
    void detail.composer.delImg('kept/one.png')
    phone.ui.tapModal('confirm')
    await settle()
    expect([detail.state.imgList, phone.keptFiles.size]).toEqual([[], 0])
    expect(phone.http.requests.filter((r) => r.endpoint !== 'datalist/posts')).toEqual([])
  })

  it('reads a stored value of the wrong shape as nothing waiting', async () => {
    const phone = createSimPhone()
    // Stored entries are checked one by one: the first has a key that is not a string, the second
    // is no object, so both are filtered out and the screen still opens.
    phone.storage.set('waitingComments', [{ key: 1 }, 'text'])
    const { detail } = await openPost(phone)
    expect(detail.composer.waiting()).toEqual([])
  })
})
