import type { KeyValueStorage } from '../keyValue'

/** The phone's storage in memory; values are copied as JSON, as the phone would store them. */
export class SimStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  /** While set, every write and removal is refused. */
  full = false

  get(key: string): unknown {
    const text = this.data.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }
  set(key: string, value: unknown): boolean {
    if (this.full) return false
    this.data.set(key, JSON.stringify(value))
    return true
  }
  remove(key: string): boolean {
    if (this.full) return false
    this.data.delete(key)
    return true
  }
}
