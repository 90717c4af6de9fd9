import type { Browser, BrowserContext, Page } from 'playwright-core'
import { PHONE, withBuiltApp } from './builtApp'

/** A phone on a slow mobile line: every request of the page waits this long and shares this bandwidth. */
const LINE = { latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }
const CPU_SLOWDOWN = 4
const RUNS = 3
/** The install may cost the first visit at most this much of its largest paint. */
const FIRST_VISIT_BUDGET = 0.05
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }

interface Visit {
  paint: number
  bytes: number
}

async function throttled(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.emulateNetworkConditions', { offline: false, ...LINE })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

/** One visit of tab 1: its largest paint, and the bytes every request of the context fetched by then. */
async function visit(context: BrowserContext, address: string): Promise<Visit> {
  let bytes = 0
  const count = async (response: { request(): { sizes(): Promise<{ responseBodySize: number }> } }) => {
    // A body taken from a cache reports no size (-1): nothing came over the line.
    const { responseBodySize } = await response
      .request()
      .sizes()
      .catch(() => ({ responseBodySize: 0 }))
    bytes += Math.max(0, responseBodySize)
  }
  context.on('response', count)
  const page = await context.newPage()
  await throttled(page)
  await page.goto(address, { waitUntil: 'load' })
  await page.locator('.post-row').first().waitFor()
  const paint = await page.evaluate(
    () =>
      new Promise<number>((resolve) =>
        new PerformanceObserver((list) => resolve(list.getEntries().at(-1)!.startTime)).observe({
          type: 'largest-contentful-paint',
          buffered: true,
        }),
      ),
  )
  // What follows the paint (the worker's install among it) is counted too.
  await page.waitForTimeout(6000)
  await page.close()
  context.off('response', count)
  return { paint, bytes }
}

async function firstAndRepeat(browser: Browser, address: string, worker: boolean) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: worker ? 'allow' : 'block' })
  await context.addInitScript((place) => {
    if (localStorage.getItem('cityid') === null)
      for (const [key, value] of Object.entries(place)) localStorage.setItem(key, JSON.stringify(value))
  }, PLACE)
  const first = await visit(context, address)
  const repeat = await visit(context, address)
  await context.close()
  return { first, repeat }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The service worker's price and gain on tab 1, side by side in one run: the first visit's largest paint and
 * bytes with the worker installing against without it, and a repeat visit's largest paint with and without.
 */
export default function installable(): Promise<void> {
  return withBuiltApp({ seed: 'demo' }, async (browser, address) => {
    type Run = Awaited<ReturnType<typeof firstAndRepeat>>
    const runs: Record<'with' | 'without', Run[]> = { with: [], without: [] }
    for (let i = 0; i < RUNS; i++) {
      runs.without.push(await firstAndRepeat(browser, address, false))
      runs.with.push(await firstAndRepeat(browser, address, true))
    }
    const figure = (side: keyof typeof runs, pick: (run: Run) => number) => median(runs[side].map(pick))
    const rows: [string, (run: Run) => number, string][] = [
      ['first visit, largest paint', (run) => run.first.paint, 'ms'],
      ['first visit, bytes fetched', (run) => run.first.bytes / 1024, 'KB'],
      ['repeat visit, largest paint', (run) => run.repeat.paint, 'ms'],
      ['repeat visit, bytes fetched', (run) => run.repeat.bytes / 1024, 'KB'],
    ]
    console.log(
      `tab 1 on a ${LINE.latency} ms, 1.6 Mbit/s line, CPU ${CPU_SLOWDOWN}x slower; median of ${RUNS}`,
    )
    console.log('                               without worker   with worker')
    for (const [label, pick, unit] of rows) {
      const line = [figure('without', pick), figure('with', pick)].map((n) =>
        `${n.toFixed(0)} ${unit}`.padStart(14),
      )
      console.log(`  ${label.padEnd(28)}${line.join('  ')}`)
    }
    const cost = figure('with', (run) => run.first.paint) / figure('without', (run) => run.first.paint) - 1
    console.log(
      `first visit slowed by the install: ${(cost * 100).toFixed(1)} % (budget ${FIRST_VISIT_BUDGET * 100} %)`,
    )
    if (cost > FIRST_VISIT_BUDGET) process.exitCode = 1
  })
}
