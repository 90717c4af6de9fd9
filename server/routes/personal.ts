import { CITY_CENTRES, cityByName } from '../cities'
import { distanceKm, formatKm, type Point } from '../geo'
import type { Define } from '../http/api'
import { PAGE_SIZE } from '../http/fields'
import { createPostQueries, type ListedPost } from '../model/posts'
import type { Services } from '../services'

interface FollowRow {
  user_id: number
  target_id: number
  created_at: number
  face: string
  nickname: string
  account: string
  signature: string
}

/** The personal lists, newest first, 10 a page. */
export function personalRoutes(define: Define, { db, auth }: Services): void {
  const posts = createPostQueries(db)
  const userCity = db.prepare<[number], string>('SELECT city FROM users WHERE id = ?').pluck()
  const page = (sql: string) =>
    db.prepare<[number, number], number>(`${sql} LIMIT ${PAGE_SIZE} OFFSET ?`).pluck()
  const favourites = page(
    'SELECT post_id FROM favourites WHERE user_id = ? ORDER BY created_at DESC, post_id DESC',
  )
  const likes = page(
    'SELECT post_id FROM post_likes WHERE user_id = ? ORDER BY created_at DESC, post_id DESC',
  )
  const people = (other: 'user_id' | 'target_id', me: 'user_id' | 'target_id') =>
    db.prepare<[number, number], FollowRow>(
      `SELECT f.user_id, f.target_id, f.created_at, u.face, u.nickname, u.account, u.signature
         FROM follows f JOIN users u ON u.id = f.${other}
        WHERE f.${me} = ? ORDER BY f.created_at DESC, f.${other} DESC LIMIT ${PAGE_SIZE} OFFSET ?`,
    )
  const following = people('target_id', 'user_id')
  const fans = people('user_id', 'target_id')

  // These lists come without a position: distances are measured from the centre of the user's own city,
  // or else of the post's city.
  function withDistance(userId: number, list: ListedPost[]) {
    const home = CITY_CENTRES[cityByName(userCity.get(userId) ?? '')?.city_id ?? 0]
    return list.map((post) => {
      const from: Point = home ??
        CITY_CENTRES[cityByName(post.posts_city ?? '')?.city_id ?? 0] ?? {
          lng: post.posts_lng,
          lat: post.posts_lat,
        }
      return { ...post, juli: formatKm(distanceKm(from, { lng: post.posts_lng, lat: post.posts_lat })) }
    })
  }

  const toRow = (row: FollowRow) => ({
    uf_uid: row.user_id,
    uf_tuid: row.target_id,
    uf_time: row.created_at,
    uf_path: row.face,
    user_nickname: row.nickname,
    user_account: row.account,
    user_signature: row.signature,
  })

  for (const [endpoint, query] of [
    ['fav/datalist', favourites],
    ['liked/datalist', likes],
  ] as const) {
    define(endpoint, (fields) => {
      const userId = auth.require(fields)
      const offset = (fields.page() - 1) * PAGE_SIZE
      return { data_list: withDistance(userId, posts.listed(query.all(userId, offset))) }
    })
  }

  for (const [endpoint, query] of [
    ['follow/datalist', following],
    ['follow/fanslist', fans],
  ] as const) {
    define(endpoint, (fields) => {
      const userId = auth.require(fields)
      return { data_list: query.all(userId, (fields.page() - 1) * PAGE_SIZE).map(toRow) }
    })
  }
}
