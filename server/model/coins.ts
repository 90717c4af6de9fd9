import { chinaDayStart, DAY } from '../../src/shared/chinaTime'
import { Declined } from './errors'
import type { Page, Queryable, Tx } from './schema'
import type { Store } from './store'

export const TIP_REMARK = '打赏作者'
export const TIPPED_REMARK = '获得打赏'

/** Moves the user's balance by `num` and books the change with the balance after it; never below 0. */
export async function book(
  tx: Tx,
  userId: number,
  num: number,
  remark: string,
  time: number,
): Promise<boolean> {
  const moved = await tx
    .updateTable('users')
    .set((eb) => ({ score: eb('score', '+', num) }))
    .where('id', '=', userId)
    .where('score', '>=', -num)
    .returning('score')
    .executeTakeFirst()
  if (!moved) return false
  await tx
    .insertInto('coin_records')
    .values({ user_id: userId, num, remark, balance: moved.score, created_at: time })
    .execute()
  return true
}

export interface Tip {
  userId: number
  postId: number
  money: number
  time: number
}

/**
 * Moves the coins from the sender to the post's author, books both changes and counts the tip, all in one
 * transaction. Both balances are locked in id order, so tips crossing between two users never deadlock.
 */
export function tip(store: Store, { userId, postId, money, time }: Tip): Promise<void> {
  return store.transaction(async (tx, lock) => {
    // A hidden post is seen by its author alone, who cannot tip it.
    const post = await tx
      .selectFrom('posts')
      .select('user_id')
      .where('id', '=', postId)
      .where('hidden', '=', 0)
      .executeTakeFirst()
    if (!post) throw new Declined('post gone')
    const author = post.user_id
    if (author === userId) throw new Declined('own post')
    for (const id of [userId, author].sort((a, b) => a - b)) await lock(`coins:${id}`)
    if (!(await book(tx, userId, -money, TIP_REMARK, time))) throw new Declined('balance short')
    await book(tx, author, money, TIPPED_REMARK, time)
    await tx
      .insertInto('rewards')
      .values({ post_id: postId, user_id: userId, author_id: author, money, created_at: time })
      .execute()
    await tx
      .updateTable('posts')
      .set((eb) => ({ rewards: eb('rewards', '+', 1) }))
      .where('id', '=', postId)
      .execute()
  })
}

/** Every post the user has tipped, each once, in the order of their first tip. */
export async function tippedPostIds(db: Queryable, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('rewards')
    .select('post_id')
    .select((eb) => eb.fn.min('id').as('first'))
    .where('user_id', '=', userId)
    .groupBy('post_id')
    .orderBy('first')
    .execute()
  return rows.map((row) => row.post_id)
}

/** One page of the posts the user has tipped, the newest tip first. */
export async function tippedPostsPage(db: Queryable, userId: number, page: Page): Promise<number[]> {
  const rows = await db
    .selectFrom('rewards')
    .select('post_id')
    .select((eb) => eb.fn.max('id').as('last'))
    .where('user_id', '=', userId)
    .groupBy('post_id')
    .orderBy('last', 'desc')
    .limit(page.size)
    .offset((page.number - 1) * page.size)
    .execute()
  return rows.map((row) => row.post_id)
}

/** One day of the user's ledger: its start (Unix seconds), coins gained and spent, the balance at its end. */
export interface CoinDay {
  start: number
  gained: number
  spent: number
  balance: number
}

/** The user's ledger summed per day of China Standard Time, newest day first. */
export async function coinDays(db: Queryable, userId: number): Promise<CoinDay[]> {
  const rows = await db
    .selectFrom('coin_records')
    .select(['num', 'balance', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute()
  const days = new Map<number, CoinDay>()
  for (const row of rows) {
    const start = chinaDayStart(row.created_at)
    const day = days.get(start) ?? { start, gained: 0, spent: 0, balance: 0 }
    if (row.num > 0) day.gained += row.num
    else day.spent -= row.num
    day.balance = row.balance
    days.set(start, day)
  }
  return [...days.values()].reverse()
}

/** Every change of the user's balance on the day that starts at `start`, newest first. */
export async function coinChanges(db: Queryable, userId: number, start: number) {
  return db
    .selectFrom('coin_records')
    .select(['num', 'remark', 'balance', 'created_at'])
    .where('user_id', '=', userId)
    .where('created_at', '>=', start)
    .where('created_at', '<', start + DAY)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}
