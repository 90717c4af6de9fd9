/*
 * Checks what the location prompt's button does on each phone system. `getLocation` first asks
 * whether the location service is on, then branches by platform, and captures a position only by
 * calling `refreshData`. The tests prepare a simulated phone, run the button once and look at the
 * prompt, toasts, dialogs and permission requests it leaves behind.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ScreenContext } from '../App'
import { createSimPhone, launchSimApp, settle, type SimPhone } from '../platform/sim'
import { getLocation, type LocationPrompt } from './locate'

const PERMISSION_DIALOG = {
  title: '提示',
  content: '没有设置位置权限，现在设置？',
  cancelText: '取消',
  confirmText: '去设置',
}

/** Runs the prompt's button on a phone of the given system, with a fresh prompt. */
async function tapPrompt(os: string, prepare: (phone: SimPhone) => void = () => undefined) {
  const phone = createSimPhone()
  phone.info.platform = os
  // The phone is prepared before launch and before the button runs, so the very first service
  // check already sees the changed settings.
  prepare(phone)
  let ctx: ScreenContext | undefined
  // The screen exists only to obtain a real `ScreenContext`: its factory keeps the context and
  // returns an empty screen.
  launchSimApp({ phone, screens: { 'pages/diaodian/diaodian': (c) => ((ctx = c), {}) } })
  const prompt: LocationPrompt = {
    isLocation: true,
    isLocationTitle: '获取附近钓场',
    isLocationMsg: '需要使用手机定位功能',
  }
  const refreshData = vi.fn()
  const done = getLocation(ctx!, prompt, refreshData)
  await settle()
  // `done` travels inside an object, so awaiting `tapPrompt` does not wait for it. A test that
  // needs `getLocation` finished awaits it separately.
  return { phone, prompt, refreshData, done }
}

describe('getLocation', () => {
  it('stops at a switched-off location service with its toast and new prompt texts', async () => {
    const { phone, prompt, refreshData } = await tapPrompt('Android', (p) => (p.locationServiceOn = false))
    expect(prompt).toEqual({
      isLocation: true,
      isLocationTitle: '点击刷新',
      isLocationMsg: '请将系统设置->隐私->位置服务打开',
    })
    expect(phone.ui.toasts).toEqual([
      {
        title: '位置服务未打开，请将系统设置->隐私->位置服务打开',
        duration: 5000,
        position: 'bottom',
        icon: 'none',
        mask: true,
      },
    ])
    // The service check comes first, so with the service off the permission is never requested.
    expect(phone.androidRequests.all).toEqual([])
    expect(refreshData).not.toHaveBeenCalled()
  })

  describe('on iOS', () => {
    it('captures when the app may use the position', async () => {
      const { phone, refreshData } = await tapPrompt('iOS')
      expect(refreshData).toHaveBeenCalledOnce()
      expect(phone.ui.modals.all).toEqual([])
    })

    it.each([
      ['confirm', 1],
      ['cancel', 0],
    ] as const)(
      'asks for the settings without permission; %s opens them %i times',
      async (button, opened) => {
        const { phone, prompt, refreshData } = await tapPrompt('iOS', (p) => (p.iosLocationAllowed = false))
        expect(phone.ui.modals.next().args).toEqual(PERMISSION_DIALOG)
        phone.ui.tapModal(button)
        await settle()
        expect(phone.settingsOpened).toBe(opened)
        // Confirming opens the settings but captures nothing. The prompt stays, and the user has
        // to tap it again afterwards.
        expect(refreshData).not.toHaveBeenCalled()
        expect(prompt.isLocation).toBe(true)
      },
    )
  })

  describe('on Android', () => {
    // Result 1 captures and hides the prompt. Result 0 keeps the prompt without a dialog, while -1
    // also offers the settings. A failed request returns early and leaves the prompt as it was,
    // which is shown, since it starts with `isLocation: true`.
    it.each([
      [{ ok: true as const, result: 1 }, false, 1, false],
      [{ ok: true as const, result: 0 }, true, 0, false],
      [{ ok: true as const, result: -1 }, true, 0, true],
      [{ ok: false as const }, true, 0, false],
    ])('answer %j: prompt shown %s, captures %i, dialog %s', async (answer, shown, captures, dialog) => {
      const { phone, prompt, refreshData, done } = await tapPrompt('Android', (p) => {
        p.androidRequests.auto = () => answer
      })
      await done
      expect(phone.androidRequests.all).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
      expect(prompt.isLocation).toBe(shown)
      expect(refreshData).toHaveBeenCalledTimes(captures)
      expect(phone.ui.modals.all).toEqual(dialog ? [PERMISSION_DIALOG] : [])
      expect(prompt.isLocationTitle).toBe('获取附近钓场')
    })
  })

  it('does nothing past the location service check on another system', async () => {
    // This name matches neither the iOS nor the Android branch, so the call ends silently once the
    // service check has passed.
    const { phone, refreshData, done } = await tapPrompt('HarmonyOS')
    await done
    expect(refreshData).not.toHaveBeenCalled()
    expect([phone.androidRequests.all, phone.ui.modals.all, phone.ui.toasts]).toEqual([[], [], []])
  })
})
