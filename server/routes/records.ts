import type { CoinChange, CoinDay, CommentRecord, PostRecord, UserRecord } from '../../src/shared/types'
import type { CoinDay as LedgerDay } from '../model/coins'
import type { Comment, HeadComment, Post, PostDetail } from '../model/posts'
import { MEDIA_PREFIX, type userProfile } from '../model/users'
import { formatKm } from '../geo'

/** The records of the answers, built from what the data layer reads; the names are the wire's. */

const files = (paths: string[]) => paths.map((path) => ({ path }))

/** A post as the lists carry it: the post record without its comments and tippers. */
export function postRecord(post: Post): PostRecord & { posts_id: number } {
  return {
    posts_id: post.id,
    posts_cid: post.cid,
    posts_uid: post.user_id,
    user_id: post.user_id,
    user_nickname: post.nickname,
    user_account: post.account,
    uf_path: post.face,
    posts_title: post.title,
    posts_content: post.content,
    video_path: files(post.videos),
    pic_path: files(post.pictures),
    posts_dc_shoufei: post.shoufei,
    posts_dc_jiage: post.jiage,
    posts_price: post.price,
    posts_dc_yediao: post.yediao,
    posts_dc_chewei: post.chewei,
    posts_dc_tese: post.tese,
    posts_dc_zhoubian: post.zhoubian,
    posts_dc_guimo: post.guimo,
    posts_dc_diaowei: post.diaowei,
    posts_dc_shuishen: post.shuishen,
    posts_waters: post.waters,
    posts_shoal: post.shoal,
    posts_dc_dianhua: post.dianhua,
    posts_dc_laoban: post.laoban,
    posts_city: post.city_name,
    posts_area: post.area,
    posts_address: post.address,
    posts_lat: post.lat,
    posts_lng: post.lng,
    posts_quiet: post.quiet ? 1 : 0,
    posts_time: post.created_at,
    posts_reward: post.rewards,
    posts_comment: post.comments,
    posts_liked: post.liked,
  }
}

/**
 * The JSON of each record written, by what it was written from: a post or detail the data layer keeps is
 * written once for all the answers that show it, until a newer version of it is read.
 */
function writtenOnce<T extends object>(write: (item: T) => string): (item: T) => string {
  const texts = new WeakMap<T, string>()
  return (item) => {
    let text = texts.get(item)
    if (text === undefined) texts.set(item, (text = write(item)))
    return text
  }
}

/** A post's list record as JSON, without its closing brace. */
const listRecordJson = writtenOnce((post: Post) => JSON.stringify(postRecord(post)).slice(0, -1))

/** A post's list record with its distance, as JSON. */
export const listedJson = (post: Post, km: number): string =>
  `${listRecordJson(post)},"juli":${JSON.stringify(formatKm(km))}}`

export function commentRecord(comment: Comment): CommentRecord {
  return {
    pc_id: comment.id,
    pc_uid: comment.user_id,
    uf_path: comment.face,
    user_nickname: comment.nickname,
    user_account: comment.account,
    pc_liked: comment.liked,
    pc_content: comment.content,
    pic_path: files(comment.pictures),
    pc_time: comment.created_at,
  }
}

/** A head comment with its first replies. */
export const headRecord = (head: HeadComment): CommentRecord => ({
  ...commentRecord(head),
  reply_list: head.replies.map(commentRecord),
})

/** The detail: the post record with its newest comments, each with its first replies, and its tippers. */
export function detailRecord(detail: PostDetail): PostRecord {
  return {
    ...postRecord(detail),
    reward_user: detail.tippers.map((tipper) => ({ user_id: tipper.user_id, uf_path: tipper.face })),
    comment_list: detail.heads.map(headRecord),
  }
}

export const detailJson = writtenOnce((detail: PostDetail) => JSON.stringify(detailRecord(detail)))

/** The user record as the app keeps it: its face is an address on this server, shown as it comes. */
export function userRecord(user: Awaited<ReturnType<typeof userProfile>>, key: string): UserRecord {
  return {
    user_id: user.id,
    user_key: key,
    user_account: user.account,
    user_nickname: user.nickname,
    user_face: user.face ? MEDIA_PREFIX + user.face : '',
    user_sex: user.sex,
    user_score: user.score,
    user_follow: Number(user.follow),
    user_fans: Number(user.fans),
    user_city: user.city,
    user_province: user.province,
    user_birthday: user.birthday,
    user_signature: user.signature,
  }
}

export const coinDayRecord = (day: LedgerDay): CoinDay => ({
  mc_time: day.start,
  mc_inc: day.gained,
  mc_dec: day.spent,
  mc_money: day.balance,
})

export const coinChangeRecord = (change: {
  num: number
  remark: string
  balance: number
  created_at: number
}): CoinChange => ({
  ml_time: change.created_at,
  ml_num: change.num,
  ml_remark: change.remark,
  ml_money: change.balance,
})
