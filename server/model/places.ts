import { sql } from 'kysely'
import type { Box } from '../geo'
import type { Store } from './store'

/** A post of a list, as far as finding the nearest needs it. */
export interface Place {
  id: number
  lat: number
  lng: number
  version: number
}

/** A city's list of one category: the posts of that city and category that everyone sees. */
export interface ListKey {
  cid: number
  cityId: number
}

/** Reads the places of a list that lie inside a box. */
export type Places = (box: Box) => Place[] | Promise<Place[]>

/** A list of more posts than this is read from the index, box by box, and not kept. */
const KEPT_PER_LIST = 10_000
/** At most this many places are kept in a process; past it the longest kept list goes first. */
const KEPT_PLACES = 100_000

/** A list's places as read at one count of its changes, sorted by latitude. */
interface KeptList {
  changes: number
  places: Place[]
  lats: Float64Array
}

interface Kept {
  lists: Map<string, KeptList>
  places: number
  /** Lists found longer than `KEPT_PER_LIST`: both readers give the same places, so one look is enough. */
  long: Set<string>
  reading: Map<string, Promise<KeptList | undefined>>
  asked?: Asked
}

const kept = new WeakMap<Store, Kept>()

function keptOf(store: Store): Kept {
  let found = kept.get(store)
  if (!found) kept.set(store, (found = { lists: new Map(), places: 0, long: new Set(), reading: new Map() }))
  return found
}

/** The lists whose counts were asked for since the last read, each with what waits on its count. */
type Asked = Map<string, Asking>

interface Asking {
  list: ListKey
  count: Promise<number>
  resolve: (changes: number) => void
  reject: (error: unknown) => void
}

function asking(list: ListKey): Asking {
  const handlers: Pick<Asking, 'resolve' | 'reject'> = { resolve: () => {}, reject: () => {} }
  const count = new Promise<number>((resolve, reject) => Object.assign(handlers, { resolve, reject }))
  return { list, count, ...handlers }
}

/** Reads the counts of the asked lists in one query; a list never written to has counted nothing. */
async function readChanges({ db }: Store, asked: Asked) {
  const lists = [...asked.values()].map(({ list }) => list)
  try {
    const rows = await db
      .selectFrom('post_lists')
      .select(['city_id', 'cid', 'changes'])
      .where('city_id', 'in', [...new Set(lists.map(({ cityId }) => cityId))])
      .execute()
    const counted = new Map(rows.map((row) => [`${row.city_id}:${row.cid}`, row.changes]))
    for (const [key, { resolve }] of asked) resolve(counted.get(key) ?? 0)
  } catch (error) {
    for (const { reject } of asked.values()) reject(error)
  }
}

/**
 * A list's count of changes, read after the request asking for it arrived, so that it counts every write
 * made before. The requests that arrive in one turn of the event loop share one read, sent once the turn's
 * arrivals have been taken in.
 */
function changesOf(store: Store, key: string, list: ListKey): Promise<number> {
  const state = keptOf(store)
  let asked = state.asked
  if (!asked) {
    const batch: Asked = (asked = state.asked = new Map())
    setImmediate(() => {
      state.asked = undefined
      void readChanges(store, batch)
    })
  }
  let waiting = asked.get(key)
  if (!waiting) asked.set(key, (waiting = asking(list)))
  return waiting.count
}

const visible = ({ db }: Store, { cid, cityId }: ListKey) =>
  db
    .selectFrom('posts')
    .select(['id', 'lat', 'lng', 'version'])
    .where('cid', '=', cid)
    .where('city_id', '=', cityId)
    .where('hidden', '=', 0)

/** The list's places inside a box, from the index (SQLite is told to take it; PostgreSQL its GiST one). */
const fromIndex =
  (store: Store, list: ListKey): Places =>
  ({ minLat, maxLat, minLng, maxLng }) =>
    store.engine === 'sqlite'
      ? sql<Place>`SELECT id, lat, lng, version FROM posts INDEXED BY posts_nearby
          WHERE cid = ${list.cid} AND city_id = ${list.cityId} AND hidden = 0
            AND lat BETWEEN ${minLat} AND ${maxLat} AND lng BETWEEN ${minLng} AND ${maxLng}`
          .execute(store.db)
          .then(({ rows }) => rows)
      : visible(store, list)
          .where(
            sql<boolean>`point(lng, lat) <@ box(point(${minLng}, ${minLat}), point(${maxLng}, ${maxLat}))`,
          )
          .execute()

/** The first index at or after which every latitude is at least `lat`. */
function firstFrom(lats: Float64Array, lat: number): number {
  let low = 0
  let high = lats.length
  while (low < high) {
    const middle = (low + high) >>> 1
    if (lats[middle] < lat) low = middle + 1
    else high = middle
  }
  return low
}

const fromKept =
  ({ places, lats }: KeptList): Places =>
  ({ minLat, maxLat, minLng, maxLng }) => {
    const inside: Place[] = []
    for (let i = firstFrom(lats, minLat); i < lats.length && lats[i] <= maxLat; i++) {
      const place = places[i]
      if (place.lng >= minLng && place.lng <= maxLng) inside.push(place)
    }
    return inside
  }

async function readList(store: Store, key: string, list: ListKey, changes: number) {
  const rows = await visible(store, list)
    .limit(KEPT_PER_LIST + 1)
    .execute()
  const state = keptOf(store)
  if (rows.length > KEPT_PER_LIST) {
    state.long.add(key)
    return undefined
  }
  const places = rows.sort((a, b) => a.lat - b.lat)
  const read = { changes, places, lats: Float64Array.from(places, (place) => place.lat) }
  state.places -= state.lists.get(key)?.places.length ?? 0
  state.lists.delete(key)
  for (const [oldest, { places: gone }] of state.lists) {
    if (state.places + places.length <= KEPT_PLACES) break
    state.lists.delete(oldest)
    state.places -= gone.length
  }
  state.lists.set(key, read)
  state.places += places.length
  return read
}

/**
 * The places of a list as they stand now. A list the process keeps serves from memory while its count of
 * changes stands where it was read (the database counts every write to its posts in the writing transaction,
 * whichever process wrote); else it is read again, once for all the requests that wait on it. A long list is
 * read from the index instead.
 */
export async function placesOf(store: Store, list: ListKey): Promise<Places> {
  const key = `${list.cityId}:${list.cid}`
  const state = keptOf(store)
  if (state.long.has(key)) return fromIndex(store, list)
  const changes = await changesOf(store, key, list)
  const held = state.lists.get(key)
  if (held && held.changes === changes) return fromKept(held)
  const reading = `${key}@${changes}`
  let read = state.reading.get(reading)
  if (!read) {
    read = readList(store, key, list, changes).finally(() => state.reading.delete(reading))
    state.reading.set(reading, read)
  }
  const fresh = await read
  return fresh ? fromKept(fresh) : fromIndex(store, list)
}
