import { isSet } from '../shared/place'
import type { UserRecord } from '../shared/types'
import type { LocalStore } from './contract'
import type { StoreKey } from './keys'

export interface Credentials {
  userid: string
  userkey: string
}

/** A value that is not set (empty, 0, false) reads as the empty text, so it neither logs in nor is sent. */
const credential = (value: unknown) => (isSet(value) ? String(value) : '')

export function readCredentials(store: LocalStore): Credentials {
  return { userid: credential(store.get('userid')), userkey: credential(store.get('userkey')) }
}

/** Logged in exactly when both the id and the key are non-empty. */
export function isLoggedIn(credentials: Credentials): boolean {
  return credentials.userid !== '' && credentials.userkey !== ''
}

export function sameAccount(a: Credentials, b: Credentials): boolean {
  return a.userid === b.userid && a.userkey === b.userkey
}

/** What the user liked, kept, followed and tipped: it belongs to one account, never to the next. */
export const REACTION_CACHES = [
  'user_liked_posts',
  'user_liked_comment',
  'user_fav',
  'user_follow',
  'user_reward',
] as const satisfies readonly StoreKey[]

function forgetReactions(store: LocalStore) {
  for (const key of REACTION_CACHES) store.remove(key)
}

/**
 * Stores a login: the id, the key and the record, now and in this order. Another account's reactions go;
 * the same account logging in again while still logged in keeps its own.
 */
export function saveLogin(store: LocalStore, user: UserRecord): void {
  const before = readCredentials(store)
  const continues = isLoggedIn(before) && before.userid === String(user.user_id)
  store.set('userid', String(user.user_id))
  store.set('userkey', String(user.user_key))
  store.set('user_info', user)
  if (!continues) forgetReactions(store)
}

/** Logs out by blanking the key; the account's reactions leave with it. */
export function logOut(store: LocalStore): void {
  store.setLater('userkey', '')
  forgetReactions(store)
}
