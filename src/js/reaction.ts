import type { ScreenContext } from '../App'
import type { FieldName, FieldsOf } from '../shared/api'
import {
  credentialFields,
  isLoggedIn,
  readCredentials,
  sameAccount,
  type Credentials,
  type LocalStore,
} from '../store'
import { isSuccess, type Id, type ResponseEnvelope } from '../shared/types'
import { createTurnOrder, type TurnOrder } from './turns'

/** What a reaction operation needs of its caller's screen. */
export type ReactionContext = Pick<ScreenContext, 'common' | 'store' | 'platform'>

export type ReactionKind = 'liked' | 'follow' | 'fav'
type ReactionEndpoint = `${ReactionKind}/${'add' | 'cancel'}`

const turnsByStore = new WeakMap<LocalStore, Record<ReactionKind, TurnOrder>>()

function turnsOf(store: LocalStore, kind: ReactionKind): TurnOrder {
  let turns = turnsByStore.get(store)
  if (!turns) {
    turns = { liked: createTurnOrder(), follow: createTurnOrder(), fav: createTurnOrder() }
    turnsByStore.set(store, turns)
  }
  return turns[kind]
}

export function reactionToast(ctx: ReactionContext, title: string): void {
  ctx.platform.ui.showToast({ title, duration: 3000, position: 'bottom' })
}

/** The refusal's own words; an answer without any still tells the user that nothing happened. */
export function refusalText(res: ResponseEnvelope): string {
  return typeof res.msg === 'string' && res.msg !== '' ? res.msg : '操作失败，请稍后重试'
}

export function isIdList(value: unknown): value is Id[] {
  return Array.isArray(value) && value.every((id) => typeof id === 'number' || typeof id === 'string')
}

/** An id that is empty, absent or 0 names nothing. */
export function isMissingId(id: Id): boolean {
  return id === '' || Number(id) === 0
}

/**
 * The stored credentials, or `undefined` after the login screen has been opened instead; `retry`, the
 * tapped operation where given, is then carried out once the user has logged in.
 */
export function credentialsOrLogin(ctx: ReactionContext, retry?: () => void): Credentials | undefined {
  const credentials = readCredentials(ctx.store)
  if (isLoggedIn(credentials)) return credentials
  ctx.common.openLogin(retry)
  return undefined
}

/**
 * Sends one reaction request with the credentials first. `answer` gets the reply and `mayWrite`, which
 * says whether its lists may still replace the caches: taps answered out of order must not let an older
 * answer overwrite a newer one, and an answer for an account that has since left writes nothing.
 */
export function sendReaction<E extends ReactionEndpoint>(
  ctx: ReactionContext,
  kind: ReactionKind,
  endpoint: E,
  credentials: Credentials,
  fields: FieldsOf<E>,
  answer: (res: ResponseEnvelope, mayWrite: () => boolean) => void,
): void {
  const turn = turnsOf(ctx.store, kind).next()
  const mayWrite = () => sameAccount(credentials, readCredentials(ctx.store)) && turn.take()
  ctx.common.post(endpoint, [...credentialFields<E>(credentials), ...fields], (res) => answer(res, mayWrite))
}

/**
 * A reaction answered by one id list that replaces its cache whole (favourites, follows): the list is
 * written, and handed to `success`, only when the server accepted the change.
 */
export function idListReaction<E extends ReactionEndpoint>(
  kind: 'follow' | 'fav',
  endpoint: E,
  idField: FieldName<E>,
  wrongId: string,
): (ctx: ReactionContext, id: Id | undefined, success?: (list: Id[]) => void) => void {
  const cacheKey = kind === 'fav' ? 'user_fav' : 'user_follow'
  const react = (ctx: ReactionContext, id: Id | undefined, success?: (list: Id[]) => void) => {
    const credentials = credentialsOrLogin(ctx, () => react(ctx, id, success))
    if (!credentials) return
    if (id === undefined || isMissingId(id)) return reactionToast(ctx, wrongId)
    sendReaction(ctx, kind, endpoint, credentials, [[idField, id]] as const, (res, mayWrite) => {
      if (!isSuccess(res)) return reactionToast(ctx, refusalText(res))
      const list = res[cacheKey]
      if (!isIdList(list) || !mayWrite()) return
      ctx.store.setLater(cacheKey, list)
      success?.(list)
    })
  }
  return react
}
