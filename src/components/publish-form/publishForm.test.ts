/*
 * Runs the spot form at `pages/send/send11` on a simulated phone and checks three things against
 * each other: the form's state, its stored draft and the requests sent. A test acts on the screen,
 * answers the queued request, picker or dialog by hand, then lets the pending steps run with
 * `settle` before it looks. The phone carries storage, request log and dialogs, so opening a form
 * again on the same phone plays a restart, while a new phone starts from its own store. The order
 * of answers matters, because many cases are about what arrives while something else is still
 * under way.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../platform'
import { json, settle, transportFailure } from '../../platform/sim'
import createDiaodian from '../../pages/diaodian/diaodian'
import createPlay from '../../pages/play/play'
import createSend10 from '../../pages/send/send10'
import createSend11, { CONTENT_EXAMPLE, type Send11 } from '../../pages/send/send11'
import {
  addPicture,
  addVideo,
  choosePlace,
  draftIn,
  HOST,
  ME,
  nextPost,
  openForm,
  policy,
  startPicture,
  startVideo,
  stored,
  withStore,
  type Opened,
} from './formHarness'
import { PUBLISH_OFFLINE } from './publishForm'

/**
 * The play route is here because the preview test ends on that screen. The list test spreads this
 * table and adds the list screen, which the other tests do without.
 */
const SCREENS = {
  'pages/send/send10': createSend10,
  'pages/send/send11': createSend11,
  'pages/play/play': createPlay,
}
/**
 * The default is evaluated on each call, so a test that passes no phone gets a new store. Passing
 * the phone of an earlier form keeps its storage, which is how the restart cases find the draft.
 */
const spot = (phone = withStore(ME)) => openForm<Send11>(SCREENS, 'pages/send/send11', phone)

/** A spot form that passes every check. */
async function filledSpot() {
  const opened = await spot()
  opened.screen.onInput('title', '川杨河东段')
  await addPicture(opened, 31)
  // Title, picture and place are all this sets. The remaining fields keep the form's first values,
  // such as `waters` at 江河, and those must satisfy the checks too.
  await choosePlace(opened)
  return opened
}

async function submit(opened: Opened) {
  // The promise is deliberately not awaited: `formSubmit` stays pending until the test answers
  // `posts/add`, and after a success until the dialog is tapped. Awaiting it here would hang the
  // test.
  void opened.screen.formSubmit()
  await settle()
}

const postsSent = ({ phone }: Opened) => phone.http.requests.filter((r) => r.endpoint === 'posts/add')

describe('the draft', () => {
  it('brings the form back on the next show and after a restart, without the login key', async () => {
    const first = await spot()
    first.screen.onInput('title', '川杨河东段')
    await addPicture(first, 31)
    await addVideo(first, 41)
    first.app.back()
    first.app.open('pages/send/send11')
    await settle()
    // The reopened screen has to be read from the top of the app, since `first.screen` belongs to
    // the page that was just left.
    const again = first.app.top()!.screen as unknown as Opened['screen']
    expect(again.state.sendData).toMatchObject({ title: '川杨河东段', pic: '31', video: 41 })
    const restarted = await spot(first.phone)
    expect(restarted.screen.state.pageData).toMatchObject({
      imgList: [{ aid: 31, path: `${HOST}/upload/7/f31` }],
      videoPath: { aid: 41, path: `${HOST}/upload/7/v41` },
      videoPreview: `${HOST}/upload/7/v41?x-oss-process=video/snapshot,t_0,f_jpg`,
    })
    expect(restarted.screen.state.sendData.userkey).toBe(ME.userkey)
    // The raw entry is searched as well as the parsed draft, so the key would be noticed in any
    // field, not just in `sendData.userkey`. The form above still has its key because `onShow`
    // fills it in from the credentials after the restore.
    expect(first.phone.storage.data.get('send11')).not.toContain(ME.userkey)
    expect(draftIn(first.phone, 'send11')?.sendData.userkey).toBe('')
  })

  it('takes the current account and city, never the draft’s', async () => {
    const first = await spot()
    first.screen.onInput('title', '川杨河东段')
    await settle()
    const phone = first.phone
    // The account and city change after the draft was saved. `onShow` writes these three fields
    // once the read has ended, so they override whatever the restore left, while the title still
    // comes from the draft.
    phone.storage.set('userid', '8')
    phone.storage.set('userkey', 'j'.repeat(64))
    phone.storage.set('cityid', 1701)
    const next = await spot(phone)
    expect(next.screen.state.sendData).toMatchObject({
      userid: '8',
      userkey: 'j'.repeat(64),
      cityid: 1701,
      title: '川杨河东段',
    })
  })

  it('keeps a position chosen while the draft was being read', async () => {
    const phone = withStore(ME)
    phone.storage.set('send11', { sendData: { title: '旧名字' }, pageData: {} })
    const opened = await spot(phone)
    opened.app.back()
    opened.app.open('pages/send/send11')
    const screen = opened.app.top()!.screen as unknown as Opened['screen']
    // No `settle` runs between reopening the page and this choice, so the draft read may still be
    // pending. `setDate` counts the choice, and `onShow` drops a draft when the count has moved
    // since its read began. Without that count the stored fields could overwrite the new position.
    const choosing = screen.toMap()
    // The choice can be answered right away because `toMap` calls `chooseLocation` before its
    // first await.
    phone.mapChoices
      .next()
      .answer({ ok: true, name: '', address: '新地址', longitude: 121.5, latitude: 31.2 })
    await choosing
    await settle()
    expect(screen.state.sendData).toMatchObject({ address: '新地址', lng: 121.5, lat: 31.2 })
  })

  it.each([
    ['a text', 'broken'],
    ['a list', [1, 2]],
    [
      'fields of the wrong shape',
      { sendData: { title: ['x'], cid: '10', lng: {} }, pageData: { imgList: 'x' } },
    ],
    [
      'pictures without ids, a video still on its way and no lists',
      {
        pageData: { imgList: [{ path: 'p' }, { aid: 9, path: `${HOST}/9` }], videoPath: 'file:///tmp/v.mp4' },
      },
    ],
  ])('survives a draft that is %s', async (_, draft) => {
    const opened = await spot(withStore({ ...ME, send11: draft }))
    const { sendData, pageData } = opened.screen.state
    // The third row stores `cid` as '10', yet the form must stay '11': a draft may bring back the
    // editable fields alone, and the kind of post is not one of them.
    expect(sendData.cid).toBe('11')
    expect(sendData.lng).toBe('')
    expect(pageData.videoPath).toBe('')
    // Comparing `pic` with the ids in `imgList`, not with a fixed text, lets one assertion serve
    // all four rows. It guards the rule that the ids sent are those of the pictures shown.
    expect(sendData.pic).toBe(pageData.imgList.map((e) => e.aid).join(','))
  })
})

describe('a draft’s uploads', () => {
  const picture = (aid: number) => ({ aid, path: `${HOST}/upload/7/f${aid}` })
  /** A stored draft with three pictures and a video. */
  const drafted = () =>
    withStore({
      ...ME,
      send11: {
        pageData: {
          imgList: [picture(31), picture(32), picture(33)],
          videoPath: { aid: 41, path: `${HOST}/upload/7/v41` },
        },
        sendData: { title: '川杨河东段' },
      },
    })
  const keepAsked = ({ phone }: Opened) => phone.http.requests.filter((r) => r.endpoint === 'attachment/keep')

  // In each row the answer lists the ids that still exist, and whatever was asked about but is not
  // listed is gone. With 31,32,33 and video 41 asked, `pic: '31'` and an empty video mean 3 - 1 =
  // 2 pictures and the video are lost, which is what the toast counts.
  it.each([
    ['two pictures and the video', { pic: '31', video: '' }, [31], '', '2 张图片和视频已失效，请重新添加'],
    ['one picture', { pic: '31,33', video: 41 }, [31, 33], 41, '1 张图片已失效，请重新添加'],
    ['the video', { pic: '31,32,33', video: '' }, [31, 32, 33], '', '视频已失效，请重新添加'],
  ])('are asked to be kept; gone %s, they leave the form and its draft with a word', async (...row) => {
    // The first cell is just the label for the test name, so it is skipped.
    const [, kept, pictures, video, toast] = row
    const opened = await spot(drafted())
    const [asked] = keepAsked(opened)
    expect(asked.fields).toEqual([
      ['userid', ME.userid],
      ['userkey', ME.userkey],
      ['pic', '31,32,33'],
      ['video', 41],
    ])
    // The form is already open with the whole draft when this answer arrives. Entries are taken
    // out afterwards, and the draft is saved again so that the next restart does not ask about the
    // same lost files.
    opened.phone.http.next('attachment/keep').answer(json({ status: 1, msg: '', ...kept }))
    await settle()
    const { pageData, sendData } = opened.screen.state
    expect(pageData.imgList.map((entry) => entry.aid)).toEqual(pictures)
    expect(sendData).toMatchObject({ pic: pictures.join(','), video })
    expect(opened.phone.ui.toasts.at(-1)).toMatchObject({ title: toast, icon: 'none' })
    const saved = draftIn(opened.phone, 'send11')!
    expect(saved.sendData).toMatchObject({ pic: pictures.join(','), video })
    // A kept video is stored as a record and a lost one as an empty string, so the path must be
    // empty exactly when the id is.
    expect(saved.pageData.videoPath === '').toBe(video === '')
  })

  // Losing a file needs an answer that says so. A refusal, a failed request or silence tells
  // nothing about the files, so the form keeps them and shows no toast.
  it.each([
    ['all kept', json({ status: 1, msg: '', pic: '31,32,33', video: 41 })],
    ['a refusal', json({ status: 0, msg: '请登陆后操作' })],
    ['a server fault', json({ status: 0 }, 500)],
    ['no answer', transportFailure()],
  ])('stay as they are after %s', async (_, result) => {
    const opened = await spot(drafted())
    opened.phone.http.next('attachment/keep').answer(result)
    await settle()
    expect(opened.screen.state.sendData).toMatchObject({ pic: '31,32,33', video: 41 })
    expect(opened.phone.ui.toasts).toEqual([])
  })

  it('leave a picture added meanwhile in the form', async () => {
    const opened = await spot(drafted())
    // Picture 34 joins after the question about 31,32,33 was sent. The empty `pic` in the answer
    // therefore speaks for those three alone: they go, the toast says 3, and 34 remains. Replacing
    // the list with the answer would have dropped it.
    await addPicture(opened, 34)
    opened.phone.http.next('attachment/keep').answer(json({ status: 1, pic: '', video: 41 }))
    await settle()
    expect(opened.screen.state.sendData.pic).toBe('34')
    expect(opened.phone.ui.toasts.at(-1)?.title).toBe('3 张图片已失效，请重新添加')
  })

  it('are not asked about for a draft without any', async () => {
    const opened = await spot(withStore({ ...ME, send11: { sendData: { title: '川杨河东段' } } }))
    expect(keepAsked(opened)).toEqual([])
  })
})

describe('without credentials', () => {
  it.each([
    ['cancel goes back', 'cancel' as const, 'pages/diaodian/diaodian'],
    ['confirm opens the login screen', 'confirm' as const, 'pages/login/login'],
  ])('asks for a login and leaves the draft unread: %s', async (_, button, route) => {
    // This store has a user id but no key, so `onShow` shows the prompt and returns before it
    // reads the draft. That is why the title stays empty although a draft is stored.
    const opened = await spot(withStore({ userid: '7', send11: { sendData: { title: '别人的' } } }))
    expect(opened.phone.ui.modals.all).toEqual([
      { title: '提示', content: '请登陆后操作', cancelText: '取消', confirmText: '立即登陆' },
    ])
    expect(opened.screen.state.sendData.title).toBe('')
    opened.phone.ui.tapModal(button)
    await settle()
    expect(opened.app.top()?.entry.route).toBe(route)
  })
})

describe('publishing', () => {
  it('sends the twenty fields in order as a direct request, the quiet switch last', async () => {
    const opened = await filledSpot()
    opened.screen.contentExample()
    await submit(opened)
    // Comparing a list of pairs checks order and value types along with the content: the city and
    // coordinates go out as numbers, the ids and switches as text, and empty fields are sent
    // rather than left out.
    expect(postsSent(opened)[0].fields).toEqual([
      ['userid', '7'],
      ['userkey', ME.userkey],
      ['cid', '11'],
      ['cityid', 1003],
      ['title', '川杨河东段'],
      ['pic', '31'],
      ['video', ''],
      ['content', CONTENT_EXAMPLE],
      ['area', ''],
      ['address', '上海市浦东新区川杨河'],
      ['lng', 121.61],
      ['lat', 31.1],
      ['charge', '0'],
      ['price', ''],
      ['tel', ''],
      ['night', '0'],
      ['parking', ''],
      ['waters', '江河'],
      ['shoal', ''],
      ['quiet', '0'],
    ])
  })

  it('sends a spot quiet once "模糊位置（约1公里）" is switched on, and keeps the switch in its draft', async () => {
    const opened = await filledSpot()
    opened.screen.setQuiet(true)
    await settle()
    expect(opened.phone.storage.get('send11')).toMatchObject({ sendData: { quiet: '1' } })
    await submit(opened)
    expect(postsSent(opened)[0].fields.at(-1)).toEqual(['quiet', '1'])
  })

  it('tells the server’s word, removes the draft and goes back on success', async () => {
    const opened = await filledSpot()
    await submit(opened)
    // The status is text here and a number in other tests. `formSubmit` compares it through
    // `String`, so both forms count as success.
    opened.phone.http.next('posts/add').answer(json({ status: '1', msg: '发布成功' }))
    await settle()
    expect(opened.phone.ui.modals.all).toEqual([{ title: '提示', content: '发布成功', showCancel: false }])
    // The draft is gone before the dialog is confirmed, because `removeLater` runs ahead of the
    // awaited message. Closing the app with the dialog still open must not bring the published
    // form back.
    expect(draftIn(opened.phone, 'send11')).toBeUndefined()
    opened.phone.ui.tapModal('confirm')
    await settle()
    expect(opened.isOpen()).toBe(false)
    const next = await spot(opened.phone)
    expect(next.screen.state.sendData.title).toBe('')
  })

  it('shows the new spot in the list the user comes back to', async () => {
    const phone = withStore({ ...ME, cityname: '上海', location_lng: 121.4, location_lat: 31.1 })
    // Row ids count up from 90, so two titles become posts 90 and 91.
    const list = (titles: string[]) =>
      json({ status: 1, data_list: titles.map((title, i) => ({ posts_id: 90 + i, posts_title: title })) })
    const opened = await openForm<Send11>(
      { ...SCREENS, 'pages/diaodian/diaodian': createDiaodian },
      'pages/send/send11',
      phone,
    )
    phone.position.next().answer({ ok: true, longitude: 121.47, latitude: 31.23 })
    await settle()
    phone.http.calls.answerAll(list(['老钓点']))
    await settle()
    const pages = () => phone.http.requests.filter((r) => r.endpoint === 'datalist/diaodian')
    // The list has already loaded once by now. Remembering the count lets the later check look at
    // nothing but the requests made after publishing: exactly one, for page 1.
    const before = pages().length
    opened.screen.onInput('title', '川杨河东段')
    await addPicture(opened, 31)
    await choosePlace(opened)
    await submit(opened)
    phone.http.next('posts/add').answer(json({ status: '1', msg: '发布成功' }))
    await settle()
    // `formSubmit` waits for this tap before it calls `ctx.back()`, so the list cannot come into
    // view earlier.
    phone.ui.tapModal('confirm')
    await settle()
    expect(
      pages()
        .slice(before)
        .map((r) => r.fields.at(-1)),
    ).toEqual([['p', 1]])
    phone.http.next('datalist/diaodian').answer(list(['川杨河东段', '老钓点']))
    await settle()
    const shown = opened.app.top()!.screen.state as { pageData: { dataList: { posts_title: string }[] } }
    expect(shown.pageData.dataList.map((row) => row.posts_title)).toEqual(['川杨河东段', '老钓点'])
  })

  // The 502 row carries a body that claims success. It must still fail, since both HTTP 200 and
  // status 1 are required, and its 发布成功 must not be shown either, so the general failure text
  // appears.
  it.each<[string, HttpResult, string]>([
    ['a refusal', json({ status: 0, msg: '图片不存在' }), '图片不存在'],
    ['a refusal without words', json({ status: 0 }), '发布失败'],
    ['expired credentials', json({ status: -1, msg: '请登陆后操作' }), '请登陆后操作'],
    ['an HTTP error', json({ status: 1, msg: '发布成功' }, 502), '发布失败'],
    ['a lost connection', transportFailure(), '网络异常，发布失败，请检查网络后重试'],
  ])('keeps the form and its draft after %s and says why', async (_, answer, content) => {
    const opened = await filledSpot()
    await submit(opened)
    opened.phone.http.next('posts/add').answer(answer)
    await settle()
    expect(opened.phone.ui.modals.all).toEqual([{ title: '提示', content, showCancel: false }])
    opened.phone.ui.tapModal('confirm')
    await settle()
    expect(opened.isOpen()).toBe(true)
    expect(draftIn(opened.phone, 'send11')?.sendData.title).toBe('川杨河东段')
    const restarted = await spot(opened.phone)
    expect(restarted.screen.state.sendData).toMatchObject({ title: '川杨河东段', pic: '31', lng: 121.61 })
  })

  it('without a network sends nothing, says publishing needs one and keeps every field', async () => {
    const opened = await filledSpot()
    // The network is checked after the form's own checks and before `submitting` is set. The
    // refused attempt therefore leaves no lock behind, and the later tap can go through without
    // reopening the form.
    opened.phone.setOnline(false)
    await submit(opened)
    expect(postsSent(opened)).toHaveLength(0)
    expect(opened.phone.ui.modals.all).toEqual([
      { title: '提示', content: PUBLISH_OFFLINE, showCancel: false },
    ])
    opened.phone.ui.tapModal('confirm')
    await settle()
    expect(opened.isOpen()).toBe(true)
    const restarted = await spot(opened.phone)
    expect(restarted.screen.state.sendData).toMatchObject({ title: '川杨河东段', pic: '31', lng: 121.61 })
    // Back online, the same tap publishes.
    opened.phone.setOnline(true)
    await submit(opened)
    expect(postsSent(opened)).toHaveLength(1)
  })

  it('sends once while the answer is on its way, again after a failure, never after a success', async () => {
    const opened = await filledSpot()
    await submit(opened)
    // The first submission holds `submitting`, so this tap and the one on the navigation bar
    // return early and the count stays at 1.
    await submit(opened)
    opened.screen.onNavigationBarButtonTap('发布')
    await settle()
    expect(postsSent(opened)).toHaveLength(1)
    expect(opened.phone.ui.loading.at(-1)).toEqual({ shown: true, title: '正在发布', mask: true })
    // A failure releases `submitting`, which allows the second request. After the success below
    // `published` blocks any further one, so the count ends at 2.
    opened.phone.http.next('posts/add').answer(transportFailure())
    await settle()
    expect(opened.phone.ui.loadingShown).toBe(false)
    opened.phone.ui.tapModal('confirm')
    await submit(opened)
    expect(postsSent(opened)).toHaveLength(2)
    opened.phone.http.next('posts/add').answer(json({ status: 1, msg: '发布成功' }))
    await settle()
    await submit(opened)
    expect(postsSent(opened)).toHaveLength(2)
  })

  it('waits for the uploads still running', async () => {
    const opened = await filledSpot()
    // The upload is started and left unanswered, so the count of running uploads is above zero and
    // the submission ends with a toast.
    await startPicture(opened, 32)
    await submit(opened)
    expect(opened.phone.ui.lastToast?.title).toBe('请等待上传完成')
    expect(postsSent(opened)).toHaveLength(0)
  })

  it('does not bring the draft back when an upload ends after the success', async () => {
    const opened = await filledSpot()
    // The picker answers only after "发布" was tapped: its upload starts while the form is on its way.
    const choosing = opened.screen.chooseUpload()
    await settle()
    opened.phone.ui.actionSheets.next().answer({ ok: true, tapIndex: 0 })
    await settle()
    // An open picker is not yet a running upload, so this submission passes the check that the
    // test above trips.
    await submit(opened)
    opened.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['/tmp/late.jpg'] })
    await choosing
    await settle()
    opened.phone.http.next('attachment/upload').answer(json(policy(32)))
    await settle()
    opened.phone.http.next('posts/add').answer(json({ status: 1, msg: '发布成功' }))
    await settle()
    // The file finishes after the form was accepted. Its save still reaches `setDate`, which
    // writes nothing once `published` is set, so the picture shows in the form while storage stays
    // empty.
    nextPost(opened.phone).answer(json(stored(32)))
    await settle()
    expect(opened.screen.state.pageData.imgList).toHaveLength(2)
    expect(draftIn(opened.phone, 'send11')).toBeUndefined()
    expect(opened.phone.storage.data.has('send11')).toBe(false)
  })
})

describe('the video', () => {
  it('keeps a video on its way out of the draft, so a restart restores no dead file', async () => {
    const opened = await spot()
    opened.screen.onInput('title', '川杨河')
    await startVideo(opened, 41)
    expect(opened.screen.state.pageData.videoPath).toBe('file:///sim/files/v41.mp4')
    // Typing again forces a save while the video is uploading. At that moment the page holds a
    // local file path, which the draft must replace with an empty string.
    opened.screen.onInput('title', '川杨河东段')
    await settle()
    expect(draftIn(opened.phone, 'send11')?.pageData).toMatchObject({ videoPath: '', videoPreview: '' })
    const restarted = await spot(opened.phone)
    expect(restarted.screen.state.pageData.videoPath).toBe('')
    expect(restarted.screen.state.sendData).toMatchObject({ title: '川杨河东段', video: '' })
  })

  it('does not come back when removed while it uploads, and its object goes on the server', async () => {
    const opened = await spot()
    await startVideo(opened, 41)
    const removing = opened.screen.attachments.delVideo()
    opened.phone.ui.tapModal('confirm')
    await removing
    // The upload completes after the user removed the video. The late answer must not refill the
    // slot, and since the server now holds file 41, a delete request for that id has to follow.
    nextPost(opened.phone).answer(json({ aid: 41, path: `${HOST}/upload/7/v41` }))
    await settle()
    expect(opened.screen.state.pageData.videoPath).toBe('')
    expect(opened.screen.state.sendData.video).toBe('')
    expect(draftIn(opened.phone, 'send11')?.pageData.videoPath).toBe('')
    const removals = opened.phone.http.requests.filter((r) => r.endpoint === 'attachment/del')
    expect(removals.map((r) => r.fields)).toEqual([
      [
        ['userid', '7'],
        ['userkey', ME.userkey],
        ['aid', 41],
      ],
    ])
  })

  // The second row names an id and a path in a refused answer. The status decides, so those values
  // must not be taken for an uploaded video.
  it.each([
    ['a refusal', { status: 0, msg: '只能上传MP4视频' }],
    ['a refusal that names a file', { status: '0', aid: 41, path: `${HOST}/upload/7/v41` }],
  ])('says "上传失败" after %s, and keeps the slot for another try', async (_, body) => {
    const opened = await filledSpot()
    await startVideo(opened, 41)
    nextPost(opened.phone).answer(json(body))
    await settle()
    expect(opened.phone.ui.lastToast).toEqual({
      title: '上传失败',
      icon: 'none',
      duration: 3000,
      position: 'bottom',
    })
    const { attachments, state } = opened.screen
    expect(attachments.videoUpload.failed).toBe(true)
    // The local path stays in the slot so that a retry has a file to send, while the id stays
    // empty and the draft records no video.
    expect(state.pageData).toMatchObject({ videoPath: 'file:///sim/files/v41.mp4', videoPreview: '' })
    expect(state.sendData.video).toBe('')
    expect(draftIn(opened.phone, 'send11')?.pageData.videoPath ?? '').toBe('')
    await submit(opened)
    // A failed video blocks publishing with its own message. The check for running uploads comes
    // earlier in the list, so seeing this text also shows that the failed upload no longer counts
    // as running.
    expect(opened.phone.ui.lastToast?.title).toBe('视频上传失败，请重试或删除')
    expect(postsSent(opened)).toEqual([])

    attachments.retryVideo()
    await settle()
    expect(attachments.videoUpload).toEqual({ percent: 0, failed: false })
    const asked = opened.phone.http.requests.filter((r) => r.endpoint === 'attachment/upload')
    // The last two policy requests are the retry and the first attempt at the video. Equal fields
    // mean the retry asks for the same file again.
    expect(asked.at(-1)?.fields).toEqual(asked.at(-2)?.fields)
    opened.phone.http.next('attachment/upload').answer(json(policy(42)))
    await settle()
    nextPost(opened.phone).answer(json({ aid: 42, path: `${HOST}/upload/7/v42` }))
    await settle()
    expect(state.sendData.video).toBe(42)
    expect(draftIn(opened.phone, 'send11')?.sendData.video).toBe(42)
  })

  it('opens the player on the uploaded video, its address percent-encoded', async () => {
    const opened = await spot()
    await addVideo(opened, 41)
    opened.screen.playVideo()
    await settle()
    expect(opened.app.top()?.entry.route).toBe('pages/play/play')
    // The address is encoded before it goes into the page query, since it contains characters such
    // as `:` and `/`.
    expect(opened.app.top()?.query).toEqual({ path: encodeURIComponent(`${HOST}/upload/7/v41`) })
  })
})

describe('the upload chooser', () => {
  it('asks between pictures and a video while both fit', async () => {
    const opened = await spot()
    void opened.screen.chooseUpload()
    await settle()
    expect(opened.phone.ui.actionSheets.all).toEqual([
      { title: '您将上传的内容是？', itemList: ['图片', '视频'] },
    ])
    // Cancelling the sheet must end the call. Its answer has no choice in it, and falling through
    // would open the video picker.
    opened.phone.ui.actionSheets.next().answer({ ok: false })
    await settle()
    expect(opened.phone.imagePicks.all).toEqual([])
    expect(opened.phone.videoPicks.all).toEqual([])
  })

  it('opens the picture picker at once beside a video, and tells when both are full', async () => {
    const opened = await spot()
    await addVideo(opened, 41)
    void opened.screen.chooseUpload()
    await settle()
    expect(opened.phone.imagePicks.all).toHaveLength(1)
    opened.phone.imagePicks.next().answer({ ok: false })
    for (let aid = 1; aid <= 9; aid++) await addPicture(opened, aid)
    const sheets = opened.phone.ui.actionSheets.all.length
    // Awaiting is possible here because the notice is shown without waiting for a tap. The earlier
    // calls wait on a picker and have to be left running.
    await opened.screen.chooseUpload()
    expect(opened.phone.ui.modals.all.at(-1)).toEqual({ title: '提示', content: '您已上传9张照片和1段视频' })
    expect(opened.phone.ui.actionSheets.all).toHaveLength(sheets)
    expect(opened.screen.attachments.showAddTile()).toBe(false)
  })

  it('takes a ninth picture beside a video still uploading, and counts pictures on their way', async () => {
    const opened = await spot()
    for (let aid = 1; aid <= 8; aid++) await addPicture(opened, aid)
    await startVideo(opened, 41)
    expect(opened.screen.attachments.showAddTile()).toBe(true)
    void opened.screen.chooseUpload()
    await settle()
    // Eight pictures leave room for 9 - 8 = 1, and the picker is limited to that number. The
    // unfinished video uses none of it.
    expect(opened.phone.imagePicks.all.at(-1)).toMatchObject({ count: 1 })
    opened.phone.imagePicks.next().answer({ ok: true, tempFilePaths: ['/tmp/p9.jpg'] })
    await settle()
    // The ninth is on its way and the video too: the chooser says so instead of opening a picker.
    const picks = opened.phone.imagePicks.all.length
    await opened.screen.chooseUpload()
    expect(opened.phone.ui.modals.all.at(-1)).toEqual({ title: '提示', content: '您已上传9张照片和1段视频' })
    expect(opened.phone.imagePicks.all).toHaveLength(picks)
  })

  it('says why when a pick brings more pictures than fit, or a choice that no longer fits is made', async () => {
    const opened = await spot()
    for (let aid = 1; aid <= 7; aid++) await addPicture(opened, aid)
    const choosing = opened.screen.attachments.chooseImage()
    opened.phone.imagePicks
      .next()
      .answer({ ok: true, tempFilePaths: ['/tmp/a.jpg', '/tmp/b.jpg', '/tmp/c.jpg'] })
    await choosing
    await settle()
    const told = { title: '最多可上传9张图片', icon: 'none', duration: 2000, position: 'bottom' }
    expect(opened.phone.ui.lastToast).toEqual(told)
    // Seven pictures are in the form and three are picked, so two fit and the third is dropped: 7
    // + 2 = 9 upload requests, with the toast explaining the rest.
    expect(opened.phone.http.requests.filter((r) => r.endpoint === 'attachment/upload')).toHaveLength(9)
    // Clearing the toasts ensures that the next check sees a new one and not the identical message
    // from the pick above.
    opened.phone.ui.toasts.splice(0)
    await opened.screen.attachments.chooseImage()
    expect(opened.phone.ui.lastToast).toEqual(told)
    await addVideo(opened, 41)
    await opened.screen.attachments.chooseVideo()
    expect(opened.phone.ui.lastToast).toMatchObject({ title: '最多可上传1段视频' })
  })

  it('opens the video picker at once beside nine pictures', async () => {
    const opened = await spot()
    for (let aid = 1; aid <= 9; aid++) await addPicture(opened, aid)
    const sheets = opened.phone.ui.actionSheets.all.length
    // Nine pictures and an empty video slot leave one possible choice, so the sheet is skipped.
    // The count taken before shows that no new one opened.
    void opened.screen.chooseUpload()
    await settle()
    expect(opened.phone.ui.actionSheets.all).toHaveLength(sheets)
    expect(opened.phone.videoPicks.all).toHaveLength(1)
  })
})

describe('the position', () => {
  it('starts where the user is, takes the confirmed place and ignores a cancel', async () => {
    const opened = await spot(withStore({ ...ME, location_lng: 121.47, location_lat: 31.23 }))
    const cancelled = opened.screen.toMap()
    // With no coordinates in the form yet, the map starts at the stored location.
    expect(opened.phone.mapChoices.all).toEqual([{ longitude: 121.47, latitude: 31.23 }])
    opened.phone.mapChoices.next().answer({ ok: false })
    await cancelled
    expect(opened.screen.state.sendData.lng).toBe('')
    await choosePlace(opened, '川杨河', 121.6, 31.1)
    expect(draftIn(opened.phone, 'send11')?.sendData).toMatchObject({
      address: '川杨河',
      lng: 121.6,
      lat: 31.1,
    })
    // Once the form has numeric coordinates they take precedence over the stored location, so the
    // map reopens at 121.6, 31.1 instead of 121.47, 31.23.
    void opened.screen.toMap()
    expect(opened.phone.mapChoices.all.at(-1)).toEqual({ longitude: 121.6, latitude: 31.1 })
  })

  it('keeps the address typed on the form when the chosen place comes without one', async () => {
    const opened = await spot(withStore(ME))
    opened.screen.onInput('address', '黄浦区金鱼湾路8号')
    // An empty address updates the coordinates alone. Copying it over would erase the typed text,
    // and the draft must show the same mix of old address and new position.
    await choosePlace(opened, '', 121.49, 31.24)
    expect(opened.screen.state.sendData).toMatchObject({
      address: '黄浦区金鱼湾路8号',
      lng: 121.49,
      lat: 31.24,
    })
    expect(draftIn(opened.phone, 'send11')?.sendData).toMatchObject({
      address: '黄浦区金鱼湾路8号',
      lng: 121.49,
    })
  })
})
