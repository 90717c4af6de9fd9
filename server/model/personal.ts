import type { Page, Queryable } from './schema'

/** One page of the posts the user favoured or liked, newest first. */
export async function reactedPosts(
  db: Queryable,
  kind: 'favourites' | 'post_likes',
  userId: number,
  page: Page,
): Promise<number[]> {
  const rows = await db
    .selectFrom(kind)
    .select('post_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('post_id', 'desc')
    .limit(page.size)
    .offset((page.number - 1) * page.size)
    .execute()
  return rows.map((row) => row.post_id)
}

/** One page of the people the user follows (`following`) or who follow the user (`fans`), newest first. */
export async function followPage(db: Queryable, which: 'following' | 'fans', userId: number, page: Page) {
  const [me, other] =
    which === 'following' ? (['user_id', 'target_id'] as const) : (['target_id', 'user_id'] as const)
  return db
    .selectFrom('follows as f')
    .innerJoin('users as u', 'u.id', `f.${other}`)
    .select(['f.user_id', 'f.target_id', 'f.created_at', 'u.face', 'u.nickname', 'u.account', 'u.signature'])
    .where(`f.${me}`, '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy(`f.${other}`, 'desc')
    .limit(page.size)
    .offset((page.number - 1) * page.size)
    .execute()
}
