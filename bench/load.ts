/*
 * Measures how many requests a second the server answers for one fixed POST, on SQLite and, when a
 * cluster is given, on PostgreSQL. Every setup gets its own child process, temporary data
 * directory and port; it is polled until it answers, warmed up, and then loaded for the figures
 * that are printed. The setups run one after another, so they do not compete for the CPU, and the
 * average rates of the first and last feed the closing ratio.
 */
import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Cluster } from './postgres'

const CONNECTIONS = 50
const SECONDS = 10
const WARM_UP_SECONDS = 2
const START_MS = 30_000
const ROOT = join(import.meta.dirname, '..')
const PAGE_ONE = 'cityid=1003&lng=121.4737&lat=31.2304&p=1'

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves from the close
 * callback, because the server could not bind the number while the probe still holds it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number }
      probe.close(() => resolve(port))
    })
  })
}

const hit = (url: string, duration: number) =>
  autocannon({
    url: `${url}/api/datalist/diaodian`,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: PAGE_ONE,
    connections: CONNECTIONS,
    duration,
  })

/** The seeded server as `npm run server` starts it, in its own processes, then the load tool against it. */
async function measure(name: string, env: Record<string, string>) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  // Later spreads win: `env` overrides the inherited variables, and the data directory and port of
  // this run override both.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, ...env, BRELAGO_DATA_DIR: dataDir, BRELAGO_PORT: String(port) },
    stdio: 'ignore',
  })
  try {
    const deadline = Date.now() + START_MS
    for (;;) {
      // `exitCode` stays null while the child runs, so a server that exits during startup ends the
      // wait at once instead of after the full 30 s.
      if (child.exitCode !== null) throw new Error(`${name}: the server exited`)
      if (Date.now() > deadline) throw new Error(`${name}: the server did not start`)
      const ready = await fetch(`${url}/api/datalist/diaodian`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: PAGE_ONE,
      }).catch(() => undefined)
      // A refused connection gives undefined and an error status gives `ok` false; both lead to
      // another try 100 ms later.
      if (ready?.ok) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    // The result is dropped on purpose: these 2 s must not count in the average.
    await hit(url, WARM_UP_SECONDS)
    const result = await hit(url, SECONDS)
    const failed = result.non2xx + result.errors + result.timeouts
    console.log(
      `  ${name.padEnd(28)} ${result.requests.average.toFixed(0).padStart(6)} req/s  ` +
        `p50 ${result.latency.p50} ms  p99 ${result.latency.p99} ms  failed ${failed}`,
    )
    return result.requests.average
  } finally {
    child.kill('SIGTERM')
    await once(child, 'exit')
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/**
 * The free list's page 1 at 50 connections for 10 s (after 2 s of warming up): one process on SQLite,
 * one on PostgreSQL, four worker processes on PostgreSQL.
 */
export default async function load(cluster: Cluster | undefined): Promise<void> {
  console.log(`free list page 1, ${CONNECTIONS} connections, ${SECONDS} s each:`)
  const sqlite = await measure('SQLite, one process', {})
  if (!cluster) return console.log('  PostgreSQL: skipped, not installed (npm run setup installs it)')
  // Each PostgreSQL run gets a database of its own, so the second does not meet rows left by the
  // first.
  await measure('PostgreSQL, one process', { BRELAGO_DATABASE_URL: await cluster.database('load_one') })
  const workers = await measure('PostgreSQL, four workers', {
    BRELAGO_DATABASE_URL: await cluster.database('load_four'),
    BRELAGO_WORKERS: '4',
  })
  // With 3000 req/s for the workers and 1200 for SQLite this prints 2.50 times.
  console.log(`  four workers on PostgreSQL / one SQLite process: ${(workers / sqlite).toFixed(2)} times`)
}
