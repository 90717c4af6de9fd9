/*
 * Exercises the local store over a simulated phone storage, comparing what the store answers with
 * what the storage holds. The store's deferred steps run as microtasks, so a check placed before
 * an await sees the state ahead of the flush, and one placed after it sees the persisted state.
 * The cases cover the order of writes, reads that see earlier writes, the separation of values
 * between caller and store, and refused writes.
 */
import { describe, expect, it, vi } from 'vitest'
import { SimStorage, settle } from '../platform/sim'
import { createLocalStore, type LocalStore } from './contract'

/**
 * Gives each test its own storage and store, so no mirror or queue carries over.
 */
function setup() {
  const storage = new SimStorage()
  const onWriteRefused = vi.fn()
  const store = createLocalStore(storage, { defer: queueMicrotask, onWriteRefused })
  return { storage, store, onWriteRefused }
}

describe('local store', () => {
  it('reads a key that holds nothing as the empty text', () => {
    const { store } = setup()
    expect(store.get('cityid')).toBe('')
    expect(store.get('historyCity')).toBe('')
  })

  it('lets a read now see a later write issued before it, and persists it afterwards', async () => {
    const { storage, store } = setup()
    store.setLater('cityid', 1003)
    expect(store.get('cityid')).toBe(1003)
    // The write is still queued here: setLater has changed the mirror but has not yet touched the
    // storage.
    expect(storage.get('cityid')).toBeUndefined()
    await settle()
    expect(storage.get('cityid')).toBe(1003)
  })

  it('applies writes and removals to the storage in issue order, whatever their kind', async () => {
    const { storage, store } = setup()
    const order: string[] = []
    const set = storage.set.bind(storage)
    const remove = storage.remove.bind(storage)
    // Wrapping works after the store is built because the store looks up storage.set at each call.
    // The comma expression logs first and then returns the original result, which the store needs
    // to tell a refusal from a success.
    storage.set = (key, value) => (order.push(`set ${key}=${JSON.stringify(value)}`), set(key, value))
    storage.remove = (key) => (order.push(`remove ${key}`), remove(key))

    store.setLater('cityname', '上海')
    store.removeLater('cityname')
    // This write flushes the queue at once, so the two waiting operations on the same key reach
    // the storage ahead of it. Were it to overtake them, the late removal would wipe out '杭州'.
    store.set('cityname', '杭州')
    store.setLater('cityid', 1801)
    await settle()

    expect(order).toEqual([
      'set cityname="上海"',
      'remove cityname',
      'set cityname="杭州"',
      'set cityid=1801',
    ])
    expect(store.get('cityname')).toBe('杭州')
  })

  it('gives a later read the value of the last write issued before it', async () => {
    const { store } = setup()
    const seen: unknown[] = []
    store.setLater('cityname', '北京')
    store.getLater('cityname', (value) => seen.push(value))
    // The later read took its value when it was issued, so this newer write does not change what
    // its callback receives.
    store.set('cityname', '上海')
    await settle()
    expect(seen).toEqual(['北京'])
  })

  it('skips the success step of a later read of a missing key and still completes', async () => {
    const { store } = setup()
    const success = vi.fn()
    const complete = vi.fn()
    store.setLater('send11', { title: 'x' })
    store.removeLater('send11')
    // The removal leaves undefined in the mirror, which skips success, while complete runs either
    // way.
    store.getLater('send11', success, complete)
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(complete).toHaveBeenCalledOnce()
  })

  it('keeps whole values and returns them whole', () => {
    const { store } = setup()
    const history = [{ city_id: 1003, city_name: '上海', city_initials: 'S' }]
    store.set('historyCity', history)
    expect(store.get('historyCity')).toEqual(history)
  })

  describe('hands out values separate from its own', () => {
    const SHANGHAI = { city_id: 1003, city_name: '上海', city_initials: 'S' }
    const change = (value: unknown) => {
      // The guard narrows the unknown value to a list. The push makes a shared list differ from
      // the one-city list expected below.
      if (Array.isArray(value)) value.push({ city_id: 1, city_name: 'x', city_initials: 'X' })
    }

    it.each([
      [
        'a value changed after a write',
        (store: LocalStore) => {
          const written = [{ ...SHANGHAI }]
          store.set('historyCity', written)
          change(written)
        },
      ],
      [
        'a value changed after a later write',
        (store: LocalStore) => {
          const written = [{ ...SHANGHAI }]
          store.setLater('historyCity', written)
          change(written)
        },
      ],
      [
        'a read changed without a write',
        (store: LocalStore) => {
          store.set('historyCity', [SHANGHAI])
          change(store.get('historyCity'))
        },
      ],
      [
        'a later read changed without a write',
        (store: LocalStore) => {
          store.set('historyCity', [SHANGHAI])
          // The change happens inside the deferred callback, which is why the shared check waits
          // for settle before it compares.
          store.getLater('historyCity', change)
        },
      ],
    ])('%s leaves the store and the storage as written', async (_, act) => {
      const { storage, store } = setup()
      act(store)
      await settle()
      // Both sides are compared, as a leaked reference could alter the mirror, the storage or
      // both.
      expect(store.get('historyCity')).toEqual([SHANGHAI])
      expect(storage.get('historyCity')).toEqual([SHANGHAI])
      // What this run reads is what a restart reads.
      expect(createLocalStore(storage, { defer: queueMicrotask }).get('historyCity')).toEqual([SHANGHAI])
    })

    it('reads a value from the storage afresh each time', () => {
      const { storage, store } = setup()
      // Written straight to the storage before the first get of this key; from then on the mirror
      // answers.
      storage.set('user_liked_posts', [1, 2])
      const first = store.get('user_liked_posts')
      // toBe compares identity: two gets must give two separate lists, even though one mirror
      // entry serves both.
      expect(store.get('user_liked_posts')).not.toBe(first)
      expect(store.get('user_liked_posts')).toEqual([1, 2])
    })
  })

  it.each([
    ['a write', (store: LocalStore) => store.set('cityid', 1003), 1003],
    ['a removal', (store: LocalStore) => store.remove('cityid'), undefined],
  ])('puts %s now into the storage before the caller goes on', (_, act, stored) => {
    const { storage, store } = setup()
    // The old value 1001 makes a write or removal that never arrived visible.
    storage.set('cityid', 1001)
    act(store)
    expect(storage.get('cityid')).toBe(stored)
  })

  it.each([
    ['a later write', (store: LocalStore) => store.setLater('cityid', 1003), 1003],
    ['a later removal', (store: LocalStore) => store.removeLater('cityid'), undefined],
  ])('puts %s into the storage before the next await goes on', async (_, act, stored) => {
    const { storage, store } = setup()
    storage.set('cityid', 1001)
    act(store)
    expect(storage.get('cityid')).toBe(1001)
    // The flush was queued as a microtask during act, ahead of this await's continuation, so it
    // has run by the next line.
    await null
    expect(storage.get('cityid')).toBe(stored)
  })

  it('reads what an earlier run of the app stored', () => {
    const storage = new SimStorage()
    storage.set('userid', '7')
    const store = createLocalStore(storage, { defer: queueMicrotask })
    expect(store.get('userid')).toBe('7')
  })

  it('survives a refused write: the value holds for this run and the refusal is reported', async () => {
    const { storage, store, onWriteRefused } = setup()
    // From here on the simulated storage refuses writes.
    storage.full = true
    store.set('userid', '9')
    store.setLater('cityid', 1001)
    await settle()
    // The mirror is set before the storage is tried and is not rolled back, so the refused value
    // still answers reads.
    expect(store.get('userid')).toBe('9')
    expect(store.get('cityid')).toBe(1001)
    // One report for each refused key, in issue order, for the write made now and for the deferred
    // one.
    expect(onWriteRefused.mock.calls).toEqual([['userid'], ['cityid']])
  })
})
