/*
 * Takes the free spots' map through its journeys on an emulated phone, with tiles answered by a
 * local picture in the first group and aborted in the second. The first group shares one phone,
 * and its tests form a single journey: open the map, tap through to a card and its detail, return
 * to the list, compare pixels. Each test begins on the view the one before it left, so their order
 * matters. The title button names the view a tap leads to, which is how the tests tell list from
 * map.
 */
import type { Locator } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from './browser'
import { storePlace } from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
/** The map's tiles, by the default address of the tile layer. */
const TILES = /is\.autonavi\.com\/appmaptile/
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'

/** A plain tile of our own, so the map draws without reaching the tile service. */
const TILE = sharp({ create: { width: 256, height: 256, channels: 3, background: '#eef0ec' } })
  .png()
  .toBuffer()

/**
 * The route is set before start(), so the map's first tile request already finds it. storePlace
 * writes to localStorage and has to run before start() too, since the app reads the place when it
 * starts.
 */
async function phoneWithTiles(): Promise<Phone> {
  const phone = await openPhone(IN_SHANGHAI)
  const tile = await TILE
  await phone.page.route(TILES, (route) => route.fulfill({ body: tile, contentType: 'image/png' }))
  await storePlace(phone.page)
  await phone.start()
  return phone
}

const titleButton = (phone: Phone) => phone.top.locator('.van-nav-bar__text')

describe('the map of the free spots', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await phoneWithTiles()
  })
  afterAll(() => phone?.close())

  it('opens from the title bar with the spots around the user gathered into counted clusters', async () => {
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    expect(await titleButton(phone).innerText()).toBe('地图')
    // The wait is set up before the tap, because a request sent before anyone listens would be
    // missed. It is awaited further down.
    const inView = phone.page.waitForRequest((request) => request.url().endsWith('/api/datalist/map'))
    await phone.tapLocator(titleButton(phone))
    expect(await titleButton(phone).innerText()).toBe('列表')
    const fields = new URLSearchParams((await inView).postData() ?? '')
    expect(fields.get('cid')).toBe('11')
    // Missing fields fail here too: Number(null) is 0, and 0 is not less than 0.
    expect(Number(fields.get('minlng'))).toBeLessThan(Number(fields.get('maxlng')))
    await phone.page.locator('.leaflet-tile-loaded').first().waitFor()
    const cluster = phone.top.locator('.marker-cluster').first()
    await cluster.waitFor()
    const counts = await phone.top.locator('.marker-cluster').allInnerTexts()
    // every() holds for an empty list, so the wait for a first cluster above is what gives this
    // check its weight. Text that is no number becomes NaN and fails.
    expect(counts.map(Number).every((count) => count >= 2)).toBe(true)
  })

  it('zooms into a cluster, shows a tapped spot’s card, and opens its detail from it', async () => {
    const pin = phone.top.locator('.post-map__pin').first()
    // Each tap on a cluster zooms to its spots, until single pins show.
    for (let taps = 0; taps < 8 && !(await pin.isVisible()); taps++) {
      await phone.top.locator('.marker-cluster').first().tap()
      // isVisible() answers at once without waiting, so the zoom gets a moment to finish before
      // the loop asks again.
      await phone.page.waitForTimeout(400)
    }
    const title = await pin.getAttribute('title')
    await pin.tap()
    const card = phone.top.locator('[data-card]')
    await card.waitFor()
    expect(await card.locator('.post-map__title').innerText()).toBe(title)
    expect(await card.locator('.post-map__distance').innerText()).toMatch(/^\d+\.\d{2}km$/)
    // The card ends above the tab bar's raised middle button, and the zoom buttons stay free to tap.
    const cardBox = (await card.boundingBox())!
    const middle = (await phone.page.locator('.middle-button').boundingBox())!
    expect(cardBox.y + cardBox.height).toBeLessThanOrEqual(middle.y)
    for (const zoom of ['.leaflet-control-zoom-in', '.leaflet-control-zoom-out']) {
      const box = (await phone.top.locator(zoom).boundingBox())!
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      // The topmost element at the button's centre must be the button or something inside it. An
      // element lying over it has no such ancestor, so closest() gives null and the hit is false.
      const hit = await phone.page.evaluate(
        ({ x, y, zoom }) => document.elementFromPoint(x, y)?.closest(zoom) !== null,
        { ...centre, zoom },
      )
      expect(hit, zoom).toBe(true)
    }
    await phone.tapLocator(card)
    await expect.poll(() => phone.title()).toBe(title)
    await phone.back()
    expect(await titleButton(phone).innerText()).toBe('列表')
  })

  it('goes back to the list with "列表"', async () => {
    await phone.tapLocator(titleButton(phone))
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    expect(await phone.top.locator('.post-map').count()).toBe(0)
  })

  it('leaves the tab bar’s raised middle button whole over the map', async () => {
    const button = phone.page.locator('.middle-button')
    const overList = await pixels(button)
    await phone.tapLocator(titleButton(phone))
    // Without a drawn tile the second picture could be taken before the map is behind the button.
    await phone.page.locator('.leaflet-tile-loaded').first().waitFor()
    const overMap = await pixels(button)
    await phone.tapLocator(titleButton(phone))
    expect(overMap.equals(overList)).toBe(true)
  })
})

/** The raw pixels of a round button's top middle, where it rises over the screen above the tab bar. */
async function pixels(element: Locator): Promise<Buffer> {
  const box = await element.boundingBox()
  if (!box) throw new Error('the element is not shown')
  // A box at x 170, y 740 and 50 wide gives a clip from x 190 to 200 and y 746 to 758.
  const clip = { x: box.x + box.width / 2 - 5, y: box.y + 6, width: 10, height: 12 }
  return sharp(await element.page().screenshot({ clip }))
    .raw()
    .toBuffer()
}

describe('the map without tiles', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await phone.page.route(TILES, (route) => route.abort())
    await storePlace(phone.page)
    await phone.start()
  })
  afterAll(() => phone?.close())

  it('says so and offers the list', async () => {
    await phone.tapLocator(titleButton(phone))
    await phone.visibleText('地图暂时无法显示').waitFor()
    await phone.tap('查看列表')
    await phone.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    expect(await titleButton(phone).innerText()).toBe('地图')
  })
})
