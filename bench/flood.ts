import autocannon from 'autocannon'
import { sql } from 'kysely'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from '../server/app'
import { percentile } from './figures'

const CONNECTIONS = 50
const SECONDS = 5

/**
 * One account floods one post with comments of 500 characters over 50 connections for 5 s, as a script
 * did; meanwhile a reader asks for that post's detail again and again. Shows how many comments the limit
 * lets through, and what the detail costs during the flood and after it.
 */
export default async function flood(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const codes = new Map<string, string>()
  const app = await buildServer(
    { host: '127.0.0.1', port: 0, dataDir },
    { sms: { send: (mobile, code) => void codes.set(mobile, code) } },
  )
  try {
    const url = await app.listen({ host: '127.0.0.1', port: 0 })
    const post = async (endpoint: string, fields: Record<string, string>) =>
      (await fetch(`${url}/api/${endpoint}`, { method: 'POST', body: new URLSearchParams(fields) })).text()
    const mobile = '13900009999'
    const signed = () => {
      const time = String(Math.floor(Date.now() / 1000))
      return { mobile, time, sign: mobile + time }
    }
    await post('mobilecode/getcode', { id: '1001', type: '1', ...signed() })
    const login = JSON.parse(await post('login/code', { ...signed(), code: codes.get(mobile)! }))
    const { user_id, user_key } = login.user_info as { user_id: number; user_key: string }
    const pid = String(
      (await sql<{ id: number }>`SELECT min(id) AS id FROM posts`.execute(app.store.db)).rows[0].id,
    )
    const before = Number(
      (await sql<{ n: number }>`SELECT count(*) AS n FROM comments`.execute(app.store.db)).rows[0].n,
    )

    const times: number[] = []
    let bytes = 0
    let flooding = true
    const reader = (async () => {
      while (flooding) {
        const start = process.hrtime.bigint()
        bytes = Buffer.byteLength(await post('datalist/posts', { id: pid }))
        times.push(Number(process.hrtime.bigint() - start) / 1e6)
      }
    })()
    const body = new URLSearchParams({
      userid: String(user_id),
      userkey: user_key,
      pid,
      content: '鱼'.repeat(500),
    }).toString()
    const result = await autocannon({
      url: `${url}/api/comment/add`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: CONNECTIONS,
      duration: SECONDS,
    })
    flooding = false
    await reader
    const after = Number(
      (await sql<{ n: number }>`SELECT count(*) AS n FROM comments`.execute(app.store.db)).rows[0].n,
    )
    times.sort((a, b) => a - b)
    const ms = (p: number) => `${percentile(times, p).toFixed(2)} ms`
    console.log(
      `flood: ${result.requests.total} comment requests from one account over ${CONNECTIONS} connections in ${SECONDS} s ` +
        `(${result.requests.average.toFixed(0)} a second, p99 ${result.latency.p99} ms, non-200: ${result.non2xx}), ${after - before} accepted`,
    )
    console.log(
      `detail of the flooded post during the flood: ${times.length} answers, p50 ${ms(50)}  p99 ${ms(99)}, ${(bytes / 1024).toFixed(0)} KB`,
    )
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
