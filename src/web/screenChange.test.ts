/*
 * Drives `endChange` through a hand-made frame and a faked clock, so that each test decides when a
 * transition event arrives and when the time limit passes. A test starts a change, sends events or
 * moves the clock, then counts the calls of `done`. Between them the cases cover an end by event,
 * by timer, by a later change and at once for want of a duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CHANGE_MARGIN_MS, endChange, type ChangingFrame } from './screenChange'

/** A frame whose transition events the test sends, with the transitions the browser still runs on it. */
class FakeFrame implements ChangingFrame {
  private listeners = new Map<string, Set<(event: TransitionEvent) => void>>()
  running = [{ finish: vi.fn() }]
  addEventListener(type: string, listener: (event: TransitionEvent) => void) {
    this.listeners.set(type, (this.listeners.get(type) ?? new Set()).add(listener))
  }
  removeEventListener(type: string, listener: (event: TransitionEvent) => void) {
    this.listeners.get(type)?.delete(listener)
  }
  getAnimations() {
    return this.running
  }
  send(type: string, propertyName = 'transform', target: unknown = this) {
    const event = { type, propertyName, target } as unknown as TransitionEvent
    // Goes through a copy, as a listener that ends the change removes itself from the set during
    // the loop.
    for (const listener of [...(this.listeners.get(type) ?? [])]) listener(event)
  }
  listening() {
    return [...this.listeners.values()].reduce((count, set) => count + set.size, 0)
  }
}

describe('a screen change', () => {
  let frame: FakeFrame
  let done: ReturnType<typeof vi.fn<() => void>>
  beforeEach(() => {
    vi.useFakeTimers()
    frame = new FakeFrame()
    done = vi.fn<() => void>()
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['its transition ends', 'transitionend'],
    ['its transition is cancelled', 'transitioncancel'],
  ])('ends when %s, once, and listens no more', (_, ending) => {
    endChange(frame, 300, done)
    frame.send('transitionrun')
    vi.advanceTimersByTime(290)
    expect(done).not.toHaveBeenCalled()
    frame.send(ending)
    expect(done).toHaveBeenCalledTimes(1)
    expect(frame.listening()).toBe(0)
    // The clock reaches 1290 ms, well past the limit of 300 + 200, so a timer left running would
    // call `done` again.
    vi.advanceTimersByTime(1000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('ends at its duration and the margin when its transition runs late, finishing what still runs', () => {
    endChange(frame, 300, done)
    frame.send('transitionrun')
    // Stops at 499 ms, one short of the limit; the next step reaches 500.
    vi.advanceTimersByTime(300 + CHANGE_MARGIN_MS - 1)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(frame.running[0].finish).toHaveBeenCalledTimes(1)
    expect(done).toHaveBeenCalledTimes(1)
    frame.send('transitionend')
    expect(done).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a screen inside the frame', [['transitionrun'], ['transitionend', 'transform', {}]]],
    ['the transition it took over from', [['transitionend']]],
    ['another property than the one it began', [['transitionrun', 'opacity'], ['transitionend']]],
  ] as const)('is not ended by the end of %s', (_, events) => {
    endChange(frame, 300, done)
    // Fields a row leaves out arrive as undefined and take the defaults of `send`: `transform`, on
    // the frame itself.
    for (const [type, property, target] of events as readonly (readonly [string, string?, object?])[])
      frame.send(type, property, target)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300 + CHANGE_MARGIN_MS)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('gives way to a later change of the same frame: a leave during an enter ends the leave alone', () => {
    const entered = vi.fn<() => void>()
    endChange(frame, 300, entered)
    frame.send('transitionrun')
    // Starting again drops the first change's listeners and timer without calling `entered`. The
    // new change has seen no `transitionrun`, so the end sent next is ignored and its own timer
    // ends it.
    endChange(frame, 300, done)
    frame.send('transitionend')
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(10_000)
    expect(entered).not.toHaveBeenCalled()
    expect(done).toHaveBeenCalledTimes(1)
  })

  // NaN fails `durationMs > 0` just as 0 does; `enterFrame` gets it from `parseFloat` when
  // `--enter-ms` is not set.
  it.each([0, Number.NaN])('without a duration (%s) ends at once', (ms) => {
    endChange(frame, ms, done)
    expect(done).toHaveBeenCalledTimes(1)
    expect(frame.running[0].finish).toHaveBeenCalledTimes(1)
    expect(frame.listening()).toBe(0)
  })
})
