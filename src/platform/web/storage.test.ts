/*
 * Checks `createWebStorage` over an in-memory Storage with a small quota, and over a getter that
 * throws. Values must survive the trip through JSON, while browser failures must come back as
 * `false` or `undefined` and not as exceptions.
 */
import { describe, expect, it } from 'vitest'
import { createWebStorage } from './storage'

/** A Storage with a byte quota, as a browser's localStorage behaves when full. */
function quotaStorage(quota: number): Storage {
  const data = new Map<string, string>()
  // Counts the characters of keys and values together.
  const used = () => [...data].reduce((sum, [k, v]) => sum + k.length + v.length, 0)
  return {
    get length() {
      return data.size
    },
    key: (i) => [...data.keys()][i] ?? null,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      // Throws before the map is touched, so a refused write leaves the old value in place.
      if (used() - (data.get(key)?.length ?? 0) + value.length + key.length > quota) {
        throw new DOMException('quota exceeded', 'QuotaExceededError')
      }
      data.set(key, value)
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

describe('the web storage', () => {
  // The empty text is stored as two quote characters, so it stays distinct from a missing key; the
  // list shows that 12 and '15' keep their types.
  it.each([
    ['a text', 'abc'],
    ['a number', 1003],
    ['a list of ids', [12, '15']],
    ['a record', { city_id: 1003, city_name: '上海', city_initials: 'S' }],
    ['the empty text', ''],
  ])('gives back %s as it was written', (_kind, value) => {
    const raw = quotaStorage(1000)
    const storage = createWebStorage(() => raw)
    expect(storage.set('k', value)).toBe(true)
    expect(storage.get('k')).toEqual(value)
  })

  it('reads a key that holds nothing, or text that is not JSON, as nothing', () => {
    const raw = quotaStorage(1000)
    // Written straight to the raw storage, since `set` would have turned it into valid JSON.
    raw.setItem('foreign', '{not json')
    const storage = createWebStorage(() => raw)
    expect(storage.get('missing')).toBeUndefined()
    expect(storage.get('foreign')).toBeUndefined()
  })

  it('refuses a write that does not fit and keeps the value before it', () => {
    // The first write takes 12 of the 40 characters: 8 for the key and 4 for the quoted value. The
    // second value alone is 102 with its quotes.
    const raw = quotaStorage(40)
    const storage = createWebStorage(() => raw)
    expect(storage.set('cityname', '上海')).toBe(true)
    expect(storage.set('cityname', 'x'.repeat(100))).toBe(false)
    expect(storage.get('cityname')).toBe('上海')
    expect(storage.remove('cityname')).toBe(true)
    expect(storage.get('cityname')).toBeUndefined()
  })

  it('answers without throwing when the browser gives no storage at all', () => {
    // The getter runs inside each method's own `try`, so creating the storage succeeds and each
    // call reports the failure itself.
    const storage = createWebStorage(() => {
      throw new DOMException('site data is blocked', 'SecurityError')
    })
    expect(storage.get('userid')).toBeUndefined()
    expect(storage.set('userid', '7')).toBe(false)
    expect(storage.remove('userid')).toBe(false)
  })
})
