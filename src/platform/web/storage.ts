import type { KeyValueStorage } from '../keyValue'

/**
 * The phone's storage on `localStorage`, one JSON text per key. Private windows, blocked site data and a
 * full quota make the browser throw; that is reported as a refused write or an empty key, never thrown.
 */
export function createWebStorage(storage: () => Storage = () => window.localStorage) {
  return {
    get(key) {
      try {
        const text = storage().getItem(key)
        return text === null ? undefined : JSON.parse(text)
      } catch {
        return undefined
      }
    },
    set(key, value) {
      try {
        const text = JSON.stringify(value)
        if (text === undefined) storage().removeItem(key)
        else storage().setItem(key, text)
        return true
      } catch {
        return false
      }
    },
    remove(key) {
      try {
        storage().removeItem(key)
        return true
      } catch {
        return false
      }
    },
  } satisfies KeyValueStorage
}
