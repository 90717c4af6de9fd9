/*
 * Binds the shared id-list reaction to the `pid` field for favourites; adding and cancelling
 * differ only in endpoint, and `send` is built once for both uses.
 */
import type { Id } from '../shared/types'
import { idListReaction, type ReactionContext } from './reaction'

export interface FavOptions {
  ctx: ReactionContext
  pid: Id | undefined
  success?: (fav: Id[]) => void
}

function fav(endpoint: 'fav/add' | 'fav/cancel') {
  const send = idListReaction('fav', endpoint, 'pid', '收藏内容错误')
  return ({ ctx, pid, success }: FavOptions) => send(ctx, pid, success)
}

export const addFav = fav('fav/add')
export const cancelFav = fav('fav/cancel')
