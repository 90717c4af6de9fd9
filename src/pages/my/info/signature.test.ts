/*
 * Checks the signature editor on a simulated phone: when the save button shows, what is sent, and
 * what is told for each kind of failure. The editor makes its own request, so these tests cover
 * the block on repeated submits and its release as well as the messages.
 */
import { describe, expect, it } from 'vitest'
import type { HttpResult } from '../../../platform'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../../platform/sim'
import createSignature, { type Signature } from './signature'

function openEditor(stored: Record<string, unknown>) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { 'pages/my/info/signature': createSignature } })
  app.open('pages/my/info/info')
  app.open('pages/my/info/signature')
  const editor = app.top()!.screen as Signature
  return { app, phone, editor, isOpen: () => app.top()?.entry.route === 'pages/my/info/signature' }
}

const LOGGED_IN = { userid: '7', userkey: 'k', user_info: { user_signature: '耐心' } }
/**
 * A 200 answer with an HTML body, to reach the case where the HTTP status is fine but the body has
 * no envelope.
 */
const notJson: HttpResult = { ok: true, response: { statusCode: 200, header: {}, body: '<html>' } }

describe('the signature editor', () => {
  // Stored text alone does not show the button; an input must come first, and emptying the field
  // hides it again.
  it('shows the save button after the first input, only while there is text', () => {
    const { editor } = openEditor(LOGGED_IN)
    expect(editor.state.signature).toBe('耐心')
    expect(editor.canSave()).toBe(false)
    editor.onInput('周末去河边')
    expect(editor.canSave()).toBe(true)
    expect(editor.state.isLine).toBe(true)
    editor.onInput('')
    expect(editor.canSave()).toBe(false)
  })

  it('sends its own request to the nickname endpoint and goes back on success', async () => {
    const { phone, editor, isOpen } = openEditor(LOGGED_IN)
    editor.onInput('周末\n不见不散')
    void editor.formSubmit()
    // Sent while the first is still pending, so only one request may appear.
    void editor.formSubmit()
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'user/nickname',
        [
          ['userid', '7'],
          ['userkey', 'k'],
          ['signature', '周末\n不见不散'],
        ],
      ],
    ])
    phone.http.next().answer(json({ status: 1 }))
    await settle()
    expect(isOpen()).toBe(false)
  })

  // The HTTP 500 row carries status 1 in its body, which must not pass as a success. The last
  // submit in each case proves that a failure allows another try with the same text.
  it.each<[string, HttpResult, string]>([
    ['a refusal', json({ status: 0, msg: '签名过长，最多60个字' }), '签名过长，最多60个字'],
    ['a refusal without a reason', json({ status: 0 }), '签名未保存'],
    ['an HTTP 500', json({ status: 1 }, 500), '服务器繁忙，签名未保存'],
    ['an answer that is no JSON', notJson, '服务器繁忙，签名未保存'],
    ['a lost connection', transportFailure('request:fail'), '网络连接失败，签名未保存'],
  ])('says so after %s and stays with the text', async (_, answer, told) => {
    const { phone, editor, isOpen } = openEditor(LOGGED_IN)
    editor.onInput('新签名')
    void editor.formSubmit()
    phone.http.next().answer(answer)
    await settle()
    expect(phone.ui.modals.next().args).toEqual({ title: '提示', content: told })
    expect(isOpen()).toBe(true)
    expect(editor.state.signature).toBe('新签名')
    void editor.formSubmit()
    expect(phone.http.requests).toHaveLength(2)
  })
})
