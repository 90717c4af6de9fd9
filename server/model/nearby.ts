import { sql } from 'kysely'
import { boundingBox, coversEarth, type Box, type Point } from '../geo'
import type { Page } from './schema'
import { postsAt, type Post } from './posts'
import type { Store } from './store'

export interface NearbyQuery {
  cid: number
  cityId: number
  from: Point
  page: Page
}

const FIRST_RADIUS_KM = 0.25
/** Beyond any distance on Earth: the last box holds everything. */
const EVERYWHERE_KM = 1e5
/** How much wider than the density seen says the first circle is drawn, so that one query mostly does. */
const MARGIN = 1.25

/**
 * The next radius when the circle of `radius` held `found` posts, fewer than the `wanted`: from the density
 * seen, a circle that should hold them all with some room, and at least twice as wide.
 */
function wider(radius: number, wanted: number, found: number): number {
  return radius * (found === 0 ? 8 : Math.max(2, MARGIN * Math.sqrt(wanted / found)))
}

/**
 * Posts per km² seen by the last search of each city's category, in this process: where the next search
 * starts. It only saves steps: the answer is the same from any first radius.
 */
const densities = new WeakMap<Store, Map<string, number>>()

function firstRadius(store: Store, key: string, wanted: number): number {
  const density = densities.get(store)?.get(key)
  return density ? MARGIN * Math.sqrt(wanted / (Math.PI * density)) : FIRST_RADIUS_KM
}

function learn(store: Store, key: string, radius: number, found: number): void {
  const seen = densities.get(store) ?? new Map<string, number>()
  densities.set(store, seen.set(key, found / (Math.PI * radius * radius)))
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
  offset: number
}

interface Near {
  id: number
  km: number
  version: number
  held: number
}

/**
 * A city's posts of one category inside the box and within `maxKm` of `from`, nearest first, ties by id,
 * from `offset` on: their ids, distances in km and versions, and in `held` how many the circle holds.
 * Distances are great-circle (haversine), worked out and sorted by the database with one formula on both
 * engines, so both answer the same rows.
 */
async function nearest({ db, engine }: Store, { cid, cityId, from, box, maxKm, limit, offset }: Nearest) {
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
  const { rows } = await sql<Near>`SELECT n.id, n.km, n.held, p.version FROM (
      SELECT id, km, count(*) OVER () AS held FROM (
        SELECT id, 12742.0176 * asin(${clamp}(1, sqrt(
            power(sin(radians(lat - ${from.lat}) / 2), 2)
            + ${cosLat} * cos(radians(lat)) * power(sin(radians(lng - ${from.lng}) / 2), 2)))) AS km
          FROM ${posts}
         WHERE cid = ${cid} AND city_id = ${cityId} AND hidden = 0
           AND ${inBox}) AS near
       WHERE km <= ${maxKm} ORDER BY km, id LIMIT ${limit} OFFSET ${offset}) AS n
      JOIN posts p ON p.id = n.id
     ORDER BY n.km, n.id`.execute(db)
  return { rows, held: rows[0]?.held ?? 0 }
}

/** The posts of these rows with their distances, in their order. */
async function withDistances(store: Store, rows: Near[]): Promise<(Post & { km: number })[]> {
  const km = new Map(rows.map((row) => [row.id, row.km]))
  return (await postsAt(store, rows)).map((post) => ({ ...post, km: km.get(post.id)! }))
}

/**
 * One page of a city's posts of one category, nearest first, ties by id, each with its distance in km. The
 * box around the position grows until the circle inside it holds every post up to the end of the page, so a
 * dense city is read only near the position, from the index; the records come from `postsAt`.
 */
export async function nearbyPosts(
  store: Store,
  { cid, cityId, from, page }: NearbyQuery,
): Promise<(Post & { km: number })[]> {
  const wanted = page.number * page.size
  const key = `${cityId}:${cid}`
  for (let radius = firstRadius(store, key, wanted); ;) {
    const box = boundingBox(from, radius)
    const whole = coversEarth(box)
    const { rows, held } = await nearest(store, {
      cid,
      cityId,
      from,
      box,
      maxKm: whole ? EVERYWHERE_KM : radius,
      limit: page.size,
      offset: wanted - page.size,
    })
    // A full page means the circle held every post up to its end.
    const full = rows.length === page.size
    if (full && !whole) learn(store, key, radius, held)
    if (full || whole) return withDistances(store, rows)
    // A page past the circle's end comes back empty, saying only that it held no more than the pages before.
    radius = wider(radius, wanted, rows.length > 0 ? held : wanted - page.size)
  }
}

/**
 * What the map shows of a box: a city's posts of one category inside it, at most `MAP_LIMIT`, nearest to
 * the box's centre first.
 */
export async function postsInBox(
  store: Store,
  query: { cid: number; cityId: number; box: Box },
): Promise<Post[]> {
  const { box } = query
  const centre = { lng: (box.minLng + box.maxLng) / 2, lat: (box.minLat + box.maxLat) / 2 }
  const found = await nearest(store, {
    ...query,
    from: centre,
    maxKm: EVERYWHERE_KM,
    limit: MAP_LIMIT,
    offset: 0,
  })
  return postsAt(store, found.rows)
}
