/*
 * Drives the app in a browser to check that a screen's address and the screen shown stay in step.
 * The first group takes one post through opening, reload, back, forward, sharing and link
 * previews, using the record fetched from the API as the expected value. The second covers
 * addresses that cannot be shown and a personal list that needs a login. Steps that take effect
 * later are polled, since the title and address change some time after a tap.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest'
import type { PostRecord } from '../src/shared/types'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'
import { visit } from './faultSteps'
import { storePlace } from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
/**
 * Has to equal the fixed code the server hands out, the same one `account.ts` uses, or the login
 * below is refused.
 */
const SMS_CODE = '123456'

/**
 * The address without its origin, such as `/pages/detail/detail?id=7`, so the expectations do not
 * depend on the server's port.
 */
const path = (phone: Phone) => {
  const url = new URL(phone.page.url())
  return url.pathname + url.search
}

/**
 * Asks the API for page 1 directly. The tests rely on its first entry being the post in the first
 * row on screen, so the city and position here have to fit the phone's place.
 */
async function firstListedPost(phone: Phone): Promise<PostRecord> {
  const answer = await phone.context.request.post('api/datalist/diaodian', {
    form: { cityid: 1003, lng: 121.48, lat: 31.23, p: 1 },
  })
  return ((await answer.json()) as { data_list: PostRecord[] }).data_list[0]
}

describe('the address of a post', () => {
  let phone: Phone
  let post: PostRecord
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await storePlace(phone.page)
    post = await firstListedPost(phone)
  })
  // `phone` is still undefined if `openPhone` failed, and the optional call keeps that first error
  // from being joined by a second one.
  afterAll(() => phone?.close())
  beforeEach(() => phone.start())

  async function openFromList() {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await row.waitFor()
    await phone.tapLocator(row)
    // Waiting for the title also proves that the tapped row and the API's first entry are the same
    // post.
    await expect.poll(() => phone.title()).toBe(post.posts_title)
  }

  it('is shown for the post opened from the list, and a reload brings the same post back', async () => {
    await openFromList()
    expect(path(phone)).toBe(`/pages/detail/detail?id=${post.posts_id}`)
    expect(await phone.page.title()).toBe(`${post.posts_title} - Brelago`)

    await phone.page.reload()
    await expect.poll(() => phone.title()).toBe(post.posts_title)
    expect(path(phone)).toBe(`/pages/detail/detail?id=${post.posts_id}`)
    // The app's own back arrow is used here, while other tests go through `phone.back()`; after a
    // reload it still has to lead to the list.
    await phone.tapLocator(phone.top.locator('.van-nav-bar__left'))
    expect(await phone.title()).toBe('免费钓点')
    expect(path(phone)).toBe('/')
  })

  it('reopens the post on forward after back', async () => {
    await openFromList()
    await phone.back()
    expect(await phone.title()).toBe('免费钓点')
    expect(path(phone)).toBe('/')

    await phone.page.goForward()
    await expect.poll(() => phone.title()).toBe(post.posts_title)
    expect(path(phone)).toBe(`/pages/detail/detail?id=${post.posts_id}`)
  })

  it('opens the post on another phone, where back goes to the free list', async () => {
    await openFromList()
    const shared = phone.page.url()
    const other = await openPhone(IN_SHANGHAI)
    try {
      await storePlace(other.page)
      await visit(other, shared)
      await expect.poll(() => other.title()).toBe(post.posts_title)
      // Waits until the `.launch` element has left the page, so that going back acts on the post
      // and not on what lies over it.
      await other.page.locator('.launch').waitFor({ state: 'detached' })
      await other.back()
      await expect.poll(() => other.title()).toBe('免费钓点')
      // The title alone could show over an empty list, so a row has to appear as well.
      await other.page.locator(`${TAB_ONE} .post-row`).first().waitFor()
    } finally {
      await other.close()
    }
  })

  it('carries the preview of the post for chats and social apps', async () => {
    // The picture is taken from the detail endpoint's record, and the test needs a post with at
    // least one picture.
    const detail = (await (
      await phone.context.request.post('api/datalist/posts', { form: { id: post.posts_id! } })
    ).json()) as { data_find: PostRecord }
    // A plain fetch runs no scripts, so the title and tags have to be in the HTML the server
    // sends, which is what link previews commonly read.
    const response = await fetch(new URL(`pages/detail/detail?id=${post.posts_id}`, inject('baseURL')))
    const page = await response.text()
    expect(response.status).toBe(200)
    expect(page).toContain(`<meta property="og:title" content="${post.posts_title}" />`)
    // The question mark ends the path, so a longer file name that merely starts the same does not
    // match; the query after it is left open.
    expect(page).toContain(`/media/${detail.data_find.pic_path![0].path}?`)
    expect(page).toContain(`<title>${post.posts_title} - Brelago</title>`)
  })
})

describe('addresses of other screens', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await storePlace(phone.page)
  })
  // This group has no restart before each test as the one above has; its tests go to their own
  // address with `visit`.
  afterAll(() => phone?.close())

  // One unknown route, then two real-looking ones with a value of the wrong form: an id that is
  // not a number and a date that is not a date. All three have to end at `/`, not just show the
  // first tab under the bad address.
  it.each(['/pages/nothing/here', '/pages/detail/detail?id=abc', '/pages/my/money/log?date=soon'])(
    'shows the first tab at %s',
    async (address) => {
      await visit(phone, address)
      expect(await phone.title()).toBe('免费钓点')
      expect(path(phone)).toBe('/')
    },
  )

  it('asks a visitor to log in before a personal list, and shows the list after it', async () => {
    await visit(phone, '/pages/my/fav/fav')
    await expect.poll(() => phone.title()).toBe('登录')
    const login = phone.top
    await login.getByPlaceholder('请输入手机号').fill('13912340018')
    await login.locator('.login__check input').check()
    await phone.tap('获取验证码')
    await login.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await phone.tap('登录/注册')
    await expect.poll(() => phone.title()).toBe('收藏')
    // Polled on its own, as the address may follow the title a moment later.
    await expect.poll(() => path(phone)).toBe('/pages/my/fav/fav')
    // The login's entry gave way to the list: back goes to the My tab.
    await phone.back()
    await expect.poll(() => phone.top.getAttribute('data-route')).toBe('pages/my/my')
  })

  it('keeps the favourite list over a reload, over the My tab', async () => {
    const account = await logIn()
    // The function runs inside the page and cannot see the test's variables, so the account is
    // passed as an argument. Each field is stored under its own name as JSON: `userid`, `userkey`
    // and `user_info`.
    await phone.page.evaluate((stored) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, JSON.stringify(value))
    }, account)
    // Comes after the storage is filled, so the list is opened with the account already in place.
    await visit(phone, '/pages/my/fav/fav')
    expect(await phone.title()).toBe('收藏')

    await phone.page.reload()
    await phone.top.waitFor()
    expect(await phone.title()).toBe('收藏')
    await phone.back()
    // The test never opened the My tab itself, so back has to find it beneath the list even after
    // the reload.
    await expect.poll(() => phone.top.getAttribute('data-route')).toBe('pages/my/my')
    expect(path(phone)).toBe('/pages/my/my')
  })
})
