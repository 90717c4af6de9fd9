import type { Store } from './store'
import type { Queryable } from './schema'

export interface FeedbackRow {
  id: number
  content: string
  reply: string
  replied_at: number | null
  created_at: number
}

/**
 * Adds the user's feedback unless they have already sent `allowance` since `since`; false when refused.
 * Counting and adding share one write transaction, so parallel requests cannot both take the last place.
 */
export function addFeedback(
  store: Store,
  feedback: { userId: number; content: string; now: number },
  allowance: { since: number; count: number },
): Promise<boolean> {
  return store.transaction(async (tx, lock) => {
    await lock(`feedback:${feedback.userId}`)
    const { sent } = await tx
      .selectFrom('feedback')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('user_id', '=', feedback.userId)
      .where('created_at', '>=', allowance.since)
      .executeTakeFirstOrThrow()
    if (Number(sent) >= allowance.count) return false
    await tx
      .insertInto('feedback')
      .values({ user_id: feedback.userId, content: feedback.content, created_at: feedback.now })
      .execute()
    return true
  })
}

/** The user's newest feedback, newest first. */
export function newestFeedback(db: Queryable, userId: number, limit: number): Promise<FeedbackRow[]> {
  return db
    .selectFrom('feedback')
    .select(['id', 'content', 'reply', 'replied_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute()
}
