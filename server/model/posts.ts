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

/** A post with its author's name and face, its city's name and its files' paths in their order. */
export interface Post extends PostFacts {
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
  pictures: string[]
  videos: string[]
}

/** A comment or a reply with its author's name and face and its pictures' paths. */
export interface Comment {
  id: number
  parent_id: number | null
  content: string
  liked: number
  created_at: number
  nickname: string
  account: string
  face: string
  pictures: string[]
}

/** A head comment with its first replies. */
export type HeadComment = Comment & { replies: Comment[] }

/** A post with its newest head comments, each with its first replies, and the users who tipped it. */
export interface PostDetail extends Post {
  heads: HeadComment[]
  tippers: { user_id: number; face: string }[]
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

type CommentRow = Omit<Comment, 'pictures'>

/** Hands each of these comments its pictures, read in one query. */
async function withPictures(db: Queryable, comments: CommentRow[]): Promise<(row: CommentRow) => Comment> {
  const ids = comments.map((row) => row.id)
  const rows =
    ids.length === 0
      ? []
      : await db
          .selectFrom('attachments as a')
          .select(['a.comment_id', 'a.path'])
          .where('a.comment_id', 'in', ids)
          .orderBy('a.comment_id')
          .orderBy('a.sort')
          .orderBy('a.id')
          .execute()
  const byComment = group(rows, (picture) => picture.comment_id!)
  return (row) => ({ ...row, pictures: (byComment.get(row.id) ?? []).map((picture) => picture.path) })
}

/** The posts of these ids, in the order given; ids of no post are left out. */
export async function listedPosts(db: Queryable, ids: number[]): Promise<Post[]> {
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
    if (!row) return []
    const files = byPost.get(id) ?? []
    const paths = (kind: string) => files.filter((file) => file.kind === kind).map((file) => file.path)
    return [{ ...row, pictures: paths('image'), videos: paths('video') }]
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
export async function headComments(db: Queryable, postId: number, before?: number): Promise<HeadComment[]> {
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
  const attach = await withPictures(db, [...heads, ...replyRows])
  const replies = group(replyRows, (row) => row.parent_id!)
  return heads.map((row) => ({ ...attach(row), replies: (replies.get(row.id) ?? []).map(attach) }))
}

/** The post: its newest comments first, each with its first replies oldest first. */
export async function postDetail(db: Queryable, id: number): Promise<PostDetail | undefined> {
  const [post] = await listedPosts(db, [id])
  if (!post) return undefined
  const [heads, tippers] = await Promise.all([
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
  return { ...post, heads, tippers }
}

/** A comment alone, with its pictures; undefined for no comment. */
export async function commentById(db: Queryable, id: number): Promise<Comment | undefined> {
  const row = await commentQuery(db).where('c.id', '=', id).executeTakeFirst()
  return row && (await withPictures(db, [row]))(row)
}

/**
 * A page of a head comment's replies, oldest first: the first, or those after the reply `after`; and how
 * many the thread holds. An `after` of no comment gives none.
 */
export async function repliesOf(
  db: Queryable,
  commentId: number,
  after?: number,
): Promise<{ replies: Comment[]; total: number }> {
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
  return { replies: rows.map(await withPictures(db, rows)), total }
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
