import type { CommentRecord, FileEntry, PostRecord, TipperEntry } from '../../src/shared/types'
import type { Db } from '../db/open'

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

const POST_COLUMNS = `p.*, u.nickname, u.account, u.face, c.name AS city_name
  FROM posts p JOIN users u ON u.id = p.user_id JOIN cities c ON c.id = p.city_id`

const COMMENT_COLUMNS = `c.id, c.parent_id, c.content, c.liked, c.created_at, u.nickname, u.account, u.face
  FROM comments c JOIN users u ON u.id = c.user_id`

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

export function createPostQueries(db: Db) {
  const postsByIds = db.prepare<[string], PostRow>(
    `SELECT ${POST_COLUMNS} WHERE p.id IN (SELECT value FROM json_each(?))`,
  )
  const filesOfPosts = db.prepare<[string], { post_id: number; kind: string; path: string }>(
    `SELECT post_id, kind, path FROM attachments
      WHERE post_id IN (SELECT value FROM json_each(?)) ORDER BY post_id, sort, id`,
  )
  const commentsOfPost = db.prepare<[number], CommentRow>(
    `SELECT ${COMMENT_COLUMNS} WHERE c.post_id = ? ORDER BY c.created_at, c.id`,
  )
  const repliesOf = db.prepare<[number], CommentRow>(
    `SELECT ${COMMENT_COLUMNS} WHERE c.parent_id = ? ORDER BY c.created_at, c.id`,
  )
  const picturesOfPost = db.prepare<[number], { comment_id: number; path: string }>(
    `SELECT a.comment_id, a.path FROM attachments a JOIN comments c ON c.id = a.comment_id
      WHERE c.post_id = ? ORDER BY a.comment_id, a.sort, a.id`,
  )
  const picturesOfReplies = db.prepare<[number], { comment_id: number; path: string }>(
    `SELECT a.comment_id, a.path FROM attachments a JOIN comments c ON c.id = a.comment_id
      WHERE c.parent_id = ? ORDER BY a.comment_id, a.sort, a.id`,
  )
  const tippers = db.prepare<[number], { user_id: number; face: string }>(
    `SELECT r.user_id, u.face FROM rewards r JOIN users u ON u.id = r.user_id
      WHERE r.post_id = ? GROUP BY r.user_id ORDER BY max(r.id) DESC`,
  )

  /** The posts of these ids, in the order given; ids of no post are left out. */
  function listed(ids: number[]): ListedPost[] {
    const json = JSON.stringify(ids)
    const files = group(filesOfPosts.all(json), (file) => file.post_id)
    const rows = new Map(postsByIds.all(json).map((row) => [row.id, row]))
    return ids.flatMap((id) => {
      const row = rows.get(id)
      return row ? [toPost(row, files.get(id) ?? [])] : []
    })
  }

  /** The whole post record: newest comments first, each with its replies oldest first. */
  function detail(id: number): PostRecord | undefined {
    const [post] = listed([id])
    if (!post) return undefined
    const pictures = group(picturesOfPost.all(id), (picture) => picture.comment_id)
    const rows = commentsOfPost.all(id)
    const replies = group(
      rows.filter((row) => row.parent_id !== null),
      (row) => row.parent_id!,
    )
    const comment_list = rows
      .filter((row) => row.parent_id === null)
      .reverse()
      .map((row) => ({
        ...toComment(row, pictures.get(row.id)),
        reply_list: (replies.get(row.id) ?? []).map((reply) => toComment(reply, pictures.get(reply.id))),
      }))
    const reward_user: TipperEntry[] = tippers
      .all(id)
      .map((tipper) => ({ user_id: tipper.user_id, uf_path: tipper.face }))
    return { ...post, reward_user, comment_list }
  }

  /** The replies of a head comment, oldest first. */
  function replies(commentId: number): CommentRecord[] {
    const pictures = group(picturesOfReplies.all(commentId), (picture) => picture.comment_id)
    return repliesOf.all(commentId).map((row) => toComment(row, pictures.get(row.id)))
  }

  return { listed, detail, replies }
}
