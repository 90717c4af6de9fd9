/*
 * Exercises picture and video attachment handling against a simulated phone, with neither a real
 * network nor a real picker. Each test builds a harness, which launches the app, opens one screen
 * and hands the attachment code a reactive state object that the assertions read afterwards. An
 * upload moves in fixed steps: the picker is answered, then the policy request, then the form
 * post, and a settle between the steps lets the promise callbacks create the next pending call.
 * Recorded requests, toasts, loading changes and modals then show what the code did on each path,
 * for the composer column as well as the form column.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../App'
import {
  createSimPhone,
  json,
  launchSimApp,
  settle,
  transportFailure,
  type SimPhone,
} from '../../platform/sim'
import type { HttpResult } from '../../platform'
import { createAttachments, type Attachment, type AttachmentOptions } from './attachments'
import type { VideoSlot } from './videoUploads'

const LOGGED_IN = { userid: '7', userkey: 'k7' }
const HOST = 'https://fish.oss.example.com'

/**
 * The number n runs through filename, policy, callback and signature, so an assertion can tell
 * which policy answer a form post was built from.
 */
const policy = (n: number) => ({
  status: 1,
  host: HOST,
  dir: 'upload/7/',
  filename: `f${n}`,
  policy: `policy${n}`,
  accessid: 'LTAI',
  'x-oss-signature-version': 'OSS4-HMAC-SHA256',
  'x-oss-credential': 'LTAI/20270102/cn-hangzhou/oss/aliyun_v4_request',
  'x-oss-date': '20270102T101514Z',
  callback: `callback${n}`,
  signature: `sig${n}`,
})
/**
 * The aid is also used in the path, so entry(aid) below is the list item expected once stored(aid)
 * has answered a picture's post.
 */
const stored = (aid: number) => json({ status: 1, aid, path: `${HOST}/upload/7/f${aid}` })
const entry = (aid: number): Attachment => ({ aid, path: `${HOST}/upload/7/f${aid}` })

/**
 * The column decides which behaviour is under test; the store contents decide whether the user
 * counts as logged in. Passing an empty object, or an empty userkey, starts the app logged out.
 */
function harness(column: AttachmentOptions['column'], store: Record<string, unknown> = LOGGED_IN) {
  const phone: SimPhone = createSimPhone()
  for (const [key, value] of Object.entries(store)) phone.storage.set(key, value)
  // Assigned by the screen's setup function, so app.open has to run before createAttachments can
  // be given the context.
  let ctx!: ScreenContext
  const { app } = launchSimApp({
    phone,
    screens: { 'pages/send/send11': (made) => ((ctx = made), {}) },
  })
  app.open('pages/send/send11')
  // The video object is passed on by reference, so a test can read the slot here or change it
  // directly and the attachment code sees the same values.
  const state = reactive({
    imgList: [] as Attachment[],
    pic: '',
    video: { videoPath: '', videoPreview: '', video: '' } as VideoSlot,
  })
  // Each saved draft is recorded as the id text at that moment, which also shows that setPic ran
  // before saveDraft.
  const drafts: string[] = []
  const attachments = createAttachments(ctx, {
    column,
    pictures: state,
    setPic: (pic) => (state.pic = pic),
    ...(column === 'form' && {
      video: state.video,
      saveDraft: () => drafts.push(state.pic),
      // The key differs from the stored k7, so a removal request reveals whether it used the
      // form's credentials or the store's.
      formCredentials: () => ({ userid: '7', userkey: 'form-key' }),
    }),
  })
  // Only unanswered calls are listed, so index 0 is the oldest one still waiting and moves on as
  // calls are answered.
  const policies = () => phone.http.calls.pending.filter((c) => c.args.endpoint === 'attachment/upload')
  const posts = () => phone.http.calls.pending.filter((c) => c.args.upload)
  /** Picks these files and answers each policy request in turn. */
  async function pick(files: string[]) {
    const picking = attachments.chooseImage()
    phone.imagePicks.next().answer({ ok: true, tempFilePaths: files })
    await picking
    await settle()
    // The filter in policies() returns a new array, so answering calls inside the loop doesn't
    // shift the entries still to be visited.
    for (const [i, call] of policies().entries()) call.answer(json(policy(i + 1)))
    await settle()
  }
  /** Attaches n pictures with aids from `first`. */
  async function attach(n: number, first = 100) {
    // Pictures go up one after another, each settled before the next, so the list order follows
    // the aids: attach(3) gives 100, 101, 102.
    for (let i = 0; i < n; i++) {
      await pick([`/tmp/p${first + i}.jpg`])
      posts()[0].answer(stored(first + i))
      await settle()
    }
    // Drops the requests made during setup, so that tests can count from the first request of the
    // action they check. The picker record is kept, which matters where picks are counted.
    phone.http.calls.all.splice(0)
  }
  return { app, phone, state, drafts, attachments, policies, posts, pick, attach }
}

const loginScreens = (h: ReturnType<typeof harness>) =>
  h.app.state.stack.filter((s) => s.entry.route === 'pages/login/login').length

describe('picture upload on the composer', () => {
  it('asks for a policy, posts the form with the fields in order, the file last', async () => {
    const h = harness('composer')
    await h.pick(['blob:one'])
    expect(h.phone.http.requests[0]).toMatchObject({
      endpoint: 'attachment/upload',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['type', 'image'],
        ['duration', ''],
        ['width', ''],
        ['height', ''],
      ],
    })
    expect(h.phone.imagePicks.all[0]).toEqual({
      count: 9,
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
    })
    // toEqual compares the field pairs as an ordered list and fails on an additional one, so the
    // policy's accessid may not turn up as a field of its own.
    expect(h.posts()[0].args).toEqual({
      url: HOST,
      endpoint: HOST,
      fields: [
        ['key', 'upload/7/f1'],
        ['policy', 'policy1'],
        ['x-oss-signature-version', 'OSS4-HMAC-SHA256'],
        ['x-oss-credential', 'LTAI/20270102/cn-hangzhou/oss/aliyun_v4_request'],
        ['x-oss-date', '20270102T101514Z'],
        ['x-oss-forbid-overwrite', 'true'],
        ['success_action_status', '200'],
        ['callback', 'callback1'],
        ['x-oss-signature', 'sig1'],
      ],
      upload: { fileField: 'file', filePath: 'blob:one', progress: expect.any(Function) },
    })
    // The post is still unanswered here, so the indicator has been shown once and not yet hidden.
    expect(h.phone.ui.loading).toEqual([{ shown: true, title: '正在上传' }])
  })

  it('lists pictures in the order their uploads finished, and the id text with them', async () => {
    const h = harness('composer')
    await h.pick(['a', 'b', 'c'])
    const [first, second, third] = h.posts()
    third.answer(stored(3))
    await settle()
    expect(h.state.pic).toBe('3')
    // Status and aid arrive as text this time. The status is compared as text, so "1" passes like
    // 1, and the aid is stored in the type it came in.
    first.answer(json({ status: '1', aid: '1', path: `${HOST}/upload/7/f1` }))
    second.answer(stored(2))
    await settle()
    expect(h.state.imgList).toEqual([entry(3), { aid: '1', path: `${HOST}/upload/7/f1` }, entry(2)])
    expect(h.state.pic).toBe('3,1,2')
  })

  it.each<[string, HttpResult]>([
    ['status 0', json({ status: 0, msg: '只能上传图片' })],
    [
      'an error document of the store',
      { ok: true, response: { statusCode: 403, header: {}, body: '<?xml?><Error/>' } },
    ],
    ['status 1 without an id', json({ status: 1, path: 'x' })],
    ['a failed post', transportFailure('uploadFile:fail timeout')],
  ])('attaches nothing for %s, and says so', async (_, result) => {
    const h = harness('composer')
    await h.pick(['a'])
    h.posts()[0].answer(result)
    await settle()
    expect(h.state.imgList).toEqual([])
    expect(h.state.pic).toBe('')
    // Exactly one toast is expected, so a failure may not be reported by two layers at once.
    expect(h.phone.ui.toasts).toEqual([
      { title: '上传失败', icon: 'none', duration: 3000, position: 'bottom' },
    ])
    expect(h.phone.ui.loadingShown).toBe(false)
  })

  it('shows "上传失败" for a refused policy and posts nothing to an address made of undefined', async () => {
    const h = harness('composer')
    // The pick helper can't be used here because it answers each policy request with a usable
    // policy.
    const picking = h.attachments.chooseImage()
    h.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['a'] })
    await picking
    h.policies()[0].answer(json({ status: 0, msg: '请登陆后操作' }))
    await settle()
    expect(h.phone.http.requests.filter((r) => r.upload)).toEqual([])
    expect(h.phone.ui.lastToast?.title).toBe('上传失败')
    // The indicator starts only after a policy has been accepted, so a refusal leaves no show or
    // hide behind.
    expect(h.phone.ui.loading).toEqual([])
    expect(h.attachments.showAddTile()).toBe(true)
  })

  it('keeps one loading indicator until the last upload ends, whether it succeeds, fails or times out', async () => {
    const h = harness('composer')
    await h.pick(['a', 'b', 'c'])
    const [first, second, third] = h.posts()
    // Three posts are running; this failure and the refusal below bring the count to 2 and then 1.
    // Only the third answer reaches 0 and hides the indicator.
    second.answer(transportFailure('uploadFile:fail timeout'))
    await settle()
    first.answer(json({ status: 0 }))
    await settle()
    expect(h.phone.ui.loading).toEqual([{ shown: true, title: '正在上传' }])
    third.answer(stored(3))
    await settle()
    expect(h.phone.ui.loading).toEqual([{ shown: true, title: '正在上传' }, { shown: false }])
  })

  it('never attaches more than 9, counting the uploads still under way', async () => {
    const h = harness('composer')
    await h.attach(6)
    const picking = h.attachments.chooseImage()
    // Six pictures are in the list, so 9 - 6 = 3 are asked for.
    expect(h.phone.imagePicks.all.at(-1)?.count).toBe(3)
    // A picker that hands back more than it was asked for still starts only what fits.
    h.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['a', 'b', 'c', 'd'] })
    await picking
    await settle()
    expect(h.policies()).toHaveLength(3)
    // Six listed plus three under way fill the nine places, although none of the three has been
    // stored yet.
    expect(h.attachments.showAddTile()).toBe(false)
    await h.attachments.chooseImage()
    // Six picks from attach plus the one above make seven; the last chooseImage returned before
    // opening a picker.
    expect(h.phone.imagePicks.all).toHaveLength(7)
    for (const [i, call] of h.policies().entries()) call.answer(json(policy(i)))
    await settle()
    for (const [i, call] of h.posts().entries()) call.answer(stored(200 + i))
    await settle()
    expect(h.state.imgList).toHaveLength(9)
    expect(h.attachments.showAddTile()).toBe(false)
  })

  it('asks for the pictures that fit at the moment the picker answers', async () => {
    const h = harness('composer')
    await h.attach(5)
    // Both pickers open with room for 4. The first answer takes three places, so the second, with
    // four files, gets only the one left, and d is the last file to go up.
    const first = h.attachments.chooseImage()
    const second = h.attachments.chooseImage()
    h.phone.imagePicks.pending[0].answer({ ok: true, tempFilePaths: ['a', 'b', 'c'] })
    await first
    h.phone.imagePicks.pending[0].answer({ ok: true, tempFilePaths: ['d', 'e', 'f', 'g'] })
    await second
    await settle()
    expect(h.policies()).toHaveLength(4)
    for (const [i, call] of h.policies().entries()) call.answer(json(policy(i)))
    await settle()
    expect(h.posts().map((call) => call.args.upload?.filePath)).toEqual(['a', 'b', 'c', 'd'])
  })

  it('opens one login screen for nine pictures picked while logged out, and uploads nothing', async () => {
    const h = harness('composer', { userid: '7', userkey: '' })
    const picking = h.attachments.chooseImage()
    h.phone.imagePicks
      .next()
      .answer({ ok: true, tempFilePaths: Array.from({ length: 9 }, (_, i) => `p${i}`) })
    await picking
    await settle()
    // The login test runs once for the whole pick, before the files are handed out one by one.
    expect(loginScreens(h)).toBe(1)
    expect(h.phone.http.requests).toEqual([])
  })

  it('opens the login screen instead of removing while logged out', async () => {
    const h = harness('composer')
    await h.attach(1)
    h.app.store.set('userkey', '')
    await h.attachments.delImg(100)
    expect(loginScreens(h)).toBe(1)
    // The login test comes before the confirmation dialog, so no modal may have been opened.
    expect(h.phone.ui.modals.all).toEqual([])
    expect(h.state.imgList).toHaveLength(1)
  })
})

describe('preview and removal', () => {
  it('previews every picture in list order from the tapped one, the first for an unknown id', async () => {
    const h = harness('composer')
    await h.attach(3)
    // The text '101' matches the numeric aid 101 at index 1. The unknown 999 gives index -1, which
    // is raised to 0.
    h.attachments.imgPreview('101')
    h.attachments.imgPreview(999)
    const urls = [100, 101, 102].map((aid) => entry(aid).path)
    expect(h.phone.previews).toEqual([
      { urls, current: 1, loop: false },
      { urls, current: 0, loop: false },
    ])
  })

  it.each([
    ['the middle one', 101, '100,102'],
    ['the first one', 100, '101,102'],
  ])('removes %s after the dialog and tells the server', async (_, aid, pic) => {
    const h = harness('composer')
    await h.attach(3)
    const removing = h.attachments.delImg(aid)
    // delImg reaches showModal before its first await, so the dialog is already open without a
    // settle.
    expect(h.phone.ui.modals.all).toEqual([{ content: '确定删除？' }])
    h.phone.ui.tapModal('confirm')
    // The removal request stays unanswered, yet delImg finishes: the list changes without waiting
    // for the server.
    await removing
    expect(h.state.pic).toBe(pic)
    expect(h.phone.http.requests).toMatchObject([
      {
        endpoint: 'attachment/del',
        fields: [
          ['userid', '7'],
          ['userkey', 'k7'],
          ['aid', aid],
        ],
      },
    ])
  })

  it('hides the add tile at nine pictures and brings it back when one is removed', async () => {
    const h = harness('composer')
    await h.attach(9)
    expect(h.attachments.showAddTile()).toBe(false)
    const removing = h.attachments.delImg(104)
    h.phone.ui.tapModal('confirm')
    await removing
    expect(h.attachments.showAddTile()).toBe(true)
    // Left unawaited because this picker is never answered; the requested count is 9 - 8 = 1.
    void h.attachments.chooseImage()
    expect(h.phone.imagePicks.all.at(-1)?.count).toBe(1)
  })

  it('changes nothing on cancel; removing the only picture empties the id text', async () => {
    const h = harness('composer')
    await h.attach(1)
    const cancelled = h.attachments.delImg(100)
    h.phone.ui.tapModal('cancel')
    await cancelled
    expect(h.state.pic).toBe('100')
    expect(h.phone.http.requests).toEqual([])
    const removed = h.attachments.delImg(100)
    h.phone.ui.tapModal('confirm')
    await removed
    expect(h.state).toMatchObject({ imgList: [], pic: '' })
  })
})

describe('the publishing forms', () => {
  it('says "上传失败" when the policy request gets no answer, and posts nothing', async () => {
    const h = harness('form')
    const picking = h.attachments.chooseImage()
    h.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['a'] })
    await picking
    h.policies()[0].answer(transportFailure('request:fail timeout'))
    await settle()
    expect(h.phone.http.requests.filter((r) => r.upload)).toEqual([])
    // The form reports the lost request itself, and the picture's own callback stays silent when
    // no post was made, which keeps this at one toast.
    expect(h.phone.ui.toasts).toEqual([
      { title: '上传失败', icon: 'none', duration: 3000, position: 'bottom' },
    ])
    expect(h.state.imgList).toEqual([])
  })

  it('uses direct requests whatever their HTTP status, saves the draft and removes with the form’s credentials', async () => {
    // With an empty store the composer would open the login screen; a form uploads anyway.
    const h = harness('form', {})
    const picking = h.attachments.chooseImage()
    h.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['a'] })
    await picking
    await settle()
    expect(h.phone.http.requests[0].contentType).toBe('application/x-www-form-urlencoded')
    // The answer arrives with status 500 but a complete policy in its body, and the form goes by
    // the body.
    h.policies()[0].answer(json(policy(1), 500))
    await settle()
    h.posts()[0].answer(stored(1))
    await settle()
    expect(h.drafts).toEqual(['1'])
    const removing = h.attachments.delImg(1)
    h.phone.ui.tapModal('confirm')
    await removing
    expect(h.drafts).toEqual(['1', ''])
    expect(h.phone.http.requests.at(-1)).toMatchObject({
      endpoint: 'attachment/del',
      fields: [
        ['userid', '7'],
        ['userkey', 'form-key'],
        ['aid', 1],
      ],
    })
  })

  it('uploads a video and shows its snapshot, taking the record without a status', async () => {
    const h = harness('form')
    const picking = h.attachments.chooseVideo()
    expect(h.phone.videoPicks.all[0]).toEqual({
      maxDuration: 15,
      camera: 'back',
      sourceType: ['camera', 'album'],
      extension: ['mp4'],
      compressed: true,
    })
    h.phone.videoPicks
      .next()
      .answer({ ok: true, tempFilePath: 'tmp/clip.mp4', duration: 12, width: 720, height: 1280 })
    await picking
    // The local address fills the slot as soon as the picker has answered, before any policy has
    // arrived.
    expect(h.state.video.videoPath).toBe('file:///sim/files/clip.mp4')
    await settle()
    expect(h.policies()[0].args.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['type', 'video'],
      ['duration', 12],
      ['width', 720],
      ['height', 1280],
    ])
    h.policies()[0].answer(json(policy(1)))
    await settle()
    // The video slot is taken, but no pictures are attached, so the tile stays for them.
    expect(h.attachments.showAddTile()).toBe(true)
    h.posts()[0].answer(json({ aid: 55, path: `${HOST}/upload/7/v` }))
    await settle()
    expect(h.state.video).toEqual({
      videoPath: { aid: 55, path: `${HOST}/upload/7/v` },
      videoPreview: `${HOST}/upload/7/v?x-oss-process=video/snapshot,t_0,f_jpg`,
      video: 55,
    })
    const removing = h.attachments.delVideo()
    expect(h.phone.ui.modals.all).toEqual([{ title: '提示', content: '是否要删除此视频' }])
    h.phone.ui.tapModal('confirm')
    await removing
    expect(h.state.video).toEqual({ videoPath: '', videoPreview: '', video: '' })
    // A video is removed with the store's k7, unlike a form's picture, which uses form-key.
    expect(h.phone.http.requests.at(-1)).toMatchObject({
      endpoint: 'attachment/del',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['aid', 55],
      ],
    })
    // One draft was saved when the record arrived and one after the removal.
    expect(h.drafts).toHaveLength(2)
  })

  it('shows in the slot how much of the video has gone up, without the loading indicator', async () => {
    const h = harness('form')
    const picking = h.attachments.chooseVideo()
    h.phone.videoPicks.next().answer({ ok: true, tempFilePath: 'clip.mp4', duration: 3, width: 1, height: 1 })
    await picking
    await settle()
    h.policies()[0].answer(json(policy(1)))
    await settle()
    const [post] = h.posts()
    for (const percent of [5, 40, 100]) {
      post.args.upload!.progress(percent)
      expect(h.attachments.videoUpload).toEqual({ percent, failed: false })
    }
    // An upload that reports its own progress skips the app-wide indicator.
    expect(h.phone.ui.loading).toEqual([])
    post.answer(json({ aid: 55, path: `${HOST}/upload/7/v` }))
    await settle()
    expect(h.state.video.video).toBe(55)
  })

  it('keeps the slot with "上传失败" when the video’s post brings no record, and tries again', async () => {
    const h = harness('form')
    const picking = h.attachments.chooseVideo()
    h.phone.videoPicks.next().answer({ ok: true, tempFilePath: 'clip.mp4', duration: 3, width: 1, height: 1 })
    await picking
    await settle()
    h.policies()[0].answer(json(policy(1)))
    await settle()
    h.posts()[0].args.upload!.progress(60)
    h.posts()[0].answer({
      ok: true,
      response: { statusCode: 203, header: {}, body: '<Error><Code>CallbackFailed</Code></Error>' },
    })
    await settle()
    // The file address stays in the slot because the retry and the failure display still need it,
    // while video stays empty as no id was received.
    expect(h.state.video).toEqual({ videoPath: 'file:///sim/files/clip.mp4', videoPreview: '', video: '' })
    expect(h.attachments.videoUpload).toEqual({ percent: 60, failed: true })
    expect(h.phone.ui.lastToast?.title).toBe('上传失败')
    expect(h.drafts).toEqual([])

    // Retrying works only while failed is set; it resends the remembered file and facts and asks
    // for a fresh policy.
    h.attachments.retryVideo()
    await settle()
    expect(h.attachments.videoUpload).toEqual({ percent: 0, failed: false })
    expect(h.policies()[0].args.fields).toContainEqual(['type', 'video'])
    expect(h.policies()[0].args.fields).toContainEqual(['duration', 3])
    h.policies()[0].answer(json(policy(2)))
    await settle()
    expect(h.posts()[0].args.upload!.filePath).toBe('file:///sim/files/clip.mp4')
    h.posts()[0].answer(transportFailure('uploadFile:fail timeout'))
    await settle()
    expect(h.attachments.videoUpload.failed).toBe(true)
    // Removing a failed video asks as any removal does, and sends no removal: nothing was stored.
    const removing = h.attachments.delVideo()
    h.phone.ui.tapModal('confirm')
    await removing
    expect(h.state.video).toEqual({ videoPath: '', videoPreview: '', video: '' })
    expect(h.attachments.videoUpload.failed).toBe(false)
    // The slot's id is still empty, so there is nothing to name in a removal request.
    expect(h.phone.http.requests.filter((r) => r.endpoint === 'attachment/del')).toEqual([])
  })

  it('offers the add tile while pictures fit or the video slot is empty', async () => {
    const h = harness('form')
    await h.attach(9)
    expect(h.attachments.showAddTile()).toBe(true)
    // Nine pictures leave no room, so filling the slot removes the last reason to show the tile.
    h.state.video.videoPath = 'file:///clip.mp4'
    expect(h.attachments.showAddTile()).toBe(false)
  })
})
