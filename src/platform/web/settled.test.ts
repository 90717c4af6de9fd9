/*
 * Drives `pageSettled` with a fake window and fake timers, so its waits pass at once and can be
 * checked on both sides of each limit. `loadingPage` holds back the load event until the test
 * calls `load`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageSettled } from './settled'

/** A page that is still loading until `load()`; its frames come every 16 ms. */
function loadingPage() {
  const listeners: (() => void)[] = []
  const win = {
    document: { readyState: 'loading' },
    addEventListener: (_: string, listener: () => void) => listeners.push(listener),
    // Looks up the global timer at each call, so the fake timers installed before each test are
    // the ones used.
    setTimeout: (run: () => void, ms?: number) => setTimeout(run, ms),
    clearTimeout: (id: number) => clearTimeout(id),
    requestAnimationFrame: (run: () => void) => setTimeout(run, 16),
  }
  const load = () => {
    win.document.readyState = 'complete'
    for (const listener of listeners) listener()
  }
  return { win: win as unknown as Window, load }
}

describe('the page settling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())
  // Moves the clock on from where it stands, so successive calls add up; the async advance also
  // lets promise callbacks set `done`.
  const settledWithin = async (promise: Promise<void>, ms: number) => {
    let done = false
    void promise.then(() => (done = true))
    await vi.advanceTimersByTimeAsync(ms)
    return done
  }

  it('waits for the page to load, draw a frame and stay quiet half a second', async () => {
    const { win, load } = loadingPage()
    const settled = pageSettled(win)
    expect(await settledWithin(settled, 1000)).toBe(false)
    load()
    // The frame takes 16 ms and the quiet time 500, so settling comes 516 ms after the load: not
    // by 400, but by 600.
    expect(await settledWithin(settled, 400)).toBe(false)
    expect(await settledWithin(settled, 200)).toBe(true)
  })

  it('goes ahead after three seconds when the page never finishes loading', async () => {
    const settled = pageSettled(loadingPage().win)
    expect(await settledWithin(settled, 2900)).toBe(false)
    expect(await settledWithin(settled, 200)).toBe(true)
  })
})
