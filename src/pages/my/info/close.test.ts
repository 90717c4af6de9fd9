/*
 * Drives the account-closing screen in a simulated app and phone, through both halves of its flow:
 * the code request with its one-minute wait, and the submit that needs a code, a confirmation and
 * the server's consent. A test acts on the screen's methods, answers the pending request by its
 * endpoint and lets the promises run with settle before it looks at toasts, storage or the route.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle } from '../../../platform/sim'
import createClose, { type Close } from './close'

const ME = { userid: '7', userkey: 'k7', user_info: { user_id: 7, user_key: 'k7', user_nickname: '老钓手' } }
const ROUTE = 'pages/my/info/close'

function openClose() {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(ME)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { [ROUTE]: createClose } })
  app.open(ROUTE)
  return { app, phone, screen: app.top()!.screen as Close }
}

describe('the code', () => {
  it('goes to the account’s own number on request, once a minute', async () => {
    const { phone, screen } = openClose()
    screen.getCode()
    // This call falls inside the countdown that the first one started, so it returns before
    // posting and the list below holds a single request.
    screen.getCode()
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'user/closecode',
        [
          ['userid', '7'],
          ['userkey', 'k7'],
        ],
      ],
    ])
    phone.http.next('user/closecode').answer(json({ status: 1, msg: '验证码已发送至139****0001' }))
    await settle()
    expect(phone.ui.lastToast?.title).toBe('验证码已发送至139****0001')
    expect(screen.state.codeStr).toBe('60s')
    phone.clock.advance(60_000)
    expect(screen.state.codeStr).toBe('重新获取')
  })

  it('may be asked again at once after a refusal', async () => {
    const { phone, screen } = openClose()
    screen.getCode()
    phone.http.next('user/closecode').answer(json({ status: 0, msg: '验证码发送太频繁，请1分钟后再试' }))
    await settle()
    expect(phone.ui.lastToast).toMatchObject({ title: '验证码发送太频繁，请1分钟后再试', position: 'bottom' })
    // A refusal puts back the first text, whereas a wait that runs to its end leaves 重新获取.
    expect(screen.state).toMatchObject({ countDown: 0, codeStr: '获取验证码' })
  })
})

describe('closing', () => {
  it('asks for the code, then for a confirmation, and sends nothing on cancel', async () => {
    const { phone, screen } = openClose()
    await screen.subMit()
    expect(phone.ui.lastToast?.title).toBe('请输入手机验证码')
    screen.inputCode('123456')
    // Not awaited, because subMit stays pending until the modal is answered further down; the call
    // above could be awaited since an empty code returns early.
    void screen.subMit()
    await settle()
    expect(phone.ui.modals.next().args).toMatchObject({ content: '注销后账号无法恢复，确定注销？' })
    phone.ui.tapModal('cancel')
    await settle()
    expect(phone.http.requests).toEqual([])
  })

  it('forgets the login and shows the my tab once the account is closed', async () => {
    const { app, phone, screen } = openClose()
    // The blanks around the code show that the trimmed text is what gets sent.
    screen.inputCode(' 123456 ')
    void screen.subMit()
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    expect(phone.http.next('user/close').args.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['code', '123456'],
    ])
    phone.http.next('user/close').answer(json({ status: 1, msg: '账号已注销' }))
    await settle()
    expect(['userid', 'userkey', 'user_info'].map((key) => app.store.get(key as 'userid'))).toEqual([
      '',
      '',
      '',
    ])
    expect(app.top()?.entry.route).toBe('pages/my/my')
  })

  it('keeps the account and the screen on a wrong code', async () => {
    const { app, phone, screen } = openClose()
    screen.inputCode('000000')
    void screen.subMit()
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    // Status 0 makes the callback return before forgetLogin and the route change, so login and
    // screen both stay.
    phone.http.next('user/close').answer(json({ status: 0, msg: '验证码错误' }))
    await settle()
    expect(phone.ui.lastToast?.title).toBe('验证码错误')
    expect(app.store.get('userkey')).toBe('k7')
    expect(app.top()?.entry.route).toBe(ROUTE)
  })
})
