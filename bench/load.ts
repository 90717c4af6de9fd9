import autocannon from 'autocannon'
import { spawn } from 'node:child_process'
import { once } from 'node:events'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CITY_CENTRES } from '../server/cities'
import { openStore } from '../server/model/store'
import { freePort } from '../server/serverProcesses'
import type { Cluster } from './postgres'

const CONNECTIONS = 50
const SECONDS = 10
const WARM_UP_SECONDS = 2
const START_MS = 30_000
const ROOT = join(import.meta.dirname, '..')
const SHANGHAI = 1003
/** The positions are drawn within this distance of the city's centre. */
const CITY_KM = 25
const PAGE_ONE = 'cityid=1003&lng=121.4737&lat=31.2304&p=1'
/** `BENCH_PROFILE=dir` has every server process write its CPU profile there. */
const PROFILE = process.env.BENCH_PROFILE
/** `BENCH_AGAINST=checkout` measures the server of another checkout (with its own packages) beside this one. */
const AGAINST = process.env.BENCH_AGAINST

const post = (url: string, body: string) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })

/** A place in the city, anywhere within `CITY_KM` of its centre. */
function somewhereInCity(): string {
  const centre = CITY_CENTRES[SHANGHAI]
  const km = CITY_KM * Math.sqrt(Math.random())
  const angle = Math.random() * 2 * Math.PI
  const lat = centre.lat + (km * Math.cos(angle)) / 111.195
  const lng = centre.lng + (km * Math.sin(angle)) / (111.195 * Math.cos((lat * Math.PI) / 180))
  return `cityid=${SHANGHAI}&lng=${lng.toFixed(6)}&lat=${lat.toFixed(6)}&p=1`
}

interface Figure {
  requests: number
  p50: number
  p99: number
}

/** 50 connections for 10 s after 2 s of warming up, each request's body drawn anew. */
async function hit(url: string, body: () => string): Promise<Figure & { failed: number }> {
  const run = (duration: number) =>
    autocannon({
      url,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      connections: CONNECTIONS,
      duration,
      requests: [{ setupRequest: (request) => ({ ...request, body: body() }) }],
    })
  await run(WARM_UP_SECONDS)
  const result = await run(SECONDS)
  return {
    requests: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

/** Runs `script` in its own process with the environment, until `ready` answers; `stop` ends it. */
async function start(
  script: string,
  env: Record<string, string>,
  ready: (url: string) => Promise<boolean>,
  root = ROOT,
) {
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const profile = PROFILE ? ['--cpu-prof', '--cpu-prof-dir', PROFILE] : []
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', script], {
    cwd: root,
    env: { ...process.env, ...env, BRELAGO_PORT: String(port) },
    stdio: 'ignore',
  })
  const stop = async () => {
    child.kill('SIGTERM')
    await once(child, 'exit')
  }
  const deadline = Date.now() + START_MS
  while (!(await ready(url).catch(() => false))) {
    if (child.exitCode !== null) throw new Error(`${script}: the server exited`)
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`${script}: the server did not start`)
    }
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return { url, stop }
}

const line = (name: string, figure: Figure & { failed: number }, ceiling: number) =>
  console.log(
    `  ${name.padEnd(50)} ${figure.requests.toFixed(0).padStart(6)} req/s  p50 ${String(figure.p50).padStart(3)} ms  ` +
      `p99 ${String(figure.p99).padStart(3)} ms  ${((100 * figure.requests) / ceiling).toFixed(0).padStart(3)}% of the ceiling` +
      (figure.failed ? `  failed ${figure.failed}` : ''),
  )

/** The list page and the detail of the seeded server as `npm run server` starts it in `root`. */
async function measureIn(root: string, name: string, env: Record<string, string>, ceiling: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const settings = { dataDir, databaseUrl: env.BRELAGO_DATABASE_URL }
  try {
    const server = await start(
      'server/main.ts',
      { ...env, BRELAGO_DATA_DIR: dataDir },
      async (url) => (await post(`${url}/api/datalist/diaodian`, PAGE_ONE)).ok,
      root,
    )
    try {
      const store = await openStore(settings)
      const ids = (await store.db.selectFrom('posts').select('id').execute()).map((row) => row.id)
      await store.close()
      line(`${name}: list page 1`, await hit(`${server.url}/api/datalist/diaodian`, somewhereInCity), ceiling)
      const detail = () => `id=${ids[Math.floor(Math.random() * ids.length)]}`
      line(`${name}: detail`, await hit(`${server.url}/api/datalist/posts`, detail), ceiling)
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** This checkout's figures, and right after them those of `BENCH_AGAINST` under the same load. */
async function measure(name: string, env: () => Promise<Record<string, string>>, ceiling: number) {
  await measureIn(ROOT, name, await env(), ceiling)
  if (AGAINST) await measureIn(AGAINST, `${name} (${AGAINST})`, await env(), ceiling)
}

/** A plain Fastify process answering the list page's answer as it stands: what no route can beat. */
async function ceiling(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  try {
    const seeded = await start('server/main.ts', { BRELAGO_DATA_DIR: dir }, async (url) => {
      const answer = await post(`${url}/api/datalist/diaodian`, PAGE_ONE)
      if (answer.ok) writeFileSync(join(dir, 'answer.json'), await answer.text())
      return answer.ok
    })
    await seeded.stop()
    const server = await start(
      'bench/ceiling.ts',
      { BRELAGO_CEILING_ANSWER: join(dir, 'answer.json') },
      (url) => post(`${url}/api/ceiling`, PAGE_ONE).then((answer) => answer.ok),
    )
    try {
      const figure = await hit(`${server.url}/api/ceiling`, somewhereInCity)
      line('ceiling: the list page fixed', figure, figure.requests)
      return figure.requests
    } finally {
      await server.stop()
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * The framework's ceiling, then the free list's page 1 from a random place in the city and the detail of a
 * random post, on one process on SQLite, one on PostgreSQL and four worker processes on PostgreSQL.
 */
export default async function load(cluster: Cluster | undefined): Promise<void> {
  console.log(`${CONNECTIONS} connections, ${SECONDS} s each:`)
  const most = await ceiling()
  await measure('SQLite, one process', async () => ({}), most)
  if (!cluster) return console.log('  PostgreSQL: skipped, not installed (npm run setup installs it)')
  let databases = 0
  const postgres = async (workers: number) => ({
    BRELAGO_DATABASE_URL: await cluster.database(`load_${++databases}`),
    BRELAGO_WORKERS: String(workers),
  })
  await measure('PostgreSQL, one process', () => postgres(1), most)
  await measure('PostgreSQL, four workers', () => postgres(4), most)
}
