import { describe, expect, it, vi } from 'vitest'
import { SimStorage, settle } from '../platform/sim'
import { createLocalStore } from './contract'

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
    expect(storage.get('cityid')).toBeUndefined()
    await settle()
    expect(storage.get('cityid')).toBe(1003)
  })

  it('applies writes and removals to the storage in issue order, whatever their kind', async () => {
    const { storage, store } = setup()
    const order: string[] = []
    const set = storage.set.bind(storage)
    const remove = storage.remove.bind(storage)
    storage.set = (key, value) => (order.push(`set ${key}=${JSON.stringify(value)}`), set(key, value))
    storage.remove = (key) => (order.push(`remove ${key}`), remove(key))

    store.setLater('cityname', '上海')
    store.removeLater('cityname')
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

  it('reads what an earlier run of the app stored', () => {
    const storage = new SimStorage()
    storage.set('userid', '7')
    const store = createLocalStore(storage, { defer: queueMicrotask })
    expect(store.get('userid')).toBe('7')
  })

  it('survives a refused write: the value holds for this run and the refusal is reported', async () => {
    const { storage, store, onWriteRefused } = setup()
    storage.full = true
    store.set('userid', '9')
    store.setLater('cityid', 1001)
    await settle()
    expect(store.get('userid')).toBe('9')
    expect(store.get('cityid')).toBe(1001)
    expect(onWriteRefused.mock.calls).toEqual([['userid'], ['cityid']])
  })
})
