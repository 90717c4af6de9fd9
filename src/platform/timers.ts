/**
 * A timer id goes back to the clear call matching the setter that returned it.
 */
export type TimerId = number

export interface TimerService {
  setTimeout(callback: () => void, ms: number): TimerId
  clearTimeout(id: TimerId): void
  setInterval(callback: () => void, ms: number): TimerId
  clearInterval(id: TimerId): void
  /** Milliseconds since the Unix epoch. */
  now(): number
}
