import { sql, type RawBuilder } from 'kysely'
import { SHOWN_COMMENTS, SHOWN_REPLIES, SHOWN_THREAD } from '../../src/shared/commentPages'
import type { Engine } from './migrate'
import type { Queryable } from './schema'
import { Kept } from './kept'
import type { Store } from './store'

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
  /** Moves on with every change to what this record shows. */
  version: number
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
/** A head comment with its first replies. */
export type HeadComment = Comment & { replies: Comment[] }

export interface PostDetail extends Post {
  heads: HeadComment[]
  tippers: { user_id: number; face: string }[]
}

/**
 * Rows keep their order within a group, so the ORDER BY of a query carries through. A key without
 * rows has no entry, which is why callers fall back to an empty list.
 */
function group<T>(rows: T[], key: (row: T) => number): Map<number, T[]> {
  const groups = new Map<number, T[]>()
  for (const row of rows) {
    const members = groups.get(key(row))
    if (members) members.push(row)
    else groups.set(key(row), [row])
  }
  return groups
}

/** `[kind, path]` pairs as one JSON column, or its text on SQLite; no rows give none or `[]`. */
type JsonPairs = [unknown, string][] | string | null

/** Pairs of two columns of the rows `from` holds, in `order`, as one JSON column. */
function pairsOf(
  engine: Engine,
  first: RawBuilder<unknown>,
  second: RawBuilder<unknown>,
  from: RawBuilder<unknown>,
  order: RawBuilder<unknown>,
) {
  const [array, pair] =
    engine === 'sqlite' ? [sql`json_group_array`, sql`json_array`] : [sql`json_agg`, sql`json_build_array`]
  return sql<JsonPairs>`(SELECT ${array}(${pair}(${first}, ${second}) ORDER BY ${order}) FROM ${from})`
}

/**
 * The kind and path of the attachments `owner` picks, in their order: a page reads its posts with their
 * files in one query.
 */
const filesOf = (engine: Engine, owner: RawBuilder<unknown>) =>
  pairsOf(engine, sql`a.kind`, sql`a.path`, sql`attachments a WHERE ${owner}`, sql`a.sort, a.id`)

/** SQLite answers JSON as text, PostgreSQL parsed. */
const pairs = <T>(column: JsonPairs): [T, string][] =>
  column === null ? [] : typeof column === 'string' ? JSON.parse(column) : (column as [T, string][])

const paths = (files: [string, string][], kind: string) =>
  files.filter(([of]) => of === kind).map(([, path]) => path)

/** A post's row with its files read alongside: the post as the lists carry it. */
export function withFiles<R extends { files: JsonPairs }>({ files, ...row }: R) {
  const all = pairs<string>(files)
  return { ...row, pictures: paths(all, 'image'), videos: paths(all, 'video') }
}

/**
 * Who reads: an item an operator has hidden is seen by its author alone. Public requests carry no viewer.
 */
export type Viewer = number | undefined

/** What of `table` (the alias of posts or comments) the viewer may see. */
const seenBy = (table: 'p' | 'c', viewer: Viewer) =>
  sql<boolean>`(${sql.ref(`${table}.hidden`)} = 0 OR ${sql.ref(`${table}.user_id`)} = ${viewer ?? 0})`

/**
 * The posts the viewer may see with their authors, cities, quiet marks and files; the query of every list
 * of posts.
 */
export const postQuery = ({ db, engine }: Store, viewer?: Viewer) =>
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
    .select(filesOf(engine, sql`a.post_id = p.id`).as('files'))
    .where(seenBy('p', viewer))

const keptPosts = new Kept<Post>(20_000)
const keptDetails = new Kept<PostDetail>(5_000)

/**
 * The posts of these ids at these versions, in the order given; ids of no post are left out. Those kept at
 * the same version are taken as kept, the others read in one query and kept.
 */
export async function postsAt(store: Store, wanted: { id: number; version: number }[]): Promise<Post[]> {
  const posts = keptPosts.of(store)
  const stale = new Set(
    wanted.filter(({ id, version }) => posts.get(id)?.version !== version).map(({ id }) => id),
  )
  const read = new Map((await listedPosts(store, [...stale])).map((post) => [post.id, post]))
  const answer = wanted.flatMap(({ id }) => read.get(id) ?? (stale.has(id) ? [] : [posts.get(id)!]))
  for (const id of stale) posts.delete(id)
  for (const post of read.values()) keptPosts.keep(store, post.id, post)
  return answer
}

/** The posts of these ids the viewer may see, in the order given; ids of no such post are left out. */
export async function listedPosts(store: Store, ids: number[], viewer?: Viewer): Promise<Post[]> {
  if (ids.length === 0) return []
  const rows = await postQuery(store, viewer).where('p.id', 'in', ids).execute()
  const byId = new Map(rows.map((row) => [row.id, row]))
  return ids.flatMap((id) => {
    const row = byId.get(id)
    return row ? [withFiles(row)] : []
  })
}

const commentQuery = ({ db, engine }: Store, viewer: Viewer) =>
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
    .select(filesOf(engine, sql`a.comment_id = c.id`).as('files'))

const withPictures = <R extends { files: JsonPairs }>({ files, ...row }: R) => ({
  ...row,
  pictures: pairs(files).map(([, path]) => path),
})

/** A comment's place in the order of comments, for a page that starts after it; NULL for no comment. */
const placeOf = (id: number) => sql`(SELECT created_at, id FROM comments WHERE id = ${id})`

/**
 * A page of a post's head comments the viewer may see and the first replies of each: the newest heads, or
 * those older than the head comment `before`.
 */
const shownComments = (id: number, viewer: Viewer, before?: number) => {
  const seen = sql`(hidden = 0 OR user_id = ${viewer ?? 0})`
  const older = before === undefined ? sql`` : sql`AND (created_at, id) < ${placeOf(before)}`
  return sql<number>`(WITH heads AS (
    SELECT id FROM comments WHERE post_id = ${id} AND parent_id IS NULL AND ${seen} ${older}
     ORDER BY created_at DESC, id DESC LIMIT ${SHOWN_COMMENTS})
  SELECT id FROM heads
  UNION ALL
  SELECT id FROM (
    SELECT id, row_number() OVER (PARTITION BY parent_id ORDER BY created_at, id) AS shown
      FROM comments WHERE parent_id IN (SELECT id FROM heads) AND ${seen}) AS replies
   WHERE shown <= ${SHOWN_REPLIES})`
}

/** A page of a post's head comments, newest first, each with its first replies oldest first. */
export async function headComments(
  store: Store,
  id: number,
  viewer: Viewer,
  before?: number,
): Promise<HeadComment[]> {
  const comments = await commentQuery(store, viewer)
    .where('c.id', 'in', shownComments(id, viewer, before))
    .orderBy('c.created_at')
    .orderBy('c.id')
    .execute()
  const shown = comments.map(withPictures)
  const replies = group(
    shown.filter((comment) => comment.parent_id !== null),
    (reply) => reply.parent_id!,
  )
  return shown
    .filter((comment) => comment.parent_id === null)
    .reverse()
    .map((head) => ({ ...head, replies: replies.get(head.id) ?? [] }))
}

/**
 * The post as the viewer may see it: its newest comments first, each with its first replies oldest first.
 * What everyone sees is kept while the post's version holds; a signed-in viewer may see their own hidden
 * items, so theirs is read afresh.
 */
export async function postDetail(store: Store, id: number, viewer: Viewer): Promise<PostDetail | undefined> {
  if (viewer !== undefined) return readDetail(store, id, viewer)
  const found = await store.db
    .selectFrom('posts')
    .select('version')
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst()
  if (!found) return undefined
  const kept = keptDetails.of(store).get(id)
  if (kept?.version === found.version) return kept
  const detail = await readDetail(store, id, undefined)
  if (detail) keptDetails.keep(store, id, detail)
  return detail
}

async function readDetail(store: Store, id: number, viewer: Viewer): Promise<PostDetail | undefined> {
  const [post, heads] = await Promise.all([
    postQuery(store, viewer)
      .select(
        pairsOf(
          store.engine,
          sql`t.user_id`,
          sql`t.face`,
          sql`(SELECT r.user_id, u.face, max(r.id) AS latest FROM rewards r
                 JOIN users u ON u.id = r.user_id
                WHERE r.post_id = p.id GROUP BY r.user_id, u.face) AS t`,
          sql`t.latest DESC`,
        ).as('tippers'),
      )
      .where('p.id', '=', id)
      .executeTakeFirst(),
    headComments(store, id, viewer),
  ])
  if (!post) return undefined
  const { tippers, ...row } = post
  return {
    ...withFiles(row),
    heads,
    tippers: pairs<number>(tippers).map(([user_id, face]) => ({ user_id, face })),
  }
}

/** A comment the viewer may see, alone, with its pictures; undefined for none. */
export async function commentById(store: Store, id: number, viewer: Viewer): Promise<Comment | undefined> {
  const row = await commentQuery(store, viewer).where('c.id', '=', id).executeTakeFirst()
  return row && withPictures(row)
}

/**
 * A page of a head comment's replies the viewer may see, oldest first: the first, or those after the reply
 * `after`; and how many of them the thread holds. An `after` of no comment gives none.
 */
export async function repliesOf(
  store: Store,
  commentId: number,
  viewer: Viewer,
  after?: number,
): Promise<{ replies: Comment[]; total: number }> {
  const thread = () => commentQuery(store, viewer).where('c.parent_id', '=', commentId)
  let page = thread()
  if (after !== undefined) page = page.where(sql<boolean>`(c.created_at, c.id) > ${placeOf(after)}`)
  const [rows, count] = await Promise.all([
    page.orderBy('c.created_at').orderBy('c.id').limit(SHOWN_THREAD).execute(),
    store.db
      .selectFrom(thread().as('t'))
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ])
  return { replies: rows.map(withPictures), total: Number(count.n) }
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
    .where('p.hidden', '=', 0)
    .executeTakeFirst()
}
