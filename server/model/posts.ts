import { sql } from 'kysely'
import type { Queryable } from './schema'

export const FREE_SPOT = 11
export const PAID_GROUND = 10
/**
 * What one answer carries, so that no post grows beyond what a phone shows: the detail holds the newest head
 * comments, each with its first replies; a thread holds its newest replies.
 */
export const SHOWN_COMMENTS = 30
export const SHOWN_REPLIES = 5
export const SHOWN_THREAD = 100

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
  user_id: number
  parent_id: number | null
  content: string
  liked: number
  created_at: number
  nickname: string
  account: string
  face: string
  pictures: string[]
}

/** A post with its newest head comments, each with its first replies, and the users who tipped it. */
export interface PostDetail extends Post {
  heads: (Comment & { replies: Comment[] })[]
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

/**
 * Who reads: an item an operator has hidden is seen by its author alone. Public requests carry no viewer.
 */
export type Viewer = number | undefined

/** What of `table` (the alias of posts or comments) the viewer may see. */
const seenBy = (table: 'p' | 'c', viewer: Viewer) =>
  sql<boolean>`(${sql.ref(`${table}.hidden`)} = 0 OR ${sql.ref(`${table}.user_id`)} = ${viewer ?? 0})`

const postQuery = (db: Queryable, viewer: Viewer) =>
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
    .where(seenBy('p', viewer))

const commentQuery = (db: Queryable, viewer: Viewer) =>
  db
    .selectFrom('comments as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .where(seenBy('c', viewer))
    .select([
      'c.id',
      'c.user_id',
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

/** The posts of these ids the viewer may see, in the order given; ids of no such post are left out. */
export async function listedPosts(db: Queryable, ids: number[], viewer?: Viewer): Promise<Post[]> {
  if (ids.length === 0) return []
  const [rows, files] = await Promise.all([
    postQuery(db, viewer).where('p.id', 'in', ids).execute(),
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
async function firstReplies(db: Queryable, headIds: number[], viewer: Viewer): Promise<CommentRow[]> {
  if (headIds.length === 0) return []
  const ranked = db
    .selectFrom('comments as c')
    .where(seenBy('c', viewer))
    .select((eb) => [
      'id',
      eb.fn
        .agg<number>('row_number')
        .over((over) => over.partitionBy('parent_id').orderBy('created_at').orderBy('id'))
        .as('rank'),
    ])
    .where('parent_id', 'in', headIds)
  return commentQuery(db, viewer)
    .innerJoin(ranked.as('r'), 'r.id', 'c.id')
    .where('r.rank', '<=', SHOWN_REPLIES)
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute()
}

/** The post: its newest comments first, each with its first replies oldest first. */
export async function postDetail(db: Queryable, id: number, viewer: Viewer): Promise<PostDetail | undefined> {
  const [post] = await listedPosts(db, [id], viewer)
  if (!post) return undefined
  const heads = await commentQuery(db, viewer)
    .where('c.post_id', '=', id)
    .where('c.parent_id', 'is', null)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(SHOWN_COMMENTS)
    .execute()
  const [replyRows, tippers] = await Promise.all([
    firstReplies(
      db,
      heads.map((head) => head.id),
      viewer,
    ),
    db
      .selectFrom('rewards as r')
      .innerJoin('users as u', 'u.id', 'r.user_id')
      .select(['r.user_id', 'u.face'])
      .where('r.post_id', '=', id)
      .groupBy(['r.user_id', 'u.face'])
      .orderBy((eb) => eb.fn.max('r.id'), 'desc')
      .execute(),
  ])
  const attach = await withPictures(db, [...heads, ...replyRows])
  const replies = group(replyRows, (row) => row.parent_id!)
  return {
    ...post,
    heads: heads.map((row) => ({
      ...attach(row),
      replies: (replies.get(row.id) ?? []).map(attach),
    })),
    tippers,
  }
}

/** The newest replies of a head comment, oldest first. */
export async function repliesOf(db: Queryable, commentId: number, viewer: Viewer): Promise<Comment[]> {
  const rows = await commentQuery(db, viewer)
    .where('c.parent_id', '=', commentId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .limit(SHOWN_THREAD)
    .execute()
  rows.reverse()
  return rows.map(await withPictures(db, rows))
}

/** The post's author, when the viewer may see the post. */
export async function postAuthor(db: Queryable, id: number, viewer: Viewer): Promise<number | undefined> {
  const row = await db
    .selectFrom('posts as p')
    .select('p.user_id')
    .where('p.id', '=', id)
    .where(seenBy('p', viewer))
    .executeTakeFirst()
  return row?.user_id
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
    .where(seenBy('p', undefined))
    .executeTakeFirst()
}
