import type { LocalStore } from './contract'

export interface Credentials {
  userid: string
  userkey: string
}

export function readCredentials(store: LocalStore): Credentials {
  return { userid: String(store.get('userid')), userkey: String(store.get('userkey')) }
}

/** Logged in exactly when both the id and the key are non-empty. */
export function isLoggedIn(credentials: Credentials): boolean {
  return credentials.userid !== '' && credentials.userkey !== ''
}
