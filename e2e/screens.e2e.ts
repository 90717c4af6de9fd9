/*
 * Checks details of the screens on one browser phone that the tests share, with a city, a position
 * and a login in its store. The tests depend on their order: the first opens a post, the next two
 * go on from that post, and the fourth opens a thread from it. The later ones load their own
 * starting point. Requests to other hosts gather in a list from the setup on, and the second test
 * expects that list to be empty.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
/**
 * With data-top the selector matches only while the post is the frame in front, so waiting for it
 * also proves that nothing stands above it.
 */
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'
const THREAD = '.frame[data-top][data-route="pages/comment/comment"]'

/** What a user sees of the app, checked screen by screen as they meet it. */
describe('what the screens show', () => {
  let phone: Phone
  /** Requests to any host but the app's own. */
  const elsewhere: string[] = []
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    // Listening starts before the store is filled and the app reloaded. A data: URL has no host
    // and its origin never equals the page's, so it is passed over.
    phone.page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.protocol !== 'data:' && url.origin !== new URL(phone.page.url()).origin)
        elsewhere.push(url.href)
    })
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
  })
  afterAll(() => phone?.close())

  const detail = () => phone.page.locator(DETAIL)
  const toast = () => phone.page.locator('.van-toast').filter({ visible: true })

  async function openFirstPost() {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await row.waitFor()
    await phone.tapLocator(row)
    await detail().locator('.comments__heading').waitFor()
  }

  it('draws no box of the post without something in it', async () => {
    await openFirstPost()
    const boxes = await detail().locator('.box').allInnerTexts()
    // An empty list would let the loop below pass without checking anything.
    expect(boxes.length).toBeGreaterThan(0)
    for (const text of boxes) expect(text.trim()).not.toBe('')
  })

  it('tells a refusal without the tick and a success with it, 36 px and on a dark ground either way', async () => {
    const composer = phone.page.locator('.composer')
    await phone.tapLocator(detail().locator('.bar__write'))
    // One character is refused as too short; the nine characters sent further down go through.
    await composer.getByPlaceholder('友善是交流的起点').fill('好')
    await phone.tapLocator(composer.locator('.composer__send'))
    await toast().getByText('评论内容过短').waitFor()
    expect(await toast().locator('.van-toast__icon').count()).toBe(0)
    const ground = await toast().evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(ground).toBe('rgb(51, 51, 51)')

    // A dialog brings the kit's icon styles; the tick keeps its size after them.
    await phone.tapLocator(composer.locator('.composer__close'))
    await phone.tapLocator(detail().locator('.actions .action').nth(2))
    await phone.tap('1钓币')
    await phone.tap('打赏作者')
    const dialog = phone.page.locator('.van-dialog').filter({ visible: true })
    await dialog.getByText('取消', { exact: true }).tap()
    await dialog.waitFor({ state: 'hidden' })
    // The bar tapped next is looked up through the post in front, so this press must clear what
    // the tip left open without closing the post.
    await phone.back()
    await phone.tapLocator(detail().locator('.bar__write'))
    await composer.getByPlaceholder('友善是交流的起点').fill('鲫鱼很多，明早再来')
    await phone.tapLocator(composer.locator('.composer__send'))
    const tick = toast().locator('.van-toast__icon img')
    await tick.waitFor()
    expect(await tick.evaluate((img) => img.getBoundingClientRect().width)).toBe(36)
    // The list covers the first test too, since it is not emptied between tests.
    expect(elsewhere).toEqual([])
  })

  it('closes the thread’s composer on the phone’s back before the thread itself', async () => {
    await phone.tapLocator(detail().locator('.comment__reply').first())
    const thread = phone.page.locator(THREAD)
    await thread.locator('.heading').waitFor()
    await phone.tapLocator(thread.locator('.bar__text'))
    await phone.page.locator('.composer').waitFor()
    await phone.back()
    await phone.page.locator('.composer').waitFor({ state: 'detached' })
    expect(await phone.page.locator(THREAD).count()).toBe(1)
    // While the thread slides away, a tap reaches none of its controls.
    const leaving = phone.page.waitForFunction(
      () => (document.querySelector('.shell-leave-active') as HTMLElement | null)?.inert,
      undefined,
      { polling: 'raf' },
    )
    // The wait is already running here and looks at each animation frame: the leaving class is
    // there only during the slide, so a wait begun afterwards could miss it.
    await phone.page.goBack()
    await leaving
    await phone.settle()
    await detail().waitFor()
  })

  it('opens a thread by its address with its head comment', async () => {
    await phone.tapLocator(detail().locator('.comment__reply').first())
    await phone.page.locator(`${THREAD} .item--head`).waitFor()
    const head = await phone.page.locator(`${THREAD} .item--head .item__nickname`).innerText()
    // Loads the thread's own path and query afresh, so the head comment has to come from the
    // address and not from the post that opened it.
    await phone.page.goto(new URL(phone.page.url()).pathname + new URL(phone.page.url()).search)
    await phone.top.waitFor()
    await phone.page.locator(`${THREAD} .item--head`).waitFor()
    expect(await phone.page.locator(`${THREAD} .item--head .item__nickname`).innerText()).toBe(head)
    expect(await phone.page.locator(`${THREAD} .bar__text`).innerText()).toBe(`回复 ${head}:`)
  })

  it('ends My, scrolled to its end, above the tab bar and its raised button', async () => {
    await phone.start()
    await phone.tap('我的')
    const logout = phone.page.getByText('退出账号', { exact: true })
    await logout.waitFor()
    await phone.page.locator('.my__menu').evaluate((menu) => menu.scrollTo({ top: menu.scrollHeight }))
    const [row, button] = [
      await logout.boundingBox(),
      await phone.page.locator('.middle-button').boundingBox(),
    ]
    // y grows downwards: a row at 500 that is 48 high needs the button's top at 548 or lower.
    expect(row!.y + row!.height).toBeLessThanOrEqual(button!.y)
  })

  it.each([
    ['/pages/launch/location', 'pages/diaodian/diaodian'],
    ['/pages/my/info/face/cropper', 'pages/my/info/face/face'],
  ])('leads the user on from %s, a screen with nothing of its own', async (address, route) => {
    await phone.page.goto(address)
    await phone.top.waitFor()
    // The route is read only after things settle, because the address first opened is not the one
    // the user ends on.
    await phone.settle()
    expect(await phone.top.getAttribute('data-route')).toBe(route)
  })
})
