/*
 * Serves the lists that belong to the logged-in user. The post lists work in two steps: the model
 * gives a page of post ids, then `listedPosts` loads those posts for this viewer and
 * `withDistance` turns them into records with a distance. The follow lists need no posts and
 * answer their rows under the field names the app reads.
 */
import { CITY_CENTRES, cityByName } from '../cities'
import { distanceKm, formatKm, type Point } from '../geo'
import type { Define } from '../http/api'
import { listPage } from '../http/fields'
import { tippedPostsPage } from '../model/coins'
import { followPage, reactedPosts } from '../model/personal'
import { listedPosts, type Post } from '../model/posts'
import { reactionList } from '../model/reactions'
import { userCity } from '../model/users'
import type { Services } from '../services'
import { postRecord } from './records'

/** The personal lists, newest first, 10 a page. */
export function personalRoutes(define: Define, { store, auth }: Services): void {
  // These lists come without a position: distances are measured from the centre of the user's own city,
  // or else of the post's city.
  async function withDistance(userId: number, list: Post[]) {
    // Looked up once for the whole list. A city name that is not in the table leads to key 0, and
    // if no centre has that key, `home` is undefined and each post falls back on its own city.
    const home = CITY_CENTRES[cityByName(await userCity(store.db, userId))?.city_id ?? 0]
    return list.map((post) => {
      // The last resort is the post itself, which makes the distance zero, so `from` is set for
      // every post.
      const from: Point = home ?? CITY_CENTRES[cityByName(post.city_name)?.city_id ?? 0] ?? post
      return { ...postRecord(post), juli: formatKm(distanceKm(from, post)) }
    })
  }

  for (const [endpoint, kind] of [
    ['fav/datalist', 'favourites'],
    ['liked/datalist', 'post_likes'],
  ] as const) {
    define(endpoint, async (fields) => {
      const userId = await auth.require(fields)
      const ids = await reactedPosts(store.db, kind, userId, listPage(fields.page()))
      return { data_list: await withDistance(userId, await listedPosts(store, ids, userId)) }
    })
  }

  // Differs from the two lists above only in where the ids come from: the posts this user has
  // tipped.
  define('reward/datalist', async (fields) => {
    const userId = await auth.require(fields)
    const ids = await tippedPostsPage(store.db, userId, listPage(fields.page()))
    return { data_list: await withDistance(userId, await listedPosts(store, ids, userId)) }
  })

  for (const [endpoint, which] of [
    ['follow/datalist', 'following'],
    ['follow/fanslist', 'fans'],
  ] as const) {
    define(endpoint, async (fields) => {
      const userId = await auth.require(fields)
      // Neither query needs the other's result, so they run together; if one fails, the whole
      // answer fails. The fans list needs the second one too, since its own rows tell who follows
      // the user and not whom the user follows.
      const [rows, user_follow] = await Promise.all([
        followPage(store.db, which, userId, listPage(fields.page())),
        reactionList(store.db, 'follows', userId),
      ])
      // The complete follow list rides along, so the buttons follow the server, not a stale cache.
      return {
        user_follow,
        data_list: rows.map((row) => ({
          uf_uid: row.user_id,
          uf_tuid: row.target_id,
          uf_time: row.created_at,
          uf_path: row.face,
          user_nickname: row.nickname,
          user_account: row.account,
          user_signature: row.signature,
        })),
      }
    })
  }
}
