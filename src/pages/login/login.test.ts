/*
 * Drives the login screen on a simulated phone and checks what it sends, shows, stores and does to
 * the screen stack. A test opens the screen with `openLogin`, enters values with `fill` and calls
 * the handlers a page would call. Requests are answered by hand or by a reply set beforehand, and
 * `settle` has to run before the outcome is read. Countdown and pressed look are tested by
 * advancing the phone's clock.
 */
import { describe, expect, it } from 'vitest'
import { json, launchSimApp, settle, transportFailure } from '../../platform/sim'
import createLogin, { type Login } from './login'

const NUMBER = '13812345678'
/**
 * Both id and key must be filled for `isUserRecord` to accept it. The id is a number here, while
 * the store is expected to hold the text '8'.
 */
const USER = { user_id: 8, user_key: 'key8', user_nickname: '钓友8' }

/** Opens the login screen above the detail route, as a reaction would, on a store of `stored`. */
function openLogin(stored: Record<string, unknown> = {}) {
  const { app, phone } = launchSimApp({ screens: { 'pages/login/login': createLogin } })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  app.open('pages/detail/detail', { id: 1 })
  app.common.openLogin()
  const login = app.top()!.screen as Login
  const isOpen = () => app.top()?.entry.route === 'pages/login/login'
  return { app, phone, login, isOpen }
}

/**
 * `checkBox` toggles, so call this once on a freshly opened screen: a second call would untick the
 * box again.
 */
function fill(login: Login, { checked = true, mobile = NUMBER, code = '123456' } = {}) {
  if (checked) login.checkBox()
  login.inputMobile(mobile)
  login.inputCode(code)
}

const hint = (title: string) => ({ title, icon: 'none', duration: 2000 })

describe('login checks', () => {
  // Both buttons are tapped in each row, the code button first. `codeHint` is undefined in the
  // last row because `getCode` does not look at the code field: it sends its request there, and
  // the login button alone complains. The box is checked before the number, so the first row gives
  // no hint about empty fields.
  it.each([
    [
      'the box unticked, even with empty fields',
      { checked: false, mobile: '', code: '' },
      '请同意协议',
      '请同意协议',
    ],
    ['no number', { mobile: '' }, '请输入手机号', '请输入手机号'],
    ['a number isMobile refuses', { mobile: '12812345678' }, '手机号格式错误', '手机号格式错误'],
    ['no code', { code: '' }, undefined, '请输入手机验证码'],
  ])('with %s: the code button says %j and the login button %j', (_, fields, codeHint, loginHint) => {
    const { phone, login } = openLogin()
    fill(login, fields)
    login.getCode()
    login.login()
    const hints = [codeHint, loginHint].filter((t) => t !== undefined).map(hint)
    expect(phone.ui.toasts).toEqual(hints)
    const sent = phone.http.requests.map((r) => r.endpoint)
    expect(sent).toEqual(codeHint === undefined ? ['mobilecode/getcode'] : [])
  })

  it('shows only "暂未开放" for the other way in', () => {
    const { app, phone, login } = openLogin()
    login.otherLogin()
    expect(phone.ui.toasts).toEqual([{ title: '暂未开放', icon: 'none', position: 'bottom', duration: 2000 }])
    expect(app.state.stack).toHaveLength(2)
  })

  it.each([
    ['openPrivacy', 'pages/my/about/privacy'],
    ['openAgreement', 'pages/my/about/agreement'],
  ] as const)('%s opens %s', (operation, route) => {
    const { app, login } = openLogin()
    login[operation]()
    expect(app.top()?.entry.route).toBe(route)
  })
})

describe('the SMS code', () => {
  it('sends the number with the time and its sign, and counts down from 60s to "重新获取"', async () => {
    const { phone, login } = openLogin()
    fill(login)
    const time = Math.floor(phone.clock.now() / 1000)
    login.getCode()
    // The request is still unanswered here: `getCode` starts the countdown before it posts.
    expect(login.state).toMatchObject({ countDown: 60, codeStr: '60s' })
    expect(phone.http.requests[0].fields).toEqual([
      ['id', '1001'],
      ['type', '1'],
      ['mobile', NUMBER],
      ['time', time],
      ['sign', `${NUMBER}${time}`],
    ])
    // A refusal shows its toast but leaves the countdown running, so the next tap is still
    // blocked.
    phone.http.next().answer(json({ status: 0, msg: '验证码发送太频繁' }))
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '验证码发送太频繁', position: 'bottom', duration: 3000 }])

    // The steps add up to the full minute: 60 - 1 = 59, then 59 - 58 = 1, then 0. The tap at 59
    // sends nothing because `countDown` is above zero; the one at 0 sends again.
    phone.clock.advance(1000)
    expect(login.state.codeStr).toBe('59s')
    login.getCode()
    expect(phone.http.requests).toHaveLength(1)
    phone.clock.advance(58_000)
    expect(login.state).toMatchObject({ countDown: 1, codeStr: '1s' })
    phone.clock.advance(1000)
    expect(login.state).toMatchObject({ countDown: 0, codeStr: '重新获取' })
    expect(phone.clock.activeTimers).toBe(0)
    login.getCode()
    expect(phone.http.requests).toHaveLength(2)
  })

  it('tells a sent code with the success icon', async () => {
    const { phone, login } = openLogin()
    fill(login)
    // The status is text here: '1' has to count as success just as the number 1 does in other
    // tests.
    phone.http.reply(() => json({ status: '1', msg: '验证码已发送' }))
    login.getCode()
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '验证码已发送', icon: 'success', duration: 3000 }])
  })

  it('stops its countdown when the screen closes', () => {
    const { app, phone, login } = openLogin()
    fill(login)
    login.getCode()
    // Closing runs the screen's `onUnload`, which is `stopCountdown`; without it the timer would
    // outlive the screen.
    app.back()
    expect(phone.clock.activeTimers).toBe(0)
  })
})

describe('logging in', () => {
  it('stores the credentials and the record, tells the success and steps back once', async () => {
    // The store as account 7 leaves it after logging out: an id, an emptied key and its
    // favourites. The answer below brings no lists, so the old favourites must vanish and not pass
    // to account 8.
    const { app, phone, login, isOpen } = openLogin({ userid: '7', userkey: '', user_fav: [3] })
    fill(login)
    const time = Math.floor(phone.clock.now() / 1000)
    login.login()
    expect(phone.http.requests[0]).toMatchObject({
      endpoint: 'login/code',
      fields: [
        ['mobile', NUMBER],
        ['code', '123456'],
        ['time', time],
        ['sign', `${NUMBER}${time}`],
      ],
    })
    phone.http.next().answer(json({ status: 1, msg: '登录成功', user_info: USER }))
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '登录成功', icon: 'success', duration: 3000 }])
    expect([phone.storage.get('userid'), phone.storage.get('userkey')]).toEqual(['8', 'key8'])
    expect(phone.storage.get('user_info')).toEqual(USER)
    expect(phone.storage.get('user_fav')).toBeUndefined()
    expect(isOpen()).toBe(false)
    expect(app.top()?.entry.route).toBe('pages/detail/detail')
  })

  // `carryCity` needs a city on the phone and an account without one. The last column lists the
  // cities expected in `user/edit` requests; an empty list means no such request.
  it.each([
    ['a city chosen logged out, for an account without one', { cityname: '杭州市' }, '', ['杭州市']],
    ['a city chosen logged out, for an account with its own', { cityname: '杭州市' }, '上海', []],
    ['no city chosen', {}, '', []],
  ])('gives the profile %s', async (_, stored, accountCity, sent) => {
    const { phone, login } = openLogin(stored)
    fill(login)
    login.login()
    phone.http
      .next()
      .answer(json({ status: 1, msg: '登录成功', user_info: { ...USER, user_city: accountCity } }))
    await settle()
    const edits = phone.http.requests.filter((r) => r.endpoint === 'user/edit')
    expect(edits.map((r) => r.fields)).toEqual(
      sent.map((city) => [
        ['userid', '8'],
        ['userkey', 'key8'],
        ['city', city],
      ]),
    )
  })

  it('carries no city into a login the server refused', async () => {
    const { phone, login } = openLogin({ cityname: '杭州市' })
    fill(login)
    login.login()
    phone.http.next().answer(json({ status: 0, msg: '验证码错误' }))
    await settle()
    expect(phone.http.requests.map((r) => r.endpoint)).toEqual(['login/code'])
  })

  // `user_liked` is split into posts and comments, and ids may be numbers or text. 'broken' fails
  // `isIdList`, and the answer has no `user_reward`, so both end up undefined; the old [4] must
  // not survive the change of account.
  it("takes the account's reactions from the answer, each list only in its shape", async () => {
    const { phone, login } = openLogin({ userid: '7', userkey: 'k7', user_fav: [3], user_reward: [4] })
    fill(login)
    login.login()
    phone.http.next().answer(
      json({
        status: 1,
        msg: '登录成功',
        user_info: USER,
        user_liked: { posts: [12], comment: [30, '31'] },
        user_fav: [12],
        user_follow: 'broken',
      }),
    )
    await settle()
    const stored = (key: string) => phone.storage.get(key)
    expect(
      ['user_liked_posts', 'user_liked_comment', 'user_fav', 'user_follow', 'user_reward'].map(stored),
    ).toEqual([[12], [30, '31'], [12], undefined, undefined])
  })

  // The first two rows reach `ended` through the answer callback, the last through the failure
  // callback. A path that skipped it would leave the masked loading over the screen.
  it.each([
    ['a success', json({ status: 1, msg: '登录成功', user_info: USER })],
    ['a refusal', json({ status: 0, msg: '验证码错误' })],
    ['a transport failure', transportFailure()],
  ])('shows "登录中" over the screen until %s', async (_, result) => {
    const { phone, login } = openLogin()
    fill(login)
    login.login()
    expect(phone.ui.loading).toEqual([{ shown: true, title: '登录中', mask: true }])
    phone.http.next().answer(result)
    await settle()
    expect(phone.ui.loadingShown).toBe(false)
  })

  // The second tap finds `loggingIn` true and returns before sending. Two successful logins would
  // step back twice and close the detail screen as well.
  it('sends one login for two quick taps and steps back only once', async () => {
    const { app, phone, login } = openLogin()
    fill(login)
    login.login()
    login.login()
    expect(phone.http.requests).toHaveLength(1)
    phone.http.next().answer(json({ status: 1, msg: '登录成功', user_info: USER }))
    await settle()
    expect(app.state.stack.map((s) => s.entry.route)).toEqual(['pages/detail/detail'])
  })

  // The last two rows have a success status but no usable record, so the fixed text is shown; a
  // refusal shows the server's own `msg`.
  it.each([
    ['a refusal', { status: 0, msg: '验证码错误' }, '验证码错误'],
    ['a success without a record', { status: 1, msg: '登录成功' }, '登录失败，请稍后重试'],
    [
      'a success with a record without its key',
      { status: 1, user_info: { user_id: 8 } },
      '登录失败，请稍后重试',
    ],
  ])('after %s stays with its fields, stores nothing and shows "%s"', async (_, body, content) => {
    const { phone, login, isOpen } = openLogin()
    fill(login)
    phone.http.reply(() => json(body))
    login.login()
    await settle()
    expect(phone.ui.modals.next().args).toEqual({
      title: '提示',
      content,
      showCancel: false,
      confirmText: '确定',
    })
    expect(isOpen()).toBe(true)
    expect(login.state).toMatchObject({ mobile: NUMBER, code: '123456', checked: true })
    expect(phone.storage.get('userid')).toBeUndefined()
    expect(phone.storage.get('userkey')).toBeUndefined()
  })

  // The failure callback has to clear `loggingIn` too, or the second tap would return without a
  // request.
  it('lets the user try again after a transport failure', async () => {
    const { phone, login } = openLogin()
    fill(login)
    phone.http.reply(() => transportFailure())
    login.login()
    await settle()
    login.login()
    expect(phone.http.requests).toHaveLength(2)
  })

  // The first press is released by the clock alone, the second by `loginTouchEnd` with no time
  // passing.
  it('darkens the button while pressed, for at most 800 ms', () => {
    const { phone, login } = openLogin()
    login.loginTouchStart()
    expect(login.state.btnActive).toBe(true)
    phone.clock.advance(800)
    expect(login.state.btnActive).toBe(false)
    login.loginTouchStart()
    login.loginTouchEnd()
    expect(login.state.btnActive).toBe(false)
  })
})
