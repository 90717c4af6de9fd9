import type { CDPSession, Locator } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { CHANGE_MARGIN_MS, CHANGE_MS } from '../src/web/screenChange'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
/** A tenth of the speed: a phone whose frames come late, or a first frame that takes its time. */
const SLOWED = 0.1
/** A change's duration and margin, and what a journey's own steps take on a busy machine. */
const WHOLE_BY_MS = CHANGE_MS + CHANGE_MARGIN_MS + 300

/** Where an element stands once its screen is in place, whatever part of a slide the screen is at now. */
async function inPlace(target: Locator) {
  return target.evaluate((el) => {
    const frame = el.closest('.frame')
    const shift = new DOMMatrix(frame ? getComputedStyle(frame).transform : 'none')
    const box = el.getBoundingClientRect()
    return { x: box.x + box.width / 2 - shift.e, y: box.y + box.height / 2 - shift.f }
  })
}

/** A finger on the spot where the element stands, or will stand: no waiting for it to hold still. */
async function fingerOn(phone: Phone, target: Locator) {
  await target.waitFor({ state: 'attached' })
  const { x, y } = await inPlace(target)
  await phone.page.touchscreen.tap(x, y)
}

/** What the page shows once a change has had its time: every frame whole, only the stack's screens, the tabs usable. */
async function shownWhole(phone: Phone) {
  await phone.page.waitForTimeout(WHOLE_BY_MS)
  return phone.page.evaluate(() => {
    const frames = [...document.querySelectorAll<HTMLElement>('.frame')]
    const tabs = document.querySelector<HTMLElement>('.tabs')!
    const bar = document.querySelector('.tab-bar')?.getBoundingClientRect()
    const atBar = bar && document.elementFromPoint(bar.x + bar.width / 6, bar.y + bar.height / 2)
    return {
      notWhole: frames
        .filter((frame) => {
          const style = getComputedStyle(frame)
          const moving = [...frame.classList].some((name) => name.startsWith('shell-'))
          return moving || style.transform !== 'none' || style.opacity !== '1'
        })
        .map((frame) => frame.dataset.route),
      closedButShown: frames.filter((frame) => frame.dataset.leave).map((frame) => frame.dataset.route),
      screens: frames.filter((frame) => !tabs.contains(frame)).map((frame) => frame.dataset.route),
      tabsReachable:
        !tabs.inert && getComputedStyle(tabs).visibility === 'visible' && !!atBar?.closest('.tab-bar'),
    }
  })
}

const whole = (screens: string[]) => ({
  notWhole: [],
  closedButShown: [],
  screens,
  tabsReachable: screens.length === 0,
})

describe('screen changes on a phone whose frames come late', () => {
  let phone: Phone
  let cdp: CDPSession
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
  })
  afterAll(() => phone?.close())
  beforeEach(async () => {
    await phone.start()
    cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Animation.enable')
    await cdp.send('Animation.setPlaybackRate', { playbackRate: SLOWED })
  })

  const tabItem = (text: string) => phone.page.locator('.van-tabbar-item', { hasText: text })

  /** My → 关于我们 → 清理缓存 → back → tab 1, which has no city now and opens the picker. */
  async function toPickerWithoutCity() {
    await fingerOn(phone, tabItem('我的'))
    expect(await shownWhole(phone)).toEqual(whole([]))
    await fingerOn(phone, phone.top.getByText('关于我们', { exact: true }))
    expect(await shownWhole(phone)).toEqual(whole(['pages/my/about/about']))
    await fingerOn(phone, phone.top.locator('.about__row', { hasText: '清理缓存' }))
    await fingerOn(phone, phone.top.locator('.van-nav-bar__left'))
    expect(await shownWhole(phone)).toEqual(whole([]))
    await fingerOn(phone, tabItem('免费钓点'))
    expect(await shownWhole(phone)).toEqual(whole(['pages/launch/city']))
  }

  it('ends each change of the cleared-cache journey in a whole screen, the tabs reachable once nothing is above them', async () => {
    await toPickerWithoutCity()
    const picker = phone.page.locator('.frame[data-route="pages/launch/city"]')
    await fingerOn(
      phone,
      picker.locator('.city__header:text-is("热门城市") + .city__items').getByText('上海'),
    )
    // Logged in, the picker closes once the profile has the city; the list's prompt is reachable while it slides away.
    await phone.page.waitForFunction(() => document.querySelector('.frame[data-leave]'), undefined, {
      polling: 'raf',
    })
    await fingerOn(phone, phone.page.getByText('获取附近钓场', { exact: true }))
    expect(await shownWhole(phone)).toEqual(whole([]))
    await phone.top.locator('.post-row').first().waitFor()

    await fingerOn(phone, tabItem('收费钓场'))
    await expect.poll(() => phone.title()).toBe('收费钓场')
  })

  it('ends whole when the picker is opened again while it slides away', async () => {
    await toPickerWithoutCity()

    // Back without a city: tab 1 comes to the front and asks for one again, as the first picker leaves.
    await fingerOn(phone, phone.top.locator('.van-nav-bar__left'))
    expect(await shownWhole(phone)).toEqual(whole(['pages/launch/city']))
    await fingerOn(phone, phone.top.getByText('北京', { exact: true }).first())
    expect(await shownWhole(phone)).toEqual(whole([]))
    expect(await phone.title()).toBe('免费钓点')
  })
})
