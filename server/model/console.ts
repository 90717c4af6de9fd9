import { sql } from 'kysely'
import { book } from './coins'
import type { Page, Queryable, Tx } from './schema'
import type { Store } from './store'

/** What an operator reports on: a post or a comment, as the app names them. */
export type ItemKind = 'posts' | 'comment'
export type Item = { kind: ItemKind; id: number }

const itemName = ({ kind, id }: Item) => `${kind === 'posts' ? 'post' : 'comment'}:${id}`
const itemColumn = (kind: ItemKind) => (kind === 'posts' ? 'post_id' : 'comment_id')
const rowsOf = ({ number, size }: Page) => ({ limit: size, offset: (number - 1) * size })

/** Keeps an operator's action, in the transaction of the action itself. */
async function audit(tx: Tx, operatorId: number, action: string, item: string, detail: string, time: number) {
  await tx
    .insertInto('audit')
    .values({ operator_id: operatorId, action, item, detail, created_at: time })
    .execute()
}

/** One page of the reported items, the most recently reported first, each with its reasons. */
export async function reportedItems(db: Queryable, page: Page) {
  const { limit, offset } = rowsOf(page)
  const groups = await db
    .selectFrom('reports')
    .select(['post_id', 'comment_id'])
    .select((eb) => [
      eb.fn.countAll<number>().as('count'),
      eb.fn.max('created_at').as('last'),
      eb.fn.max('id').as('newest'),
      eb.fn.sum<number>(eb.case().when('dismissed', '=', 0).then(1).else(0).end()).as('open'),
    ])
    .groupBy(['post_id', 'comment_id'])
    .orderBy('last', 'desc')
    .orderBy('newest', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  const postIds = groups.flatMap((g) => (g.post_id === null ? [] : [g.post_id]))
  const commentIds = groups.flatMap((g) => (g.comment_id === null ? [] : [g.comment_id]))
  const [reasons, posts, comments] = await Promise.all([
    groups.length === 0
      ? []
      : db
          .selectFrom('reports')
          .select(['post_id', 'comment_id', 'reason', 'content'])
          .where((eb) =>
            eb.or([
              ...(postIds.length > 0 ? [eb('post_id', 'in', postIds)] : []),
              ...(commentIds.length > 0 ? [eb('comment_id', 'in', commentIds)] : []),
            ]),
          )
          .orderBy('id')
          .execute(),
    postIds.length === 0
      ? []
      : db
          .selectFrom('posts as i')
          .innerJoin('users as u', 'u.id', 'i.user_id')
          .select(['i.id', 'i.title as text', 'i.hidden', 'i.id as post_id'])
          .select(['u.id as user_id', 'u.nickname', 'u.account'])
          .where('i.id', 'in', postIds)
          .execute(),
    commentIds.length === 0
      ? []
      : db
          .selectFrom('comments as i')
          .innerJoin('users as u', 'u.id', 'i.user_id')
          .select(['i.id', 'i.content as text', 'i.hidden', 'i.post_id'])
          .select(['u.id as user_id', 'u.nickname', 'u.account'])
          .where('i.id', 'in', commentIds)
          .execute(),
  ])
  return groups.map((group) => {
    const kind: ItemKind = group.post_id === null ? 'comment' : 'posts'
    const id = (group.post_id ?? group.comment_id)!
    const item = (kind === 'posts' ? posts : comments).find((row) => row.id === id)!
    const column = itemColumn(kind)
    return {
      kind,
      id,
      post_id: item.post_id,
      text: item.text,
      author: { user_id: item.user_id, nickname: item.nickname, account: item.account },
      hidden: item.hidden,
      count: Number(group.count),
      open: Number(group.open),
      time: group.last,
      reasons: reasons
        .filter((report) => report[column] === id)
        .map(({ reason, content }) => ({ reason, content })),
    }
  })
}

/** Hides the item from everyone but its author, or brings it back; false when there is no such item. */
export function setHidden(store: Store, operatorId: number, item: Item, hidden: boolean, time: number) {
  return store.transaction(async (tx) => {
    const table = item.kind === 'posts' ? 'posts' : 'comments'
    const changed = await tx
      .updateTable(table)
      .set({ hidden: hidden ? 1 : 0 })
      .where('id', '=', item.id)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) return false
    // A restore is a decision on the reports too.
    if (!hidden) await closeReports(tx, item)
    await audit(tx, operatorId, hidden ? 'hide' : 'restore', itemName(item), '', time)
    return true
  })
}

async function closeReports(tx: Tx, item: Item): Promise<number> {
  const closed = await tx
    .updateTable('reports')
    .set({ dismissed: 1 })
    .where(itemColumn(item.kind), '=', item.id)
    .where('dismissed', '=', 0)
    .executeTakeFirst()
  return Number(closed.numUpdatedRows)
}

/** Dismisses the item's open reports; false when it has none. */
export function dismissReports(store: Store, operatorId: number, item: Item, time: number) {
  return store.transaction(async (tx) => {
    const closed = await closeReports(tx, item)
    if (closed === 0) return false
    await audit(tx, operatorId, 'dismiss', itemName(item), `${closed}条举报`, time)
    return true
  })
}

/** The coins a spot's rating pays, by stars: the promise of the spot form. */
export const RATING_COINS = [500, 700, 900, 1100, 1300] as const
export const RATING_REMARK = '钓点评级奖励'

/** One page of the posts, the newest first, with their rating. */
export function newPosts(db: Queryable, page: Page) {
  const { limit, offset } = rowsOf(page)
  return db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .select(['p.id', 'p.cid', 'p.title', 'p.stars', 'p.hidden', 'p.created_at'])
    .select(['u.id as user_id', 'u.nickname', 'u.account'])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}

export type Rating = 'rated' | 'missing' | 'rated-before' | 'not-spot'

/** Rates a spot once and pays its author the promised coins, booked in their coin records. */
export function ratePost(store: Store, operatorId: number, postId: number, stars: number, time: number) {
  return store.transaction(async (tx, lock): Promise<Rating> => {
    const post = await tx
      .selectFrom('posts')
      .select(['user_id', 'cid'])
      .where('id', '=', postId)
      .executeTakeFirst()
    if (!post) return 'missing'
    if (post.cid !== 11) return 'not-spot'
    const rated = await tx
      .updateTable('posts')
      .set({ stars })
      .where('id', '=', postId)
      .where('stars', '=', 0)
      .executeTakeFirst()
    if (rated.numUpdatedRows === 0n) return 'rated-before'
    const coins = RATING_COINS[stars - 1]
    await lock(`coins:${post.user_id}`)
    await book(tx, post.user_id, coins, RATING_REMARK, time)
    await audit(tx, operatorId, 'rate', `post:${postId}`, `${stars}星 ${coins}钓币`, time)
    return 'rated'
  })
}

/** One page of the feedback, the newest first, with who sent it; 0 for the time of no reply. */
export async function feedbackPage(db: Queryable, page: Page) {
  const { limit, offset } = rowsOf(page)
  const rows = await db
    .selectFrom('feedback as f')
    .innerJoin('users as u', 'u.id', 'f.user_id')
    .select(['f.id', 'f.content', 'f.reply', 'f.replied_at', 'f.created_at'])
    .select(['u.id as user_id', 'u.nickname', 'u.account'])
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ ...row, replied_at: row.replied_at ?? 0 }))
}

/** Writes the answer to a feedback; a later answer replaces it. False when there is no such feedback. */
export function replyFeedback(store: Store, operatorId: number, id: number, reply: string, time: number) {
  return store.transaction(async (tx) => {
    const replied = await tx
      .updateTable('feedback')
      .set({ reply, replied_at: time })
      .where('id', '=', id)
      .executeTakeFirst()
    if (replied.numUpdatedRows === 0n) return false
    await audit(tx, operatorId, 'reply', `feedback:${id}`, reply, time)
    return true
  })
}

const escapeLike = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`)

/**
 * One page of the users whose id, number or account is `query`, or whose nickname holds it; a closed
 * account has the empty number, an open one the closing time 0.
 */
export async function findUsers(db: Queryable, query: string, page: Page) {
  const { limit, offset } = rowsOf(page)
  const rows = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'account', 'nickname', 'muted', 'closed_at', 'created_at'])
    .where((eb) =>
      eb.or([
        ...(/^\d{1,15}$/.test(query) ? [eb('id', '=', Number(query))] : []),
        eb('mobile', '=', query),
        eb('account', '=', query),
        sql<boolean>`nickname LIKE ${`%${escapeLike(query)}%`} ESCAPE '\\'`,
      ]),
    )
    .orderBy('id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
  return rows.map((row) => ({ ...row, mobile: row.mobile ?? '', closed_at: row.closed_at ?? 0 }))
}

/** Mutes (禁言) the account or lifts it; false when there is no such account. */
export function setMuted(store: Store, operatorId: number, userId: number, muted: boolean, time: number) {
  return store.transaction(async (tx) => {
    const changed = await tx
      .updateTable('users')
      .set({ muted: muted ? 1 : 0 })
      .where('id', '=', userId)
      .executeTakeFirst()
    if (changed.numUpdatedRows === 0n) return false
    await audit(tx, operatorId, muted ? 'mute' : 'unmute', `user:${userId}`, '', time)
    return true
  })
}

/** One page of the operators' actions, the newest first. */
export function auditPage(db: Queryable, page: Page) {
  const { limit, offset } = rowsOf(page)
  return db
    .selectFrom('audit as a')
    .innerJoin('users as u', 'u.id', 'a.operator_id')
    .select(['a.id', 'a.action', 'a.item', 'a.detail', 'a.created_at', 'a.operator_id', 'u.nickname'])
    .orderBy('a.created_at', 'desc')
    .orderBy('a.id', 'desc')
    .limit(limit)
    .offset(offset)
    .execute()
}
