/** The phone's persistent key-value storage: synchronous primitives, JSON-shaped values. */
export interface KeyValueStorage {
  /** `undefined` when the key holds nothing. */
  get(key: string): unknown
  /** False when the phone refuses the write (storage full or unavailable). */
  set(key: string, value: unknown): boolean
  remove(key: string): boolean
}
