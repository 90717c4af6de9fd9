/*
 * Fills a throwaway SQLite store and times two things on it: single comment writes under two sync
 * settings, then reads of one crowded post. Both go through the same timing helper, whose sorted
 * milliseconds feed the percentile figures. Order matters: the write rounds leave their comments
 * on the post, and the bulk insert only tops them up to the flood size before the detail is read.
 */
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { addComment } from '../server/model/comments'
import { postDetail } from '../server/model/posts'
import { openStore, type Store } from '../server/model/store'
import { fillCities } from '../server/seed'
import { detailRecord } from '../server/routes/records'
import { percentile } from './figures'

const WRITES = 2000
/** As many comments as one account once sent to one post in 10 s. */
const FLOOD = 17_458
const DETAILS = 200

const ms = (times: number[], p: number) => `${percentile(times, p).toFixed(3)} ms`

/**
 * Awaits each call before starting the next, so the times hold no queueing. They come back in
 * ascending order, not run order, because `percentile` picks by index.
 */
async function timed(runs: number, work: (run: number) => Promise<unknown>): Promise<number[]> {
  const times: number[] = []
  for (let run = 0; run < runs; run++) {
    const start = process.hrtime.bigint()
    await work(run)
    times.push(Number(process.hrtime.bigint() - start) / 1e6)
  }
  return times.sort((a, b) => a - b)
}

async function aPost(store: Store): Promise<{ user: number; post: number }> {
  const { id: user } = await store.db
    .insertInto('users')
    .values({ account: 'bench', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: post } = await store.db
    .insertInto('posts')
    .values({ user_id: user, cid: 11, city_id: 1003, title: '钓点', lng: 121.47, lat: 31.23, created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { user, post }
}

/**
 * What durability costs on SQLite: comments written one transaction each with `synchronous` FULL (the
 * server's setting: a write is answered once on disk) against NORMAL (a power cut may lose the last ones);
 * and the detail of a post that holds a flood of comments.
 */
export default async function durability(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const store = await openStore({ dataDir: dir })
  try {
    await fillCities(store.db)
    const { user, post } = await aPost(store)
    // Three bytes a character in UTF-8, so 1,500 bytes a comment.
    const content = '鱼'.repeat(500)
    for (const mode of ['FULL', 'NORMAL'] as const) {
      await sql`PRAGMA synchronous = ${sql.raw(mode)}`.execute(store.db)
      const times = await timed(WRITES, (run) =>
        addComment(store, { postId: post, headId: null, userId: user, content, pictures: [], time: run }),
      )
      // Milliseconds summed to seconds: 2,000 writes in 4,000 ms give 500 a second.
      const perSecond = WRITES / (times.reduce((sum, time) => sum + time, 0) / 1000)
      console.log(
        `synchronous ${mode}: ${WRITES} comments, one transaction each: ${perSecond.toFixed(0)} a second, p50 ${ms(times, 50)}  p99 ${ms(times, 99)}`,
      )
    }
    // The loop ends in NORMAL.
    await sql`PRAGMA synchronous = FULL`.execute(store.db)
    // The two rounds wrote 4,000 comments, so the recursion counts from 1 to 13,458 to reach
    // 17,458.
    await sql`INSERT INTO comments (post_id, user_id, content, created_at)
      SELECT ${post}, ${user}, ${content}, n FROM (WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k
      WHERE n < ${FLOOD - 2 * WRITES}) SELECT n FROM k)`.execute(store.db)
    const bytes = Buffer.byteLength(JSON.stringify(detailRecord((await postDetail(store, post, undefined))!)))
    const times = await timed(DETAILS, () => postDetail(store, post, undefined))
    console.log(
      `detail of a post with ${FLOOD} comments of 500 characters: ${(bytes / 1024).toFixed(0)} KB, p50 ${ms(times, 50)}  p99 ${ms(times, 99)}`,
    )
  } finally {
    await store.close()
    rmSync(dir, { recursive: true, force: true })
  }
}
