import type { UserRecord } from '../../src/shared/types'
import type { Db } from '../db/open'

export const MEDIA_PREFIX = '/media/'

export interface UserRow {
  id: number
  account: string
  nickname: string
  face: string
  sex: number
  score: number
  city: string
  province: string
  birthday: string
  signature: string
}

export function createUserQueries(db: Db) {
  const byId = db.prepare<[number], UserRow>(
    'SELECT id, account, nickname, face, sex, score, city, province, birthday, signature FROM users WHERE id = ?',
  )
  const counts = db.prepare<[number, number], { follow: number; fans: number }>(
    `SELECT (SELECT count(*) FROM follows WHERE user_id = ?) AS follow,
            (SELECT count(*) FROM follows WHERE target_id = ?) AS fans`,
  )

  return {
    /** The user record as the app keeps it: its face is an address on this server, shown as it comes. */
    record(id: number, key: string): UserRecord {
      const row = byId.get(id)!
      const { follow, fans } = counts.get(id, id)!
      return {
        user_id: row.id,
        user_key: key,
        user_account: row.account,
        user_nickname: row.nickname,
        user_face: row.face ? MEDIA_PREFIX + row.face : '',
        user_sex: row.sex,
        user_score: row.score,
        user_follow: follow,
        user_fans: fans,
        user_city: row.city,
        user_province: row.province,
        user_birthday: row.birthday,
        user_signature: row.signature,
      }
    },
  }
}
