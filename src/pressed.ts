import type { TimerId, TimerService } from './platform'

export const PRESSED_MS = 800

/** The pressed look of a control: set on touch start, cleared on touch end or 800 ms after the touch began. */
export function createPressedHighlight(timers: TimerService) {
  const running = new WeakMap<object, TimerId>()

  function release(target: { isSelect?: boolean }) {
    const timer = running.get(target)
    if (timer !== undefined) timers.clearTimeout(timer)
    running.delete(target)
    target.isSelect = false
  }

  return {
    touchStart(target: { isSelect?: boolean }) {
      release(target)
      target.isSelect = true
      running.set(
        target,
        timers.setTimeout(() => release(target), PRESSED_MS),
      )
    },
    touchEnd: release,
  }
}

export type PressedHighlight = ReturnType<typeof createPressedHighlight>
