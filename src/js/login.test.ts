/*
 * Checks that the one-click login passes its settings to the platform, hands a success to the
 * caller, and treats failures by their code. The login screen is opened first, so that going back
 * has a screen to leave.
 */
import { describe, expect, it, vi } from 'vitest'
import { launchSimApp, settle } from '../platform/sim'
import { mpLogin, ONE_CLICK_SETTINGS } from './login'

function start() {
  const { app, phone } = launchSimApp({ screens: {} })
  app.open('pages/login/login')
  // The spy still calls the app's own `back`, so calls are counted while the navigation really
  // happens.
  const back = vi.fn(() => app.back())
  return { app, phone, ctx: { platform: phone.platform, back }, back }
}

describe('one-click login', () => {
  it('starts the platform login with its page settings and hands the result on unchanged', async () => {
    const { phone, ctx } = start()
    const success = vi.fn()
    const done = mpLogin({ ctx, success })
    expect(phone.oneClickLogins.next().args).toEqual(ONE_CLICK_SETTINGS)
    expect(ONE_CLICK_SETTINGS.authButton.title).toBe('本机号码一键登录')
    const result = { ok: true as const, accessToken: 't', openid: 'o' }
    phone.oneClickLogins.next().answer(result)
    await done
    expect(success).toHaveBeenCalledWith(result)
    // The login result is only handed on: nothing has stored a `userid` by this point.
    expect(phone.storage.get('userid')).toBeUndefined()
  })

  // Only 30005 goes back and shows the platform's message; the other two codes end without a toast
  // or navigation.
  it.each([
    [30003, 0, []],
    [30005, 1, [{ title: '号码校验失败', icon: 'none', position: 'bottom', duration: 5000 }]],
    [30008, 0, []],
  ])('failing with code %i goes back %i times and shows %j', async (code, backs, toasts) => {
    const { phone, ctx, back } = start()
    const success = vi.fn()
    const done = mpLogin({ ctx, success })
    phone.oneClickLogins.next().answer({ ok: false, code, message: '号码校验失败' })
    await done
    await settle()
    expect(back).toHaveBeenCalledTimes(backs)
    expect(phone.ui.toasts).toEqual(toasts)
    expect(success).not.toHaveBeenCalled()
  })
})
