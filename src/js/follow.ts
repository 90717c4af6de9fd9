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

export interface FollowOptions {
  ctx: ReactionContext
  uid: Id | undefined
  success?: (follow: Id[]) => void
}

function follow(endpoint: 'follow/add' | 'follow/cancel') {
  return ({ ctx, uid, success }: FollowOptions) => {
    const credentials = credentialsOrLogin(ctx)
    if (!credentials) return
    if (uid === undefined || isMissingId(uid)) return reactionToast(ctx, '关注用户错误')
    sendReaction(ctx, 'follow', endpoint, credentials, [['tuid', uid]], (res, mayWrite) => {
      if (!isSuccess(res)) return reactionToast(ctx, refusalText(res))
      if (!isIdList(res.user_follow) || !mayWrite()) return
      ctx.store.setLater('user_follow', res.user_follow)
      success?.(res.user_follow)
    })
  }
}

export const addFollow = follow('follow/add')
export const cancelFollow = follow('follow/cancel')
