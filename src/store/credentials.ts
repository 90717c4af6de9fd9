import type { FieldsOf, PersonalEndpoint } from '../shared/api'
import { isSet } from '../shared/place'
import type { Id, UserRecord } from '../shared/types'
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

/** The credentials as the first two fields of a request of a personal endpoint. */
export function credentialFields<E extends PersonalEndpoint>({ userid, userkey }: Credentials): FieldsOf<E> {
  const fields = [
    ['userid', userid],
    ['userkey', userkey],
  ] as const
  // Every personal endpoint takes both fields; TypeScript cannot see that for an endpoint not yet chosen.
  return fields as FieldsOf<PersonalEndpoint> as FieldsOf<E>
}

/** Logged in exactly when both the id and the key are non-empty. */
export function isLoggedIn(credentials: Credentials): boolean {
  return credentials.userid !== '' && credentials.userkey !== ''
}

export function sameAccount(a: Credentials, b: Credentials): boolean {
  return a.userid === b.userid && a.userkey === b.userkey
}

export function isUserRecord(value: unknown): value is UserRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The stored user record, when the store holds one of the right shape. */
export function readUserInfo(store: LocalStore): UserRecord | undefined {
  const value = store.get('user_info')
  return isUserRecord(value) ? value : undefined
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

export type ReactionCache = (typeof REACTION_CACHES)[number]

/**
 * Stores a login: the id, the key and the record, now and in this order. Another account's reactions go;
 * the same account logging in again while still logged in keeps its own. The lists the server answered
 * with the login, the account's reactions as they stand, replace what the phone had.
 */
export function saveLogin(
  store: LocalStore,
  user: UserRecord,
  reactions: Partial<Record<ReactionCache, Id[]>> = {},
): void {
  const before = readCredentials(store)
  const continues = isLoggedIn(before) && before.userid === String(user.user_id)
  store.set('userid', String(user.user_id))
  store.set('userkey', String(user.user_key))
  store.set('user_info', user)
  if (!continues) forgetReactions(store)
  for (const key of REACTION_CACHES) {
    const list = reactions[key]
    if (list) store.set(key, list)
  }
}

/**
 * Logs out: the key goes from the credentials and from the stored record, so nothing on the phone can be
 * sent as it again; the id and the rest of the record stay. The account's reactions leave with it.
 */
export function logOut(store: LocalStore): void {
  store.setLater('userkey', '')
  const stored = readUserInfo(store)
  if (stored) store.setLater('user_info', { ...stored, user_key: '' })
  forgetReactions(store)
}

/** Credentials the server no longer accepts: the login is over on this phone. */
export function forgetLogin(store: LocalStore): void {
  store.remove('userid')
  store.remove('userkey')
  store.remove('user_info')
  forgetReactions(store)
}
