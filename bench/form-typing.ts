import { SHOAL } from '../src/shared/fishing'
import { PHONE, withBuiltApp } from './builtApp'

const FORM = '.frame[data-top][data-route="pages/send/send10"]'
const TYPED = '限手竿一人一杆，禁活饵。'.repeat(8)
const PICTURE =
  'data:image/svg+xml,' + encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"/>')

/** The fullest paid-ground form as its draft: nine pictures, a video, every fish, long texts. */
function fullestDraft() {
  const choice = (names: readonly string[], on: (name: string) => boolean) =>
    names.map((name, i) => ({ id: String(i + 1), name, selected: on(name) }))
  return {
    isSubmit: false,
    pageData: {
      imgList: Array.from({ length: 9 }, (_, i) => ({ aid: 900 + i, path: PICTURE })),
      videoPath: { aid: 990, path: PICTURE },
      videoPreview: PICTURE,
      watersList: choice(['江河', '野塘', '水库', '养殖塘', '海围'], (name) => name === '水库'),
      shoalList: choice(SHOAL, () => true),
    },
    sendData: {
      title: '金鱼湾生态钓场',
      content: '限手竿一人一杆4.5米。'.repeat(20),
      address: '上海市宝山区罗店镇金鱼湾路1888号',
      lng: 121.345678,
      lat: 31.301234,
      price: '30元/小时 100元/天',
      tel: '021-5555 0101',
      night: '1',
      parking: '30个',
    },
  }
}

/** Frame times while `text` is typed into the rules, one key at a time, as the page draws them. */
const typing = `new Promise((done) => {
  const frames = []
  let last = performance.now()
  let running = true
  window.__stopFrames = () => { running = false; done(frames.slice(1)) }
  requestAnimationFrame(function tick(now) {
    frames.push(now - last)
    last = now
    if (running) requestAnimationFrame(tick)
  })
})`

/**
 * Typing into the paid-ground form when it is at its fullest: every key saves the whole draft. Frame times
 * in Chromium, at desktop speed and with the CPU slowed four times. Needs the built app (`npm run build`).
 */
export default async function formTyping() {
  await withBuiltApp({ seed: 'none' }, async (browser, address) => {
    const context = await browser.newContext({
      baseURL: `${address}/`,
      ...PHONE,
    })
    const page = await context.newPage()
    await page.goto('/')
    await page.evaluate((draft) => {
      const place = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
      const values = { ...place, userid: '7', userkey: 'k'.repeat(64), send10: draft }
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, JSON.stringify(value))
    }, fullestDraft())
    // The first start, without a city, went on to the city picker's address: start again at the entry.
    await page.goto('/')
    await page.locator('.tab-bar__middle').tap()
    await page.getByText('发布钓场', { exact: true }).tap()
    const rules = page.locator(`${FORM} textarea[name="content"]`)
    await page.waitForFunction(
      (form) => document.querySelectorAll(`${form} [data-picture]`).length === 9,
      FORM,
    )
    const cdp = await context.newCDPSession(page)
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
      await rules.focus()
      const frames = page.evaluate(typing) as Promise<number[]>
      await page.keyboard.type(TYPED, { delay: 30 })
      await page.evaluate('window.__stopFrames()')
      const sorted = [...(await frames)].sort((a, b) => a - b)
      const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1)
      console.log(
        `typing ${TYPED.length} keys into the fullest paid-ground form, CPU ${rate}x slower: frames ${sorted.length}, ` +
          `p50 ${at(0.5)} ms, p95 ${at(0.95)} ms, max ${at(1)} ms, over 20 ms: ${sorted.filter((ms) => ms > 20).length}`,
      )
    }
  })
}
