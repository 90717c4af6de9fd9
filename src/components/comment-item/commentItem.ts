import { whole } from '../post-facts/postFacts'
import type { CommentRecord } from '../../shared/types'

/**
 * A comment's like text. The record's count includes the user's own like when the user liked it as the
 * record was loaded; the text counts that like once, whether it came before the load or after it.
 */
export function commentLikeText(comment: CommentRecord, liked: boolean, countedInRecord: boolean): string {
  const others = Math.max(0, whole(comment.pc_liked) - (countedInRecord ? 1 : 0))
  if (others === 0) return liked ? '已赞' : '赞'
  return String(liked ? others + 1 : others)
}
