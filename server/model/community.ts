import type { Queryable, Tx } from './schema'
import { isUniqueViolation, type Store } from './store'

/** Why a removal did not happen: no such item, or it is someone else's. */
export type Removal = 'removed' | 'missing' | 'not-own'

/**
 * Frees the uploaded files of these posts' or comments' rows, dated as long unused, so that the next sweep
 * of unused uploads removes them; the seed's pictures are shared and go with their rows.
 */
async function freeUploads(tx: Tx, column: 'post_id' | 'comment_id', ids: number[]): Promise<void> {
  if (ids.length === 0) return
  await tx
    .updateTable('attachments')
    .set({ post_id: null, comment_id: null, created_at: 0 })
    .where(column, 'in', ids)
    .where('path', 'like', 'upload/%')
    .execute()
}

async function commentIdsOf(tx: Tx, column: 'post_id' | 'parent_id', id: number): Promise<number[]> {
  const rows = await tx.selectFrom('comments').select('id').where(column, '=', id).execute()
  return rows.map((row) => row.id)
}

/**
 * Removes the user's own post with its comments, reactions and reports. Coin records are the ledger and
 * stay as they are, tips to this post included.
 */
export function deletePost(store: Store, postId: number, userId: number): Promise<Removal> {
  return store.transaction(async (tx) => {
    const post = await tx.selectFrom('posts').select('user_id').where('id', '=', postId).executeTakeFirst()
    if (!post) return 'missing'
    if (post.user_id !== userId) return 'not-own'
    await freeUploads(tx, 'post_id', [postId])
    await freeUploads(tx, 'comment_id', await commentIdsOf(tx, 'post_id', postId))
    await tx.deleteFrom('posts').where('id', '=', postId).execute()
    return 'removed'
  })
}

/** Removes the user's own comment; a head comment takes its replies along, and the post's count follows. */
export function deleteComment(store: Store, commentId: number, userId: number): Promise<Removal> {
  return store.transaction(async (tx) => {
    const comment = await tx
      .selectFrom('comments')
      .select(['post_id', 'user_id'])
      .where('id', '=', commentId)
      .executeTakeFirst()
    if (!comment) return 'missing'
    if (comment.user_id !== userId) return 'not-own'
    const removed = [commentId, ...(await commentIdsOf(tx, 'parent_id', commentId))]
    await freeUploads(tx, 'comment_id', removed)
    await tx.deleteFrom('comments').where('id', '=', commentId).execute()
    await tx
      .updateTable('posts')
      .set((eb) => ({ comments: eb('comments', '-', removed.length) }))
      .where('id', '=', comment.post_id)
      .execute()
    return 'removed'
  })
}

export interface NewReport {
  userId: number
  item: { post_id: number } | { comment_id: number }
  reason: string
  content: string
  time: number
}

/** Keeps the user's report of a post or comment; false when they have reported it already. */
export async function addReport(db: Queryable, report: NewReport): Promise<boolean> {
  try {
    await db
      .insertInto('reports')
      .values({
        user_id: report.userId,
        ...report.item,
        reason: report.reason,
        content: report.content,
        created_at: report.time,
      })
      .execute()
    return true
  } catch (error) {
    if (isUniqueViolation(error)) return false
    throw error
  }
}
