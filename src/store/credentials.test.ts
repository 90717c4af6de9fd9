/*
 * Checks how a login, a logout and a refused login change the stored id, key, user record and
 * reaction caches. Most cases start from a phone already holding user 7's data, act through the
 * credential functions, and then look at the store, the storage or both. Since a logout defers
 * some of its writes, the checks on the storage wait for settle first. The last group covers how
 * raw stored values read as credentials.
 */
import { describe, expect, it } from 'vitest'
import { SimStorage, settle } from '../platform/sim'
import type { UserRecord } from '../shared/types'
import { createLocalStore } from './contract'
import {
  forgetLogin,
  isLoggedIn,
  logOut,
  readCredentials,
  readUserInfo,
  REACTION_CACHES,
  saveLogin,
} from './credentials'

/**
 * A partial record behind a cast: it has just the fields these tests compare.
 */
const user = (id: number) => ({ user_id: id, user_key: `key${id}`, user_nickname: `钓友${id}` }) as UserRecord

/** A phone on which user 7 liked, kept, followed and tipped. */
function phoneOfUser7(userkey = 'key7') {
  // Filled before the store exists, so the data looks like that of an earlier run.
  const storage = new SimStorage()
  storage.set('userid', '7')
  storage.set('userkey', userkey)
  for (const key of REACTION_CACHES) storage.set(key, [1, 2])
  return { storage, store: createLocalStore(storage, { defer: queueMicrotask }) }
}

describe('credentials and the reactions of an account', () => {
  // The second case has the same id but a blank key. That does not count as logged in, so
  // saveLogin treats it as a new login and drops the reactions.
  it.each([
    ['another account logging in', 'key7', 8],
    ['the same account logging in after a logout', '', 7],
  ])('%s finds none of the earlier reactions, in memory or on the phone', async (_, userkey, id) => {
    const { storage, store } = phoneOfUser7(userkey)
    saveLogin(store, user(id))
    await settle()
    for (const key of REACTION_CACHES) {
      expect(store.get(key)).toBe('')
      expect(storage.get(key)).toBeUndefined()
    }
    // The numeric id was stored as text, so 8 reads back as '8'.
    expect(readCredentials(store)).toEqual({ userid: String(id), userkey: `key${id}` })
    expect(storage.get('user_info')).toEqual(user(id))
  })

  it('keeps its reactions for an account that logs in again while still logged in', () => {
    const { store } = phoneOfUser7()
    saveLogin(store, user(7))
    // Id 7 matches and the old key is set, so the login continues and nothing is removed.
    for (const key of REACTION_CACHES) expect(store.get(key)).toEqual([1, 2])
  })

  it('writes the id, the key and the record now, in this order', () => {
    const { storage, store } = phoneOfUser7()
    const written: string[] = []
    const set = storage.set.bind(storage)
    storage.set = (key, value) => (written.push(key), set(key, value))
    saveLogin(store, user(8))
    // There is no settle before this check, so a deferred write would be missed. Removals of the
    // reactions go through storage.remove and do not show up in the list.
    expect(written).toEqual(['userid', 'userkey', 'user_info'])
  })

  it('logs out by blanking the key, keeping the id, and forgets the reactions', async () => {
    const { storage, store } = phoneOfUser7()
    logOut(store)
    // Holds before any waiting, because the mirror already has the blank key.
    expect(isLoggedIn(readCredentials(store))).toBe(false)
    await settle()
    expect(storage.get('userid')).toBe('7')
    expect(storage.get('userkey')).toBe('')
    for (const key of REACTION_CACHES) expect(storage.get(key)).toBeUndefined()
  })

  it('leaves the key nowhere on the phone after a logout, the stored record included', async () => {
    const { storage, store } = phoneOfUser7()
    // Put into the storage behind the store's back; it is seen because the store has not yet read
    // this key.
    storage.set('user_info', user(7))
    logOut(store)
    await settle()
    expect(storage.get('user_info')).toEqual({ ...user(7), user_key: '' })
    // Searches each stored value, so a copy of the key under some other name would fail too.
    for (const text of storage.data.values()) expect(text).not.toContain('key7')
  })

  it('ends a login the server refused: id, key, record and reactions go, the rest stays', async () => {
    const { storage, store } = phoneOfUser7()
    storage.set('user_info', user(7))
    // An unrelated key, here to show that the cleanup stops at the account's data.
    storage.set('cityid', 1003)
    forgetLogin(store)
    await settle()
    expect([...storage.data.keys()]).toEqual(['cityid'])
  })

  // A list is an object to typeof as well, so it needs its own case to be turned down.
  it.each([
    ['a record', user(7), user(7)],
    ['a text', 'x', undefined],
    ['a list', [user(7)], undefined],
    ['nothing', undefined, undefined],
  ])('reads a stored record holding %s as %j', (_, stored, read) => {
    const { storage, store } = phoneOfUser7()
    // Skipping the write leaves the key absent, which the store reads as the empty text.
    if (stored !== undefined) storage.set('user_info', stored)
    expect(readUserInfo(store)).toEqual(read)
  })
})

describe('reading the credentials', () => {
  // Columns: stored id, stored key, credentials read, logged in. A numeric id becomes text, while
  // 0 and false read as empty and so do not log in.
  it.each<[unknown, unknown, { userid: string; userkey: string }, boolean]>([
    ['7', 'k', { userid: '7', userkey: 'k' }, true],
    [7, 'k', { userid: '7', userkey: 'k' }, true],
    [0, 'k', { userid: '', userkey: 'k' }, false],
    [false, 'k', { userid: '', userkey: 'k' }, false],
    ['7', '', { userid: '7', userkey: '' }, false],
    ['7', 0, { userid: '7', userkey: '' }, false],
    [undefined, undefined, { userid: '', userkey: '' }, false],
  ])('with userid %j and userkey %j reads %j, logged in: %s', (userid, userkey, read, loggedIn) => {
    const storage = new SimStorage()
    if (userid !== undefined) storage.set('userid', userid)
    if (userkey !== undefined) storage.set('userkey', userkey)
    const credentials = readCredentials(createLocalStore(storage, { defer: queueMicrotask }))
    expect(credentials).toEqual(read)
    expect(isLoggedIn(credentials)).toBe(loggedIn)
  })
})
