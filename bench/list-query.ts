/*
 * Measures how long `nearbyPosts` takes with a million posts in one city. For each engine in turn
 * it opens a store, fills it, times one query after another and prints the percentiles. Both
 * engines share one temporary directory, but each gets its own store, closed before the next one
 * opens, and its own generator from `createRandom(7)`, which supplies first the positions of the
 * posts and then those of the queries.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CITY_CENTRES } from '../server/cities'
import { nearbyPosts } from '../server/model/nearby'
import { FREE_SPOT, PAID_GROUND } from '../server/model/posts'
import { openStore, type Store } from '../server/model/store'
import { fillCities } from '../server/seed'
import { createRandom } from '../server/seed/random'
import { listPage } from '../server/http/fields'
import { percentile } from './figures'

const POSTS = 1_000_000
const RUNS = 2000
const SHANGHAI = 1003
/** Rows per insert statement: well under either engine's limit of bound values. */
const BATCH = 2000

/** Posts of both kinds within 30 km of the city centre, one picture each, written in large batches. */
async function fill(store: Store, somewhere: (km: number) => { lng: number; lat: number }) {
  await fillCities(store.db)
  const { id: user } = await store.db
    .insertInto('users')
    .values({ account: 'bench', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  for (let start = 0; start < POSTS; start += BATCH) {
    // `Math.min` cuts the last batch short when `POSTS` is no multiple of `BATCH`; with the
    // present values it is 500 full inserts. Every third post is paid ground, counting from 0, so
    // 333,334 are paid and 666,666 free.
    const rows = Array.from({ length: Math.min(BATCH, POSTS - start) }, (_, k) => ({
      user_id: user,
      cid: (start + k) % 3 ? FREE_SPOT : PAID_GROUND,
      city_id: SHANGHAI,
      title: `钓点${start + k}`,
      ...somewhere(30),
      created_at: 0,
    }))
    await store.db.insertInto('posts').values(rows).execute()
  }
  // One statement inside the database, so no million rows of values have to be bound. Post 25, for
  // example, gets `bench/1.png`.
  await sql`INSERT INTO attachments (user_id, kind, path, post_id, created_at)
    SELECT user_id, 'image', 'bench/' || (id % 12) || '.png', id, 0 FROM posts`.execute(store.db)
  // Has to follow the inserts: the query planner's statistics then describe the full tables. On
  // PostgreSQL the vacuum also marks pages as all-visible, which index-only scans depend on.
  await (store.engine === 'postgres' ? sql`VACUUM ANALYZE` : sql`ANALYZE`).execute(store.db)
}

/**
 * The nearby list query with the page's post records, at 1,000,000 posts in one city: pages 1 to 5 from
 * random places, on SQLite and, when `databaseUrl` is given, on PostgreSQL.
 */
export default async function listQuery(databaseUrl?: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  try {
    for (const [engine, url] of [
      ['SQLite', undefined],
      ['PostgreSQL', databaseUrl],
    ] as const) {
      // An empty `databaseUrl` skips PostgreSQL just as a missing one does.
      if (engine === 'PostgreSQL' && !url) continue
      const store = await openStore({ dataDir: dir, databaseUrl: url })
      try {
        const random = createRandom(7)
        const centre = CITY_CENTRES[SHANGHAI]
        const somewhere = (km: number) => {
          // The square root spreads the points evenly over the disc; without it they would crowd
          // around the centre. A draw of 0.25 with 30 km gives 15 km, and the inner half of the
          // radius holds a quarter of the area.
          const r = km * Math.sqrt(random.next())
          const angle = random.next() * 2 * Math.PI
          const lat = centre.lat + (r * Math.cos(angle)) / 111.195
          return {
            lat,
            lng: centre.lng + (r * Math.sin(angle)) / (111.195 * Math.cos((lat * Math.PI) / 180)),
          }
        }
        const filling = process.hrtime.bigint()
        await fill(store, somewhere)
        const filled = Number(process.hrtime.bigint() - filling) / 1e9
        const times: number[] = []
        for (let run = 0; run < RUNS; run++) {
          // Built before the clock starts, so drawing a position is not timed. The kind alternates
          // by 2 and the page by 5, so ten runs cover each pairing once and 2000 runs cover it 200
          // times.
          const query = {
            cid: run % 2 ? FREE_SPOT : PAID_GROUND,
            cityId: SHANGHAI,
            from: somewhere(25),
            page: listPage(1 + (run % 5)),
          }
          const start = process.hrtime.bigint()
          const page = await nearbyPosts(store, query)
          times.push(Number(process.hrtime.bigint() - start) / 1e6)
          // Checked after the time is taken. A short page would make the figures incomparable, so
          // it ends the whole benchmark, with both `finally` blocks still run.
          if (page.length !== 10) throw new Error(`page ${query.page.number} held ${page.length} posts`)
        }
        // The comparator is needed because the default sort compares numbers as text, putting 10
        // before 9.
        times.sort((a, b) => a - b)
        const ms = (p: number) => `${percentile(times, p).toFixed(3)} ms`
        console.log(`${engine}: list query, ${POSTS} posts in one city (written in ${filled.toFixed(1)} s),`)
        console.log(
          `  ${RUNS} pages (1 to 5) with their records: p50 ${ms(50)}  p95 ${ms(95)}  p99 ${ms(99)}`,
        )
      } finally {
        await store.close()
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
