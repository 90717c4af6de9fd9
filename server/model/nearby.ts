import { sql } from 'kysely'
import { boundingBox, coversEarth, type Box, type Point } from '../geo'
import type { Page } from './schema'
import { listedPosts, type Post } from './posts'
import type { Store } from './store'

export interface NearbyQuery {
  cid: number
  cityId: number
  from: Point
  page: Page
}

export interface Nearby {
  id: number
  km: number
}

const FIRST_RADIUS_KM = 0.25
/** Beyond any distance on Earth: the last box holds everything. */
const EVERYWHERE_KM = 1e5

/**
 * The next radius when the circle of `radius` held `found` posts, fewer than the `wanted`: from the density
 * seen, a circle that should hold them all with some room, and at least twice as wide.
 */
function wider(radius: number, wanted: number, found: number): number {
  return radius * (found === 0 ? 8 : Math.max(2, 1.25 * Math.sqrt(wanted / found)))
}

/** The most posts the map of a box shows at once. */
export const MAP_LIMIT = 300

interface Nearest {
  cid: number
  cityId: number
  from: Point
  box: Box
  maxKm: number
  limit: number
}

/**
 * A city's posts of one category inside the box and within `maxKm` of `from`, nearest first, ties by id.
 * Distances are great-circle (haversine), worked out and sorted by the database with one formula on both
 * engines, so both answer the same rows.
 */
async function nearest({ db, engine }: Store, { cid, cityId, from, box, maxKm, limit }: Nearest) {
  const cosLat = Math.cos((from.lat * Math.PI) / 180)
  // SQLite's two-argument min is PostgreSQL's least. SQLite is told to take the box index; PostgreSQL
  // asks its two-dimensional one for the points in the box.
  const [clamp, posts, inBox] =
    engine === 'sqlite'
      ? [
          sql`min`,
          sql`posts INDEXED BY posts_nearby`,
          sql`lat BETWEEN ${box.minLat} AND ${box.maxLat} AND lng BETWEEN ${box.minLng} AND ${box.maxLng}`,
        ]
      : [
          sql`least`,
          sql`posts`,
          sql`point(lng, lat) <@ box(point(${box.minLng}, ${box.minLat}), point(${box.maxLng}, ${box.maxLat}))`,
        ]
  const { rows } = await sql<Nearby>`SELECT id, km FROM (
      SELECT id, 12742.0176 * asin(${clamp}(1, sqrt(
          power(sin(radians(lat - ${from.lat}) / 2), 2)
          + ${cosLat} * cos(radians(lat)) * power(sin(radians(lng - ${from.lng}) / 2), 2)))) AS km
        FROM ${posts}
       WHERE cid = ${cid} AND city_id = ${cityId}
         AND ${inBox}) AS near
     WHERE km <= ${maxKm} ORDER BY km, id LIMIT ${limit}`.execute(db)
  return rows
}

/**
 * One page of a city's posts of one category, nearest first, ties by id. The box around the position grows
 * until the circle inside it holds every post up to the end of the page, so a dense city is read only near
 * the position, from the index.
 */
export async function nearby(store: Store, { cid, cityId, from, page }: NearbyQuery): Promise<Nearby[]> {
  const limit = page.number * page.size
  for (let radius = FIRST_RADIUS_KM; ;) {
    const box = boundingBox(from, radius)
    const whole = coversEarth(box)
    const rows = await nearest(store, {
      cid,
      cityId,
      from,
      box,
      maxKm: whole ? EVERYWHERE_KM : radius,
      limit,
    })
    if (rows.length >= limit || whole) return rows.slice(limit - page.size)
    radius = wider(radius, limit, rows.length)
  }
}

/**
 * What the map shows of a box: a city's posts of one category inside it, at most `MAP_LIMIT`, nearest to
 * the box's centre first.
 */
export async function postsInBox(store: Store, query: { cid: number; cityId: number; box: Box }) {
  const { box } = query
  const centre = { lng: (box.minLng + box.maxLng) / 2, lat: (box.minLat + box.maxLat) / 2 }
  const found = await nearest(store, { ...query, from: centre, maxKm: EVERYWHERE_KM, limit: MAP_LIMIT })
  return listedPosts(
    store.db,
    found.map((post) => post.id),
  )
}

/** A page of the nearby list: the posts, each with its distance in km. */
export async function nearbyPosts(store: Store, query: NearbyQuery): Promise<(Post & { km: number })[]> {
  const page = await nearby(store, query)
  const km = new Map(page.map((post) => [post.id, post.km]))
  const posts = await listedPosts(
    store.db,
    page.map((post) => post.id),
  )
  return posts.map((post) => ({ ...post, km: km.get(post.id)! }))
}
