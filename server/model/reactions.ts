import { sql } from 'kysely'
import type { Queryable } from './schema'
import type { Store } from './store'

export type Reaction = 'post_likes' | 'comment_likes' | 'follows' | 'favourites'

/** Each kind of reaction: its target column and the counter it keeps, if any. */
const KINDS = {
  post_likes: { target: 'post_id', counter: 'posts' },
  comment_likes: { target: 'comment_id', counter: 'comments' },
  follows: { target: 'target_id', counter: undefined },
  favourites: { target: 'post_id', counter: undefined },
} as const

/**
 * Adds or cancels a reaction and moves its counter with it in one transaction. Adding twice or cancelling
 * what is not there changes nothing; a row that is written or removed moves the counter exactly once, also
 * when processes side by side do the same at once.
 */
export function react(
  store: Store,
  kind: Reaction,
  action: 'add' | 'cancel',
  change: { userId: number; target: number; time: number },
): Promise<void> {
  const { target, counter } = KINDS[kind]
  return store.transaction(async (tx) => {
    const write =
      action === 'add'
        ? sql`INSERT INTO ${sql.table(kind)} (user_id, ${sql.ref(target)}, created_at)
              VALUES (${change.userId}, ${change.target}, ${change.time}) ON CONFLICT DO NOTHING`
        : sql`DELETE FROM ${sql.table(kind)} WHERE user_id = ${change.userId} AND ${sql.ref(target)} = ${change.target}`
    const { numAffectedRows } = await write.execute(tx)
    if (numAffectedRows && counter) {
      await tx
        .updateTable(counter)
        .set((eb) => ({ liked: eb('liked', '+', action === 'add' ? 1 : -1) }))
        .where('id', '=', change.target)
        .execute()
    }
  })
}

/** The targets of the user's reactions of one kind, oldest first. */
export async function reactionList(db: Queryable, kind: Reaction, userId: number): Promise<number[]> {
  const { target } = KINDS[kind]
  const { rows } = await sql<{ target: number }>`SELECT ${sql.ref(target)} AS target FROM ${sql.table(kind)}
    WHERE user_id = ${userId} ORDER BY created_at, ${sql.ref(target)}`.execute(db)
  return rows.map((row) => row.target)
}
