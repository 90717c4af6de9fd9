/*
 * Checks the pages of `nearbyPosts` for order, completeness and freshness, mostly against
 * distances worked out plainly from the posts table. `fill` writes one reproducible set of posts,
 * and the suites read it back through the small helpers `page` and `shown`. Suites that write open
 * a test store of their own, so the shared `opened` stays as it was filled. A second store opened
 * on the same settings plays the other process: `Kept` and the densities hold their data per store
 * object, so the two share none of it.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm, type Point } from '../geo'
import { fillCities } from '../seed'
import { createRandom } from '../seed/random'
import { openTestStore } from '../testing'
import { nearbyPosts } from './nearby'
import { FREE_SPOT, listedPosts, PAID_GROUND, type Post } from './posts'
import type { Queryable } from './schema'
import { openStore, type Store } from './store'

const HANGZHOU = 1801
const CENTRE = { lng: 120.1551, lat: 30.2741 }

/**
 * 400 posts around the centre, with clusters at one point (ties in distance, broken by id) and at points
 * mirrored about the centre (equal distances from it). The same on every store it is written to.
 */
async function fill(store: Store): Promise<void> {
  await fillCities(store.db)
  const { id: user } = await store.db
    .insertInto('users')
    .values({ account: 'nearby', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const random = createRandom(11)
  const points: Point[] = []
  for (let i = 0; i < 300; i++) {
    // The square root spreads the points evenly over the disc's area; without it they would crowd
    // at the centre. A draw of 0.25 gives 20 km: half the radius, which encloses a quarter of the
    // area.
    const km = 40 * Math.sqrt(random.next())
    const angle = random.next() * 2 * Math.PI
    // A degree of latitude is about 111.195 km. A degree of longitude shrinks with the cosine of
    // the latitude, to about 96 km here, hence the second divisor.
    points.push({
      lat: CENTRE.lat + (km * Math.cos(angle)) / 111.195,
      lng: CENTRE.lng + (km * Math.sin(angle)) / (111.195 * Math.cos((CENTRE.lat * Math.PI) / 180)),
    })
  }
  const spot = { lng: 120.2, lat: 30.3 }
  // Inserting at random indexes scatters the cluster through the insert order, so its posts are
  // not simply neighbours in the table.
  for (let i = 0; i < 40; i++) points.splice(random.int(0, points.length), 0, spot)
  for (let i = 0; i < 30; i++) {
    // `d` is in degrees, in steps of a thousandth. Both points share the centre's longitude, so
    // their haversine distance depends on the latitude difference alone and is the same for each,
    // rounding aside.
    const d = random.int(1, 200) / 1000
    points.push({ lng: CENTRE.lng, lat: CENTRE.lat + d }, { lng: CENTRE.lng, lat: CENTRE.lat - d })
  }
  // 300 + 40 + 60 points make 400 posts. Every fourth, from index 0, is a paid ground, which
  // leaves 100 paid and 300 free; the page numbers used in the tests rely on these counts.
  await store.db
    .insertInto('posts')
    .values(
      points.map((point, i) => ({
        user_id: user,
        cid: i % 4 ? FREE_SPOT : PAID_GROUND,
        city_id: HANGZHOU,
        title: `钓点${i}`,
        ...point,
        created_at: i,
      })),
    )
    .execute()
}

let opened: Awaited<ReturnType<typeof openTestStore>>
beforeAll(async () => {
  opened = await openTestStore()
  await fill(opened.store)
})
afterAll(() => opened.close())

const page = async (store: Store, from: Point, p: number, cid = FREE_SPOT) =>
  (await nearbyPosts(store, { cid, cityId: HANGZHOU, from, page: { number: p, size: 10 } })).map(
    ({ post, km }) => ({ ...post, km }),
  )

describe('the nearby pages', () => {
  // From the cluster's own position its posts are all 0 km away, so only the id can order them.
  // The edge position starts the search away from the centre the posts were drawn around.
  it.each([
    ['the centre', CENTRE],
    ['the cluster', { lng: 120.2, lat: 30.3 }],
    ['the edge of the city', { lng: 120.5, lat: 30.5 }],
  ])('from %s: every post once, nearest first, equal distances by id', async (_, from) => {
    const pages = []
    // The 300 free posts fill exactly 30 pages of 10, so the last page is full too and the loop
    // ends by its bound. With more free posts in `fill` this bound must grow, or the count below
    // fails.
    for (let p = 1; p <= 30; p++) {
      const rows = await page(opened.store, from, p)
      pages.push(rows)
      if (rows.length < 10) break
    }
    const rows = pages.flat()
    const { length } = await opened.store.db
      .selectFrom('posts')
      .select('id')
      .where('cid', '=', FREE_SPOT)
      .execute()
    // The distinct ids show that no post is missing, and the plain length that none came twice,
    // for instance on two neighbouring pages.
    expect(new Set(rows.map((row) => row.id)).size).toBe(length)
    expect(rows).toHaveLength(length)
    for (const [i, row] of rows.entries()) {
      if (i === 0) continue
      const before = rows[i - 1]
      expect(before.km < row.km || (before.km === row.km && before.id < row.id), `row ${i}`).toBe(true)
    }
    const exact = await opened.store.db.selectFrom('posts').select(['id', 'lng', 'lat']).execute()
    const where = new Map(exact.map((post) => [post.id, post]))
    // The distance is worked out again from the stored coordinates; 1e-6 km is a millimetre.
    for (const row of rows) expect(Math.abs(row.km - distanceKm(from, where.get(row.id)!))).toBeLessThan(1e-6)
  })
})

describe('a page read again', () => {
  let written: typeof opened
  beforeAll(async () => {
    written = await openTestStore()
    await fill(written.store)
  })
  afterAll(() => written.close())
  const first = async () => (await page(written.store, CENTRE, 1))[0]
  // The cases share one store and run in order. Taking a picture away changes something only
  // because the case before added one to the same post, so that case cannot run alone.
  it.each<[string, (db: Queryable, post: Post) => Promise<unknown>, (post: Post) => unknown]>([
    [
      'a like',
      (db, post) =>
        db
          .updateTable('posts')
          .set({ liked: post.liked + 1 })
          .where('id', '=', post.id)
          .execute(),
      (post) => post.liked,
    ],
    [
      "the author's new name",
      (db, post) =>
        db
          .updateTable('users')
          .set({ nickname: `钓友${post.liked}` })
          .where('id', '=', post.user_id)
          .execute(),
      (post) => post.nickname,
    ],
    [
      'a picture added',
      (db, post) =>
        db
          .insertInto('attachments')
          .values({
            user_id: post.user_id,
            kind: 'image',
            path: `p/${post.id}.png`,
            post_id: post.id,
            created_at: 0,
          })
          .execute(),
      (post) => post.pictures,
    ],
    [
      'a picture taken away',
      (db, post) => db.deleteFrom('attachments').where('post_id', '=', post.id).execute(),
      (post) => post.pictures,
    ],
    [
      'the spot made quiet',
      (db, post) =>
        db.insertInto('quiet_spots').values({ post_id: post.id, lng: 1, lat: 1, address: '' }).execute(),
      (post) => post.quiet,
    ],
  ])('shows %s written by another process', async (_, write, shown) => {
    const other = await openStore(written.settings)
    try {
      // Reading the page before the write gives this store the chance to keep the post, so the
      // second read has to notice the change.
      const before = await first()
      await write(other.db, before)
      const after = await first()
      expect(shown(after)).not.toEqual(shown(before))
      const [fresh] = await listedPosts(other, [before.id])
      // `other` was opened for this case alone and reads the record anew. None of the writes moves
      // the post, so its distance must stay as it was.
      expect(after).toEqual({ ...fresh, km: before.km })
    } finally {
      await other.close()
    }
  })
})

/** What a page must hold: every post of the list that everyone sees, read now, nearest first, ties by id. */
async function expected(store: Store, cityId: number, from: Point, p: number, cid = FREE_SPOT) {
  const posts = await store.db
    .selectFrom('posts')
    .select(['id', 'lat', 'lng'])
    .where('city_id', '=', cityId)
    .where('cid', '=', cid)
    .where('hidden', '=', 0)
    .execute()
  // Every visible post is measured and sorted here, with no box, radius or density involved, so a
  // mistake in the growing search cannot hide in both answers. Page 3 is `slice(20, 30)`.
  return posts
    .map((post) => ({ id: post.id, km: distanceKm(from, post) }))
    .sort((a, b) => a.km - b.km || a.id - b.id)
    .slice((p - 1) * 10, p * 10)
}

/**
 * Reduces a page to the shape `expected` returns, so the two compare whole. The distances must
 * match exactly, which they can because both sides use `distanceKm`.
 */
const shown = async (store: Store, cityId: number, from: Point, p: number) =>
  (await nearbyPosts(store, { cid: FREE_SPOT, cityId, from, page: { number: p, size: 10 } })).map(
    ({ post, km }) => ({ id: post.id, km }),
  )

describe('the places of a list', () => {
  let written: typeof opened
  beforeAll(async () => {
    written = await openTestStore()
    await fill(written.store)
  })
  afterAll(() => written.close())
  const nearest = async () => (await shown(written.store, HANGZHOU, CENTRE, 1))[0].id
  // Each case changes what the cases before it left. The post published at the centre lies 0 km
  // away and becomes the nearest, so it is the one the next case hides.
  it.each<[string, (db: Queryable, id: number) => Promise<unknown>]>([
    [
      'a post published at the position',
      async (db, id) => {
        const { user_id } = await db
          .selectFrom('posts')
          .select('user_id')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
        await db
          .insertInto('posts')
          .values({ user_id, cid: FREE_SPOT, city_id: HANGZHOU, title: '新钓点', ...CENTRE, created_at: 0 })
          .execute()
      },
    ],
    [
      'the nearest hidden',
      (db, id) => db.updateTable('posts').set({ hidden: 1 }).where('id', '=', id).execute(),
    ],
    ['the nearest deleted', (db, id) => db.deleteFrom('posts').where('id', '=', id).execute()],
    [
      'the nearest moved away',
      (db, id) => db.updateTable('posts').set({ lat: 30.6, lng: 120.5 }).where('id', '=', id).execute(),
    ],
    [
      'the nearest made a paid ground',
      (db, id) => db.updateTable('posts').set({ cid: PAID_GROUND }).where('id', '=', id).execute(),
    ],
    [
      'the nearest moved to another city',
      (db, id) => db.updateTable('posts').set({ city_id: 1003 }).where('id', '=', id).execute(),
    ],
  ])('shows %s by another process, to every request after it', async (_, write) => {
    const other = await openStore(written.settings)
    try {
      const before = await nearest()
      await write(other.db, before)
      const now = await expected(other, HANGZHOU, CENTRE, 1)
      // Proves that the write really changed the first place; otherwise a stale page would pass
      // the comparison below.
      expect(now[0].id).not.toBe(before)
      // Five requests run together, so one that is answered from the list as it stood before the
      // write fails the test, even if the others are right.
      const pages = await Promise.all(
        Array.from({ length: 5 }, () => shown(written.store, HANGZHOU, CENTRE, 1)),
      )
      for (const page of pages) expect(page).toEqual(now)
    } finally {
      await other.close()
    }
  })
})

describe('a list longer than a process keeps', () => {
  const SHANGHAI = 1003
  let long: typeof opened
  beforeAll(async () => {
    long = await openTestStore()
    await fill(long.store)
    const random = createRandom(3)
    const { user_id } = await long.store.db.selectFrom('posts').select('user_id').executeTakeFirstOrThrow()
    // `start` runs from 0 to 10,000, which makes eleven batches and 11,000 posts. At seven values
    // a row, a single statement would bind 77,000, more than the 65,535 PostgreSQL takes.
    for (let start = 0; start < 10_200; start += 1000)
      await long.store.db
        .insertInto('posts')
        .values(
          Array.from({ length: 1000 }, (_, i) => ({
            user_id,
            cid: FREE_SPOT,
            city_id: SHANGHAI,
            title: `钓点${start + i}`,
            lat: 31.0 + random.next() * 0.5,
            lng: 121.2 + random.next() * 0.5,
            created_at: 0,
          })),
        )
        .execute()
  }, 60_000)
  afterAll(() => long.close())

  it('is read from the index, with the same pages and what another process writes', async () => {
    const random = createRandom(8)
    const other = await openStore(long.settings)
    try {
      // Page 20 needs the nearest 200 posts and so a much wider circle than page 1. Each round
      // also hides a post, so later rounds read a changed list.
      for (const p of [1, 3, 20]) {
        const from = { lat: 31.0 + random.next() * 0.5, lng: 121.2 + random.next() * 0.5 }
        expect(await shown(long.store, SHANGHAI, from, p)).toEqual(
          await expected(long.store, SHANGHAI, from, p),
        )
        // The post to hide is taken from page 1, whatever `p` is, because the check afterwards
        // reads page 1 again.
        const [first] = await shown(long.store, SHANGHAI, from, 1)
        await other.db.updateTable('posts').set({ hidden: 1 }).where('id', '=', first.id).execute()
        const after = await shown(long.store, SHANGHAI, from, 1)
        expect(after).toEqual(await expected(other, SHANGHAI, from, 1))
        expect(after[0].id).not.toBe(first.id)
      }
    } finally {
      await other.close()
    }
  })
})

describe.runIf(process.env.BRELAGO_TEST_ENGINE === 'postgres')('PostgreSQL beside SQLite', () => {
  let dir: string
  let sqlite: Store
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelago-test-'))
    sqlite = await openStore({ dataDir: dir })
    // The seed and insert order are those of `opened`, so the two databases should hold equal
    // records, ids included, which the comparison of whole posts depends on.
    await fill(sqlite)
  })
  afterAll(async () => {
    await sqlite.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers the same pages, record for record and distance text for distance text', async () => {
    const random = createRandom(5)
    for (let run = 0; run < 12; run++) {
      const from = { lng: 120.1 + random.next() * 0.2, lat: 30.2 + random.next() * 0.2 }
      for (const cid of [FREE_SPOT, PAID_GROUND]) {
        for (const p of [1, 2, 5, 9]) {
          const query = { cid, cityId: HANGZHOU, from, page: { number: p, size: 10 } }
          const [onPostgres, onSqlite] = await Promise.all([
            nearbyPosts(opened.store, query),
            nearbyPosts(sqlite, query),
          ])
          // Rules out two short or empty pages that merely agree. Even page 9 of the 100 paid
          // grounds is full, with posts 81 to 90.
          expect(onPostgres.length).toBe(10)
          expect(onPostgres).toEqual(onSqlite)
        }
      }
    }
  })
})
