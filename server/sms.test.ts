/*
 * Pins the exact line the development sender prints, using a silenced console.log that is restored
 * after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { consoleSender } from './sms'

describe('the development SMS sender', () => {
  afterEach(() => vi.restoreAllMocks())

  it('prints the number and the code on the console', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // The leading zero must survive.
    consoleSender.send('13800138000', '042917')
    expect(log).toHaveBeenCalledWith('[sms] 13800138000: 042917')
  })
})
