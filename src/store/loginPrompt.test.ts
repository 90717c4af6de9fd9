/*
 * Runs the login prompt against the simulated UI, where a test reads the opened modal, taps one of
 * its buttons and sees which handler ran. The credentials check that decides about login is tested
 * beside it.
 */
import { describe, expect, it, vi } from 'vitest'
import { SimUi, settle } from '../platform/sim'
import { isLoggedIn } from './credentials'
import { showLoginPrompt } from './loginPrompt'

describe('login prompt', () => {
  it.each([
    ['confirm', 'onConfirm'],
    ['cancel', 'onCancel'],
  ] as const)('asks "请登陆后操作" and a tap on %s runs %s', async (button, handler) => {
    const ui = new SimUi()
    const handlers = { onConfirm: vi.fn(), onCancel: vi.fn() }
    showLoginPrompt(ui, handlers)
    expect(ui.modals.next().args).toEqual({
      title: '提示',
      content: '请登陆后操作',
      cancelText: '取消',
      confirmText: '立即登陆',
    })
    ui.tapModal(button)
    // The handler runs in a promise callback after the modal answers, so right after the tap
    // neither mock has been called yet.
    await settle()
    expect(handlers[handler]).toHaveBeenCalledOnce()
    expect(handlers[handler === 'onConfirm' ? 'onCancel' : 'onConfirm']).not.toHaveBeenCalled()
  })

  it('takes another cancel text', () => {
    const ui = new SimUi()
    showLoginPrompt(ui, { cancelText: '暂不登陆', onConfirm: () => {}, onCancel: () => {} })
    expect(ui.modals.next().args.cancelText).toBe('暂不登陆')
  })
})

describe('credentials', () => {
  // An empty text is what the store gives for a missing key; one missing half is enough to count
  // as logged out.
  it.each([
    ['7', 'k', true],
    ['7', '', false],
    ['', 'k', false],
    ['', '', false],
  ])('id %j and key %j: logged in %s', (userid, userkey, expected) => {
    expect(isLoggedIn({ userid, userkey })).toBe(expected)
  })
})
