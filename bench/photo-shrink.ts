import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import sharp from 'sharp'
import { filePart, phonePhoto } from '../scripts/phonePhoto'
import { PHOTO_LONG_SIDE } from '../src/platform/media'
import { percentile } from './figures'
import { PHONE, withBuiltApp } from './builtApp'

const FORM = '.frame[data-top][data-route="pages/send/send11"]'
/** A 12-megapixel phone camera's photo, as its sensor stores it. */
const SENSOR = { width: 4032, height: 3024 }
const MEGAPIXELS = ((SENSOR.width * SENSOR.height) / 1e6).toFixed(1)
const ROUNDS = 5
/** What one photo may cost a phone's data plan. */
const BUDGET_BYTES = 1024 * 1024

/**
 * A 12-megapixel photo (stored on its side with EXIF Orientation 6, with a GPS position) picked on the
 * spot form of the built app in Chromium: the bytes the app sends to the store, what they are, and the time
 * from the pick to the upload's start, at desktop speed and with the CPU slowed four times as on a phone.
 */
export default async function photoShrink() {
  const dir = mkdtempSync(join(tmpdir(), 'brelago-photo-'))
  const photo = join(dir, 'IMG_0001.jpg')
  const original = await phonePhoto(SENSOR.width, SENSOR.height)
  writeFileSync(photo, original)
  try {
    await withBuiltApp({ seed: 'none' }, async (browser, address) => {
      const context = await browser.newContext({ baseURL: `${address}/`, ...PHONE })
      const page = await context.newPage()
      await page.goto('/')
      await page.evaluate(() => {
        const place = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
        const values = { ...place, userid: '7', userkey: 'k'.repeat(64) }
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
      })
      // The bench answers the policy and stands in for the store, taking the upload's body.
      let aid = 0
      await page.route('**/api/attachment/upload', (route) =>
        route.fulfill({
          json: {
            status: 1,
            host: `${address}/bench-store/`,
            dir: 'upload/7/',
            filename: 'f'.repeat(32),
            accessid: 'bench',
            policy: 'bench',
            signature: 'bench',
            callback: 'bench',
          },
        }),
      )
      let uploaded: (body: Buffer) => void = () => undefined
      await page.route('**/bench-store/', (route) => {
        uploaded(route.request().postDataBuffer()!)
        return route.fulfill({ json: { status: 1, aid: ++aid, path: `${address}/media/seed/spot-02.png` } })
      })
      /** The spot form, empty: the list has room for every pick of a round. */
      const openForm = async () => {
        await page.evaluate(() => localStorage.removeItem('send11'))
        await page.goto('/')
        await page.locator('.tab-bar__middle').tap()
        await page.getByText('分享钓点', { exact: true }).tap()
        await page.locator(`${FORM} [data-add-tile]`).waitFor()
      }

      const cdp = await context.newCDPSession(page)
      let sent: Buffer = Buffer.alloc(0)
      for (const rate of [1, 4]) {
        await openForm()
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        const times: number[] = []
        for (let round = 0; round < ROUNDS; round++) {
          const body = new Promise<Buffer>((resolve) => (uploaded = resolve))
          const picker = page.waitForEvent('filechooser')
          await page.locator(`${FORM} [data-add-tile]`).tap()
          await page.getByText('图片', { exact: true }).tap()
          const start = performance.now()
          await (await picker).setFiles(photo)
          sent = filePart(await body)
          times.push(performance.now() - start)
          await page.locator(`${FORM} [data-picture]`).nth(round).waitFor()
        }
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
        times.sort((a, b) => a - b)
        console.log(
          `pick to upload of a ${MEGAPIXELS} MP photo, CPU ${rate}x slower: ` +
            `p50 ${percentile(times, 50).toFixed(0)} ms, max ${times.at(-1)!.toFixed(0)} ms over ${ROUNDS} picks`,
        )
      }
      const meta = await sharp(sent).metadata()
      const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`
      console.log(
        `photo picked ${SENSOR.width}x${SENSOR.height} on its side, ${kb(original.length)} with EXIF and GPS; ` +
          `sent ${meta.width}x${meta.height} ${meta.format}, ${kb(sent.length)} ` +
          `(${((100 * sent.length) / original.length).toFixed(0)} %), ` +
          `${meta.exif ? 'with EXIF' : 'no EXIF'}, orientation ${meta.orientation ?? 'none'} ` +
          `(budget ${kb(BUDGET_BYTES)}, upright, ${PHOTO_LONG_SIDE} px long side, no EXIF)`,
      )
      const upright =
        meta.width === (PHOTO_LONG_SIDE * SENSOR.height) / SENSOR.width && meta.height === PHOTO_LONG_SIDE
      if (sent.length > BUDGET_BYTES || !upright || meta.exif || meta.orientation) process.exitCode = 1
    })
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}
