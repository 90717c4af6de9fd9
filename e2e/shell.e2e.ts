/*
 * Checks how the app moves between screens: tabs, screens opened above them, the browser's back
 * button, dialogs and sheets, and what shows while code is late or refused. Each group opens a
 * phone of its own, fills its store and closes it at the end; groups that call start before each
 * test begin each one from the first address. The tests read the state from the page: the title,
 * the route of the frame in front, the number of frames and a count of shows. A stopped server is
 * played by aborting requests in the browser, and lifting the same handler brings it back.
 */
import type { Route } from 'playwright-core'
import sharp from 'sharp'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'
import { chunkOf, holdChunk } from './postPages'

const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
/** A chosen city keeps the city picker from opening over tab 1. */
const SHANGHAI = { cityid: 1003, cityname: '上海' }

describe('the shell in a browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone({
      geolocation: { latitude: 31.2288, longitude: 121.4692 },
      permissions: ['geolocation'],
    })
    await phone.resetStore(SHANGHAI)
  })
  afterAll(() => phone?.close())
  beforeEach(() => phone.start())

  // Reads how often a frame has been shown. Tests compare it with an earlier reading, so the
  // starting count does not matter.
  const shows = async (selector: string) =>
    Number(await phone.page.locator(selector).getAttribute('data-shows'))
  // Items without text drop out, which leaves only the labelled tabs in their order on screen.
  const tabTexts = async () =>
    (await phone.page.locator('.van-tabbar-item').allInnerTexts()).map((t) => t.trim()).filter(Boolean)
  const menu = () => phone.page.locator('.publish-menu')

  it('starts on the free spot list with the tabs 免费钓点, 收费钓场, 我的 in this order', async () => {
    expect(await phone.title()).toBe('免费钓点')
    expect(await tabTexts()).toEqual(['免费钓点', '收费钓场', '我的'])
    await expect.poll(() => phone.page.locator('.van-tabbar-item--active').innerText()).toContain('免费钓点')
  })

  it('draws the middle button in the centre of the tab bar', async () => {
    const bar = (await phone.page.locator('.tab-bar').boundingBox())!
    const button = (await phone.page.locator('.middle-button').boundingBox())!
    // Zero digits means less than half a pixel apart: with a bar 375 wide the centre is 187.5, so
    // a button 60 wide must start between 157 and 158.
    expect(button.x + button.width / 2).toBeCloseTo(bar.x + bar.width / 2, 0)
    const items = await phone.page
      .locator('.van-tabbar-item')
      .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.left, r.right]))
    // Neighbours may overlap by half a pixel at most, which leaves room for fractional widths.
    for (let i = 1; i < items.length; i++) expect(items[i][0]).toBeGreaterThanOrEqual(items[i - 1][1] - 0.5)
  })

  it('keeps each tab screen, with its scroll position, while another tab is in front', async () => {
    const body = phone.page.locator(`${TAB_ONE} .frame__body`)
    // The added block makes the list scrollable however few posts it has. The mark is set on the
    // element itself, so it is found again only if the same frame was kept and not drawn anew.
    await body.evaluate((el) => {
      const tall = document.createElement('div')
      tall.style.height = '3000px'
      el.append(tall)
      el.scrollTop = 700
      el.closest('.frame')!.setAttribute('data-probe', 'kept')
    })
    const shownBefore = await shows(TAB_ONE)

    await phone.tap('收费钓场')
    expect(await phone.title()).toBe('收费钓场')
    await phone.tap('我的')
    expect(await phone.top.getAttribute('data-route')).toBe('pages/my/my')
    expect(await phone.title()).toBe('')
    await phone.tap('免费钓点')

    expect(await phone.title()).toBe('免费钓点')
    expect(await phone.top.getAttribute('data-probe')).toBe('kept')
    expect(await body.evaluate((el) => el.scrollTop)).toBe(700)
    // Coming back counts as exactly one more show, though the frame was never rebuilt.
    expect(await shows(TAB_ONE)).toBe(shownBefore + 1)
    await phone.tap('收费钓场')
    // This is the second visit to the tab: a second frame here would mean that the first was not
    // reused.
    expect(await phone.page.locator('.frame[data-route="pages/diaochang/diaochang"]').count()).toBe(1)
  })

  it('closes a screen opened above a tab with the browser back button and shows the tab again', async () => {
    const shownBefore = await shows(TAB_ONE)
    await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
    await phone.tap('分享钓点')
    expect(await phone.title()).toBe('分享钓点')

    await phone.back()

    expect(await phone.title()).toBe('免费钓点')
    // After a fresh start no other tab has been visited, so the one frame left is tab 1 and the
    // form is gone from the page.
    expect(await phone.page.locator('.frame').count()).toBe(1)
    expect(await shows(TAB_ONE)).toBe(shownBefore + 1)
  })

  it('leaves the app with the back button on a tab screen with nothing above it', async () => {
    // Puts a known page below the app in the browser's history, for the last step to land on.
    await phone.page.goto('about:blank')
    await phone.start()
    await phone.tap('收费钓场')
    await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
    await phone.back()
    expect(await menu().count()).toBe(0)
    expect(await phone.title()).toBe('收费钓场')

    // A single press must reach the blank page, so neither the tab switch nor the closed menu may
    // have left a history entry behind.
    await phone.page.goBack()
    await expect.poll(() => phone.page.url()).toBe('about:blank')
  })

  it('opens both publishing forms from the menu of the middle button', async () => {
    const middle = phone.page.locator('.tab-bar__middle')
    for (const [entry, title] of [
      ['分享钓点', '分享钓点'],
      ['发布钓场', '发布钓场'],
    ]) {
      await phone.tapLocator(middle)
      await expect.poll(() => menu().isVisible()).toBe(true)
      await phone.tap(entry)
      expect(await phone.title()).toBe(title)
      expect(await menu().count()).toBe(0)
      // The title is there before the form's own bar has to be, so the bar's text is polled.
      await expect.poll(() => phone.top.locator('.van-nav-bar__text').innerText()).toBe('发布')
      // Nobody is logged in: the form asks for a login, and declining it leaves the form.
      const prompt = phone.page.locator('.van-dialog').filter({ hasText: '请登陆后操作' })
      // Declining also brings tab 1 back to the front, where the next round finds the middle
      // button.
      await prompt.getByText('取消', { exact: true }).tap()
      await expect.poll(() => phone.title()).toBe('免费钓点')
    }
  })

  it('closes the menu with its close button and with the back button, staying on the tab', async () => {
    const middle = phone.page.locator('.tab-bar__middle')
    await phone.tapLocator(middle)
    // The entry pictures are 112 of the 750 units across the screen.
    const picture = await phone.page.locator('.publish-menu__entry img').first().boundingBox()
    // On a screen 375 wide this gives 56 pixels, with less than 0.05 to spare either way.
    expect(picture?.width).toBeCloseTo((112 / 750) * 375, 1)
    await phone.tapLocator(phone.page.getByLabel('关闭'))
    expect(await menu().count()).toBe(0)

    await phone.tapLocator(middle)
    await phone.back()
    expect(await menu().count()).toBe(0)
    expect(await phone.title()).toBe('免费钓点')
  })

  it('brings the screen in front back on reload, over the tab it was opened from', async () => {
    await phone.tap('我的')
    await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
    await phone.tap('发布钓场')

    await phone.page.reload()

    // The form is for a logged-in user: the login comes first, over the My tab.
    await expect.poll(() => phone.title()).toBe('登录')
    // Going back from the login must lead to My and not to the form, which would only ask for a
    // login again.
    await phone.tapLocator(phone.top.locator('.van-nav-bar__left'))
    await expect.poll(() => phone.top.getAttribute('data-route')).toBe('pages/my/my')
    expect(await phone.page.locator('.frame').count()).toBe(1)
  })

  it('starts anew at its first address, on tab 1 with nothing above it', async () => {
    await phone.tap('我的')
    await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
    await phone.tap('发布钓场')

    // The setup has already started the app once; this second start must drop both the form and
    // the chosen tab.
    await phone.start()

    expect(await phone.title()).toBe('免费钓点')
    expect(await phone.page.locator('.frame').count()).toBe(1)
  })
})

describe('a back press while a dialog is up', () => {
  let phone: Phone
  beforeAll(async () => {
    // No position is granted here, which is what makes the app ask about the permission when
    // nearby waters are wanted.
    phone = await openPhone()
    await phone.resetStore(SHANGHAI)
  })
  afterAll(() => phone?.close())

  it('answers the dialog as cancelled and leaves the screen under it as it was', async () => {
    const question = phone.visibleText('没有设置位置权限，现在设置？')
    await phone.tap('获取附近钓场')
    await question.waitFor()

    await phone.back()

    await question.waitFor({ state: 'hidden' })
    expect(await phone.title()).toBe('免费钓点')
    // The dialog was answered: the next one is not held behind it.
    await phone.tap('获取附近钓场')
    await question.waitFor()
    await phone.tap('取消')
    await question.waitFor({ state: 'hidden' })
  })
})

describe('a sheet with a title', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    // The login is needed because the publishing form turns away a user who is not logged in.
    await phone.resetStore({ ...SHANGHAI, ...(await logIn()) })
  })
  afterAll(() => phone?.close())

  it('keeps its close mark in its right corner, level with the title', async () => {
    await phone.page.goto('/pages/send/send11')
    await phone.top.waitFor()
    await phone.settle()
    await phone.tapLocator(phone.top.getByRole('button', { name: '添加图片' }))
    const sheet = phone.page.locator('.van-action-sheet').filter({ visible: true })
    await sheet.waitFor()
    // Gives two distances in whole pixels: from the close mark's right edge to the sheet's, and
    // between the middles of mark and title. A mark from 331 to 375 in a sheet 375 wide gives 0
    // for the first. It is measured anew at each poll, so a sheet still moving does not fail the
    // test.
    const corner = async () => {
      const box = (await sheet.boundingBox())!
      const title = (await sheet.locator('.van-action-sheet__header').boundingBox())!
      const close = (await sheet.locator('.van-action-sheet__close').boundingBox())!
      const middle = (part: { y: number; height: number }) => part.y + part.height / 2
      return [box.x + box.width - (close.x + close.width), middle(close) - middle(title)].map(Math.round)
    }
    await expect.poll(corner).toEqual([0, 0])
  })
})

describe('the launch picture', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore(SHANGHAI)
  })
  afterAll(() => phone?.close())

  it('stays until the entry screen has drawn, however late its code comes', async () => {
    // The hold must be in place before the page loads, or the entry screen's code could slip
    // through.
    const release = await holdChunk(phone.page, 'pages/diaodian/diaodian.ts')
    const launch = phone.page.locator('.launch')
    // Loading ends only once the held code is in: wait for the page itself, no more.
    await phone.page.goto('/', { waitUntil: 'commit' })
    await launch.waitFor()
    expect(await phone.page.locator('.frame').count()).toBe(0)
    release()
    // This text belongs to the entry screen, so the picture is expected to go only after that
    // screen has drawn.
    await phone.visibleText('需要使用手机定位功能').waitFor()
    await launch.waitFor({ state: 'detached' })
  })
})

describe('code that cannot arrive', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone({
      geolocation: { latitude: 31.2288, longitude: 121.4692 },
      permissions: ['geolocation'],
    })
    await phone.resetStore({ ...SHANGHAI, location_lng: 121.47, location_lat: 31.23 })
  })
  afterAll(() => phone?.close())
  // Each test starts with the server within reach, so tab 1 and its code are loaded before
  // anything is cut off.
  beforeEach(() => phone.start())

  /** The server stopped on a first visit, before any screen but the first has come. */
  async function stopServer() {
    // One handler serves both patterns and is kept, because lifting a route by handler needs the
    // same function again. The caller gets a function that lifts both.
    const refused = (route: Route) => route.abort('connectionrefused')
    await phone.page.route('**/assets/**', refused)
    await phone.page.route('**/api/**', refused)
    return async () => {
      await phone.page.unroute('**/assets/**', refused)
      await phone.page.unroute('**/api/**', refused)
    }
  }

  const retry = () => phone.top.getByRole('button', { name: '加载失败，轻触重试' })

  it('shows the title bar with a drawn back and an offer to retry, which loads the screen once the server is back', async () => {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    // Read while the server still answers, to compare with the title once the post has loaded.
    const listed = await row.locator('.post-row__title').innerText()
    const restart = await stopServer()
    await phone.tapLocator(row)
    await retry().waitFor()
    expect(await phone.top.getAttribute('data-route')).toBe('pages/detail/detail')
    const back = phone.top.getByRole('button', { name: '返回' })
    // The back's arrow needs no file from the server: dark pixels show in its place.
    const arrow = await sharp(await back.screenshot())
      .greyscale()
      .raw()
      .toBuffer()
    // In greyscale 0 is black and 255 white; more than 20 values in the darker half rule out a
    // button with nothing drawn on it.
    expect(arrow.filter((value) => value < 128).length).toBeGreaterThan(20)
    // The server is still stopped, so this try must end in the offer again; only the one after the
    // restart may load the post.
    await phone.tapLocator(retry())
    await retry().waitFor()
    await restart()
    await phone.tapLocator(retry())
    await phone.page.locator('.frame[data-top] .detail__post').waitFor()
    expect(await phone.title()).toBe(listed)
  })

  it('shows that a screen is coming while its code is slow', async () => {
    const release = await holdChunk(phone.page, 'pages/my/my.vue')
    await phone.tapLocator(phone.page.locator('.van-tabbar-item', { hasText: '我的' }))
    const waiting = phone.top.getByRole('status', { name: '加载中' })
    await waiting.waitFor()
    // Being in the page is not enough: the sign may fade in, so its opacity is polled until it is
    // full.
    await expect.poll(() => waiting.evaluate((element) => getComputedStyle(element).opacity)).toBe('1')
    release()
    await phone.top.getByText('立即登陆', { exact: true }).waitFor()
    expect(await waiting.count()).toBe(0)
  })

  it('fetches the map of where the screens are once the first screen is drawn, before any tap asks', async () => {
    const screenCode = chunkOf('web/screenCode.ts')
    // The wait is set up before the start, since the request may go out while the start is still
    // running. No tap follows, and tab 1 is still in front afterwards, so the app asked for the
    // file by itself.
    const fetched = phone.page.waitForRequest((request) => request.url().endsWith(screenCode))
    await phone.start()
    await fetched
    expect(await phone.top.getAttribute('data-route')).toBe('pages/diaodian/diaodian')
  })

  it('offers the retry while the map of where the screens are cannot come, and opens the screen once it can', async () => {
    const screenCode = `**/${chunkOf('web/screenCode.ts')}`
    const refused = (route: Route) => route.abort('connectionrefused')
    await phone.page.route(screenCode, refused)
    // The setup's start may already have fetched the map, so the app is loaded again with that
    // file refused. Other files and the API still answer.
    await phone.start()
    await phone.tapLocator(phone.page.locator('.van-tabbar-item', { hasText: '我的' }))
    await retry().waitFor()
    await phone.tapLocator(retry())
    await retry().waitFor()
    await phone.page.unroute(screenCode, refused)
    await phone.tapLocator(retry())
    await phone.top.getByText('立即登陆', { exact: true }).waitFor()
  })

  it('offers the retry on a tab too, and goes back from a screen that could not load', async () => {
    const restart = await stopServer()
    await phone.tapLocator(phone.page.locator('.van-tabbar-item', { hasText: '我的' }))
    await retry().waitFor()
    // Tab 1 and its posts came before the server stopped, so a row can still be tapped to open a
    // second screen that cannot load.
    await phone.tapLocator(phone.page.locator('.van-tabbar-item').first())
    await phone.tapLocator(phone.page.locator(`${TAB_ONE} .post-row`).first())
    await retry().waitFor()
    await phone.tapLocator(phone.top.getByRole('button', { name: '返回' }))
    expect(await phone.top.getAttribute('data-route')).toBe('pages/diaodian/diaodian')
    // The server comes back only at the end: going back has to work without it.
    await restart()
  })
})

describe('a dialog whose code cannot arrive', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore(SHANGHAI)
  })
  afterAll(() => phone?.close())

  it('tells a dialog it cannot show, and shows the next one once its code can come', async () => {
    const dialog = `**/${chunkOf('platform/web/dialog.ts')}`
    const refused = (route: Route) => route.abort('connectionrefused')
    // Only the dialog's code is refused, so the failure has to be told by some other means than a
    // dialog.
    await phone.page.route(dialog, refused)
    await phone.tap('获取附近钓场')
    await phone.visibleText('加载失败，请检查网络后重试').waitFor()
    await phone.page.unroute(dialog, refused)
    // The same tap must now succeed without a reload, which shows that the earlier failure was not
    // remembered.
    await phone.tap('获取附近钓场')
    await phone.visibleText('没有设置位置权限，现在设置？').waitFor()
    await phone.tap('取消')
  })
})
