/*
 * Drives the app in a browser to check one post's detail screen against the server's own record of
 * that post. findDiscussedPost picks the post over the API, and the checks compare what is drawn
 * with its fields. The first suite keeps one phone and one post for all its tests, and they build
 * on each other: login, like, favourite and follow carry over, so they must run in the written
 * order and a single test cannot run alone. The second suite opens its own phone at the post's
 * address and holds back the answer to watch the first drawing.
 */
import type { APIRequestContext, Route } from 'playwright-core'
import gcoord from 'gcoord'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../server/seed/content'
import { sunMoonDay } from '../src/components/sun-moon/sunMoon'
import type { PostRecord } from '../src/shared/types'
import { serverQuery } from './account'
import { openPhone, type Phone } from './browser'
import { storePlace } from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
/**
 * The data-top part makes this match only while the detail screen is in front. A wait on anything
 * below it therefore also waits for the login screen to be gone.
 */
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'
const SMS_CODE = '123456'
/**
 * The like test expects the count to rise by exactly one, so this account must not already like
 * the chosen post.
 */
const NEW_NUMBER = '13912345678'

/**
 * The cast checks nothing at run time, and the status is not looked at. An answer without a list
 * counts as an empty page in findDiscussedPost, which then ends in its error.
 */
async function ask(request: APIRequestContext, endpoint: string, form: Record<string, string | number>) {
  const answer = await request.post(`api/${endpoint}`, { form })
  return (await answer.json()) as { status: number; data_list?: PostRecord[]; data_find?: PostRecord }
}

/** Among the first page of the free list, a post with pictures and a comment that has replies. */
async function findDiscussedPost(request: APIRequestContext) {
  // The index found here later picks a row on the screen by position, so this request has to
  // return the posts in the order the phone shows them. Changing the city or the coordinates can
  // make the two disagree.
  const page = await ask(request, 'datalist/diaodian', { cityid: 1003, lng: 121.48, lat: 31.23, p: 1 })
  for (const [index, row] of (page.data_list ?? []).entries()) {
    const post = (await ask(request, 'datalist/posts', { id: row.posts_id! })).data_find!
    // A post without a comment list gives undefined and one with an empty list gives false; both
    // are passed over. The tests rely on this when they read pic_path and the first replied
    // comment without checking them.
    const replied = post.comment_list?.some((comment) => comment.reply_list?.length)
    if (post.pic_path?.length && replied) return { index, post }
  }
  throw new Error('the seed holds no post with pictures and replies on the first page')
}

describe('a post, its comments and the reactions of a user who logs in', () => {
  let phone: Phone
  let index: number
  let post: PostRecord
  // The init script is added before phone.start() because such a script runs only in documents
  // loaded after it was added.
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await storePlace(phone.page)
    ;({ index, post } = await findDiscussedPost(phone.context.request))
    // A phone without the map apps: the links to their schemes are noted instead of going nowhere.
    await phone.page.addInitScript(() => {
      // The original click is kept so that http and https links still work. For other schemes the
      // address goes into window.appLinks, where the map test reads it. This catches calls of
      // click() from code, not a finger on a link.
      const follow = HTMLAnchorElement.prototype.click
      HTMLAnchorElement.prototype.click = function () {
        if (/^https?:/.test(this.href)) return follow.call(this)
        const noted = window as { appLinks?: string[] }
        ;(noted.appLinks ??= []).push(this.href)
      }
    })
    await phone.start()
  })
  // The optional call covers a failed openPhone, which leaves phone undefined; the first error
  // then stays the one reported.
  afterAll(() => phone?.close())

  // A function, because index is set in beforeAll, after this line has run.
  const row = () => phone.page.locator(`${TAB_ONE} .post-row`).nth(index)
  // Exact matching matters here: "赞" is part of "已赞", and "收藏" part of "已收藏", so a loose match
  // could not tell the two states apart.
  const action = (text: string) =>
    phone.page.locator(`${DETAIL} .actions .action`).getByText(text, { exact: true })
  const follow = () => phone.page.locator(`${DETAIL} .follow`)

  async function openPost() {
    await row().waitFor()
    await phone.tapLocator(row())
    await expect.poll(() => phone.title()).toBe(post.posts_title)
  }

  /** The login screen in front: a number, the fixed SMS code of the test server, and back to the post. */
  async function logIn(mobile: string) {
    await expect.poll(() => phone.title()).toBe('登录')
    const login = phone.top
    expect(await login.getAttribute('data-enter')).toBe('slide-in-bottom')
    await login.getByPlaceholder('请输入手机号').fill(mobile)
    await login.locator('.login__check input').check()
    // The wait starts before the tap, otherwise a quick answer could arrive unheard and the test
    // would hang until its timeout.
    const sent = phone.page.waitForResponse((r) => r.url().endsWith('/api/mobilecode/getcode'))
    await phone.tap('获取验证码')
    expect((await (await sent).json()).status).toBe(1)
    await login.getByPlaceholder('请输入短信验证码').fill(SMS_CODE)
    await phone.tap('登录/注册')
    await expect.poll(() => phone.title()).toBe(post.posts_title)
  }

  it('opens from its row with its title, pictures, facts, comments and reply previews', async () => {
    // Read while the list is still in front, to compare its comment count with the detail screen
    // further down.
    const listed = await row().innerText()
    await openPost()
    const detail = phone.page.locator(DETAIL)
    const pictures = await detail
      .locator('.media img')
      .evaluateAll((imgs: HTMLImageElement[]) =>
        imgs.map((img) => [img.getAttribute('src'), img.loading, img.getAttribute('fetchpriority')]),
      )
    // Each as wide as the content of a phone 375 wide (345 CSS pixels) at twice the pixels; the first two at once.
    expect(pictures).toEqual(
      post.pic_path!.map((file, i) => [
        `/media/${file.path}?x-oss-process=image/resize,w_690/format,webp`,
        i < 2 ? 'eager' : 'lazy',
        i < 2 ? 'high' : 'auto',
      ]),
    )
    const first = detail.locator('.media img').first()
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    // An image that failed to load is also complete, so only a width above zero shows that the
    // picture was decoded.
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
    const facts = await detail.locator('.facts').innerText()
    // A fact without a value is skipped, so its label is neither required nor forbidden.
    for (const [label, value] of [
      ['水域：', post.posts_waters],
      ['鱼群：', post.posts_shoal],
      ['车位：', post.posts_dc_chewei],
    ])
      if (value) expect(facts).toContain(`${label}${value}`)
    await expect
      .poll(() => detail.locator('.comments__heading').innerText())
      .toBe(`全部评论·${post.posts_comment}`)
    expect(listed).toContain(`评论${post.posts_comment}`)
    const comment = post.comment_list!.find((c) => c.reply_list?.length)!
    const reply = comment.reply_list![0]
    // Waits for one reply line first, because allInnerTexts reads what is there at that moment and
    // does not wait.
    await detail.locator('.comment__reply-line').getByText(`${reply.user_nickname}：`).first().waitFor()
    expect(await detail.locator('.comment__reply-line').allInnerTexts()).toContain(
      `${reply.user_nickname}：${reply.pc_content}`,
    )
  })

  it('scrolls the comment heading to the top from the comments icon of the bottom bar', async () => {
    const scroller = phone.page.locator(`${DETAIL} .detail__scroll`)
    await phone.tapLocator(phone.page.locator(`${DETAIL} .bar__comments`))
    // The difference of the two tops is the heading's place within the visible scroller: 0 means
    // it sits at the upper edge. Less than one pixel either way is allowed for fractional layout.
    const offset = await scroller.evaluate((el) => {
      const heading = el.querySelector('.comments__heading')!
      return heading.getBoundingClientRect().top - el.getBoundingClientRect().top
    })
    expect(Math.abs(offset)).toBeLessThan(1)
    expect(await phone.page.locator(`${DETAIL} .bar__badge`).innerText()).toBe(String(post.posts_comment))
    // Puts the screen back at its top for the next tests; "instant" leaves no scroll animation
    // running into them.
    await scroller.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }))
  })

  it('shows the sun and the moon of today at the spot, worked out on the phone', async () => {
    const panel = phone.page.locator(`${DETAIL} .sun-moon`)
    await panel.waitFor()
    // The expected values come from the same function in src that is imported here, so this checks
    // the place, the day and the formatting, not the astronomy itself.
    const today = sunMoonDay(Date.now() / 1000, {
      latitude: Number(post.posts_lat),
      longitude: Number(post.posts_lng),
    })
    const text = (field: string) => panel.locator(`[data-${field}]`).innerText()
    expect(await text('sunrise')).toBe(today.sunrise ?? '--')
    expect(await text('sunset')).toBe(today.sunset ?? '--')
    expect(await text('phase')).toBe(`${today.phase} ${today.illumination}%`)
    expect(await text('moonrise')).toBe(today.moonrise ?? '--')
    // Two periods read as "a–b · c–d". An empty list joins to an empty string, which || turns into
    // "--".
    const periods = (list: typeof today.major) =>
      list.map(({ start, end }) => `${start}–${end}`).join(' · ') || '--'
    expect(await text('major')).toBe(periods(today.major))
    expect(await text('minor')).toBe(periods(today.minor))
  })

  it('offers the map apps in a sheet, each given its address, then the web marker page when none answers', async () => {
    // Set on the context, not on the page, because the marker opens as a page of its own. The stub
    // keeps the test off the real map service.
    await phone.context.route('https://uri.amap.com/**', (route) => route.fulfill({ body: 'map' }))
    const gcj = { lng: Number(post.posts_lng), lat: Number(post.posts_lat) }
    // The post's position is taken as GCJ02, while the Baidu link is declared as bd09ll, so its
    // expected point has to be converted. gcoord takes and returns longitude first.
    const [bdLng, bdLat] = gcoord.transform([gcj.lng, gcj.lat], gcoord.GCJ02, gcoord.BD09)
    const name = post.posts_title!
    // Each case holds the sheet's label, the start of the link and the query fields that must
    // match exactly. Baidu's destination packs several values into one field and is taken apart in
    // the loop.
    const cases: [string, string, Record<string, string>][] = [
      [
        '高德地图',
        'amapuri://route/plan/',
        { dlat: `${gcj.lat}`, dlon: `${gcj.lng}`, dname: name, dev: '0' },
      ],
      ['百度地图', 'baidumap://map/direction', { coord_type: 'bd09ll' }],
      ['腾讯地图', 'qqmap://map/routeplan', { to: name, tocoord: `${gcj.lat},${gcj.lng}` }],
    ]
    for (const [app, address, fields] of cases) {
      const popup = phone.context.waitForEvent('page')
      await phone.tapLocator(phone.page.locator(`${DETAIL} .address__map`))
      const items = phone.page.locator('.van-action-sheet__item')
      await items.first().waitFor()
      expect(await items.allInnerTexts()).toEqual(['高德地图', '百度地图', '腾讯地图'])
      await phone.tapLocator(items.getByText(app, { exact: true }))
      const opened = await popup
      // splice(0) returns the noted links and empties the list, so the next round cannot read this
      // round's link.
      const [link] = await phone.page.evaluate(() => (window as { appLinks?: string[] }).appLinks!.splice(0))
      expect(link!.startsWith(`${address}?`)).toBe(true)
      const given = new URL(link!).searchParams
      for (const [field, value] of Object.entries(fields)) expect(given.get(field)).toBe(value)
      if (app === '百度地图') {
        const [, lat, lng, named] = /^latlng:([\d.]+),([\d.]+)\|name:(.*)$/.exec(given.get('destination')!)!
        // The converted coordinates are floating-point numbers, so they are compared to within
        // half a millionth of a degree and not as text.
        expect(Number(lat)).toBeCloseTo(bdLat, 6)
        expect(Number(lng)).toBeCloseTo(bdLng, 6)
        expect(named).toBe(name)
      }
      const url = new URL(opened.url())
      expect(url.origin + url.pathname).toBe('https://uri.amap.com/marker')
      // Longitude comes first here, the reverse of the "lat,lng" in the Tencent link above.
      expect(url.searchParams.get('position')).toBe(`${post.posts_lng},${post.posts_lat}`)
      expect(url.searchParams.get('name')).toBe(name)
      await opened.close()
    }
  })

  it('asks a logged-out user to log in for "赞", and likes the post once the login is done', async () => {
    // Counts in the server's database, so the test does not depend on what the screen claims.
    const likes = () =>
      serverQuery<{ n: number }>('SELECT COUNT(*) AS n FROM post_likes WHERE post_id = ?', post.posts_id)[0].n
    const before = likes()
    await phone.tapLocator(action('赞'))
    await logIn(NEW_NUMBER)
    // The test taps "赞" only once, before the login. The app itself has to finish that like when
    // the user comes back.
    await action('已赞').waitFor()
    expect(likes()).toBe(before + 1)
  })

  it('keeps "已赞" over a reload, and the list row counts the like', async () => {
    // The record was fetched in beforeAll, before the like of the previous test, so the row must
    // show one more: 4 becomes 5.
    const before = Number(post.posts_liked ?? 0)
    await phone.start()
    await expect.poll(() => row().innerText()).toContain(`点赞${before + 1}`)
    await openPost()
    await action('已赞').waitFor()
  })

  it('keeps a favourite and follows the author, and cancelling restores each', async () => {
    for (const [add, added] of [
      ['收藏', '已收藏'],
      ['赞', '已赞'],
    ] as const) {
      // The post is still liked from the earlier tests, so that like is taken back first. Both
      // rounds then go on, off, on, and end with the state set.
      if (add === '赞') await phone.tapLocator(action('已赞'))
      await phone.tapLocator(action(add))
      await action(added).waitFor()
      await phone.tapLocator(action(added))
      await action(add).waitFor()
      await phone.tapLocator(action(add))
      await action(added).waitFor()
    }
    // Follows, unfollows and follows again. It ends followed because the reload test below expects
    // "已关注".
    for (const [tap, shown] of [
      ['+关注', '已关注'],
      ['已关注', '+关注'],
      ['+关注', '已关注'],
    ]) {
      await expect.poll(() => follow().innerText()).toBe(tap)
      await phone.tapLocator(follow())
      await expect.poll(() => follow().innerText()).toBe(shown)
    }
  })

  it('keeps the favourite and the follow over a reload too', async () => {
    await phone.start()
    await openPost()
    await action('已收藏').waitFor()
    await action('已赞').waitFor()
    await expect.poll(() => follow().innerText()).toBe('已关注')
  })

  it('shows none of these states to another user who logs in on the same phone', async () => {
    // A logout that only blanks the key, as an older build did, then a start of the app.
    await phone.page.evaluate(() => localStorage.setItem('userkey', '""'))
    await phone.start()
    await openPost()
    await expect.poll(() => follow().innerText()).toBe('+关注')
    await action('收藏').waitFor()
    await phone.tapLocator(action('赞'))
    // The first field is the number to log in with. The post's author is passed over, so the
    // follow button is seen by another reader.
    const [other] = SEED_USERS.find(([, , nickname]) => nickname !== post.user_nickname)!
    await logIn(other)
    // The like asked for is the new user's own; the first user's favourite and follow show nowhere.
    await action('已赞').waitFor()
    await action('收藏').waitFor()
    expect(await follow().innerText()).toBe('+关注')
    const stored = (key: string) => phone.page.evaluate((k) => JSON.parse(localStorage.getItem(k)!), key)
    expect(await stored('user_fav')).not.toContain(post.posts_id)
    expect(await stored('user_follow')).not.toContain(post.posts_uid)
  })

  it('leaves the post by the back arrow of its title bar, which covers none of it', async () => {
    const arrow = phone.page.locator(`${DETAIL} .van-nav-bar__left`)
    const content = phone.page.locator(`${DETAIL} .detail__scroll`)
    const [bar, top] = [await arrow.boundingBox(), await content.boundingBox()]
    // The lower edge of the bar may touch the upper edge of the content but not pass it.
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(top!.y)
    await phone.tapLocator(arrow)
    expect(await phone.title()).toBe('免费钓点')
  })
})

/** Gathers the page's layout shifts from its start, in `window.layoutShifts`. */
const LAYOUT_SHIFTS = `
  window.layoutShifts = [];
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) window.layoutShifts.push(shift.value);
  }).observe({ type: 'layout-shift', buffered: true });
`

describe('a post opened by its address', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await storePlace(phone.page)
    // Added before the page is opened, so that shifts are recorded from the first drawing on.
    await phone.page.addInitScript({ content: LAYOUT_SHIFTS })
  })
  afterAll(() => phone?.close())

  it('draws nothing of the post until it is known, then all of it, moving nothing drawn before', async () => {
    const { post } = await findDiscussedPost(phone.context.request)
    // The promise's callback runs at once, so release is already the real resolver when the route
    // handler is set. The empty function only satisfies the type until then.
    let release = () => {}
    const released = new Promise<void>((resolve) => (release = resolve))
    const held = async (route: Route) => {
      await released
      await route.continue()
    }
    // Set on the page, so it holds the app's request but not those findDiscussedPost sends through
    // the context.
    await phone.page.route('**/api/datalist/posts', held)
    await phone.page.goto(`/pages/detail/detail?id=${post.posts_id}`)
    const detail = phone.page.locator(DETAIL)
    // The spinner shows that the screen is up and still waiting, which gives the count of zero
    // below its meaning.
    await detail.locator('.van-loading').waitFor()
    expect(await detail.locator('.detail__post, .comments').count()).toBe(0)
    release()
    await detail.locator('.comment').first().waitFor()
    await expect.poll(() => phone.title()).toBe(post.posts_title)
    const first = detail.locator('.media img').first()
    // The picture must have finished loading before the shifts are read, since a late one could
    // still push the content.
    await expect.poll(() => first.evaluate((img: HTMLImageElement) => img.complete)).toBe(true)
    expect(await detail.locator('.van-loading').count()).toBe(0)
    // Two frames drawn after the last change, so that any shift of it has been measured.
    await phone.page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))')
    // An empty list means no shift of any size, not merely a small total.
    expect(await phone.page.evaluate('window.layoutShifts')).toEqual([])
    await phone.page.unroute('**/api/datalist/posts', held)
  })
})
