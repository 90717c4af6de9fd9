import type { CommentRecord, FileEntry, PostRecord, TipperEntry } from '../../src/shared/types'
import { SHOWN_COMMENTS, SHOWN_REPLIES, SHOWN_THREAD } from '../../src/shared/commentPages'
import type { Queryable } from './schema'

export const FREE_SPOT = 11
export const PAID_GROUND = 10

/** The columns a post is published with. */
export interface PostFacts {
  title: string
  content: string
  area: string
  address: string
  lng: number
  lat: number
  shoufei: number
  jiage: number
  price: string
  yediao: number
  chewei: string
  tese: string
  zhoubian: string
  guimo: string
  diaowei: string
  shuishen: string
  waters: string
  shoal: string
  dianhua: string
  laoban: string
}

interface PostRow extends PostFacts {
  id: number
  user_id: number
  cid: number
  liked: number
  comments: number
  rewards: number
  created_at: number
  nickname: string
  account: string
  face: string
  city_name: string
  quiet: number
}

interface CommentRow {
  id: number
  parent_id: number | null
  content: string
  liked: number
  created_at: number
  nickname: string
  account: string
  face: string
}

/** A post as the lists carry it: the post record without its comments and tippers. */
export type ListedPost = PostRecord & {
  posts_id: number
  posts_lat: number
  posts_lng: number
  posts_cid: number
}

function group<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const members = groups.get(key(row))
    if (members) members.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

function toPost(row: PostRow, files: { kind: string; path: string }[]): ListedPost {
  const paths = (kind: string): FileEntry[] =>
    files.filter((f) => f.kind === kind).map(({ path }) => ({ path }))
  return {
    posts_id: row.id,
    posts_cid: row.cid,
    posts_uid: row.user_id,
    user_id: row.user_id,
    user_nickname: row.nickname,
    user_account: row.account,
    uf_path: row.face,
    posts_title: row.title,
    posts_content: row.content,
    video_path: paths('video'),
    pic_path: paths('image'),
    posts_dc_shoufei: row.shoufei,
    posts_dc_jiage: row.jiage,
    posts_price: row.price,
    posts_dc_yediao: row.yediao,
    posts_dc_chewei: row.chewei,
    posts_dc_tese: row.tese,
    posts_dc_zhoubian: row.zhoubian,
    posts_dc_guimo: row.guimo,
    posts_dc_diaowei: row.diaowei,
    posts_dc_shuishen: row.shuishen,
    posts_waters: row.waters,
    posts_shoal: row.shoal,
    posts_dc_dianhua: row.dianhua,
    posts_dc_laoban: row.laoban,
    posts_city: row.city_name,
    posts_area: row.area,
    posts_address: row.address,
    posts_lat: row.lat,
    posts_lng: row.lng,
    posts_quiet: row.quiet ? 1 : 0,
    posts_time: row.created_at,
    posts_reward: row.rewards,
    posts_comment: row.comments,
    posts_liked: row.liked,
  }
}

function toComment(row: CommentRow, pictures: { path: string }[] = []): CommentRecord {
  return {
    pc_id: row.id,
    uf_path: row.face,
    user_nickname: row.nickname,
    user_account: row.account,
    pc_liked: row.liked,
    pc_content: row.content,
    pic_path: pictures.map(({ path }) => ({ path })),
    pc_time: row.created_at,
  }
}

const postQuery = (db: Queryable) =>
  db
    .selectFrom('posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .innerJoin('cities as c', 'c.id', 'p.city_id')
    .selectAll('p')
    .select(['u.nickname', 'u.account', 'u.face', 'c.name as city_name'])
    .select((eb) =>
      eb
        .case()
        .when(
          eb.exists(eb.selectFrom('quiet_spots as q').select('q.post_id').whereRef('q.post_id', '=', 'p.id')),
        )
        .then(1)
        .else(0)
        .end()
        .as('quiet'),
    )

const commentQuery = (db: Queryable) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select([
      'c.id',
      'c.parent_id',
      'c.content',
      'c.liked',
      'c.created_at',
      'u.nickname',
      'u.account',
      'u.face',
    ])

/** The pictures of these comments, by comment. */
async function commentPictures(db: Queryable, ids: number[]) {
  if (ids.length === 0) return new Map<number, { comment_id: number | null; path: string }[]>()
  const rows = await db
    .selectFrom('attachments as a')
    .select(['a.comment_id', 'a.path'])
    .where('a.comment_id', 'in', ids)
    .orderBy('a.comment_id')
    .orderBy('a.sort')
    .orderBy('a.id')
    .execute()
  return group(rows, (picture) => picture.comment_id!)
}

/** The posts of these ids, in the order given; ids of no post are left out. */
export async function listedPosts(db: Queryable, ids: number[]): Promise<ListedPost[]> {
  if (ids.length === 0) return []
  const [rows, files] = await Promise.all([
    postQuery(db).where('p.id', 'in', ids).execute(),
    db
      .selectFrom('attachments')
      .select(['post_id', 'kind', 'path'])
      .where('post_id', 'in', ids)
      .orderBy('post_id')
      .orderBy('sort')
      .orderBy('id')
      .execute(),
  ])
  const byPost = group(files, (file) => file.post_id!)
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [toPost(row, byPost.get(id) ?? [])] : []
  })
}

/** The first replies of each of these head comments, oldest first. */
async function firstReplies(db: Queryable, headIds: number[]): Promise<CommentRow[]> {
  if (headIds.length === 0) return []
  const ranked = db
    .selectFrom('comments')
    .select((eb) => [
      'id',
      eb.fn
        .agg<number>('row_number')
        .over((over) => over.partitionBy('parent_id').orderBy('created_at').orderBy('id'))
        .as('rank'),
    ])
    .where('parent_id', 'in', headIds)
  return commentQuery(db)
    .innerJoin(ranked.as('r'), 'r.id', 'c.id')
    .where('r.rank', '<=', SHOWN_REPLIES)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute()
}

/** When a comment was written, as the order of comments takes it; undefined for no comment. */
async function writtenAt(db: Queryable, id: number): Promise<number | undefined> {
  const row = await db.selectFrom('comments').select('created_at').where('id', '=', id).executeTakeFirst()
  return row?.created_at
}

/**
 * A page of a post's head comments, newest first, each with its first replies oldest first: the newest,
 * or those older than the head comment `before`. A `before` of no comment gives none.
 */
export async function headComments(db: Queryable, postId: number, before?: number): Promise<CommentRecord[]> {
  let query = commentQuery(db).where('c.post_id', '=', postId).where('c.parent_id', 'is', null)
  if (before !== undefined) {
    const time = await writtenAt(db, before)
    if (time === undefined) return []
    query = query.where((eb) =>
      eb.or([
        eb('c.created_at', '<', time),
        eb.and([eb('c.created_at', '=', time), eb('c.id', '<', before)]),
      ]),
    )
  }
  const heads = await query
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(SHOWN_COMMENTS)
    .execute()
  const replyRows = await firstReplies(
    db,
    heads.map((head) => head.id),
  )
  const pictures = await commentPictures(
    db,
    [...heads, ...replyRows].map((row) => row.id),
  )
  const replies = group(replyRows, (row) => row.parent_id!)
  return heads.map((row) => ({
    ...toComment(row, pictures.get(row.id)),
    reply_list: (replies.get(row.id) ?? []).map((reply) => toComment(reply, pictures.get(reply.id))),
  }))
}

/** The post record: its newest comments first, each with its first replies oldest first. */
export async function postDetail(db: Queryable, id: number): Promise<PostRecord | undefined> {
  const [post] = await listedPosts(db, [id])
  if (!post) return undefined
  const [comment_list, tippers] = await Promise.all([
    headComments(db, id),
    db
      .selectFrom('rewards as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.user_id', 'u.face'])
      .where('r.post_id', '=', id)
      .groupBy(['r.user_id', 'u.face'])
      .orderBy((eb) => eb.fn.max('r.id'), 'desc')
      .execute(),
  ])
  const reward_user: TipperEntry[] = tippers.map((tipper) => ({
    user_id: tipper.user_id,
    uf_path: tipper.face,
  }))
  return { ...post, reward_user, comment_list }
}

/** A comment alone, with its pictures; undefined for no comment. */
export async function commentRecord(db: Queryable, id: number): Promise<CommentRecord | undefined> {
  const row = await commentQuery(db).where('c.id', '=', id).executeTakeFirst()
  if (!row) return undefined
  return toComment(row, (await commentPictures(db, [id])).get(id))
}

/**
 * A page of a head comment's replies, oldest first: the first, or those after the reply `after`; and how
 * many the thread holds. An `after` of no comment gives none.
 */
export async function repliesOf(
  db: Queryable,
  commentId: number,
  after?: number,
): Promise<{ replies: CommentRecord[]; total: number }> {
  const count = () =>
    db
      .selectFrom('comments')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('parent_id', '=', commentId)
      .executeTakeFirstOrThrow()
      .then((row) => Number(row.n))
  let query = commentQuery(db).where('c.parent_id', '=', commentId)
  if (after !== undefined) {
    const time = await writtenAt(db, after)
    if (time === undefined) return { replies: [], total: await count() }
    query = query.where((eb) =>
      eb.or([eb('c.created_at', '>', time), eb.and([eb('c.created_at', '=', time), eb('c.id', '>', after)])]),
    )
  }
  const [rows, total] = await Promise.all([
    query.orderBy('c.created_at').orderBy('c.id').limit(SHOWN_THREAD).execute(),
    count(),
  ])
  const pictures = await commentPictures(
    db,
    rows.map((row) => row.id),
  )
  return { replies: rows.map((row) => toComment(row, pictures.get(row.id))), total }
}

export async function postExists(db: Queryable, id: number): Promise<boolean> {
  return (await db.selectFrom('posts').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
}

export interface PostPreview {
  title: string
  content: string
  /** The stored path of its first picture, or null. */
  picture: string | null
}

/** What a shared link's preview shows of a post, in one read by the post's key. */
export async function postPreview(db: Queryable, id: number): Promise<PostPreview | undefined> {
  return db
    .selectFrom('posts as p')
    .select((eb) => [
      'p.title',
      'p.content',
      eb
        .selectFrom('attachments as a')
        .select('a.path')
        .whereRef('a.post_id', '=', 'p.id')
        .where('a.kind', '=', 'image')
        .orderBy('a.sort')
        .orderBy('a.id')
        .limit(1)
        .as('picture'),
    ])
    .where('p.id', '=', id)
    .executeTakeFirst()
}
