import { execFileSync } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from 'playwright-core'
import { storePlace } from '../e2e/postPages'
import { buildServer } from '../server/app'
import { percentile } from './figures'

const RUNS = 20
const TITLE = '.frame[data-top][data-route="pages/detail/detail"] .van-nav-bar__title'

/** From the start of the navigation: the page's first byte, and the post's title drawn in its title bar. */
async function open(page: Page, address: string, title: string) {
  await page.goto(address)
  await page.waitForFunction(([selector, text]) => document.querySelector(selector)?.textContent === text, [
    TITLE,
    title,
  ] as const)
  return page.evaluate(() => {
    const [navigation] = performance.getEntriesByType('navigation') as PerformanceNavigationTiming[]
    return { firstByte: navigation.responseStart, drawn: performance.now() }
  })
}

const figures = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return `p50 ${percentile(sorted, 50).toFixed(1)} ms  p95 ${percentile(sorted, 95).toFixed(1)} ms`
}

/**
 * A post opened by its address in Chromium, as a shared link is, over a warm cache: when the page's first
 * byte arrives (its preview read included) and when the post's title is drawn. Needs the built app.
 */
export default async function detailAddress() {
  if (!existsSync('dist/index.html')) return console.log('skipped: run `npm run build` first')
  const dataDir = mkdtempSync(join(tmpdir(), 'brelago-bench-'))
  const server = await buildServer({ host: '127.0.0.1', port: 0, dataDir })
  const address = await server.listen({ host: '127.0.0.1', port: 0 })
  const executablePath = execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] })
  try {
    const context = await browser.newContext({
      baseURL: `${address}/`,
      viewport: { width: 375, height: 812 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    })
    const page = await context.newPage()
    await page.goto('/')
    await storePlace(page)
    const post = (await (await context.request.post('api/datalist/posts', { form: { id: 1 } })).json()) as {
      data_find: { posts_title: string }
    }
    const target = `/pages/detail/detail?id=1`
    await open(page, target, post.data_find.posts_title)

    const cdp = await context.newCDPSession(page)
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const runs = []
      for (let run = 0; run < RUNS; run++) runs.push(await open(page, target, post.data_find.posts_title))
      console.log(`CPU ${rate}x slower, ${target}, ${RUNS} opens:`)
      console.log(`  first byte: ${figures(runs.map((r) => r.firstByte))}`)
      console.log(`  post title drawn: ${figures(runs.map((r) => r.drawn))}`)
    }
  } finally {
    await browser.close()
    await server.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}
