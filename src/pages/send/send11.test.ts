/*
 * Opens the free-spot form on a simulated phone and checks which submissions it refuses, with
 * which toast, and what it stores. Each test gets its form from `spot`, fills it through the
 * harness helpers or `onInput`, and then reads the screen's state, the phone's recorded toasts and
 * requests, or the saved draft.
 */
import { describe, expect, it } from 'vitest'
import { settle } from '../../platform/sim'
import {
  addPicture,
  addVideo,
  choosePlace,
  draftIn,
  openForm,
  withStore,
  ME,
} from '../../components/publish-form/formHarness'
import createSend11, { CONTENT_EXAMPLE, type Send11 } from './send11'

const spot = (phone = withStore(ME)) =>
  openForm<Send11>({ 'pages/send/send11': createSend11 }, 'pages/send/send11', phone)
const TOAST = { icon: 'none', mask: false, duration: 2000, position: 'top' }

describe('the spot form’s checks', () => {
  it('names the first missing field and shows the hints of every empty block', async () => {
    const { screen, phone } = await spot()
    // Even a true condition shows no hint before the first submit; `formSubmit` sets `isSubmit`,
    // and the same kind of call then gives true.
    expect(screen.hint(true)).toBe(false)
    await screen.formSubmit()
    expect(phone.ui.toasts).toEqual([{ title: '请填写钓点名称', ...TOAST }])
    expect(screen.state.isSubmit).toBe(true)
    expect(screen.hint(screen.state.sendData.title === '')).toBe(true)
    expect(phone.http.requests).toEqual([])
  })

  // Each row starts with the name filled in. The first lacks both picture and position yet gets
  // the picture's toast, which pins the order of the checks.
  it.each<[string, (opened: Awaited<ReturnType<typeof spot>>) => Promise<void>, string]>([
    ['a name and a video but no picture', async (o) => addVideo(o, 41), '请上传图片'],
    ['a name and a picture but no position', async (o) => addPicture(o, 31), '请设置钓点定位'],
    [
      'a position without a picture',
      async (o) => {
        await addVideo(o, 41)
        await choosePlace(o)
      },
      '请上传图片',
    ],
  ])('refuses %s', async (_, fill, toast) => {
    const opened = await spot()
    opened.screen.onInput('title', '川杨河')
    await fill(opened)
    await opened.screen.formSubmit()
    expect(opened.phone.ui.lastToast).toEqual({ title: toast, ...TOAST })
  })

  it.each([
    ['the id', 'userid' as const, '请登陆'],
    ['the key', 'userkey' as const, '请重新登陆'],
  ])('asks for a login when %s is gone at the moment of sending', async (_, key, toast) => {
    const opened = await spot()
    // Removed after opening, with the title still empty: the login toast shows that the login is
    // checked before the fields.
    opened.app.store.remove(key)
    await opened.screen.formSubmit()
    expect(opened.phone.ui.lastToast?.title).toBe(toast)
    expect(opened.phone.http.requests).toEqual([])
  })
})

describe('the spot form’s fields', () => {
  it('fills the experience from the example and saves it', async () => {
    const { screen, phone } = await spot()
    screen.contentExample()
    await settle()
    expect(screen.state.sendData.content).toBe(CONTENT_EXAMPLE)
    expect(draftIn(phone, 'send11')?.sendData.content).toBe(CONTENT_EXAMPLE)
  })

  it('keeps the fields no control sets, whatever a draft says', async () => {
    // None of these names is in the form's `editable` list, so the draft's values must lose: cid
    // '10' comes back as '11'.
    const draft = {
      sendData: { cid: '10', charge: '1', waters: '水库', tel: '110', price: '5元', city: '北京' },
    }
    const { screen } = await spot(withStore({ ...ME, send11: draft }))
    expect(screen.state.sendData).toMatchObject({
      cid: '11',
      charge: '0',
      waters: '江河',
      tel: '',
      price: '',
      area: '',
      night: '0',
      parking: '',
    })
  })
})
