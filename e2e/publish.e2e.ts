/*
 * Publishes a free spot and a paid ground through the app's own forms, with pictures, videos and a
 * position, then checks the published post on the screen and, for the spot, in the database. The
 * media are generated into a temporary folder before the tests and deleted after them. Each
 * describe logs in a phone of its own, while the helpers cover the steps both share: attaching
 * files, publishing, answering the modal and finding the post again. Requests for map tiles,
 * uploads and posts are intercepted where a test needs a fixed picture or a failure.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { filePart, phonePhoto } from '../scripts/phonePhoto'
import { serverQuery } from './account'
import type { Phone } from './browser'
import { FORM, HERE, loggedInPhone, openForm, TILES } from './publishing'

const PICTURES = ['spot-03.png', 'spot-04.png'].map((name) =>
  fileURLToPath(new URL(`../server/seed/pictures/${name}`, import.meta.url)),
)

/**
 * Made while the module loads, because the path constants below are built from it. The random
 * suffix keeps parallel runs apart.
 */
const dir = mkdtempSync(join(tmpdir(), 'brelago-publish-'))
/**
 * Blocks until ffmpeg has finished and throws on a non-zero exit, so a clip that cannot be made
 * stops the setup instead of failing a test later. Needs ffmpeg on the PATH.
 */
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', ...args])
/** Two seconds of a moving test picture: a short MP4 of a few KB, made fresh for the run. */
const CLIP = join(dir, 'clip.mp4')
const TILE = join(dir, 'tile.png')
/** Longer than the picker's 15 seconds. */
const LONG_CLIP = join(dir, 'long.mp4')
/** A phone camera's photo, stored on its side with EXIF Orientation 6 and a GPS position. */
const PHOTO = join(dir, 'IMG_0001.jpg')

/** The add tile, then the sheet's item when the sheet shows, then the files in the browser's picker. */
async function attach(phone: Phone, item: '图片' | '视频', files: string[]) {
  // Listens before the first tap, since the picker may open at any point of the two taps that
  // follow.
  const picker = phone.page.waitForEvent('filechooser')
  await phone.tapLocator(phone.top.locator('[data-add-tile]'))
  await phone.tap(item)
  await (await picker).setFiles(files)
}

/**
 * Returns right after the tap. The outcome comes in a modal, so callers go on with answerModal,
 * which waits for it.
 */
async function publish(phone: Phone) {
  await phone.tapLocator(phone.top.locator('.van-nav-bar__text'))
}

/** The modal's text, then its confirm button. */
async function answerModal(phone: Phone) {
  // The visible filter keeps a closed dialog that is still in the page from being matched.
  const dialog = phone.page.locator('.van-dialog').filter({ visible: true })
  await dialog.waitFor()
  // Read before the confirm tap, because the dialog is hidden afterwards.
  const text = await dialog.locator('.van-dialog__message').innerText()
  await dialog.getByText('确定', { exact: true }).tap()
  await dialog.waitFor({ state: 'hidden' })
  await phone.settle()
  return text
}

/**
 * Restarts the app, finds the post by its title in the given tab, opens it and returns the
 * distance its row showed. The free tab is in front after a start, so just the paid one needs a
 * tap.
 */
async function openPublished(phone: Phone, tab: '免费钓点' | '收费钓场', title: string) {
  await phone.start()
  if (tab === '收费钓场') await phone.tap(tab)
  const row = phone.top.locator('.post-row', { hasText: title })
  await row.waitFor()
  // "0.6km" gives 0.6. Text in another unit gives NaN, which fails the callers' toBeLessThan
  // checks instead of passing unnoticed.
  const km = Number((await row.locator('.post-row__distance').innerText()).replace('km', ''))
  await phone.tapLocator(row)
  await expect.poll(() => phone.title()).toBe(title)
  return km
}

beforeAll(async () => {
  writeFileSync(PHOTO, await phonePhoto(2400, 1800))
  // Two seconds at 10 frames each, 20 frames in all. yuv420p is the pixel layout browsers can
  // commonly play in an MP4.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '2', '-pix_fmt', 'yuv420p', CLIP)
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0xeef0ec:s=256x256', '-frames:v', '1', TILE)
  // 17 seconds, two above the picker's limit; the low frame rate keeps the file small.
  ffmpeg('-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=5', '-t', '17', '-pix_fmt', 'yuv420p', LONG_CLIP)
})
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('sharing a spot', () => {
  let phone: Phone
  beforeAll(async () => (phone = await loggedInPhone()))
  afterAll(() => phone?.close())

  it('keeps the form through a reload and publishes it with pictures, a video and a map position', async () => {
    // Every tile is answered with the same local picture, so the map loads without the network and
    // the chooser stays in map mode.
    await phone.page.route(TILES, (route) => route.fulfill({ path: TILE, contentType: 'image/png' }))
    // The last five digits of the millisecond clock tell this run's post from earlier ones:
    // 1700000012345 gives 12345. The title is later the key for the list row and the database
    // query.
    const title = `川杨河野钓${Date.now() % 100000}`
    await openForm(phone, '分享钓点')
    await phone.top.locator('input[name="title"]').fill(title)
    await attach(phone, '图片', PICTURES)
    await expect.poll(() => phone.top.locator('[data-picture]').count()).toBe(2)

    await phone.start()
    await openForm(phone, '分享钓点')
    // A locator is resolved at each use, so this one keeps working after other screens have
    // covered the form. It matches while the form is the top frame, so the player must be closed
    // before the form is used again.
    const form = phone.page.locator(FORM('send11'))
    await expect.poll(() => form.locator('input[name="title"]').inputValue()).toBe(title)
    await expect.poll(() => form.locator('[data-picture]').count()).toBe(2)

    await attach(phone, '视频', [CLIP])
    const poster = form.locator('[data-video-tile] img.media__poster')
    // The width stays 0 until the poster is loaded and decoded, which needs the upload to be
    // finished first; hence the long timeout.
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 })
      .toBeGreaterThan(0)
    // The poster's address is the video's address plus a snapshot query. Without that query it
    // must equal what the player is given.
    const snapshot = (await poster.getAttribute('src'))!
    await phone.tapLocator(form.locator('[data-video-tile] .media__play'))
    const player = phone.page.locator('.frame[data-top][data-route="pages/play/play"] video#video1')
    expect(await player.getAttribute('src')).toBe(
      snapshot.replace('?x-oss-process=video/snapshot,t_0,f_jpg', ''),
    )
    expect(
      await player.evaluate((video: HTMLVideoElement) => video.loop && video.autoplay && video.controls),
    ).toBe(true)
    await phone.tapLocator(phone.page.getByLabel('关闭'))
    expect(await phone.title()).toBe('分享钓点')

    await phone.tapLocator(form.locator('[data-position]'))
    const chooser = phone.page.locator('.chooser[data-mode="map"]')
    await chooser.waitFor()
    await phone.page.locator('.leaflet-tile-loaded').first().waitFor()
    const map = (await chooser.locator('[data-map]').boundingBox())!
    // Touches 30 px right of and 20 px below the centre. The map starts at the stored position, so
    // a tap in the middle could not be told from no choice at all.
    await phone.page.touchscreen.tap(map.x + map.width / 2 + 30, map.y + map.height / 2 + 20)
    await phone.page.locator('.chooser input[name="address"]').fill('浦东新区川杨河北岸')
    await phone.tapLocator(chooser.locator('.chooser__action--confirm'))
    await chooser.waitFor({ state: 'detached' })
    await form.locator('textarea[name="content"]').fill('水深两米，鲫鱼较多，适合台钓。')

    await publish(phone)
    expect(await answerModal(phone)).toBe('发布成功')
    expect(await phone.title()).toBe('免费钓点')
    const [place] = serverQuery<{ lng: number; lat: number; address: string }>(
      'SELECT lng, lat, address FROM posts WHERE title = ?',
      title,
    )
    expect(place.address).toBe('浦东新区川杨河北岸')
    // The two checks go together: the longitude must have moved, but by less than 0.01 degrees,
    // which is about 950 m at this latitude.
    expect(Math.abs(place.lng - HERE.lng)).toBeLessThan(0.01)
    expect(place.lng).not.toBe(HERE.lng)

    expect(await openPublished(phone, '免费钓点', title)).toBeLessThan(1)
    const detail = phone.top
    // Two pictures and no more: the video is a video element and is checked by its own locator.
    await expect.poll(() => detail.locator('.media img').count()).toBe(2)
    expect(await detail.locator('.media video').getAttribute('src')).toMatch(
      /\/media\/upload\/\d+\/[0-9a-f]{32}$/,
    )
    expect(await detail.locator('.content').innerText()).toBe('水深两米，鲫鱼较多，适合台钓。')
    // No step above picks a water, so this value is what the form sends when the user leaves it
    // alone.
    expect(await detail.locator('.facts').innerText()).toBe('水域：江河')
  })

  it('sends a phone photo shrunk, upright and without its GPS, and stores it so', async () => {
    await phone.start()
    await openForm(phone, '分享钓点')
    // Both waits are set up before the upload is started, so neither the request nor its response
    // can be missed.
    const sent = phone.page.waitForRequest('**/oss/')
    const stored = phone.page.waitForResponse('**/oss/')
    await attach(phone, '图片', [PHOTO])
    const body = filePart((await sent).postDataBuffer()!)
    const { path } = (await (await stored).json()) as { path: string }
    const kept = Buffer.from(await (await fetch(path)).arrayBuffer())
    // Checks the bytes that left the phone and the bytes the store gives back. Upright the photo
    // is 1800x2400, and scaling by 1600/2400 makes it 1200x1600.
    for (const picture of [body, kept]) {
      // sharp reports the size of the pixels as stored, without applying an orientation tag, so a
      // portrait size here means the pixels themselves were turned.
      const meta = await sharp(picture).metadata()
      // Stored 2400x1800 on its side: upright it is 1800 wide, and 1600 at most on its long side.
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1200, 1600])
      // The GPS position lives in the EXIF block, so no block means no position. A leftover
      // orientation tag would make viewers turn the upright picture once more.
      expect(meta.exif).toBeUndefined()
      expect(meta.orientation).toBeUndefined()
    }
  })

  it('shows how much of a video has gone up, says when it failed, and sends it again', async () => {
    await phone.start()
    await openForm(phone, '分享钓点')
    const form = phone.page.locator(FORM('send11'))
    // The store holds the first upload until the test lets it fail in transport.
    let fail!: () => void
    // The executor runs at once, so fail is assigned before anything can call it. With times: 1
    // the route handles a single request, and the retry reaches the real store.
    const failing = new Promise<void>((resolve) => (fail = resolve))
    await phone.page.route('**/oss/', (route) => failing.then(() => route.abort()), { times: 1 })
    await attach(phone, '视频', [CLIP])
    const progress = form.locator('[data-video-progress]')
    // Has to be read while the upload is held; after fail() the tile changes to its failed state.
    await expect.poll(() => progress.innerText()).toMatch(/^\d{1,3}%$/)
    expect(await progress.getAttribute('role')).toBe('progressbar')
    fail()
    const failed = form.locator('[data-video-failed]')
    await failed.waitFor()
    expect(await failed.innerText()).toContain('上传失败')
    await phone.tapLocator(failed.getByText('重试', { exact: true }))
    const poster = form.locator('[data-video-tile] img.media__poster')
    await expect
      .poll(() => poster.evaluate((img: HTMLImageElement) => img.naturalWidth), { timeout: 20_000 })
      .toBeGreaterThan(0)
    expect(await failed.count()).toBe(0)
  })
})

describe('publishing a paid ground', () => {
  let phone: Phone
  beforeAll(async () => (phone = await loggedInPhone()))
  afterAll(() => phone?.close())

  it('refuses a long video, takes typed coordinates without tiles, keeps the form while the server is unreachable, then publishes', async () => {
    // Without tiles the chooser falls back to typed coordinates, which takes a while; the wait for
    // that mode below therefore allows 15 seconds.
    await phone.page.route(TILES, (route) => route.abort())
    const title = `金鱼湾钓场${Date.now() % 100000}`
    await openForm(phone, '发布钓场')
    const form = phone.page.locator(FORM('send10'))
    await form.locator('input[name="title"]').fill(title)
    await attach(phone, '视频', [LONG_CLIP])
    await phone.visibleText('请选择15秒以内的视频').waitFor()
    expect(await form.locator('[data-video-tile]').count()).toBe(0)
    await attach(phone, '图片', PICTURES.slice(0, 1))
    await expect.poll(() => form.locator('[data-picture]').count()).toBe(1)
    await phone.tapLocator(form.locator('[data-position]'))
    const typed = phone.page.locator('.chooser[data-mode="typed"]')
    await typed.waitFor({ timeout: 15_000 })
    expect(await typed.getByRole('button', { name: '确定' }).count()).toBe(1)
    // The start is the phone's position, which a capture gives far finer than the six decimals shown.
    for (const name of ['latitude', 'longitude'])
      expect(await typed.locator(`input[name="${name}"]`).inputValue()).toMatch(/^\d+(\.\d{1,6})?$/)
    await typed.locator('input[name="latitude"]').fill('31.2351')
    await typed.locator('input[name="longitude"]').fill('121.4862')
    // As a finger does: right after typing, with the keyboard still up, on the confirm where it shows.
    await phone.raiseKeyboardOnFocus()
    await typed.locator('input[name="address"]').pressSequentially('上海市黄浦区金鱼湾路8号')
    expect(phone.page.viewportSize()!.height).toBeLessThan(812)
    // Measured after the keyboard has shrunk the viewport, because a raw touch goes to fixed
    // coordinates and neither scrolls nor waits for the button as a locator's tap would.
    const confirm = (await typed.locator('.chooser__action--confirm').boundingBox())!
    await phone.page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
    await typed.waitFor({ state: 'detached' })
    expect(await phone.title()).toBe('发布钓场')
    expect(await form.locator('input[name="address"]').inputValue()).toBe('上海市黄浦区金鱼湾路8号')
    // The examples fill in the price and the content, which are not typed anywhere in this test
    // but are expected after the restart.
    await phone.tapLocator(form.locator('.form-block__example').first())
    await phone.tapLocator(form.locator('.form-block__example').nth(1))
    await form.locator('input[name="parking"]').fill('30个')
    await phone.tapLocator(form.getByText('支持夜钓', { exact: true }))
    await phone.tapLocator(form.locator('[data-chips="waters"]').getByText('水库', { exact: true }))
    for (const fish of ['鲈鱼', '草鱼', '鲫鱼'])
      await phone.tapLocator(form.locator('[data-chips="shoal"]').getByText(fish, { exact: true }))
    await form.locator('input[name="tel"]').fill('021-5555 0101')

    await phone.start()
    await openForm(phone, '发布钓场')
    const value = (name: string) => form.locator(`input[name="${name}"]`).inputValue()
    // Polled first, as the saved values arrive after the form has opened. Once the title is there,
    // the other fields are read without waiting.
    await expect.poll(() => value('title')).toBe(title)
    expect(await value('address')).toBe('上海市黄浦区金鱼湾路8号')
    expect(await value('price')).toBe('30元/小时 100元/天')
    expect(await value('parking')).toBe('30个')
    expect(await value('tel')).toBe('021-5555 0101')
    expect(await form.locator('textarea[name="content"]').inputValue()).toMatch(/^限手竿一人一杆/)
    expect(await form.locator('input[name="night"][value="1"]').isChecked()).toBe(true)
    const pressed = (chips: string) =>
      form.locator(`[data-chips="${chips}"] [aria-pressed="true"]`).allInnerTexts()
    expect(await pressed('waters')).toEqual(['水库'])
    // The chips were tapped as 鲈鱼, 草鱼, 鲫鱼 but are read in page order. The published facts list
    // them in this order too, not in the order of the taps.
    expect(await pressed('shoal')).toEqual(['鲫鱼', '草鱼', '鲈鱼'])
    expect(await form.locator('[data-picture]').count()).toBe(1)

    await phone.page.route('**/api/posts/add', (route) => route.abort())
    await publish(phone)
    expect(await answerModal(phone)).toBe('网络异常，发布失败，请检查网络后重试')
    expect(await form.locator('input[name="title"]').inputValue()).toBe(title)
    // The pattern must be the one given to route(), or the second attempt would be aborted as
    // well.
    await phone.page.unroute('**/api/posts/add')

    await publish(phone)
    expect(await answerModal(phone)).toBe('发布成功')
    // The typed point lies about 0.8 km from the stored position and about 1.3 km from the
    // browser's geolocation, so 2 km holds for either.
    expect(await openPublished(phone, '收费钓场', title)).toBeLessThan(2)
    expect((await phone.top.locator('.facts').innerText()).split('\n')).toEqual([
      '是否收费：收费',
      '价格：30元/小时 100元/天',
      '夜钓：支持',
      '车位：30个',
      '水域：水库',
      '鱼群：鲫鱼,草鱼,鲈鱼',
    ])
    expect(await phone.top.locator('.contact').innerText()).toContain('联系电话：021-5555 0101')
  })
})
