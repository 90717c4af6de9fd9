import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import type { Phone } from './browser'

/** Answers a list endpoint with `pages` generated pages of `perPage` posts each, then an empty page. */
export function servePostPages(page: Page, endpoint: string, pages: number, perPage = 10) {
  return page.route(`**/api/${endpoint}`, (route) => {
    const p = Number(new URLSearchParams(route.request().postData() ?? '').get('p'))
    const records = Array.from({ length: p <= pages ? perPage : 0 }, (_, i) => ({
      posts_id: p * 100 + i,
      posts_title: `第${p}页 钓点${i}`,
      pic_path: [],
      juli: ((p * 10 + i) / 10).toFixed(2),
      posts_area: '浦东新区',
      posts_address: '滨江大道',
      posts_comment: i % 3,
      posts_liked: i % 2,
    }))
    return route.fulfill({ json: { status: 1, data_list: records } })
  })
}

/** Stores a chosen city and a last position, so the next start lists at once. */
export function storePlace(page: Page) {
  return page.evaluate(() => {
    const place = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
    for (const [key, value] of Object.entries(place)) localStorage.setItem(key, JSON.stringify(value))
  })
}

/**
 * Waits for the page 1 that a start with a stored place asks again once the phone has its fix (at a position
 * other than the stored one): paging before it would see the list start over.
 */
export const refreshedPageOne = (page: Page) =>
  page.waitForRequest((request) => {
    const fields = new URLSearchParams(request.postData() ?? '')
    return fields.get('p') === '1' && fields.get('lng') !== null && fields.get('lng') !== '121.48'
  })

/** Scrolls a list to its end, as a fling would. */
export const scrollToEnd = (page: Page, list: string) =>
  page
    .locator(`${list} .paged-list`)
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }))

/** Scrolls a list to its end page after page until `pages` pages are shown. */
export async function loadPages(page: Page, list: string, pages: number) {
  for (let shown = 1; shown < pages; shown++) {
    const next = page.waitForRequest(
      (r) => new URLSearchParams(r.postData() ?? '').get('p') === String(shown + 1),
    )
    await scrollToEnd(page, list)
    await next
    await page
      .locator(`${list} .post-row__title`)
      .getByText(`第${shown + 1}页`)
      .first()
      .waitFor()
  }
}

/** The built chunk of a source file below src/ (e.g. "pages/x/y.vue"); the first screens' files share one. */
export function chunkOf(source: string): string {
  const manifest: Record<string, { file: string; name?: string }> = JSON.parse(
    readFileSync(new URL('../dist/.vite/manifest.json', import.meta.url), 'utf8'),
  )
  // The shell's own files sit beside the build's root, the others below src/ a step up.
  const key = source.startsWith('web/') ? source.slice('web/'.length) : `../${source}`
  return manifest[key]?.file ?? Object.values(manifest).find((entry) => entry.name === 'first-screens')!.file
}

/**
 * Holds the built chunk of a source file below src/ (e.g. "pages/x/y.vue") back until the returned function is
 * called, as a slow network would.
 */
export async function holdChunk(page: Page, source: string): Promise<() => void> {
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  await page.route(`**/${chunkOf(source)}`, async (held) => {
    await released
    await held.continue()
  })
  return release
}

/** A finger dragged down the screen and held there, through Chromium's own touch input; answers the release. */
export async function dragDown(phone: Phone, from: { x: number; y: number }, dy: number) {
  const cdp = await phone.context.newCDPSession(phone.page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] })
  for (let step = 1; step <= 10; step++) {
    const point = { x: from.x, y: from.y + (dy * step) / 10 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] })
  }
  return () => cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}
