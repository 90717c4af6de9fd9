/*
 * Checks what the nickname, signature and user id editors do with a refused save, depending on
 * whether the editor is still on screen when the answer comes. Both tests type a text, submit it
 * and answer the request by hand; the first goes back in between. The save therefore has to look
 * at the editor's state at answer time, not at the time of sending.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle } from '../../platform/sim'
import createNickname from '../../pages/my/info/nickname'
import createSignature from '../../pages/my/info/signature'
import createUserid from '../../pages/my/info/userid'

const STORED = {
  userid: '7',
  userkey: 'k',
  user_info: { user_id: '7', user_key: 'k', user_nickname: '浮漂不动', user_account: 'fupiao' },
}

type Editor = { onInput(text: string): void; formSubmit(): void | Promise<void> }

const EDITORS = [
  ['pages/my/info/nickname', createNickname, '湖上的风'],
  ['pages/my/info/signature', createSignature, '风平浪静时最好下竿。'],
  ['pages/my/info/userid', createUserid, 'lake_wind'],
] as const

describe('an editor whose save is answered after it closed', () => {
  it.each(EDITORS)('%s: a refusal raises no dialog over the info screen', async (route, create, text) => {
    const phone = createSimPhone()
    for (const [key, value] of Object.entries(STORED)) phone.storage.set(key, value)
    const { app } = launchSimApp({ phone, screens: { [route]: create } })
    // The info screen goes underneath first, so that going back from the editor lands on it.
    app.open('pages/my/info/info')
    app.open(route)
    const editor = app.top()!.screen as unknown as Editor
    editor.onInput(text)
    // Not awaited, since the answer is given further down, after the editor has closed.
    void editor.formSubmit()
    app.back()
    phone.http.next().answer(json({ status: 0, msg: '昵称已被占用' }))
    await settle()
    expect(phone.ui.modals.all).toEqual([])
    expect(app.top()?.entry.route).toBe('pages/my/info/info')
  })

  it.each(EDITORS)('%s: a refusal while it is open is told', async (route, create, text) => {
    const phone = createSimPhone()
    for (const [key, value] of Object.entries(STORED)) phone.storage.set(key, value)
    const { app } = launchSimApp({ phone, screens: { [route]: create } })
    app.open(route)
    const editor = app.top()!.screen as unknown as Editor
    editor.onInput(text)
    void editor.formSubmit()
    phone.http.next().answer(json({ status: 0, msg: '昵称已被占用' }))
    await settle()
    // The server's own words reach the dialog, the same text that had to stay silent above.
    expect(phone.ui.modals.all).toEqual([{ title: '提示', content: '昵称已被占用' }])
  })
})
