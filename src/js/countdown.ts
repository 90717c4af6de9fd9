import type { TimerId, TimerService } from '../platform'

const COUNT_FROM = 60

/** The code button's text and the seconds left before another code may be asked for (0: idle). */
export interface CountdownState {
  codeStr: string
  countDown: number
}

/** The SMS-code button's countdown: 60 ticks a second apart, then "重新获取". */
export function createCountdown(timers: TimerService, state: CountdownState) {
  let timer: TimerId | undefined

  function stopCountdown() {
    if (timer !== undefined) timers.clearInterval(timer)
    timer = undefined
  }

  function startCountdown() {
    stopCountdown()
    state.countDown = COUNT_FROM
    state.codeStr = `${COUNT_FROM}s`
    timer = timers.setInterval(() => {
      state.countDown--
      if (state.countDown > 0) state.codeStr = `${state.countDown}s`
      else {
        stopCountdown()
        state.codeStr = '重新获取'
      }
    }, 1000)
  }

  return {
    startCountdown,
    stopCountdown,
    /** Back to the first idle look, for a send that was refused and may be asked again at once. */
    resetCountdown() {
      stopCountdown()
      state.countDown = 0
      state.codeStr = '获取验证码'
    },
  }
}
