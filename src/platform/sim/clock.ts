/*
 * Keeps pending timers in a list and runs them when advance moves the time past their due moment.
 * During a callback, now gives that timer's due time, not the end of the step.
 */
import type { TimerId, TimerService } from '../timers'

interface Timer {
  id: TimerId
  due: number
  callback: () => void
  every?: number
}

/** A fake clock: timers run only when the test moves time on. */
export class FakeClock implements TimerService {
  private timers: Timer[] = []
  private lastId = 0
  private time: number

  constructor(start = Date.UTC(2026, 11, 23, 4, 0, 0)) {
    this.time = start
  }

  now = () => this.time

  setTimeout = (callback: () => void, ms: number) => this.add(callback, ms)
  /**
   * An interval of 0 becomes 1, since advance would take a zero period for a one-shot timer.
   */
  setInterval = (callback: () => void, ms: number) => this.add(callback, ms, Math.max(1, ms))
  clearTimeout = (id: TimerId) => {
    this.timers = this.timers.filter((t) => t.id !== id)
  }
  clearInterval = this.clearTimeout

  get activeTimers(): number {
    return this.timers.length
  }

  /** Moves time on by `ms`, running every timer that falls due, in time order. */
  advance(ms: number) {
    const end = this.time + ms
    for (;;) {
      // Chosen afresh each round, so a callback may add or clear timers; equal due times run in
      // order of creation.
      const next = [...this.timers].sort((a, b) => a.due - b.due || a.id - b.id)[0]
      if (!next || next.due > end) break
      this.time = next.due
      // Rescheduled before the callback runs, so an interval can clear itself from inside it.
      if (next.every) next.due += next.every
      else this.clearTimeout(next.id)
      next.callback()
    }
    this.time = end
  }

  private add(callback: () => void, ms: number, every?: number): TimerId {
    const id = ++this.lastId
    this.timers.push({ id, due: this.time + Math.max(0, ms), callback, every })
    return id
  }
}
