import type { Id } from '../shared/types'
import { isSuccess } from '../shared/types'
import {
  credentialsOrLogin,
  isIdList,
  isMissingId,
  reactionToast,
  refusalText,
  sendReaction,
  type ReactionContext,
} from './reaction'

export interface FavOptions {
  ctx: ReactionContext
  pid: Id | undefined
  success?: (fav: Id[]) => void
}

function fav(endpoint: 'fav/add' | 'fav/cancel') {
  return ({ ctx, pid, success }: FavOptions) => {
    const credentials = credentialsOrLogin(ctx)
    if (!credentials) return
    if (pid === undefined || isMissingId(pid)) return reactionToast(ctx, '收藏内容错误')
    sendReaction(ctx, 'fav', endpoint, credentials, [['pid', pid]], (res, mayWrite) => {
      if (!isSuccess(res)) return reactionToast(ctx, refusalText(res))
      if (!isIdList(res.user_fav) || !mayWrite()) return
      ctx.store.setLater('user_fav', res.user_fav)
      success?.(res.user_fav)
    })
  }
}

export const addFav = fav('fav/add')
export const cancelFav = fav('fav/cancel')
