/*
 * Builds the two calls that add and cancel a like from one factory; they differ in endpoint and in
 * the text for an empty comment id. A call needs credentials first, then checks its ids, posts
 * them, and replaces the stored liked lists with those the server returns.
 */
import type { Id } from '../shared/types'
import { isSuccess } from '../shared/types'
import {
  credentialsOrLogin,
  isIdList,
  reactionToast,
  refusalText,
  sendReaction,
  type ReactionContext,
} from './reaction'

export interface UserLiked {
  posts: Id[]
  comment: Id[]
}

export interface LikedOptions {
  ctx: ReactionContext
  pid: Id | undefined
  /** 0 for a like of the post itself. */
  pcid: Id | undefined
  success?: (liked: UserLiked) => void
}

function isUserLiked(value: unknown): value is UserLiked {
  const liked = value as Partial<UserLiked> | null
  return typeof liked === 'object' && liked !== null && isIdList(liked.posts) && isIdList(liked.comment)
}

function like(endpoint: 'liked/add' | 'liked/cancel', commentError: string) {
  const react = (options: LikedOptions) => {
    const { ctx, pid, pcid, success } = options
    const credentials = credentialsOrLogin(ctx, () => react(options))
    if (!credentials) return
    if (pid === '') return reactionToast(ctx, '点赞内容错误')
    // The comparison is strict because 0 is a valid pcid, the post itself, and 0 == '' would be
    // true.
    if (pcid === '') return reactionToast(ctx, commentError)
    const fields = [
      ['pid', pid ?? ''],
      ['pcid', pcid ?? ''],
    ] as const
    sendReaction(ctx, 'liked', endpoint, credentials, fields, (res, mayWrite) => {
      if (!isSuccess(res)) reactionToast(ctx, refusalText(res))
      // A refusal may still carry the lists as they now stand on the server.
      const liked = res.user_liked
      // Both lists must be well formed and mayWrite() must agree, or the store stays as it was and
      // success does not run.
      if (!isUserLiked(liked) || !mayWrite()) return
      ctx.store.setLater('user_liked_posts', liked.posts)
      ctx.store.setLater('user_liked_comment', liked.comment)
      success?.(liked)
    })
  }
  return react
}

export const addLiked = like('liked/add', '点赞内容错误11')
export const cancelLiked = like('liked/cancel', '点赞内容错误1')
