import { sql } from 'kysely'
import { Declined } from './errors'
import type { Queryable } from './schema'
import type { Store } from './store'

/**
 * The post, thread and author of a comment the viewer may see, on a post they may see; `parent_id` is null for a head comment. A
 * reply is seen only with its head.
 */
export async function commentOf(db: Queryable, id: number, viewer: number | undefined) {
  const seen = (alias: 'p' | 'c' | 'h') =>
    sql<boolean>`(${sql.ref(`${alias}.hidden`)} = 0 OR ${sql.ref(`${alias}.user_id`)} = ${viewer ?? 0})`
  return db
    .selectFrom('comments as c')
    .innerJoin('posts as p', 'p.id', 'c.post_id')
    .leftJoin('comments as h', 'h.id', 'c.parent_id')
    .select(['c.post_id', 'c.parent_id', 'c.user_id'])
    .where('c.id', '=', id)
    .where(seen('p'))
    .where(seen('c'))
    .where((eb) => eb.or([eb('c.parent_id', 'is', null), seen('h')]))
    .executeTakeFirst()
}

/** The user's comment the app sent under this name before, if any. */
export async function commentByKey(db: Queryable, userId: number, key: string): Promise<number | undefined> {
  const found = await db
    .selectFrom('comments')
    .select('id')
    .where('user_id', '=', userId)
    .where('client_key', '=', key)
    .executeTakeFirst()
  return found?.id
}

export interface NewComment {
  postId: number
  headId: number | null
  userId: number
  content: string
  pictures: number[]
  time: number
  /** The app's name for the comment; none from a client that does not name its comments. */
  key?: string
}

/**
 * Writes the comment, attaches its pictures in order and counts it on the post, all or nothing. A picture
 * must be the user's own and belong to nothing yet, checked as it is attached.
 */
export function addComment(store: Store, comment: NewComment): Promise<number> {
  return store.transaction(async (tx) => {
    const { id } = await tx
      .insertInto('comments')
      .values({
        post_id: comment.postId,
        parent_id: comment.headId,
        user_id: comment.userId,
        content: comment.content,
        created_at: comment.time,
        client_key: comment.key ?? null,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    for (const [sort, aid] of comment.pictures.entries()) {
      const attached = await tx
        .updateTable('attachments')
        .set({ comment_id: id, sort })
        .where('id', '=', aid)
        .where('user_id', '=', comment.userId)
        .where('kind', '=', 'image')
        .where('post_id', 'is', null)
        .where('comment_id', 'is', null)
        .executeTakeFirst()
      if (attached.numUpdatedRows !== 1n) throw new Declined('picture gone')
    }
    await tx
      .updateTable('posts')
      .set((eb) => ({ comments: eb('comments', '+', 1) }))
      .where('id', '=', comment.postId)
      .execute()
    return id
  })
}
