import type { Generated, Insertable, Kysely, Transaction } from 'kysely'

/** The tables as both engines hold them; times are Unix seconds, flags 0 or 1. */
export interface Database {
  cities: { id: number; name: string; initials: string; province: string }
  users: {
    id: Generated<number>
    mobile: string | null
    account: string
    nickname: Generated<string>
    face: Generated<string>
    sex: Generated<number>
    score: Generated<number>
    city: Generated<string>
    province: Generated<string>
    birthday: Generated<string>
    signature: Generated<string>
    created_at: number
    closed_at: number | null
    muted: Generated<number>
  }
  sessions: {
    key_hash: string
    user_id: number
    created_at: number
    used_at: number
    scope: Generated<Scope>
  }
  sms_codes: {
    id: Generated<number>
    mobile: string
    code_hash: string
    sent_at: number
    expires_at: number
    tries: Generated<number>
    used: Generated<number>
  }
  posts: {
    id: Generated<number>
    user_id: number
    cid: number
    city_id: number
    title: string
    content: Generated<string>
    area: Generated<string>
    address: Generated<string>
    lng: number
    lat: number
    shoufei: Generated<number>
    jiage: Generated<number>
    price: Generated<string>
    yediao: Generated<number>
    chewei: Generated<string>
    tese: Generated<string>
    zhoubian: Generated<string>
    guimo: Generated<string>
    diaowei: Generated<string>
    shuishen: Generated<string>
    waters: Generated<string>
    shoal: Generated<string>
    dianhua: Generated<string>
    laoban: Generated<string>
    liked: Generated<number>
    comments: Generated<number>
    rewards: Generated<number>
    created_at: number
    stars: Generated<number>
    hidden: Generated<number>
    /** Moves on with every change to what the post's list record shows (the database's triggers move it). */
    version: Generated<number>
  }
  /** How often a city's list of one category has changed (the database's triggers count it). */
  post_lists: { city_id: number; cid: number; changes: number }
  /** A quiet spot's exact place; the post's own columns hold its public point and no street address. */
  quiet_spots: { post_id: number; lng: number; lat: number; address: string }
  comments: {
    id: Generated<number>
    post_id: number
    parent_id: number | null
    user_id: number
    content: string
    liked: Generated<number>
    created_at: number
    hidden: Generated<number>
    /** The name the app gave the comment as it sent it, so a second sending adds nothing. */
    client_key: Generated<string | null>
  }
  attachments: {
    id: Generated<number>
    user_id: number
    kind: 'image' | 'video'
    path: string
    post_id: number | null
    comment_id: number | null
    /**
     * Counts from 0 in the order of the pictures; a video also gets 0, so order has meaning only
     * within one kind.
     */
    sort: Generated<number>
    created_at: number
    /** The content type found in an upload's first bytes; empty for the seed's files. */
    mime: Generated<string>
    duration: Generated<number>
    width: Generated<number>
    height: Generated<number>
  }
  /** Upload policies handed out whose callback has not come yet, by object key. */
  uploads: {
    object_key: string
    user_id: number
    kind: 'image' | 'video'
    duration: number
    width: number
    height: number
    created_at: number
  }
  post_likes: { user_id: number; post_id: number; created_at: number }
  comment_likes: { user_id: number; comment_id: number; created_at: number }
  favourites: { user_id: number; post_id: number; created_at: number }
  follows: { user_id: number; target_id: number; created_at: number }
  rewards: {
    id: Generated<number>
    post_id: number
    user_id: number
    author_id: number
    money: number
    created_at: number
  }
  coin_records: {
    id: Generated<number>
    user_id: number
    num: number
    remark: string
    /**
     * The user's coins after this entry: a welcome gift of 50 is booked with `num` 50 and
     * `balance` 50, and `users.score` starts at 50.
     */
    balance: number
    created_at: number
  }
  meta: { key: string; value: string }
  allowances: { subject: string; action: string; started_at: number; ends_at: number; used: number }
  feedback: {
    id: Generated<number>
    user_id: number
    content: string
    reply: Generated<string>
    replied_at: number | null
    created_at: number
  }
  reports: {
    id: Generated<number>
    user_id: number
    post_id: number | null
    comment_id: number | null
    reason: string
    content: Generated<string>
    dismissed: Generated<number>
    created_at: number
  }
  audit: {
    id: Generated<number>
    operator_id: number
    action: string
    item: string
    detail: Generated<string>
    created_at: number
  }
}

/** Which endpoints a login key opens: the app's or the operator console's. */
export type Scope = 'app' | 'operator'

export type Table = keyof Database
/**
 * `NewRow<'sessions'>` needs all four columns, `NewRow<'users'>` only `account` and `created_at`.
 */
export type NewRow<T extends Table> = Insertable<Database[T]>

/** The database or a transaction on it: every model function takes either. */
export type Queryable = Kysely<Database>
export type Tx = Transaction<Database>

/** One page of a list: its number, counted from 1, and how many records a page holds. */
export interface Page {
  number: number
  size: number
}
