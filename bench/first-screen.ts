import vue from '@vitejs/plugin-vue'
import Fastify from 'fastify'
import lighthouse from 'lighthouse'
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import puppeteer, { type Browser } from 'puppeteer-core'
import { build } from 'vite'
import { buildServer } from '../server/app'
import { compressAnswers, serveWeb } from '../server/http/web'
import { precompress } from '../src/web/precompress-plugin'
import { paintGraph } from './paintGraph'
import { makeCertificate, tlsFront } from './tlsFront'

/** One screen as a phone first opens it: the address to load and what the local store holds before. */
interface Screen {
  name: string
  path: string
  store: Record<string, unknown>
}

const SHANGHAI = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const SCREENS: Screen[] = [
  { name: 'first start', path: '/', store: {} },
  { name: 'list, stored city', path: '/', store: SHANGHAI },
  { name: 'post by address', path: '/pages/detail/detail?id=1', store: SHANGHAI },
]
const RUNS = 3
/** `LIGHTHOUSE_REPORTS=dir` keeps each run's report there (open it in Lighthouse's viewer). */
const REPORTS = process.env.LIGHTHOUSE_REPORTS
/** `LIGHTHOUSE_GRAPH=1` prints, for each run, what its simulated largest paint waited for. */
const GRAPH = Boolean(process.env.LIGHTHOUSE_GRAPH)
/** `LIGHTHOUSE_SCREENS=detail,list` measures only the screens whose names contain one of these. */
const ONLY = process.env.LIGHTHOUSE_SCREENS?.split(',').filter(Boolean)
/** `LIGHTHOUSE_PROTOCOL=http1` measures both pages straight from their plain servers, without the TLS front. */
const PLAIN = process.env.LIGHTHOUSE_PROTOCOL === 'http1'
const GOAL = { score: 98, ratio: 1.2, accessibility: 95 }
/** Builds, 9 Lighthouse runs of 10 to 20 s each, and room to spare; past it the bench gives up. */
const TIME_LIMIT_MS = 8 * 60_000

interface Run {
  performance: number
  accessibility: number
  lcp: number
  /** The accessibility audits that failed, by id. */
  failed: string[]
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

async function buildInto(outDir: string, root?: string) {
  const shared = { logLevel: 'silent' as const, build: { outDir, emptyOutDir: true } }
  // The bare page's files are coded ahead as ours are: both are served the same way.
  if (root) await build({ ...shared, configFile: false, root, base: './', plugins: [vue(), precompress()] })
  else await build({ ...shared, configFile: resolve('vite.config.ts') })
}

function launch(trustedKey?: string): Promise<Browser> {
  const args = [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ]
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  // Only the run's own certificate passes unchecked.
  if (trustedKey) args.push(`--ignore-certificate-errors-spki-list=${trustedKey}`)
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  return puppeteer.launch({ executablePath, headless: true, args })
}

/**
 * One cold load in a fresh browser context (empty cache and storage) with the screen's store filled in
 * first on a page of the same origin that loads nothing of the app. Lighthouse's own storage reset is
 * off, as it would wipe that store; the fresh context does its work.
 */
async function measure(browser: Browser, origin: string, screen: Screen, run: number): Promise<Run> {
  const context = await browser.createBrowserContext()
  try {
    await context.overridePermissions(origin, ['geolocation'])
    const page = await context.newPage()
    await page.setGeolocation({ latitude: 31.2304, longitude: 121.4737 })
    if (Object.keys(screen.store).length > 0) {
      // A file's address: every other one is answered with the app's page.
      await page.goto(`${origin}/bench-store-filler.txt`)
      await page.evaluate((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
      }, screen.store)
    }
    const result = await lighthouse(
      origin + screen.path,
      {
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility'],
        disableStorageReset: true,
        maxWaitForLoad: 30_000,
      },
      undefined,
      page,
    )
    if (!result) throw new Error(`Lighthouse gave no result for ${screen.name}`)
    if (GRAPH) console.log(`${screen.name}, run ${run + 1}: ${await paintGraph(result, origin)}`)
    if (REPORTS) {
      mkdirSync(REPORTS, { recursive: true })
      writeFileSync(
        join(REPORTS, `${screen.name.replace(/\W+/g, '-')}-${run + 1}.json`),
        JSON.stringify(result.lhr),
      )
    }
    const { categories, audits } = result.lhr
    const percent = (score: number | null | undefined) => Math.round((score ?? 0) * 100)
    return {
      performance: percent(categories.performance?.score),
      accessibility: percent(categories.accessibility?.score),
      lcp: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      failed: (categories.accessibility?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id),
    }
  } finally {
    await context.close()
  }
}

async function runs(browser: Browser, origin: string, screen: Screen): Promise<Run> {
  const done: Run[] = []
  for (let run = 0; run < RUNS; run++) done.push(await measure(browser, origin, screen, run))
  return {
    performance: median(done.map((run) => run.performance)),
    accessibility: median(done.map((run) => run.accessibility)),
    lcp: median(done.map((run) => run.lcp)),
    failed: [...new Set(done.flatMap((run) => run.failed))],
  }
}

/**
 * Lighthouse mobile (simulated slow 4G, CPU slowed four times), median of three cold loads of each screen,
 * beside a bare Vite + Vue + Vant page served by the same compression and caching.
 */
export default async function firstScreen() {
  const work = mkdtempSync(join(tmpdir(), 'brelago-first-screen-'))
  const limit = setTimeout(() => {
    console.error(`first-screen bench over ${TIME_LIMIT_MS / 60_000} minutes: given up`)
    process.exit(1)
  }, TIME_LIMIT_MS)
  const bare = Fastify({ logger: false })
  let app: Awaited<ReturnType<typeof buildServer>> | undefined
  let browser: Browser | undefined
  const fronts: Awaited<ReturnType<typeof tlsFront>>[] = []
  try {
    await buildInto(join(work, 'app'))
    await buildInto(join(work, 'bare'), resolve('bench/bare'))
    await compressAnswers(bare)
    serveWeb(bare, join(work, 'bare'))
    const barePlain = await bare.listen({ host: '127.0.0.1', port: 0 })
    app = await buildServer(
      { host: '127.0.0.1', port: 0, dataDir: join(work, 'data') },
      { webDir: join(work, 'app') },
    )
    const appPlain = await app.listen({ host: '127.0.0.1', port: 0 })
    const certificate = PLAIN ? undefined : makeCertificate(work)
    const served = async (plain: string) => {
      if (!certificate) return plain
      const front = await tlsFront(plain, certificate)
      fronts.push(front)
      return front.origin
    }
    const bareOrigin = await served(barePlain)
    const appOrigin = await served(appPlain)
    browser = await launch(certificate?.spki)
    console.log(PLAIN ? 'served over plain HTTP/1.1' : 'served over HTTPS with HTTP/2, as deployed')

    const yardstick = await runs(browser, bareOrigin, { name: 'bare page', path: '/', store: {} })
    const rows: [string, Run, number | undefined][] = [['bare page', yardstick, undefined]]
    for (const screen of SCREENS.filter(({ name }) => !ONLY || ONLY.some((part) => name.includes(part)))) {
      const measured = await runs(browser, appOrigin, screen)
      rows.push([screen.name, measured, measured.lcp / yardstick.lcp])
    }
    console.log(`median of ${RUNS}   performance  accessibility  largest paint  ratio`)
    for (const [name, run, ratio] of rows) {
      const met =
        ratio === undefined ||
        (run.performance >= GOAL.score && run.accessibility >= GOAL.accessibility && ratio <= GOAL.ratio)
      console.log(
        `${name.padEnd(18)} ${String(run.performance).padStart(11)}  ${String(run.accessibility).padStart(13)}` +
          `  ${`${Math.round(run.lcp)} ms`.padStart(13)}  ${ratio === undefined ? '' : ratio.toFixed(2)}` +
          (met ? '' : '  (goal missed)'),
      )
      if (run.failed.length > 0)
        console.log(`${''.padEnd(18)} accessibility audits failed: ${run.failed.join(', ')}`)
    }
    console.log(
      `goals: performance >= ${GOAL.score}, accessibility >= ${GOAL.accessibility}, largest paint <= ${GOAL.ratio} x the bare page's`,
    )
  } finally {
    clearTimeout(limit)
    await browser?.close()
    for (const front of fronts) await front.close()
    await app?.close()
    await bare.close()
    rmSync(work, { recursive: true, force: true })
  }
}
