/*
 * Drives createCountdown with a FakeClock, so time passes when a test advances it and no real
 * minute is waited for. counting() gives each case its own clock and state object; the countdown
 * writes into that object, and the tests read it back along with the number of running timers.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/sim/clock'
import { createCountdown } from './countdown'

function counting() {
  const clock = new FakeClock()
  const state = { codeStr: '获取验证码', countDown: 0 }
  return { clock, state, countdown: createCountdown(clock, state) }
}

describe('the code countdown', () => {
  // The start shows 60s before any tick. Tick 59 leaves 1s; tick 60 reaches 0, changes the text
  // and clears the interval, so 120 s looks the same as 60 s.
  it.each([
    { seconds: 0, codeStr: '60s', countDown: 60, timers: 1 },
    { seconds: 1, codeStr: '59s', countDown: 59, timers: 1 },
    { seconds: 59, codeStr: '1s', countDown: 1, timers: 1 },
    { seconds: 60, codeStr: '重新获取', countDown: 0, timers: 0 },
    { seconds: 120, codeStr: '重新获取', countDown: 0, timers: 0 },
  ])('$seconds s after its start shows "$codeStr"', ({ seconds, codeStr, countDown, timers }) => {
    const { clock, state, countdown } = counting()
    countdown.startCountdown()
    clock.advance(seconds * 1000)
    expect(state).toEqual({ codeStr, countDown })
    expect(clock.activeTimers).toBe(timers)
  })

  it('stopped, touches the state no more', () => {
    const { clock, state, countdown } = counting()
    countdown.startCountdown()
    clock.advance(5000)
    countdown.stopCountdown()
    clock.advance(60_000)
    expect(state).toEqual({ codeStr: '55s', countDown: 55 })
    expect(clock.activeTimers).toBe(0)
  })

  it('started again, counts from 60 with one timer', () => {
    const { clock, state, countdown } = counting()
    countdown.startCountdown()
    clock.advance(60_000)
    countdown.startCountdown()
    // Starting while already running must replace the interval: with two alive, the next second
    // would take off two and show 58s.
    countdown.startCountdown()
    clock.advance(1000)
    expect(state).toEqual({ codeStr: '59s', countDown: 59 })
    expect(clock.activeTimers).toBe(1)
  })

  it('reset, is idle at once with its first text', () => {
    const { clock, state, countdown } = counting()
    countdown.startCountdown()
    clock.advance(3000)
    countdown.resetCountdown()
    clock.advance(2000)
    expect(state).toEqual({ codeStr: '获取验证码', countDown: 0 })
    expect(clock.activeTimers).toBe(0)
  })
})
