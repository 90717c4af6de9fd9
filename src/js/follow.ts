/*
 * Binds the shared id-list reaction to follows: callers pass `uid`, which is sent as `tuid`, and
 * `success` receives the follow list that the user list's buttons are drawn from.
 */
import type { Id } from '../shared/types'
import { idListReaction, type ReactionContext } from './reaction'

export interface FollowOptions {
  ctx: ReactionContext
  uid: Id | undefined
  success?: (follow: Id[]) => void
}

function follow(endpoint: 'follow/add' | 'follow/cancel') {
  const send = idListReaction('follow', endpoint, 'tuid', '关注用户错误')
  return ({ ctx, uid, success }: FollowOptions) => send(ctx, uid, success)
}

export const addFollow = follow('follow/add')
export const cancelFollow = follow('follow/cancel')
