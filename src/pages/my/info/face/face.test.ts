/*
 * Runs the avatar screen inside a simulated app, from picking a picture through its upload to the
 * new face on screen and in storage. Each step waits for the test: the pick is answered first,
 * then the upload reports progress and gets its answer, with settle() in between. The checks
 * follow three things through success and failure: the loading indicator, the toast and the stored
 * user record.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../../../platform'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../../../platform/sim'
import createFace, { UPLOAD_TEXTS, type Face } from './face'

const RECORD = { user_id: 7, user_key: 'k', user_nickname: '浮漂不动', user_face: '/media/seed/face-04.png' }
const LOGGED_IN = { userid: '7', userkey: 'k', user_info: RECORD }
const NEW_FACE = 'http://127.0.0.1:8080/media/faces/3f2a.png'
/**
 * The as const keeps ok as the literal true, so the object fits the successful form of a pick
 * answer.
 */
const PICKED = { ok: true as const, tempFilePaths: ['blob:picked/3f2a'] }

function openFace(stored: Record<string, unknown> = LOGGED_IN) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/info/face/face': createFace } })
  // The info screen is opened first, so the avatar screen has a screen below it to go back to.
  app.open('pages/my/info/info')
  app.open('pages/my/info/face/face')
  const face = app.top()!.screen as Face
  return { app, phone, face }
}

/** Taps "更换头像" and picks a picture; the upload is then under way. */
async function replace(opened: ReturnType<typeof openFace>) {
  // The promise is left unawaited because the pick it waits for is answered on the next line;
  // awaiting it here would hang.
  void opened.face.chooseImage()
  opened.phone.imagePicks.next().answer(PICKED)
  await settle()
  return opened.phone.http.next('user/face')
}

describe('the avatar screen', () => {
  // The stored record alone is not enough: with an empty key the face stays blank although the
  // record holds one.
  it.each([
    ['a login', LOGGED_IN, RECORD.user_face],
    ['no key', { ...LOGGED_IN, userkey: '' }, ''],
    ['no record', { userid: '7', userkey: 'k' }, ''],
  ])('with %s shows the face %j', (_, stored, face) => {
    expect(openFace(stored).face.state.userinfo.user_face).toBe(face)
  })

  it('looks pressed only while the finger is on the button', () => {
    const { face } = openFace()
    face.touchStart()
    expect(face.state.isActive).toBe(true)
    face.touchEnd()
    expect(face.state.isActive).toBe(false)
  })

  it('sends nothing and shows no indicator when the picker is cancelled', async () => {
    const { phone, face } = openFace()
    void face.chooseImage()
    // next() looks at the waiting pick without using it up, so the same pick can be answered
    // below.
    expect(phone.imagePicks.next().args).toEqual({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
      extension: ['jpg', 'png', 'jpeg'],
    })
    phone.imagePicks.next().answer({ ok: false })
    await settle()
    expect(phone.http.requests).toEqual([])
    expect(phone.ui.loading).toEqual([])
  })

  it('uploads the picture with the credentials of the moment, even empty ones', async () => {
    // Only the user record is stored, so id and key go out as empty strings: this screen leaves
    // the login check to the answer. The picked blob path reaches the upload as a file path with
    // the same last part, 3f2a.
    const opened = openFace({ user_info: RECORD })
    const upload = await replace(opened)
    expect(upload.args).toMatchObject({
      url: '/api/user/face',
      fields: [
        ['userid', ''],
        ['userkey', ''],
      ],
      upload: { fileField: 'file', filePath: '/sim/files/3f2a' },
    })
    expect(opened.phone.ui.loading).toEqual([{ shown: true, title: '图片上传中', mask: true }])
  })

  it('closes the indicator at the 100 percent report, shows the new face at once and keeps it stored', async () => {
    const opened = openFace()
    const upload = await replace(opened)
    // At 60 the indicator stays; at 100 it closes although the server has not answered yet.
    upload.args.upload!.progress(60)
    expect(opened.phone.ui.loadingShown).toBe(true)
    upload.args.upload!.progress(100)
    expect(opened.phone.ui.loadingShown).toBe(false)
    upload.answer(json({ status: '1', path: NEW_FACE }))
    await settle()
    expect(opened.face.state.userinfo.user_face).toBe(NEW_FACE)
    expect(opened.phone.ui.toasts).toEqual([{ title: '上传成功' }])
    // One hide in all: the answer that follows the 100 percent report must not close the indicator
    // a second time.
    expect(opened.phone.ui.loading.filter((l) => !l.shown)).toHaveLength(1)
    // Only user_face changes in the stored record; the id, key and nickname must survive the
    // write.
    expect(opened.phone.storage.get('user_info')).toEqual({ ...RECORD, user_face: NEW_FACE })
    opened.app.back()
    opened.app.open('pages/my/info/face/face')
    expect((opened.app.top()!.screen as Face).state.userinfo.user_face).toBe(NEW_FACE)
  })

  // The HTTP code outranks the body, so a 413 with valid JSON is told as a server error. A success
  // without a path counts as refused, and the word timeout in the error text separates a time-out
  // from a lost connection.
  it.each<[string, HttpResult, string]>([
    ['a refusal', json({ status: 0, msg: '图片格式错误' }), UPLOAD_TEXTS.refused],
    ['a success without a path', json({ status: 1 }), UPLOAD_TEXTS.refused],
    ['an HTTP 413', json({ status: 0 }, 413), UPLOAD_TEXTS.server],
    [
      'an answer that is no JSON',
      { ok: true, response: { statusCode: 200, header: {}, body: 'OK' } },
      UPLOAD_TEXTS.server,
    ],
    ['a time-out', transportFailure('uploadFile:fail timeout'), UPLOAD_TEXTS.timeout],
    ['a lost connection', transportFailure('uploadFile:fail'), UPLOAD_TEXTS.network],
  ])('closes the indicator after %s, says so and keeps the old face', async (_, answer, told) => {
    const opened = openFace()
    const upload = await replace(opened)
    // Progress stops at 40, so the report that normally closes the indicator does not come and the
    // failure itself has to close it.
    upload.args.upload!.progress(40)
    upload.answer(answer)
    await settle()
    expect(opened.phone.ui.loadingShown).toBe(false)
    expect(opened.phone.ui.toasts).toEqual([{ title: told, icon: 'none', duration: 3000 }])
    expect(opened.face.state.userinfo.user_face).toBe(RECORD.user_face)
    expect(opened.phone.storage.get('user_info')).toEqual(RECORD)
  })

  it('takes no second picture while one is uploading', async () => {
    const opened = openFace()
    const upload = await replace(opened)
    // A second call during the upload opens no picker, so the count stays at 1; after the answer
    // the next call raises it to 2.
    void opened.face.chooseImage()
    expect(opened.phone.imagePicks.all).toHaveLength(1)
    upload.answer(json({ status: 1, path: NEW_FACE }))
    await settle()
    void opened.face.chooseImage()
    expect(opened.phone.imagePicks.all).toHaveLength(2)
  })
})
