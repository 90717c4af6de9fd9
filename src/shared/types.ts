/** Ids arrive from the server as numbers or as texts. */
export type Id = number | string

/** The body of every answer. `status` 1 (or "1") is success, -1 means the credentials are no longer valid. */
export interface ResponseEnvelope {
  status?: number | string
  msg?: string
  [payload: string]: unknown
}

export interface FileEntry {
  path: string
}

export interface UserRecord {
  user_id: Id
  user_key: string
  user_account: string
  user_nickname: string
  user_face: string
  /** 0 not told, 1 male, 2 female. */
  user_sex: number | string
  user_score: number | string
  user_follow: number | string
  user_fans: number | string
  user_city: string
  user_province: string
  user_birthday: string
  user_signature: string
}

export interface CityEntry {
  city_id: number
  city_name: string
  city_initials: string
}

export interface TipperEntry {
  user_id: Id
  uf_path: string
}

export interface CommentRecord {
  pc_id: Id
  uf_path?: string
  user_nickname?: string
  user_account?: string
  pc_liked?: number | string
  pc_content?: string
  pic_path?: FileEntry[]
  pc_time?: number | string
  reply_list?: CommentRecord[]
}

/** One shared spot or paid ground; every field may be absent. */
export interface PostRecord {
  posts_id?: Id
  posts_uid?: Id
  user_id?: Id
  user_nickname?: string
  user_account?: string
  uf_path?: string
  posts_title?: string
  posts_content?: string
  video_path?: FileEntry[]
  pic_path?: FileEntry[]
  posts_dc_shoufei?: number | string
  posts_dc_jiage?: number | string
  posts_price?: string
  posts_dc_yediao?: number | string
  posts_dc_chewei?: string
  posts_dc_tese?: string
  posts_dc_zhoubian?: string
  posts_dc_guimo?: string
  posts_dc_diaowei?: string
  posts_dc_shuishen?: string
  posts_waters?: string
  posts_shoal?: string
  posts_dc_dianhua?: string
  posts_dc_laoban?: string
  posts_city?: string
  posts_area?: string
  posts_address?: string
  posts_lat?: number | string
  posts_lng?: number | string
  /** 1 for a quiet spot: the position is its grid cell's centre, and there is no street address. */
  posts_quiet?: number | string
  posts_time?: number | string
  posts_reward?: number | string
  reward_user?: TipperEntry[]
  posts_comment?: number | string
  comment_list?: CommentRecord[]
  posts_liked?: number | string
  juli?: number | string
}

/** Loose equality of the wire: 1 and "1" are the same. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a).trim() !== '' && String(b).trim() !== '' && Number(a) === Number(b)
  }
  return false
}

export function isSuccess(envelope: ResponseEnvelope): boolean {
  return sameValue(envelope.status, 1)
}
