import { loadPages, servePostPages, storePlace } from '../e2e/postPages'
import { PHONE, withBuiltApp } from './builtApp'

const PAGES = 60
const LIST = '.frame[data-route="pages/diaodian/diaodian"]'
/** Pixels scrolled per frame: about 2 screens a second at 60 frames a second, a brisk fling. */
const STEP = 24

interface ScrollRun {
  frames: number[]
  maxRows: number
  nodes: number
}

/**
 * Scrolls the list from top to bottom, STEP pixels a frame, timing every frame. Handed to the page as text:
 * the runner's compiler adds helpers to named functions that the page does not have.
 */
const scrollRun = (selector: string) => `new Promise((done) => {
  const el = document.querySelector(${JSON.stringify(selector)})
  el.scrollTop = 0
  const frames = []
  let maxRows = 0
  let last = performance.now()
  requestAnimationFrame(function tick(now) {
    frames.push(now - last)
    last = now
    maxRows = Math.max(maxRows, el.querySelectorAll('.post-row').length)
    if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
      return done({ frames: frames.slice(1), maxRows, nodes: document.getElementsByTagName('*').length })
    }
    el.scrollTop += ${STEP}
    requestAnimationFrame(tick)
  })
})`

/**
 * The free spot list after 60 pages in Chromium: rows kept in the page, and frame times while a script
 * scrolls it from top to bottom. Needs the built app (`npm run build`).
 */
export default async function longList() {
  await withBuiltApp({ seed: 'none' }, async (browser, address) => {
    const context = await browser.newContext({
      baseURL: `${address}/`,
      ...PHONE,
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
      permissions: ['geolocation'],
    })
    const page = await context.newPage()
    await servePostPages(page, 'datalist/diaodian', PAGES)
    await page.goto('/')
    await storePlace(page)
    // Anew at the list's address: a reload would bring back the city picker the first start opened.
    await page.goto('/')
    await page.locator(`${LIST} .post-row`).first().waitFor()
    await loadPages(page, LIST, PAGES)

    // Once at desktop speed, once with the CPU slowed four times, about a mid-range phone.
    const cdp = await context.newCDPSession(page)
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      const run: ScrollRun = await page.evaluate(scrollRun(`${LIST} .paged-list`))
      const sorted = [...run.frames].sort((a, b) => a - b)
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
      console.log(`CPU ${rate}x slower: rows loaded ${PAGES * 10}, rows in the page at most ${run.maxRows}`)
      console.log(`  elements in the page: ${run.nodes}`)
      console.log(
        `  frames: ${run.frames.length}, p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms, ` +
          `over 20 ms: ${run.frames.filter((ms) => ms > 20).length}`,
      )
    }
  })
}
