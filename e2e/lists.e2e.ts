/*
 * Follows the spot lists from the first start to their last page, watching both the screen and the
 * requests behind it. Each block has a phone of its own, but the cases within a block share it;
 * those of the first block build on one another, from the picked city to the scrolled list, and
 * must run in order. Most later blocks begin with a stored city and position, which take effect at
 * the next `start`, so listeners and routes are set up before that call. Waits for a request are
 * likewise created before the action that causes it.
 */
import type { Page, Request } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from './browser'
import {
  dragDown,
  holdChunk,
  loadPages,
  refreshedPageOne,
  scrollToEnd,
  servePostPages,
  storePlace,
} from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
/** A phone in Shanghai that has chosen its city and kept its last position: the next start lists at once. */
async function phoneInShanghai(): Promise<Phone> {
  const phone = await openPhone(IN_SHANGHAI)
  await storePlace(phone.page)
  return phone
}
/**
 * Several frames can be in the page at once, such as a list below an open post, so rows are looked
 * up under their own route.
 */
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
const TAB_TWO = '.frame[data-route="pages/diaochang/diaochang"]'

/**
 * Builds a test for requests. Without `page` any page of the endpoint passes; with it the form
 * body's `p` must match, so `cityid=1003&p=1` passes for 1 and fails for 2. A request with no body
 * has no `p` and fails for a given page.
 */
const asksFor = (endpoint: string, page?: number) => (request: Request) =>
  request.url().endsWith(`/api/${endpoint}`) &&
  (page === undefined || new URLSearchParams(request.postData() ?? '').get('p') === String(page))

/**
 * `parseFloat` reads the leading number and drops what follows: "3.2km" gives 3.2. Comparing the
 * results is sound only while the rows share one unit.
 */
const distances = async (page: Page, list: string) =>
  (await page.locator(`${list} .post-row__distance`).allInnerTexts()).map((text) => parseFloat(text))

async function pickHotCity(phone: Phone, name: string) {
  // Takes the block right after the "热门城市" header, so the same city named elsewhere on the picker
  // is not tapped instead.
  const hot = phone.top.locator('.city__header:text-is("热门城市") + .city__items')
  await phone.tapLocator(hot.getByText(name, { exact: true }))
}

describe('the spot lists, from a first start in 上海', () => {
  let phone: Phone
  beforeAll(async () => {
    // No place is stored here, unlike in `phoneInShanghai`, which is why the city picker comes
    // first.
    phone = await openPhone(IN_SHANGHAI)
  })
  afterAll(() => phone?.close())

  it('opens the city picker first, and the location prompt once 上海 is picked among the hot cities', async () => {
    expect(await phone.title()).toBe('所在城市')
    await pickHotCity(phone, '上海')
    expect(await phone.title()).toBe('免费钓点')
    await phone.visibleText('需要使用手机定位功能').waitFor()
  })

  it('lists the nearest free spots with their distances in ascending order once located', async () => {
    const firstPage = phone.page.waitForRequest(asksFor('datalist/diaodian', 1))
    await phone.tap('获取附近钓场')
    await firstPage
    // The rows past the first are drawn once the list's view has its height.
    await expect.poll(async () => (await distances(phone.page, TAB_ONE)).length).toBeGreaterThan(3)
    const km = await distances(phone.page, TAB_ONE)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself.
    expect(km).toEqual([...km].sort((a, b) => a - b))
    expect(km[0]).toBeLessThan(30)
    expect(await phone.page.locator(`${TAB_ONE} .post-row__title`).first().innerText()).not.toBe('')
  })

  it('shows row pictures the media host sized for the row, the first screenful loaded at once', async () => {
    const pictures = phone.page.locator(`${TAB_ONE} .post-row__picture img`)
    // Gives false until the picture has loaded and then its real width in pixels, which must be
    // the 220 asked for in the address checked below.
    await expect
      .poll(() => pictures.first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(220)
    const first = pictures.first()
    expect(await first.getAttribute('src')).toMatch(/\?x-oss-process=image\/resize,w_220\/format,webp$/)
    expect([await first.getAttribute('loading'), await first.getAttribute('fetchpriority')]).toEqual([
      'eager',
      'high',
    ])
    // The sixth row stands for those below the first screenful, which must not compete with the
    // first pictures.
    const later = pictures.nth(5)
    expect([await later.getAttribute('loading'), await later.getAttribute('fetchpriority')]).toEqual([
      'lazy',
      'auto',
    ])
  })

  it('reloads page 1 when the header is pulled past the threshold and let go', async () => {
    const box = (await phone.page.locator(`${TAB_ONE} .paged-list`).boundingBox())!
    // The finger goes down 40 pixels inside the list and moves 200 down, staying on the screen
    // until `letGo` is called. That leaves time to read the text shown past the threshold.
    const letGo = await dragDown(phone, { x: box.x + box.width / 2, y: box.y + 40 }, 200)
    await phone.visibleText('释放立即刷新').waitFor()
    // Created while the finger is still down, so it is the letting go that has to cause the
    // reload.
    const reload = phone.page.waitForRequest(asksFor('datalist/diaodian', 1))
    await letGo()
    await reload
    await expect.poll(() => phone.page.locator(`${TAB_ONE} .post-row`).count()).toBeGreaterThan(3)
  })

  it('loads the next pages at the end of the list and finally shows "— 到底了 —"', async () => {
    const asked: number[] = []
    phone.page.on('request', (r) => {
      if (asksFor('datalist/diaodian')(r))
        asked.push(Number(new URLSearchParams(r.postData() ?? '').get('p')))
    })
    const end = phone.visibleText('— 到底了 —')
    // `isVisible` answers at once, without waiting, so the loop stops as soon as the end line
    // shows. Ten turns at most, with 300 ms each for a page to arrive; the wait after the loop
    // fails if the end never came.
    for (let i = 0; i < 10 && !(await end.isVisible()); i++) {
      await scrollToEnd(phone.page, TAB_ONE)
      await phone.page.waitForTimeout(300)
    }
    await end.waitFor()
    // Page 1 is already there, so the first requests must be for 2 and then 3: none skipped and
    // none asked for twice.
    expect(asked.slice(0, 2)).toEqual([2, 3])
    expect(asked.at(-1)).toBeGreaterThan(2)
  })

  it('opens a post from its row and comes back to the list where it was', async () => {
    const scroller = phone.page.locator(`${TAB_ONE} .paged-list`)
    // Relies on the case before having scrolled the list. At 0 the comparison at the end would
    // pass even if the position had been lost, hence the check that follows.
    const scrolled = await scroller.evaluate((el) => el.scrollTop)
    expect(scrolled).toBeGreaterThan(0)
    // A row wholly in view, so the tap itself does not scroll the list.
    const inView = await scroller.evaluate((el) => {
      const box = el.getBoundingClientRect()
      // Compares each row's edges with those of the list. `findIndex` gives -1 when no row fits
      // wholly, which is refused before the tap. The index counts the rows now in the page, as
      // `nth` does.
      return [...el.querySelectorAll('.post-row')].findIndex((row) => {
        const r = row.getBoundingClientRect()
        return r.top >= box.top && r.bottom <= box.bottom
      })
    })
    expect(inView).toBeGreaterThanOrEqual(0)
    await phone.tapLocator(phone.page.locator(`${TAB_ONE} .post-row`).nth(inView))
    expect(await phone.top.getAttribute('data-route')).toBe('pages/detail/detail')
    await phone.back()
    expect(await phone.title()).toBe('免费钓点')
    expect(await scroller.evaluate((el) => el.scrollTop)).toBe(scrolled)
  })

  it('lists paid grounds with the "收费" badge on tab 2', async () => {
    await phone.tap('收费钓场')
    expect(await phone.title()).toBe('收费钓场')
    await phone.page.locator(`${TAB_TWO} .post-row`).first().waitFor()
    expect(await phone.page.locator(`${TAB_TWO} .fee-badge`).first().innerText()).toBe('收费')
    const km = await distances(phone.page, TAB_TWO)
    expect(km).toEqual([...km].sort((a, b) => a - b))
  })
})

describe('a refused location permission', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.blockLocation()
  })
  afterAll(() => phone?.close())

  it('keeps the prompt and tells how to allow location for this site', async () => {
    // Runs inside the page. Checking for "denied" first proves the set-up: a permission still to
    // be asked for would send the case down another path.
    const state = () => navigator.permissions.query({ name: 'geolocation' }).then((status) => status.state)
    expect(await phone.page.evaluate(state)).toBe('denied')
    await pickHotCity(phone, '上海')
    await phone.tap('获取附近钓场')
    await phone.visibleText('没有设置位置权限，现在设置？').waitFor()
    await phone.tap('去设置')
    await phone.visibleText('请在浏览器的网站设置中允许本站使用位置信息，然后返回重试').waitFor()
    // The prompt must still be there for another try, and no rows may be listed without a
    // position.
    expect(await phone.visibleText('获取附近钓场').count()).toBe(1)
    expect(await phone.page.locator('.post-row').count()).toBe(0)
  })
})

describe('a start with a stored city', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneInShanghai()
    // Blocked inline scripts are told here; the journey expects none.
    await phone.page.addInitScript(() => {
      const blocked: string[] = []
      Object.assign(window, { blocked })
      document.addEventListener('securitypolicyviolation', (event) => blocked.push(event.violatedDirective))
    })
  })
  afterAll(() => phone?.close())

  it('asks for page 1 at the stored position once, from the first script of the page, with its first pictures', async () => {
    // The whole form body expected for the stored place. A page 1 asked for at any other position
    // has another body and is left out of the count of one.
    const stored = 'cityid=1003&lng=121.48&lat=31.23&p=1'
    const asked: string[] = []
    phone.page.on('request', (request) => {
      if (asksFor('datalist/diaodian')(request)) asked.push(request.postData() ?? '')
    })
    await phone.start()
    const firstRow = phone.page.locator(`${TAB_ONE} .post-row__picture img`).first()
    await firstRow.waitFor()
    const preloaded = await phone.page
      .locator('link[rel="preload"][as="image"]')
      .evaluateAll((links) => links.map((link) => link.getAttribute('href')))
    // Four pictures are preloaded, and the first row's address must be among them to the letter,
    // since a preload under a different address would not serve the row.
    expect(preloaded).toHaveLength(4)
    expect(preloaded).toContain(await firstRow.getAttribute('src'))
    expect(asked.filter((body) => body === stored)).toHaveLength(1)
    expect(await phone.page.evaluate(() => (window as unknown as { blocked: string[] }).blocked)).toEqual([])
  })
})

describe('the files of a start with a stored city', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneInShanghai()
  })
  afterAll(() => phone?.close())

  it('draws the list from the styles inside the page and icon files fetched once each, and a post opened later fetches each style once', async () => {
    // Both lists fill from listeners added before `start`, so the earliest files of the load are
    // counted too.
    const styles: { url: string; status: number }[] = []
    phone.page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.css'))
        styles.push({ url: response.url(), status: response.status() })
    })
    const pictures: string[] = []
    phone.page.on('request', (request) => {
      if (/\/assets\/[^/]+\.png$/.test(new URL(request.url()).pathname)) pictures.push(request.url())
    })
    await phone.start()
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    // With the first row drawn, no style sheet may have been fetched or linked; the styles have to
    // be in the `head` itself.
    expect(styles).toEqual([])
    expect(await phone.page.locator('link[rel="stylesheet"]').count()).toBe(0)
    expect(await phone.page.locator('head style').count()).toBeGreaterThan(0)
    const icons = phone.page.locator('.tab-bar img, .post-row__distance img')
    // Returns the markup of each icon that is not an asset file or has no pixels yet, so a failure
    // names the culprit.
    const undrawn = () =>
      icons.evaluateAll((elements) =>
        (elements as HTMLImageElement[])
          .filter((image) => !image.getAttribute('src')?.startsWith('/assets/') || image.naturalWidth === 0)
          .map((image) => image.outerHTML),
      )
    await expect.poll(undrawn).toEqual([])
    // An empty list of undrawn icons would also come from a page without icons, so their number is
    // checked as well.
    expect(await icons.count()).toBeGreaterThan(5)
    expect(pictures.length).toBeGreaterThan(0)
    // A set drops repeats: three requests for two addresses give 2 against 3 and fail.
    expect(new Set(pictures).size).toBe(pictures.length)

    await phone.page.locator(`${TAB_ONE} .post-row`).first().tap()
    await phone.page.locator('.frame[data-route="pages/detail/detail"][data-top] .heading').waitFor()
    // Opening the post is what brings the first style files; the checks after this would pass on
    // an empty list, so at least one is awaited.
    await expect.poll(() => styles.length).toBeGreaterThan(0)
    expect(styles.filter(({ status }) => status !== 200)).toEqual([])
    expect(new Set(styles.map(({ url }) => url)).size).toBe(styles.length)
  })
})

describe('a line lost before the code of the toast came', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneInShanghai()
  })
  afterAll(() => phone?.close())

  it('still tells that page 2 could not be fetched, and keeps the rows when the fresh position comes', async () => {
    // Created before `start`, since the page may ask for the fresh position's page 1 early in the
    // load.
    const refreshed = refreshedPageOne(phone.page)
    await phone.start()
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    // Cuts off every request from here on, including those for code not fetched yet. It must wait
    // for the first row, or the list itself would never come.
    await phone.page.route('**/*', (route) => route.abort('connectionrefused'))
    await scrollToEnd(phone.page, TAB_ONE)
    await phone.visibleText('获取数据失败').waitFor()
    // The position needs no file to arrive: its page 1 is asked for, and its failure leaves the rows.
    await refreshed
    await phone.settle()
    // A failed refresh must neither bring back the location prompt nor empty the list.
    expect(await phone.visibleText('获取附近钓场').count()).toBe(0)
    expect(await phone.page.locator(`${TAB_ONE} .post-row`).count()).toBeGreaterThan(0)
  })
})

describe('a long list', () => {
  const PAGES = 55
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneInShanghai()
    // The made-up pages have to be in place before the start that asks for them. Waiting for the
    // refreshed page 1 keeps its answer from arriving while the other pages are being loaded.
    await servePostPages(phone.page, 'datalist/diaodian', PAGES)
    const refreshed = refreshedPageOne(phone.page)
    await phone.start()
    await refreshed
  })
  afterAll(() => phone?.close())

  it(`keeps only the rows near the screen in the page after ${PAGES} pages`, async () => {
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    await loadPages(phone.page, TAB_ONE, PAGES)
    // Fifty-five pages of 10 make 550 rows, of which fewer than 60 may be in the page at a time.
    expect(await phone.page.locator(`${TAB_ONE} .post-row`).count()).toBeLessThan(60)
    const scroller = phone.page.locator(`${TAB_ONE} .paged-list`)
    const rowHeight = (await phone.page.locator(`${TAB_ONE} .post-row`).first().boundingBox())!.height
    // Rows taken out of the page must still take up their room. With rows 100 pixels high the list
    // has to be taller than 550 × 100 × 0.95 = 52,250 pixels; the 5% allows for rows of uneven
    // height.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThan(PAGES * 10 * rowHeight * 0.95)

    // `instant` overrides smooth scrolling set by a style. The first title then has to be that of
    // the very first row, drawn again after it was dropped.
    await scroller.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
    await expect
      .poll(() => phone.page.locator(`${TAB_ONE} .post-row__title`).first().innerText())
      .toBe('第1页 钓点0')
  })
})

describe('the end of a list', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneInShanghai()
    await phone.start()
  })
  afterAll(() => phone?.close())

  it('comes into view above the middle button and the tab bar when scrolled to', async () => {
    await servePostPages(phone.page, 'datalist/diaodian', 1)
    await phone.start()
    // Waits for a sixth row, so the list is filled before it is scrolled.
    await phone.page.locator(`${TAB_ONE} .post-row`).nth(5).waitFor()
    await scrollToEnd(phone.page, TAB_ONE)
    const line = phone.page.locator(`${TAB_ONE} .paged-list__bottom`)
    await expect.poll(() => line.innerText()).toBe('— 到底了 —')
    const button = (await phone.page.locator('.middle-button').boundingBox())!
    const bar = (await phone.page.locator('.tab-bar').boundingBox())!
    expect(button.y).toBeLessThan(bar.y)
    // The line's lower edge must not pass the button's upper one: at y 600 and 20 high it ends at
    // 620, which clears a button at 640. Polled because the line may still be moving after the
    // scroll.
    await expect
      .poll(async () => {
        const box = (await line.boundingBox())!
        return box.y + box.height <= button.y
      })
      .toBe(true)
  })

  it('is looked for on a short list whose first page came before its view was drawn', async () => {
    // Counts the page 1 answers, so the view can be held back until both are in.
    const firstPages: string[] = []
    phone.page.on('response', (response) => {
      if (asksFor('datalist/diaochang', 1)(response.request())) firstPages.push(response.url())
    })
    // Page 2 has to be asked for without any scrolling: the two rows served below are too few to
    // scroll, so nothing else would lead the list to its end.
    const asked = phone.page.waitForRequest(asksFor('datalist/diaochang', 2))
    await servePostPages(phone.page, 'datalist/diaochang', 1, 2)
    // Keeps the tab's view from loading until `releaseView` is called, which puts the answers
    // ahead of the drawing.
    const releaseView = await holdChunk(phone.page, 'pages/diaochang/diaochang.vue')
    await phone.tapLocator(phone.page.locator('.van-tabbar-item').getByText('收费钓场'))
    await expect.poll(() => firstPages.length).toBe(2)
    releaseView()
    await asked
    await expect
      .poll(() => phone.page.locator(`${TAB_TWO} .paged-list__bottom`).innerText())
      .toBe('— 到底了 —')
    // Both page 1 answers hold the same two rows, which must be listed once and not added up to
    // four.
    expect(await phone.page.locator(`${TAB_TWO} .post-row`).count()).toBe(2)
  })
})
