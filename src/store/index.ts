export { createLocalStore } from './contract'
export type { LocalStore, LocalStoreOptions } from './contract'
export type { OperatorRecord, StoreKey, StoreRead, StoreValues } from './keys'
export {
  credentialFields,
  forgetLogin,
  isLoggedIn,
  isUserRecord,
  logOut,
  readCredentials,
  readUserInfo,
  REACTION_CACHES,
  sameAccount,
  saveLogin,
} from './credentials'
export type { Credentials, ReactionCache } from './credentials'
export { showLoginPrompt } from './loginPrompt'
export type { LoginPromptOptions } from './loginPrompt'
