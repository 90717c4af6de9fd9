import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CITY_CENTRES } from '../server/cities'
import { openDatabase } from '../server/db/open'
import { createNearbyPosts } from '../server/model/nearby'
import { FREE_SPOT, PAID_GROUND } from '../server/model/posts'
import { fillCities } from '../server/seed'
import { createRandom } from '../server/seed/random'

const POSTS = 100_000
const RUNS = 2000
const SHANGHAI = 1003

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

/** 100,000 posts of both kinds within 30 km of one city centre, then pages 1 to 5 from random places. */
export default function listQuery(): void {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const db = openDatabase(join(dir, 'bench.db'))
  try {
    fillCities(db)
    const random = createRandom(7)
    const centre = CITY_CENTRES[SHANGHAI]
    const somewhere = (km: number) => {
      const r = km * Math.sqrt(random.next())
      const angle = random.next() * 2 * Math.PI
      const lat = centre.lat + (r * Math.cos(angle)) / 111.195
      return { lat, lng: centre.lng + (r * Math.sin(angle)) / (111.195 * Math.cos((lat * Math.PI) / 180)) }
    }
    const user = db
      .prepare(`INSERT INTO users (account, created_at) VALUES ('bench', 0)`)
      .run().lastInsertRowid
    const post = db.prepare(
      `INSERT INTO posts (user_id, cid, city_id, title, lng, lat, created_at) VALUES (?, ?, ?, ?, ?, ?, 0)`,
    )
    const picture = db.prepare(
      `INSERT INTO attachments (user_id, kind, path, post_id, created_at) VALUES (?, 'image', ?, ?, 0)`,
    )
    db.transaction(() => {
      for (let i = 0; i < POSTS; i++) {
        const { lng, lat } = somewhere(30)
        const id = post.run(
          user,
          i % 3 ? FREE_SPOT : PAID_GROUND,
          SHANGHAI,
          `钓点${i}`,
          lng,
          lat,
        ).lastInsertRowid
        picture.run(user, `bench/${i % 12}.png`, id)
      }
    })()
    db.pragma('optimize')

    const nearbyPosts = createNearbyPosts(db)
    const times: number[] = []
    for (let run = 0; run < RUNS; run++) {
      const query = {
        cid: run % 2 ? FREE_SPOT : PAID_GROUND,
        cityId: SHANGHAI,
        from: somewhere(25),
        page: 1 + (run % 5),
      }
      const start = process.hrtime.bigint()
      const page = nearbyPosts(query)
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
      if (page.length !== 10) throw new Error(`page ${query.page} held ${page.length} posts`)
    }
    times.sort((a, b) => a - b)
    const ms = (p: number) => `${percentile(times, p).toFixed(3)} ms`
    console.log(`list query, ${POSTS} posts in one city, ${RUNS} pages (1 to 5) with their records:`)
    console.log(`  p50 ${ms(50)}  p95 ${ms(95)}  p99 ${ms(99)}  max ${times.at(-1)!.toFixed(3)} ms`)
  } finally {
    db.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
