/*
 * Follows one post whose position is blurred, on two phones: its author's and that of a reader for
 * whom no login is stored. The first test publishes the post and keeps its id; the second opens it
 * as the reader, and the third makes it exact again and looks from both sides. The tests therefore
 * have to run in this order. Map tiles are refused on the author's phone and served on the
 * reader's, which leads one to typed coordinates and the other to a drawn map.
 */
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, serverQuery } from './account'
import { openPhone, type Phone } from './browser'
import { storePlace } from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const TILES = /is\.autonavi\.com\/appmaptile/
const PICTURE = fileURLToPath(new URL('../server/seed/pictures/spot-03.png', import.meta.url))
/**
 * Strings, because they are typed into inputs; the database check converts the longitude to a
 * number.
 */
const SPOT = { lat: '31.2412', lng: '121.5037' }
const STREET = '黄浦江边老码头三号'
const TITLE = `老码头夜钓${Date.now() % 100000}`
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'

async function answerModal(phone: Phone) {
  const dialog = phone.page.locator('.van-dialog').filter({ visible: true })
  await dialog.waitFor()
  await dialog.getByText('确定', { exact: true }).tap()
  await dialog.waitFor({ state: 'hidden' })
  await phone.settle()
}

describe('a quiet spot, seen by its author and by another user', () => {
  let author: Phone
  let other: Phone
  let pid: number
  beforeAll(async () => {
    const account = await logIn()
    author = await openPhone(IN_SHANGHAI)
    // With its tiles aborted the chooser switches to typed mode, where an exact, known position
    // can be entered.
    await author.page.route(TILES, (route) => route.abort())
    await author.resetStore({
      ...PLACE,
      userid: account.userid,
      userkey: account.userkey,
      user_info: account.user_info,
    })
    other = await openPhone(IN_SHANGHAI)
    // A plain 256x256 tile made in memory, so the reader's map can load without the network.
    const tile = await sharp({ create: { width: 256, height: 256, channels: 3, background: '#eef0ec' } })
      .png()
      .toBuffer()
    await other.page.route(TILES, (route) => route.fulfill({ body: tile, contentType: 'image/png' }))
    await storePlace(other.page)
  })
  afterAll(async () => {
    await author?.close()
    await other?.close()
  })

  it('is shared with "模糊位置（约1公里）" switched on, and kept exactly for its author', async () => {
    await author.tapLocator(author.page.locator('.tab-bar__middle'))
    await author.tap('分享钓点')
    const form = author.top
    await form.locator('input[name="title"]').fill(TITLE)
    const picker = author.page.waitForEvent('filechooser')
    await author.tapLocator(form.locator('[data-add-tile]'))
    await author.tap('图片')
    await (await picker).setFiles([PICTURE])
    await expect.poll(() => form.locator('[data-picture]').count()).toBe(1)
    await author.tapLocator(form.locator('[data-position]'))
    const typed = author.page.locator('.chooser[data-mode="typed"]')
    await typed.waitFor({ timeout: 15_000 })
    await typed.locator('input[name="address"]').fill(STREET)
    await typed.locator('input[name="latitude"]').fill(SPOT.lat)
    await typed.locator('input[name="longitude"]').fill(SPOT.lng)
    await author.tapLocator(typed.locator('.chooser__action--confirm'))
    await typed.waitFor({ state: 'detached' })
    // Switched on after the exact address and coordinates are confirmed, so the form holds the
    // precise place when the post is sent.
    await author.tapLocator(form.getByRole('switch', { name: /模糊位置（约1公里）/ }))
    await author.tapLocator(form.locator('.van-nav-bar__text'))
    await answerModal(author)

    const [post] = serverQuery<{ id: number; lng: number; lat: number; address: string }>(
      'SELECT id, lng, lat, address FROM posts WHERE title = ?',
      TITLE,
    )
    // The tests below open the post by this id.
    pid = post!.id
    expect(post!.address).toBe('')
    // The stored longitude must not be the typed 121.5037, while the author's detail below still
    // shows the typed street.
    expect(post!.lng).not.toBe(Number(SPOT.lng))

    await author.page.goto(`/pages/detail/detail?id=${pid}`)
    await author.top.locator('.address__quiet').waitFor()
    await expect.poll(() => author.top.locator('.address__line').innerText()).toContain(STREET)
    expect(await author.top.getByRole('switch').isChecked()).toBe(true)
  })

  it('shows another user its city marked "位置已模糊", no street, and a circle on the map', async () => {
    await other.page.goto(`/pages/detail/detail?id=${pid}`)
    const detail = other.page.locator(DETAIL)
    // Waits for the mark first. The absence checks below read once, and on a detail still loading
    // they would pass for the wrong reason.
    await detail.locator('.address__quiet').waitFor()
    const line = await detail.locator('.address__line').innerText()
    expect(line.startsWith('上海')).toBe(true)
    expect(line).not.toContain(STREET)
    expect(await detail.getByRole('switch').count()).toBe(0)
    await other.start()
    await other.tapLocator(other.top.locator('.van-nav-bar__text'))
    await other.page.locator('.leaflet-tile-loaded').first().waitFor()
    // Leaflet puts this class on the SVG path of a vector shape. An icon marker is an image, so it
    // would not satisfy this wait.
    await other.top.locator('path.leaflet-interactive').first().waitFor()
  })

  it('turns exact from its author’s detail, and the other user sees the street again', async () => {
    await author.tapLocator(author.top.getByRole('switch'))
    await author.visibleText('已显示准确位置').waitFor()
    await expect.poll(() => author.top.locator('.address__quiet').count()).toBe(0)
    // Loads the detail anew, so the reader's page asks the server again instead of showing what it
    // got before the switch.
    await other.page.goto(`/pages/detail/detail?id=${pid}`)
    await expect.poll(() => other.page.locator(`${DETAIL} .address__line`).innerText()).toContain(STREET)
    // Read once the street is there, so a zero means the mark is gone and not that the page is
    // still empty.
    expect(await other.page.locator(`${DETAIL} .address__quiet`).count()).toBe(0)
  })
})
