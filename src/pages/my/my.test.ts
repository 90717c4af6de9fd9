/*
 * Drives the My tab on a simulated phone and checks what its head shows, what stays in storage and
 * which requests go out. openMy fills the storage, launches the app and selects tab 3; a test then
 * answers the pending requests by hand and awaits settle before it looks at the outcome. Other
 * cases cover the menu's routes, the pressed rows and logout. openMy makes a new phone unless it
 * is given one, so storage and requests do not pass from test to test.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import type { UserRecord } from '../../shared/types'
import createMy, { DEFAULT_RECORD, LOGGED_OUT_RECORD, sexBadge, type My } from './my'

const KEY = 'a1'.repeat(32)
const RECORD: UserRecord = {
  user_id: 7,
  user_key: KEY,
  user_account: 'laodiaoshou',
  user_nickname: '江边老钓手',
  user_face: '/media/seed/face-01.png',
  user_sex: 1,
  user_score: 20,
  user_follow: 3,
  user_fans: 5,
  user_city: '上海',
  user_province: '上海',
  user_birthday: '1972-05-18',
  user_signature: '三十年野钓',
}
const LOGGED_IN = { userid: '7', userkey: KEY, user_info: RECORD }
/**
 * Lists kept for the logged-in user. Tests add them to the store to prove that the end of a login
 * removes them, while cityid stays.
 */
const CACHES = {
  user_liked_posts: [1, 2],
  user_liked_comment: ['3'],
  user_fav: [4],
  user_follow: [5],
  user_reward: [6],
}

/** The app on tab 3, the store holding `stored` from an earlier run. */
function openMy(stored: Record<string, unknown> = {}, phone: SimPhone = createSimPhone()) {
  // The store must be filled before the launch, because the tab reads it in onLoad and again on
  // its first show.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/my': createMy } })
  app.selectTab(3)
  const my = app.state.tabs[3].screen as My
  return { app, phone, my }
}

/**
 * Filtered by endpoint, so a login/out request does not disturb the counts.
 */
const infoRequests = (phone: SimPhone) =>
  phone.http.requests.filter((r) => r.endpoint === 'user/info').map((r) => r.fields)

describe('the My tab logged out', () => {
  // Half a login counts as none: an id or a key alone neither shows the stored record nor sends a
  // request.
  it.each([
    ['an empty store', {}],
    ['an id without a key', { userid: '7', userkey: '', user_info: RECORD }],
    ['a key without an id', { userkey: KEY, user_info: RECORD }],
  ])('with %s shows the login entry and "-" counters and asks nothing', (_, stored) => {
    const { phone, my } = openMy(stored)
    expect(my.state.userinfo).toEqual(DEFAULT_RECORD)
    expect(my.loggedIn()).toBe(false)
    expect([
      my.state.userinfo.user_follow,
      my.state.userinfo.user_fans,
      my.state.userinfo.user_score,
    ]).toEqual(['-', '-', '-'])
    expect(phone.http.requests).toEqual([])
  })

  // Two checks differ here. The stored userid and userkey are complete, so user/info is asked, but
  // loggedIn() looks at the user_key of the shown record, which stays empty until the answer
  // replaces that record.
  it('shows the login entry until the record arrives when the stored record has no key', async () => {
    const { phone, my } = openMy({ ...LOGGED_IN, user_info: { ...RECORD, user_key: '' } })
    expect(my.loggedIn()).toBe(false)
    phone.http.next('user/info').answer(json({ status: 1, user_info: RECORD }))
    await settle()
    expect(my.loggedIn()).toBe(true)
  })
})

describe('the My tab logged in', () => {
  it('shows the stored record at once, asks user/info on every show and keeps the answer', async () => {
    const { app, phone, my } = openMy(LOGGED_IN)
    expect(my.state.userinfo).toEqual(RECORD)
    expect(infoRequests(phone)).toEqual([
      [
        ['userid', '7'],
        ['userkey', KEY],
      ],
    ])
    // Differs from the stored record in two fields, and the score turns from number to text; the
    // answer must be shown and stored just as it came.
    const fresh = { ...RECORD, user_nickname: '新昵称', user_score: '21' }
    phone.http.next().answer(json({ status: '1', user_info: fresh }))
    await settle()
    expect(my.state.userinfo).toEqual(fresh)
    expect(phone.storage.get('user_info')).toEqual(fresh)
    // Leaving the tab and coming back runs onShow again, which asks a second time although the
    // first request was answered.
    app.selectTab(1)
    app.selectTab(3)
    expect(infoRequests(phone)).toHaveLength(2)
  })

  // A success status alone is not enough: without an object in user_info, neither the head nor the
  // store may be overwritten.
  it.each([
    ['no record', {}],
    ['a null record', { user_info: null }],
    ['a text for a record', { user_info: 'x' }],
  ])('keeps the shown and the stored record after a success with %s', async (_, payload) => {
    const { phone, my } = openMy(LOGGED_IN)
    phone.http.next().answer(json({ status: 1, ...payload }))
    await settle()
    expect(my.state.userinfo).toEqual(RECORD)
    expect(phone.storage.get('user_info')).toEqual(RECORD)
  })

  // The server may send the status as number or text, and both must end the login. The head falls
  // back to DEFAULT_RECORD here, not to LOGGED_OUT_RECORD, and the msg is not shown.
  it.each([-1, '-1'])('ends the login on status %j without a word', async (status) => {
    const { phone, my } = openMy({ ...LOGGED_IN, ...CACHES, cityid: 1003 })
    phone.http.next().answer(json({ status, msg: '登录已失效' }))
    await settle()
    expect(my.state.userinfo).toEqual(DEFAULT_RECORD)
    expect([...phone.storage.data.keys()]).toEqual(['cityid'])
    expect(phone.ui.toasts).toEqual([])
  })

  // The tab was loaded logged out and onLoad does not run again, so the return must pick the
  // record up from the store in onShow. The single request also proves that the first, logged-out
  // show asked nothing.
  it('shows the record of a login made on another screen at once, before user/info answers', () => {
    const { app, phone, my } = openMy()
    app.open('pages/login/login')
    app.store.set('userid', LOGGED_IN.userid)
    app.store.set('userkey', KEY)
    app.store.set('user_info', RECORD)
    app.back()
    expect(my.state.userinfo).toEqual(RECORD)
    expect(my.loggedIn()).toBe(true)
    expect(infoRequests(phone)).toHaveLength(1)
  })

  // The one request counted is that of the first show; after the three keys are gone, the return
  // swaps the head and sends nothing.
  it('shows the login entry on the next show once the login ended on another screen', () => {
    const { app, phone, my } = openMy(LOGGED_IN)
    app.open('pages/my/info/close')
    for (const key of ['userid', 'userkey', 'user_info'] as const) app.store.remove(key)
    app.back()
    expect(my.state.userinfo).toEqual(LOGGED_OUT_RECORD)
    expect(my.loggedIn()).toBe(false)
    expect(infoRequests(phone)).toHaveLength(1)
  })

  it('shows a refusal at the bottom for 3000 ms and keeps the record', async () => {
    const { phone, my } = openMy(LOGGED_IN)
    phone.http.next().answer(json({ status: 0, msg: '服务器维护中' }))
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '服务器维护中', duration: 3000, position: 'bottom' }])
    expect(my.state.userinfo).toEqual(RECORD)
  })

  it('takes only the newest answer when two are under way', async () => {
    const { app, phone, my } = openMy(LOGGED_IN)
    app.selectTab(1)
    app.selectTab(3)
    // Pending calls stand in the order they were sent. Answering the second first and the first
    // last makes the outdated record arrive late, and it must change neither head nor store.
    const [older, newer] = phone.http.calls.pending
    newer.answer(json({ status: 1, user_info: { ...RECORD, user_nickname: '新' } }))
    await settle()
    older.answer(json({ status: 1, user_info: { ...RECORD, user_nickname: '旧' } }))
    await settle()
    expect(my.state.userinfo.user_nickname).toBe('新')
    expect(phone.storage.get('user_info')).toMatchObject({ user_nickname: '新' })
  })

  // The comparison is strict, so '1' draws nothing where 1 draws 'male'. The default records hold
  // the text '0', and so a logged-out head has no badge.
  it.each([
    [1, 'male'],
    [2, 'female'],
    [0, 'plain'],
    ['1', undefined],
    ['2', undefined],
    ['0', undefined],
    [undefined, undefined],
  ])('draws for the sex %j the badge %s', (sex, badge) => {
    expect(sexBadge(sex)).toBe(badge)
  })

  // The head takes 650/750 of the window's width, cut to whole pixels, and the menu gets the rest.
  // For 414 x 896 that is 358.8, cut to 358, and 896 - 358 = 538.
  it.each([
    [375, 812, 487],
    [414, 896, 538],
    [360, 640, 328],
  ])('sizes the menu of a %i x %i window to %i px under the head', (windowWidth, windowHeight, menu) => {
    const phone = createSimPhone()
    // Set before openMy, since onLoad reads the window's sizes while the tab loads.
    Object.assign(phone.info, { windowWidth, windowHeight, statusBarHeight: 30 })
    const { my } = openMy({}, phone)
    expect(my.state.winHeight2).toBe(menu)
    expect(my.state.statusHeight).toBe(30)
  })
})

describe('the menu', () => {
  // Ids come as numbers or as text, and '2' must find the same row as 2. Id 8 is absent because it
  // opens the logout question, not a screen.
  it.each([
    [1, 'pages/my/money/list'],
    ['2', 'pages/my/money/list'],
    [3, 'pages/my/fav/fav'],
    [4, 'pages/my/liked/liked'],
    [5, 'pages/my/reward/reward'],
    [6, 'pages/my/help/help'],
    ['7', 'pages/my/about/about'],
    ['follow', 'pages/my/follow/follow'],
    ['fans', 'pages/my/fans/fans'],
  ])('opens for id %j the screen %s, logged out too', (id, route) => {
    const { app, my } = openMy()
    my.openWin(id)
    expect(app.state.stack.map((s) => s.entry.route)).toEqual([route])
  })

  it('opens personal info from the head and the login screen from the login entry', () => {
    const { app, my } = openMy(LOGGED_IN)
    my.openInfo()
    expect(app.top()?.entry.route).toBe('pages/my/info/info')
    app.back()
    my.openLogin()
    expect(app.top()).toMatchObject({
      entry: { route: 'pages/login/login' },
      animation: { type: 'slide-in-bottom', duration: 300 },
    })
  })

  it('shows a row pressed until the touch ends, or for 800 ms at most, and one press at a time', () => {
    const { phone, my } = openMy()
    // Object.entries gives keys as text, so row 3 reads as '3'.
    const pressed = () =>
      Object.entries(my.state.pressed)
        .filter(([, on]) => on)
        .map(([id]) => id)
    my.touchStart(3)
    expect(pressed()).toEqual(['3'])
    my.touchEnd()
    expect(pressed()).toEqual([])
    my.touchStart('fans')
    phone.clock.advance(500)
    // The second press starts 500 ms into the first and must cancel its timer. Were that timer
    // left running, it would fire 300 ms later and release row 1 too early; at 799 ms the row is
    // still pressed, at 800 ms it is not.
    my.touchStart(1)
    expect(pressed()).toEqual(['1'])
    phone.clock.advance(799)
    expect(pressed()).toEqual(['1'])
    phone.clock.advance(1)
    expect(pressed()).toEqual([])
  })
})

describe('logout', () => {
  async function logOut(answer: 'confirm' | 'cancel', stored: Record<string, unknown> = LOGGED_IN) {
    const opened = openMy({ ...stored, ...CACHES, cityid: 1003, historyCity: [] })
    // The request of the first show is answered before the logout, so that no user/info is left
    // pending in the tests that use this helper.
    opened.phone.http.next().answer(json({ status: 1, user_info: RECORD }))
    await settle()
    opened.my.openWin(8)
    expect(opened.phone.ui.modals.next().args).toEqual({
      title: '提示',
      content: '确定要退出账号吗？',
      cancelText: '取消',
      cancelColor: '#1B865D',
      confirmText: '确认退出',
      confirmColor: '#D64040',
    })
    opened.phone.ui.tapModal(answer)
    await settle()
    return opened
  }

  it('changes nothing when cancelled', async () => {
    const { phone, my } = await logOut('cancel')
    expect(my.state.userinfo).toEqual(RECORD)
    expect(phone.storage.get('userkey')).toBe(KEY)
    expect(phone.http.requests.map((r) => r.endpoint)).toEqual(['user/info'])
  })

  // Logout blanks the key in both places, userkey and the record's user_key, and drops the cached
  // lists. Of the ten stored entries five remain.
  it('leaves no key on the phone, keeps the id, the place and the rest of the record', async () => {
    const { phone, my } = await logOut('confirm')
    expect(my.state.userinfo).toEqual(LOGGED_OUT_RECORD)
    expect(my.loggedIn()).toBe(false)
    for (const text of phone.storage.data.values()) expect(text).not.toContain(KEY)
    expect(phone.storage.get('userid')).toBe('7')
    expect(phone.storage.get('userkey')).toBe('')
    expect(phone.storage.get('user_info')).toEqual({ ...RECORD, user_key: '' })
    expect([...phone.storage.data.keys()].sort()).toEqual(
      ['cityid', 'historyCity', 'user_info', 'userid', 'userkey'].sort(),
    )
  })

  // The credentials have to be read before the store is wiped, otherwise this request would carry
  // an empty key. The 500 shows that a failed answer stays silent, as the phone is logged out by
  // then.
  it('tells the server with the old credentials, and shows nothing whatever it answers', async () => {
    const { phone } = await logOut('confirm')
    const out = phone.http.next('login/out')
    expect(out.args.fields).toEqual([
      ['userid', '7'],
      ['userkey', KEY],
    ])
    out.answer(json({}, 500))
    await settle()
    expect(phone.ui.toasts).toEqual([])
  })

  it('sends nothing more on later shows, and an answer still under way brings nothing back', async () => {
    const { app, phone, my } = openMy(LOGGED_IN)
    my.openWin(8)
    phone.ui.tapModal('confirm')
    await settle()
    // This answer belongs to the show before the logout and carries the full record with its key.
    // Taking it would log the user in again on the phone.
    phone.http.next('user/info').answer(json({ status: 1, user_info: RECORD }))
    await settle()
    expect(my.state.userinfo).toEqual(LOGGED_OUT_RECORD)
    for (const text of phone.storage.data.values()) expect(text).not.toContain(KEY)
    app.selectTab(1)
    app.selectTab(3)
    expect(infoRequests(phone)).toHaveLength(1)
  })
})
