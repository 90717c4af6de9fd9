/*
 * Checks the nickname editor through a simulated phone, from its starting text to the request it
 * sends. `nicknameProblem` is tested directly with a table, and the rest goes through
 * `formSubmit`, with the HTTP answer given by hand. A success must leave the screen, while a
 * refusal or a lost connection must leave the editor usable.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../../platform/sim'
import createNickname, { nicknameProblem, type Nickname } from './nickname'

/**
 * The info screen is opened first so that the editor has a screen to go back to after a save.
 */
function openEditor(stored: Record<string, unknown>) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/info/nickname': createNickname } })
  app.open('pages/my/info/info')
  app.open('pages/my/info/nickname')
  const editor = app.top()!.screen as Nickname
  return { app, phone, editor, isOpen: () => app.top()?.entry.route === 'pages/my/info/nickname' }
}

const LOGGED_IN = { userid: '7', userkey: 'k', user_info: { user_nickname: '浮漂不动' } }

describe('the nickname editor', () => {
  // A nickname that is not a string, such as 12, starts the field empty and is not converted.
  it.each([
    [{ user_info: { user_nickname: '浮漂不动' } }, '浮漂不动'],
    [{}, ''],
    [{ user_info: { user_nickname: 12 } }, ''],
  ])('starts from the stored record %j with %j', (stored, name) => {
    expect(openEditor(stored).editor.state.name).toBe(name)
  })

  it('frames the field green from the first input, and the clear picture empties it', () => {
    const { editor } = openEditor(LOGGED_IN)
    expect(editor.state.iskuang).toBe(false)
    editor.onInput('浮漂')
    expect(editor.state).toMatchObject({ name: '浮漂', iskuang: true })
    editor.clear()
    expect(editor.state.name).toBe('')
  })

  // Length counts UTF-16 code units, and one fish emoji takes two. One emoji is 2 and too short,
  // six are exactly 12 and pass, seven are 14 and too long. The second row shows that a missing
  // key is told before the name is looked at.
  it.each([
    ['', '', '', '请登陆'],
    ['7', '', 'abc', '请重新登陆'],
    ['7', 'k', '', '请填写昵称'],
    ['7', 'k', '钓鱼', '昵称太短至少3个字'],
    ['7', 'k', '🎣', '昵称太短至少3个字'],
    ['7', 'k', '一二三四五六七八九十一二三', '昵称过长，最多12个字'],
    ['7', 'k', '🎣🎣🎣🎣🎣🎣🎣', '昵称过长，最多12个字'],
    ['7', 'k', '钓鱼人', undefined],
    ['7', 'k', '🎣🎣🎣🎣🎣🎣', undefined],
    ['7', 'k', '一二三四五六七八九十一二', undefined],
  ])('id %j, key %j and name %j: %s', (userid, userkey, name, problem) => {
    expect(nicknameProblem(userid, userkey, name)).toBe(problem)
  })

  it('tells the first failed check in a modal and sends nothing', () => {
    // Nothing but a record is stored, so the user id, the key and the name all fail; only the
    // first is told.
    const { phone, editor } = openEditor({ user_info: { user_nickname: '' } })
    editor.formSubmit()
    expect(phone.ui.modals.next().args).toEqual({ title: '提示', content: '请登陆' })
    expect(phone.http.requests).toEqual([])
  })

  it('sends the name with the credential keys and goes back on success', async () => {
    const { phone, editor, isOpen, app } = openEditor(LOGGED_IN)
    editor.onInput('江边_老王')
    editor.formSubmit()
    // The second submit comes while the first is unanswered and must not send another request.
    editor.formSubmit()
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'user/nickname',
        [
          ['userid', '7'],
          ['userkey', 'k'],
          ['nickname', '江边_老王'],
        ],
      ],
    ])
    // The status is text here, so a success must be recognised as `'1'` as well as 1.
    phone.http.next().answer(json({ status: '1' }))
    await settle()
    expect(isOpen()).toBe(false)
    expect(app.top()?.entry.route).toBe('pages/my/info/info')
  })

  it('shows a refusal in a modal and stays with the typed text', async () => {
    const { phone, editor, isOpen } = openEditor(LOGGED_IN)
    editor.onInput('钓 鱼 人')
    editor.formSubmit()
    phone.http.next().answer(json({ status: 0, msg: '昵称只能由汉字、字母、数字及下划线组成' }))
    await settle()
    expect(phone.ui.modals.next().args).toEqual({
      title: '提示',
      content: '昵称只能由汉字、字母、数字及下划线组成',
    })
    expect(isOpen()).toBe(true)
    expect(editor.state.name).toBe('钓 鱼 人')
  })

  // The failed request must release the block on repeated submits, or the second one would send
  // nothing.
  it('lets the user try again after a failed request', async () => {
    const { phone, editor } = openEditor(LOGGED_IN)
    editor.formSubmit()
    phone.http.next().answer(transportFailure())
    await settle()
    editor.formSubmit()
    expect(phone.http.requests).toHaveLength(2)
  })
})
