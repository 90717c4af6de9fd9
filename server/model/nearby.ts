import type { Db } from '../db/open'
import { PAGE_SIZE } from '../http/fields'
import { boundingBox, coversEarth, formatKm, type Point } from '../geo'
import { createPostQueries } from './posts'

export interface NearbyQuery {
  cid: number
  cityId: number
  from: Point
  page: number
}

export interface Nearby {
  id: number
  km: number
}

const FIRST_RADIUS_KM = 2
/** Beyond any distance on Earth: the last box holds everything. */
const EVERYWHERE_KM = 1e5

/**
 * One page of a city's posts of one category, nearest first. The box around the position grows until
 * the circle inside it holds every post up to the end of the page, so a dense city is read only near the
 * position, from the index. Distances are great-circle (haversine), worked out and sorted inside SQLite.
 */
export function createNearby(db: Db) {
  const within = db.prepare<[Record<string, number>], Nearby>(`SELECT id, km FROM (
       SELECT id, 12742.0176 * asin(min(1, sqrt(
           power(sin(radians(lat - @lat) / 2), 2)
           + @cosLat * cos(radians(lat)) * power(sin(radians(lng - @lng) / 2), 2)))) AS km
         FROM posts INDEXED BY posts_nearby
        WHERE cid = @cid AND city_id = @cityId
          AND lat BETWEEN @minLat AND @maxLat AND lng BETWEEN @minLng AND @maxLng)
      WHERE km <= @radius ORDER BY km, id LIMIT @limit`)

  return function nearby({ cid, cityId, from, page }: NearbyQuery): Nearby[] {
    const limit = page * PAGE_SIZE
    const cosLat = Math.cos((from.lat * Math.PI) / 180)
    for (let radius = FIRST_RADIUS_KM; ; radius *= 2) {
      const box = boundingBox(from, radius)
      const whole = coversEarth(box)
      const found = within.all({
        ...box,
        ...from,
        cosLat,
        cid,
        cityId,
        radius: whole ? EVERYWHERE_KM : radius,
        limit,
      })
      if (found.length >= limit || whole) return found.slice(limit - PAGE_SIZE)
    }
  }
}

/** A page of the nearby list as the app gets it: post records, each with its distance `juli`. */
export function createNearbyPosts(db: Db) {
  const nearby = createNearby(db)
  const posts = createPostQueries(db)
  return (query: NearbyQuery) => {
    const page = nearby(query)
    const km = new Map(page.map((post) => [post.id, post.km]))
    return posts
      .listed(page.map((post) => post.id))
      .map((post) => ({ ...post, juli: formatKm(km.get(post.posts_id)!) }))
  }
}
