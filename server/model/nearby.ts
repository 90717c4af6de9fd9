import { sql } from 'kysely'
import { boundingBox, coversEarth, distanceKm, type Box, type Point } from '../geo'
import { placesOf } from './places'
import type { Page } from './schema'
import { postsAt, type Post } from './posts'
import type { Store } from './store'

export interface NearbyQuery {
  cid: number
  cityId: number
  from: Point
  page: Page
}

/** A post of a page, with its distance in km. */
export interface Nearby {
  post: Post
  km: number
}

const FIRST_RADIUS_KM = 0.25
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

/**
 * What the map shows of a box: a city's posts of one category inside it, at most `MAP_LIMIT`, nearest to
 * the box's centre first, ties by id. The database works out and sorts the distances (haversine, with one
 * formula on both engines), so a box of many posts sends only those shown.
 */
export async function postsInBox(
  store: Store,
  { cid, cityId, box }: { cid: number; cityId: number; box: Box },
): Promise<Post[]> {
  const from = { lng: (box.minLng + box.maxLng) / 2, lat: (box.minLat + box.maxLat) / 2 }
  const cosLat = Math.cos((from.lat * Math.PI) / 180)
  // SQLite's two-argument min is PostgreSQL's least. SQLite is told to take the box index; PostgreSQL
  // asks its two-dimensional one for the points in the box.
  const [clamp, posts, inBox] =
    store.engine === 'sqlite'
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
  const { rows } = await sql<{ id: number; version: number }>`SELECT id, version FROM ${posts}
     WHERE cid = ${cid} AND city_id = ${cityId} AND hidden = 0 AND ${inBox}
     ORDER BY 12742.0176 * asin(${clamp}(1, sqrt(
         power(sin(radians(lat - ${from.lat}) / 2), 2)
         + ${cosLat} * cos(radians(lat)) * power(sin(radians(lng - ${from.lng}) / 2), 2)))), id
     LIMIT ${MAP_LIMIT}`.execute(store.db)
  return postsAt(store, rows)
}

/**
 * One page of a city's posts of one category, nearest first, ties by id, each with its distance in km
 * (great-circle, the one formula of `distanceKm`). The box around the position grows until the circle inside
 * it holds every post up to the end of the page, so a dense city is read only near the position; the places
 * come from `placesOf`, the records from `postsAt`.
 */
export async function nearbyPosts(store: Store, { cid, cityId, from, page }: NearbyQuery): Promise<Nearby[]> {
  const wanted = page.number * page.size
  const key = `${cityId}:${cid}`
  const places = await placesOf(store, { cid, cityId })
  for (let radius = firstRadius(store, key, wanted); ;) {
    const box = boundingBox(from, radius)
    const whole = coversEarth(box)
    const near = (await places(box))
      .map((place) => ({ place, km: distanceKm(from, place) }))
      .filter(({ km }) => whole || km <= radius)
    if (near.length >= wanted || whole) {
      if (!whole) learn(store, key, radius, near.length)
      near.sort((a, b) => a.km - b.km || a.place.id - b.place.id)
      const shown = near.slice(wanted - page.size, wanted)
      const kmOf = new Map(shown.map(({ place, km }) => [place.id, km]))
      const posts = await postsAt(
        store,
        shown.map(({ place }) => place),
      )
      return posts.map((post) => ({ post, km: kmOf.get(post.id)! }))
    }
    radius = wider(radius, wanted, near.length)
  }
}
