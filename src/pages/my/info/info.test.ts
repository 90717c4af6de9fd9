/*
 * Tests the personal info screen against a simulated phone: what it shows with and without a
 * login, where its rows lead, and how sex and birthday changes are merged with server records. The
 * screen sends user/info on every show and user/edit on every change, and a test decides in which
 * order these are answered. That order is the point of the later tests, since an answer may be
 * older than the change it meets.
 */
import { describe, expect, it } from 'vitest'
import {
  createSimPhone,
  json,
  launchSimApp,
  settle,
  transportFailure,
  type SimPhone,
} from '../../../platform/sim'
import type { UserRecord } from '../../../shared/types'
import createInfo, { cityText, DEFAULT_INFO, localDate, sexText, type Info } from './info'

const KEY = 'b2'.repeat(32)
const RECORD: UserRecord = {
  user_id: 7,
  user_key: KEY,
  user_account: 'fupiao',
  user_nickname: '浮漂不动',
  user_face: '/media/seed/face-04.png',
  user_sex: 2,
  user_score: 20,
  user_follow: 0,
  user_fans: 1,
  user_city: '上海',
  user_province: '上海',
  user_birthday: '1993-12-24',
  user_signature: '耐心',
}
const LOGGED_IN = { userid: '7', userkey: KEY, user_info: RECORD }

/**
 * Tab 3 is selected first so that the screen has the my tab beneath it to go back to. With a
 * login, opening also sends the first user/info, which stays pending until a test answers it.
 */
function openInfo(stored: Record<string, unknown> = LOGGED_IN, phone: SimPhone = createSimPhone()) {
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/info/info': createInfo } })
  app.selectTab(3)
  app.open('pages/my/info/info')
  const info = app.top()!.screen as Info
  return { app, phone, info, isOpen: () => app.top()?.entry.route === 'pages/my/info/info' }
}

/**
 * Lists the fields of each request to one endpoint in sending order, answered or not.
 */
const sent = (phone: SimPhone, endpoint: string) =>
  phone.http.requests.filter((r) => r.endpoint === endpoint).map((r) => r.fields)

/** Opens the screen and answers its first user/info with `record`. */
async function shown(record: UserRecord = RECORD) {
  const opened = openInfo()
  opened.phone.http.next('user/info').answer(json({ status: 1, user_info: record }))
  await settle()
  return opened
}

/**
 * The index is a position in the sheet, not the sex value: index 0 sends 1, index 1 sends 2 and
 * index 2 sends 0. The resulting user/edit is left pending, so the caller chooses its outcome.
 */
async function pickSex(phone: SimPhone, info: Info, index: number) {
  void info.chooseSex()
  const sheet = phone.ui.actionSheets.next()
  expect(sheet.args).toEqual({ title: '请选择性别', itemList: ['男', '女', '保密'] })
  sheet.answer({ ok: true, tapIndex: index })
  await settle()
}

describe('personal info without a login', () => {
  it.each([
    ['an empty store', {}],
    ['an id without a key', { userid: '7', userkey: '', user_info: RECORD }],
  ])('with %s shows the default record and the prompt, and sends nothing', async (_, stored) => {
    const { app, phone, info, isOpen } = openInfo(stored)
    // In the second case a record is stored, yet it is not shown, because an id without a key does
    // not count as a login.
    expect(info.state.userinfo).toEqual(DEFAULT_INFO)
    expect(phone.ui.modals.next().args).toMatchObject({ content: '请登陆后操作', cancelText: '暂不登陆' })
    expect(phone.http.requests).toEqual([])
    phone.ui.tapModal('cancel')
    await settle()
    expect(isOpen()).toBe(false)
    expect(app.top()?.entry.route).toBe('pages/my/my')
  })

  it('opens the login screen on "立即登陆"', async () => {
    const { app, phone } = openInfo({})
    phone.ui.tapModal('confirm')
    await settle()
    expect(app.top()?.entry.route).toBe('pages/login/login')
  })
})

describe('personal info with a login', () => {
  it('shows the stored record at once and the server record on every show, keeping it stored', async () => {
    const { app, phone, info } = openInfo()
    // Nothing has been answered yet, so this is the copy onLoad took from the store.
    expect(info.state.userinfo).toEqual(RECORD)
    expect(sent(phone, 'user/info')).toEqual([
      [
        ['userid', '7'],
        ['userkey', KEY],
      ],
    ])
    const fresh = { ...RECORD, user_nickname: '新名字' }
    phone.http.next().answer(json({ status: 1, user_info: fresh }))
    await settle()
    expect(info.state.userinfo).toEqual(fresh)
    expect(phone.storage.get('user_info')).toEqual(fresh)
    // Leaving for another screen and coming back shows this one again, which sends the second
    // user/info.
    app.open('pages/my/info/nickname')
    app.back()
    expect(sent(phone, 'user/info')).toHaveLength(2)
  })

  // An array is an object too, so a list needs its own case beside the missing record; neither may
  // blank what is shown.
  it.each([
    ['no record', {}],
    ['a list for a record', { user_info: [] }],
  ])('keeps the record after a success with %s', async (_, payload) => {
    const { phone, info } = openInfo()
    phone.http.next().answer(json({ status: 1, ...payload }))
    await settle()
    expect(info.state.userinfo).toEqual(RECORD)
  })

  it('shows a refusal at the bottom and keeps the record', async () => {
    const { phone, info } = openInfo()
    phone.http.next().answer(json({ status: 0, msg: '系统繁忙' }))
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '系统繁忙', duration: 3000, position: 'bottom' }])
    expect(info.state.userinfo).toEqual(RECORD)
  })

  it('ends the login on -1 as the My tab does and asks for a new one', async () => {
    const { phone, info } = openInfo({ ...LOGGED_IN, user_fav: [1], cityid: 1003 })
    phone.http.next().answer(json({ status: -1, msg: '登录已失效' }))
    await settle()
    expect(info.state.userinfo).toEqual(DEFAULT_INFO)
    // Ending the login removes user_fav along with the credentials and the record, while the
    // chosen city survives.
    expect([...phone.storage.data.keys()]).toEqual(['cityid'])
    expect(phone.ui.modals.next().args).toMatchObject({ content: '请登陆后操作', cancelText: '暂不登陆' })
  })

  // The text '3' stands among the numbers because ids are compared with sameValue, so either form
  // finds its row.
  it.each([
    [1, 'pages/my/info/face/face'],
    [2, 'pages/my/info/nickname'],
    ['3', 'pages/my/info/userid'],
    [6, 'pages/launch/city'],
    [7, 'pages/my/info/signature'],
    [9, 'pages/my/info/close'],
  ])('row %j opens %s', (id, route) => {
    const { app, info } = openInfo()
    info.openWin(id)
    expect(app.top()?.entry.route).toBe(route)
  })

  it('opens nothing for the address list that the app does not hold', () => {
    const { app, info } = openInfo()
    // No route is listed for 8, so openWin finds no target and leaves the screen where it is.
    info.openWin(8)
    expect(app.top()?.entry.route).toBe('pages/my/info/info')
  })

  // The text '2' reads like the number 2, and an unknown value such as 7 falls back to the same
  // words as 0.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, '保密'],
    ['2', '女'],
    [7, '保密'],
  ])('reads the sex %j as %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // A part that is blank or not text is dropped before joining, so a lone name carries no stray
  // space and the dash appears only when both are missing.
  it.each([
    ['浙江', '杭州', '浙江 杭州'],
    ['浙江', '', '浙江'],
    ['', '杭州', '杭州'],
    ['', '', '-'],
    [undefined, null, '-'],
    [' ', '', '-'],
  ])('reads the province %j and the city %j as %j', (province, city, text) => {
    expect(cityText(province, city)).toBe(text)
  })
})

describe('sex and birthday', () => {
  it.each([
    [0, 1],
    [1, 2],
    [2, 0],
  ])('item %i shows and sends the sex %i with the shown record credentials', async (index, sex) => {
    // The shown key differs from the stored one, which proves that an edit sends the credentials
    // of the record on screen and not those in the store.
    const { phone, info } = await shown({ ...RECORD, user_id: '7', user_key: 'shown-key' })
    await pickSex(phone, info, index)
    expect(info.state.userinfo.user_sex).toBe(sex)
    expect(sent(phone, 'user/edit')).toEqual([
      [
        ['userid', '7'],
        ['userkey', 'shown-key'],
        ['sex', sex],
      ],
    ])
  })

  it('changes nothing when the sheet is dismissed', async () => {
    const { phone, info } = await shown()
    void info.chooseSex()
    // A dismissed sheet has no tapIndex to look up, so chooseSex ends without calling edit.
    phone.ui.actionSheets.next().answer({ ok: false })
    await settle()
    expect(info.state.userinfo).toEqual(RECORD)
    expect(sent(phone, 'user/edit')).toEqual([])
  })

  it('offers dates up to today, shows the picked one and sends it unchanged', async () => {
    const { phone, info } = await shown()
    void info.chooseBirthday()
    const picker = phone.ui.datePickers.next()
    expect(picker.args).toEqual({
      value: '1993-12-24',
      start: '1900-01-01',
      end: localDate(phone.clock.now()),
    })
    picker.answer({ ok: true, value: '1990-02-28' })
    await settle()
    expect(info.state.userinfo.user_birthday).toBe('1990-02-28')
    expect(sent(phone, 'user/edit')[0].at(-1)).toEqual(['birthday', '1990-02-28'])
    phone.http.next('user/edit').answer(json({ status: 1 }))
    await settle()
    // The stored copy is written once the server has accepted the change, so other screens read
    // the new birthday.
    expect(phone.storage.get('user_info')).toMatchObject({ user_birthday: '1990-02-28' })
  })

  it('shows the refusal and the value the server kept', async () => {
    const { phone, info } = await shown()
    await pickSex(phone, info, 0)
    phone.http.next('user/edit').answer(json({ status: 0, msg: '性别错误' }))
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '性别错误', icon: 'none', duration: 3000, position: 'bottom' }])
    // The picked 1 is dropped and the 2 of the last server record shows again.
    expect(info.state.userinfo.user_sex).toBe(2)
  })

  it('asks the server again when a change may or may not have arrived', async () => {
    const { phone, info } = await shown()
    await pickSex(phone, info, 0)
    // A transport failure leaves it open whether the server took the change, so the screen sends a
    // new user/info, which is the one answered below.
    phone.http.next('user/edit').answer(transportFailure())
    await settle()
    expect(phone.ui.lastToast?.title).toBe('获取数据失败')
    phone.http.next('user/info').answer(json({ status: 1, user_info: { ...RECORD, user_sex: 1 } }))
    await settle()
    expect(info.state.userinfo.user_sex).toBe(1)
  })

  it('keeps a change over an answer to a request sent before it', async () => {
    // The first user/info is deliberately left unanswered here, so that the change is made while
    // it is still under way.
    const { phone, info } = openInfo()
    await pickSex(phone, info, 0)
    phone.http.next('user/edit').answer(json({ status: 1 }))
    await settle()
    // This answer still carries the old sex 2, having been asked for before the edit. The saved 1
    // stays, but the new nickname is taken, so the merge goes field by field.
    phone.http.next('user/info').answer(json({ status: 1, user_info: { ...RECORD, user_nickname: '新' } }))
    await settle()
    expect(info.state.userinfo).toMatchObject({ user_sex: 1, user_nickname: '新' })
    expect(phone.storage.get('user_info')).toMatchObject({ user_sex: 1, user_nickname: '新' })
  })

  it('keeps an unanswered change over any record, then falls back to what the server kept', async () => {
    const { app, phone, info } = openInfo()
    await pickSex(phone, info, 0)
    app.open('pages/my/info/nickname')
    app.back()
    // Both reads are pending: the first was sent before the change, the second after it by the
    // return to the screen.
    const [first, second] = phone.http.calls.pending.filter((c) => c.args.endpoint === 'user/info')
    second.answer(json({ status: 1, user_info: { ...RECORD, user_sex: 0 } }))
    await settle()
    // The second read says 0, but the change to 1 has no answer yet and keeps covering it.
    expect(info.state.userinfo.user_sex).toBe(1)
    // The older read arrives last with sex 2 and must not replace the newer read's 0. Once the
    // edit is refused, the value underneath shows, hence 0 and neither 1 nor 2.
    first.answer(json({ status: 1, user_info: RECORD }))
    phone.http.next('user/edit').answer(json({ status: 0, msg: '修改太频繁' }))
    await settle()
    expect(info.state.userinfo.user_sex).toBe(0)
  })

  it('lets the newer of two changes win whatever order their answers come in', async () => {
    const { phone, info } = await shown()
    await pickSex(phone, info, 0)
    await pickSex(phone, info, 2)
    // The older change sends 1 and the newer one 0; both are still waiting for an answer.
    const [older, newer] = phone.http.calls.pending
    newer.answer(json({ status: 1 }))
    await settle()
    // The late refusal concerns a change that has already been overtaken, so the saved 0 stays and
    // the 2 from the server record does not return.
    older.answer(json({ status: 0, msg: '稍后再试' }))
    await settle()
    expect(info.state.userinfo.user_sex).toBe(0)
  })

  it('falls back to the older saved change when the newer is refused', async () => {
    const { phone, info } = await shown()
    await pickSex(phone, info, 0)
    await pickSex(phone, info, 2)
    const [older, newer] = phone.http.calls.pending
    // Saving the older change makes 1 the value to fall back to, so refusing the newer one leads
    // to 1 and not to the original 2.
    older.answer(json({ status: 1 }))
    await settle()
    newer.answer(json({ status: 0, msg: '稍后再试' }))
    await settle()
    expect(info.state.userinfo.user_sex).toBe(1)
  })
})
