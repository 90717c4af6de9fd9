/*
 * Runs the feedback screen inside a simulated app: text goes in through onInput, subMit sends it,
 * and the test plays the server's answer. Requests can be checked straight after subMit because it
 * sends synchronously, while the effects of an answer or a tapped prompt need settle() first.
 * Outcomes are read from the recorded toasts, prompts and requests, the route in front and the
 * screen's state.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../../platform'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../../platform/sim'
import createFeedbackAdd, { type FeedbackAdd } from './add'

const ME = { userid: '7', userkey: 'a'.repeat(64) }
/**
 * The record carries a signature so that the tests can tell that the feedback text starts empty
 * and not with stored user text.
 */
const SIGNED = { ...ME, user_info: { user_id: 7, user_key: ME.userkey, user_signature: '钓鱼使我快乐' } }
const ROUTE = 'pages/my/feedback/add'

/** The feedback screen opened above tab 1, on a phone whose store holds `stored`. */
function openFeedback(stored: Record<string, unknown> = SIGNED) {
  const phone = createSimPhone()
  // Storage is filled before the launch, so the app and the screen find these values from the
  // start.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { [ROUTE]: createFeedbackAdd } })
  app.open(ROUTE)
  const screen = app.top()!.screen as FeedbackAdd
  const isOpen = () => app.top()?.entry.route === ROUTE
  return { app, phone, screen, isOpen }
}

async function submitted(answer: HttpResult, text = '地图上的钓点位置不准') {
  const opened = openFeedback()
  opened.screen.onInput(text)
  opened.screen.subMit()
  // The request exists only once subMit has run, so it is answered here, and settle() lets the
  // callbacks finish before the caller checks anything.
  opened.phone.http.next('feedback/add').answer(answer)
  await settle()
  return opened
}

describe('the feedback text', () => {
  it.each([
    ['a signature stored', SIGNED],
    ['no user record', ME],
    ['nobody logged in', {}],
  ])('starts empty with %s', (_, stored) => {
    expect(openFeedback(stored).screen.state.content).toBe('')
  })
})

describe('sending feedback', () => {
  it('sends the typed text with the credentials to feedback/add, and nothing else', () => {
    const { phone, screen } = openFeedback()
    screen.onInput('列表\n加载太慢')
    screen.subMit()
    // Comparing the full list of requests and fields makes an extra field, a changed order or an
    // altered line break fail.
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'feedback/add',
        [
          ['userid', '7'],
          ['userkey', ME.userkey],
          ['content', '列表\n加载太慢'],
        ],
      ],
    ])
  })

  // Success is accepted as the number 1 and as the string "1"; an empty msg falls back to the
  // screen's own thanks.
  it.each([
    ['the server says nothing', { status: 1, msg: '' }, '感谢反馈'],
    ['the server has its own words', { status: '1', msg: '已收到，谢谢' }, '已收到，谢谢'],
  ])('thanks the user and goes back when %s', async (_, body, title) => {
    const { phone, screen, isOpen } = await submitted(json(body))
    expect(phone.ui.toasts).toEqual([{ title, icon: 'success', duration: 2000 }])
    expect(isOpen()).toBe(false)
    // The screen object is still held after going back, so the cleared text can be read from it.
    expect(screen.state.content).toBe('')
  })

  // The toast after a transport failure does not come from this screen, whose failure callback
  // only resets sending; the other three pass through its answer callback's wording.
  it.each([
    ['a refusal', json({ status: 0, msg: '反馈内容过短，至少5个字' }), '反馈内容过短，至少5个字'],
    ['a refusal without a message', json({ status: 0 }), '提交失败，请稍后再试'],
    ['expired credentials', json({ status: -1, msg: '请登陆后操作' }), '请登陆后操作'],
    ['a transport failure', transportFailure(), '获取数据失败'],
  ])('keeps the screen and the text after %s, saying why', async (_, answer, title) => {
    const { phone, screen, isOpen } = await submitted(answer, '好')
    expect(phone.ui.toasts).toEqual([{ title, icon: 'none', duration: 3000, position: 'bottom' }])
    expect(isOpen()).toBe(true)
    expect(screen.state.content).toBe('好')
    expect(screen.state.sending).toBe(false)
  })

  it('sends once however often "提交" is tapped while the answer is on its way, and again after it', async () => {
    const { phone, screen } = openFeedback()
    screen.onInput('第一条意见')
    // The second tap stops at the sending flag. The refusal below lowers the flag but keeps the
    // text, so the third tap sends again without new typing.
    screen.subMit()
    screen.subMit()
    expect(phone.http.requests).toHaveLength(1)
    phone.http.next().answer(json({ status: 0, msg: '今天的反馈已达10条，请明天再试' }))
    await settle()
    screen.subMit()
    expect(phone.http.requests).toHaveLength(2)
  })
})

describe('what is not sent', () => {
  // The text is trimmed for the check, so spaces, tabs and line breaks alone count as empty.
  it.each(['', '  \n\t '])('an empty text %j: a hint, and no request', (text) => {
    const { phone, screen } = openFeedback()
    screen.onInput(text)
    screen.subMit()
    expect(phone.ui.toasts).toEqual([
      { title: '请填写反馈内容', icon: 'none', duration: 3000, position: 'bottom' },
    ])
    expect(phone.http.requests).toEqual([])
    expect(phone.ui.modals.all).toEqual([])
  })

  // Both the id and the key are needed: after logout the id "7" is still stored, but the empty key
  // makes the user logged out.
  it.each([
    ['nobody ever logged in', {}],
    ['after logout', { userid: '7', userkey: '' }],
    ['a key without an id', { userkey: ME.userkey }],
  ])('without credentials (%s): the login prompt, and no request', (_, stored) => {
    const { phone, screen } = openFeedback(stored)
    screen.onInput('想要夜钓的筛选')
    screen.subMit()
    expect(phone.ui.modals.next().args).toMatchObject({ content: '请登陆后操作', confirmText: '立即登陆' })
    expect(phone.http.requests).toEqual([])
  })

  // The as const keeps "confirm" and "cancel" as literal types, which tapModal can then take as
  // button names.
  it.each([
    ['confirm', 'pages/login/login'],
    ['cancel', ROUTE],
  ] as const)('a tap on %s in the prompt leaves %s in front with the text kept', async (button, route) => {
    const { app, phone, screen } = openFeedback({})
    screen.onInput('想要夜钓的筛选')
    screen.subMit()
    phone.ui.tapModal(button)
    await settle()
    expect(app.top()?.entry.route).toBe(route)
    expect(screen.state.content).toBe('想要夜钓的筛选')
  })

  it('reads the credentials when sending, so a login from the prompt counts at once', () => {
    const { app, phone, screen } = openFeedback({})
    screen.onInput('登录后再发')
    // The store changes after the screen was created; credentials read at creation would still be
    // empty and bring up the prompt.
    app.store.set('userid', ME.userid)
    app.store.set('userkey', ME.userkey)
    screen.subMit()
    expect(phone.http.requests[0].fields.slice(0, 2)).toEqual([
      ['userid', '7'],
      ['userkey', ME.userkey],
    ])
  })
})

describe('the title-bar button', () => {
  it('"反馈记录" opens the record screen; another text does nothing', () => {
    const { app, screen } = openFeedback()
    screen.onNavigationBarButtonTap('发布')
    expect(app.top()?.entry.route).toBe(ROUTE)
    // This tap goes through the app's title bar, so it also proves that the button there passes
    // the very text the screen compares with.
    app.tapTitleButton()
    expect(app.top()?.entry.route).toBe('pages/my/feedback/list')
  })
})
