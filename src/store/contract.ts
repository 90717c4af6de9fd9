import type { KeyValueStorage } from '../platform'
import type { StoreKey, StoreRead, StoreValues } from './keys'

export interface LocalStore {
  get<K extends StoreKey>(key: K): StoreRead<K>
  getLater<K extends StoreKey>(key: K, success: (value: StoreValues[K]) => void, complete?: () => void): void
  set<K extends StoreKey>(key: K, value: StoreValues[K]): void
  setLater<K extends StoreKey>(key: K, value: StoreValues[K]): void
  remove(key: StoreKey): void
  removeLater(key: StoreKey): void
}

type Op = { key: StoreKey; value: unknown } | { key: StoreKey; removed: true }

export interface LocalStoreOptions {
  /** Runs a step after the caller's current step; the platform's own "later". */
  defer: (step: () => void) => void
  /** Told once per refused write; the value still holds in memory for this run of the app. */
  onWriteRefused?: (key: StoreKey) => void
}

/** What the phone's storage would give back: a separate value, so no caller shares the store's own. */
function copy(value: unknown): unknown {
  const text = value === undefined ? undefined : JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}

/**
 * The store contract over the phone's storage. A memory mirror answers every read, so a read sees every
 * write issued before it, "now" or "later"; the storage itself is written in issue order.
 */
export function createLocalStore(storage: KeyValueStorage, options: LocalStoreOptions): LocalStore {
  const mirror = new Map<StoreKey, { value: unknown }>()
  const pending: Op[] = []
  let flushing = false

  function current(key: StoreKey): unknown {
    let entry = mirror.get(key)
    if (!entry) {
      entry = { value: storage.get(key) }
      mirror.set(key, entry)
    }
    return entry.value
  }

  function persist(op: Op) {
    const ok = 'removed' in op ? storage.remove(op.key) : storage.set(op.key, op.value)
    if (!ok) options.onWriteRefused?.(op.key)
  }

  function flush() {
    flushing = false
    for (const op of pending.splice(0)) persist(op)
  }

  function issue(op: Op, now: boolean) {
    mirror.set(op.key, { value: 'removed' in op ? undefined : op.value })
    pending.push(op)
    // Earlier "later" operations go to storage first, whatever the kind of this one.
    if (now) flush()
    else if (!flushing) {
      flushing = true
      options.defer(flush)
    }
  }

  function isEmpty(value: unknown) {
    return value === undefined || value === null || value === ''
  }

  return {
    get(key) {
      const value = current(key)
      return (isEmpty(value) ? '' : copy(value)) as StoreRead<typeof key>
    },
    getLater(key, success, complete) {
      const value = copy(current(key))
      options.defer(() => {
        if (value !== undefined && value !== null) success(value as StoreValues[typeof key])
        complete?.()
      })
    },
    set: (key, value) => issue({ key, value: copy(value) }, true),
    setLater: (key, value) => issue({ key, value: copy(value) }, false),
    remove: (key) => issue({ key, removed: true }, true),
    removeLater: (key) => issue({ key, removed: true }, false),
  }
}
