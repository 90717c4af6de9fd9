import type { Page } from 'playwright-core'
import { storePlace } from '../e2e/postPages'
import { percentile } from './figures'
import { PHONE, withBuiltApp } from './builtApp'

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
  await withBuiltApp({ seed: 'demo' }, async (browser, address) => {
    const context = await browser.newContext({
      baseURL: `${address}/`,
      ...PHONE,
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
  })
}
