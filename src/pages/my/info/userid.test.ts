/*
 * Checks the account id editor on a simulated phone, mainly that its request carries the id and
 * key found inside the stored record. The other cases cover the empty field, a refusal from the
 * server and a start without any record.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle } from '../../../platform/sim'
import createUserid, { type Userid } from './userid'

function openEditor(stored: Record<string, unknown>) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/info/userid': createUserid } })
  app.open('pages/my/info/info')
  app.open('pages/my/info/userid')
  const editor = app.top()!.screen as Userid
  return { app, phone, editor, isOpen: () => app.top()?.entry.route === 'pages/my/info/userid' }
}

const RECORD = { user_id: 7, user_key: 'record-key', user_account: 'fupiao' }

describe('the account id editor', () => {
  it('sends the id and key of the stored record, not the credential keys', async () => {
    // The credential keys and the record hold different values, so the request shows which were
    // used. The record's numeric id 7 must arrive as the text `'7'`.
    const { phone, editor, isOpen } = openEditor({ userid: '8', userkey: 'other', user_info: RECORD })
    expect(editor.state.account).toBe('fupiao')
    editor.onInput('river_2024')
    expect(editor.state.iskuang).toBe(true)
    editor.formSubmit()
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'user/account',
        [
          ['userid', '7'],
          ['userkey', 'record-key'],
          ['account', 'river_2024'],
        ],
      ],
    ])
    phone.http.next().answer(json({ status: 1 }))
    await settle()
    expect(isOpen()).toBe(false)
  })

  it('asks for an id when the field is empty and sends nothing', () => {
    const { phone, editor } = openEditor({ user_info: RECORD })
    // The record fills the field with `fupiao`, so it has to be cleared to reach the empty check.
    editor.clear()
    editor.formSubmit()
    expect(phone.ui.modals.next().args).toEqual({ title: '提示', content: '请填写ID号' })
    expect(phone.http.requests).toEqual([])
  })

  it('shows a refusal in a modal and stays', async () => {
    const { phone, editor, isOpen } = openEditor({ user_info: RECORD })
    // Submitting the unchanged id is allowed; only an empty one is stopped before the request.
    editor.formSubmit()
    phone.http.next().answer(json({ status: 0, msg: '该ID号已被使用' }))
    await settle()
    expect(phone.ui.modals.next().args.content).toBe('该ID号已被使用')
    expect(isOpen()).toBe(true)
  })

  // Credential keys are stored here but no record is, so both fields go out empty instead of
  // falling back to `'7'` and `'k'`.
  it('starts empty without a stored record and sends empty credentials', () => {
    const { phone, editor } = openEditor({ userid: '7', userkey: 'k' })
    editor.onInput('abc')
    editor.formSubmit()
    expect(phone.http.requests[0].fields.slice(0, 2)).toEqual([
      ['userid', ''],
      ['userkey', ''],
    ])
  })
})
