/*
 * Checks, on a store opened for the tests, that account names are compared without case and that
 * `isUniqueViolation` tells a duplicate key from other failed writes. All cases share the two
 * users added up front, and the first renames one of them, so later cases see `alice_01`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openTestStore } from '../testing'
import { isUniqueViolation } from './store'
import { accountOwner, setAccount } from './users'

let opened: Awaited<ReturnType<typeof openTestStore>>
let alice: number
let bob: number
beforeAll(async () => {
  opened = await openTestStore()
  const add = async (account: string) =>
    (
      await opened.store.db
        .insertInto('users')
        .values({ account, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id
  alice = await add('Alice_01')
  bob = await add('bob')
})
afterAll(() => opened.close())

/** The error a write fails with, or undefined when it goes through. */
const failure = (write: () => Promise<unknown>) =>
  write().then(
    () => undefined,
    (error: unknown) => error,
  )

describe('account names', () => {
  it('compare without case on every engine', async () => {
    expect(await accountOwner(opened.store.db, 'alice_01')).toBe(alice)
    // Refused by the look at the owner, before anything is written.
    expect(await setAccount(opened.store.db, bob, 'ALICE_01')).toBe(false)
    // The name found is the user's own, so a change of case alone goes through.
    expect(await setAccount(opened.store.db, alice, 'alice_01')).toBe(true)
    expect(await accountOwner(opened.store.db, 'ALICE_01')).toBe(alice)
  })

  // The writes are functions because this table is built before `beforeAll` has set `opened` and
  // `bob`.
  it.each([
    [
      'a second user of one name in another case',
      () => opened.store.db.insertInto('users').values({ account: 'BOB', created_at: 0 }).execute(),
      true,
    ],
    [
      'a value its check refuses',
      () => opened.store.db.updateTable('users').set({ sex: 5 }).where('id', '=', bob).execute(),
      false,
    ],
  ])('tell a unique-key failure from others: %s', async (_, write, unique) => {
    const error = await failure(write)
    // Without this, a write that wrongly succeeded would pass the second case, since undefined is
    // no unique violation either.
    expect(error).toBeDefined()
    expect(isUniqueViolation(error)).toBe(unique)
  })
})
