/**
 * How long past its duration a slide or fade may run before it is made to end: the two frames before it
 * starts, and a busy phone's late frames.
 */
export const CHANGE_MARGIN_MS = 200

/** A change's length in app.css: always a closing screen's or menu's, an opening one's unless asked otherwise. */
export const CHANGE_MS = 300

/** A screen's frame as a change sees it. */
export interface ChangingFrame {
  addEventListener(type: TransitionEventName, listener: (event: TransitionEvent) => void): void
  removeEventListener(type: TransitionEventName, listener: (event: TransitionEvent) => void): void
  getAnimations(): readonly { finish(): void }[]
}

type TransitionEventName = 'transitionrun' | 'transitionend' | 'transitioncancel'
const EVENTS = ['transitionrun', 'transitionend', 'transitioncancel'] as const

/** The change of each frame still under way: a later one (a leave during an enter) replaces it. */
const underWay = new WeakMap<ChangingFrame, () => void>()

/**
 * Ends a frame's slide or fade when its own transition ends, or at its duration and a margin when that end
 * does not come in time: frames drawn late (a slow phone, a busy first frame, slowed animations) would
 * leave the frame standing part-way, and the shell counting it in place. Only a transition that began
 * with this change ends it, not what is left of the one it took over from. Whatever is still running at
 * the end is finished, so the frame always ends whole: in place, or gone. A change without a duration
 * ends at once.
 */
export function endChange(frame: ChangingFrame, durationMs: number, done: () => void): void {
  underWay.get(frame)?.()
  const finish = () => {
    for (const animation of frame.getAnimations()) animation.finish()
    done()
  }
  if (!(durationMs > 0)) return finish()
  const begun = new Set<string>()
  const timer = setTimeout(end, durationMs + CHANGE_MARGIN_MS)
  function stop() {
    clearTimeout(timer)
    for (const name of EVENTS) frame.removeEventListener(name, seen)
    underWay.delete(frame)
  }
  function end() {
    stop()
    finish()
  }
  function seen(event: TransitionEvent) {
    if ((event.target as unknown) !== frame) return
    if (event.type === 'transitionrun') begun.add(event.propertyName)
    else if (begun.has(event.propertyName)) end()
  }
  for (const name of EVENTS) frame.addEventListener(name, seen)
  underWay.set(frame, stop)
}

/** An opening frame's change lasts its `--enter-ms`; one opened with `none` has none. */
export function enterFrame(el: Element, done: () => void): void {
  const frame = el as HTMLElement
  const ms = frame.dataset.enter === 'none' ? 0 : parseFloat(frame.style.getPropertyValue('--enter-ms'))
  endChange(frame, ms, done)
}

export function leaveFrame(el: Element, done: () => void): void {
  const frame = el as HTMLElement
  endChange(frame, frame.dataset.leave === 'none' ? 0 : CHANGE_MS, done)
}
