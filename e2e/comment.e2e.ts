/*
 * Writes a comment with emoji and pictures on a post, then replies to it in its thread and looks
 * for the reply back on the post. Both tests share one logged-in phone, and the second needs the
 * comment sent by the first, still on the open post. Screen checks are paired with the server's
 * answers, so that text, counts and picture addresses are compared only once the request behind
 * them has finished.
 */
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
/**
 * These names are the keys under which the app finds its chosen city and position in localStorage;
 * spread into `resetStore`, each becomes one entry.
 */
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'
const THREAD = '.frame[data-top][data-route="pages/comment/comment"]'
/** Two of our own PNG pictures, picked through the browser's file picker. */
const PICTURES = ['spot-01.png', 'spot-02.png'].map((name) =>
  fileURLToPath(new URL(`../server/seed/pictures/${name}`, import.meta.url)),
)

describe('commenting with pictures and emoji, and replying in the thread', () => {
  let phone: Phone
  let nickname: string
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    const account = await logIn()
    // Kept because the reply box's prompt and the preview lines on the post both contain it.
    nickname = String(account.user_info.user_nickname)
    await phone.resetStore({ ...PLACE, ...account })
  })
  afterAll(() => phone?.close())

  const detail = () => phone.page.locator(DETAIL)
  const composer = () => phone.page.locator('.composer')
  const box = () => composer().getByPlaceholder('友善是交流的起点')
  const heading = () => detail().locator('.comments__heading')
  // Takes the number after the dot: "全部评论·12" gives 12. A heading without a dot has no second part
  // and counts as 0.
  const count = async () => Number((await heading().innerText()).split('·')[1] ?? 0)

  it('sends a comment with emoji at the cursor and the picture kept of two uploaded', async () => {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await row.waitFor()
    await phone.tapLocator(row)
    await heading().waitFor()
    await expect.poll(() => phone.title()).not.toBe('')
    // Read after the title is filled, so that the later `before + 1` is measured from the loaded
    // post.
    const before = await count()

    await phone.tap('写评论...')
    await box().fill('今天鱼口不错')
    // Puts the cursor after the second character, between "今天" and "鱼口不错". The second emoji must
    // land behind the first, so the cursor has to move along with each insertion.
    await box().evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(2, 2))
    await phone.tapLocator(composer().locator('[data-tool="emoji"]'))
    await phone.tapLocator(composer().getByText('🐟', { exact: true }))
    await phone.tapLocator(composer().getByText('🎣', { exact: true }))
    await expect.poll(() => box().inputValue()).toBe('今天🐟🎣鱼口不错')

    const finished: string[] = []
    // Listens before any file is chosen, so no upload is missed. Paths are stored in the order the
    // answers are parsed, and the checks below take that as the order of the tiles.
    phone.page.on('response', async (response) => {
      if (new URL(response.url()).pathname === '/oss/' && response.request().method() === 'POST')
        finished.push(((await response.json()) as { path: string }).path)
    })
    await phone.tapLocator(composer().locator('[data-tool="pictures"]'))
    // The wait begins before the tap and is awaited after it; awaiting it here would block, since
    // the tap is what opens the chooser.
    const chooser = phone.page.waitForEvent('filechooser')
    await composer().locator('[data-add-tile]').tap()
    await (await chooser).setFiles(PICTURES)
    const thumbnails = composer().locator('[data-picture] img.pictures__thumb')
    await expect.poll(() => thumbnails.count()).toBe(2)
    await expect.poll(() => finished.length).toBe(2)
    // Each tile of 79 CSS pixels asks for the picture at twice that.
    expect(await thumbnails.evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')))).toEqual(
      finished.map((path) => `${path}?x-oss-process=image/resize,w_158/format,webp`),
    )
    expect(finished.every((path) => new URL(path).pathname.startsWith('/media/upload/'))).toBe(true)

    await phone.tapLocator(composer().locator('[data-picture]').first().getByAltText('删除'))
    await phone.visibleText('确定删除？').waitFor()
    await phone.tap('确定')
    await expect.poll(() => thumbnails.count()).toBe(1)
    // The first picture was deleted, so the second upload is the one left. Only its path is kept,
    // because the sent comment shows the picture without a host.
    const kept = new URL(finished[1]).pathname

    // Starts waiting before the tap, so that a quick answer cannot slip past.
    const sent = phone.page.waitForResponse((r) => r.url().endsWith('/api/comment/add'))
    await phone.tapLocator(composer().getByText('发布', { exact: true }))
    expect(((await (await sent).json()) as { status: number }).status).toBe(1)
    await composer().waitFor({ state: 'detached' })
    await expect.poll(count).toBe(before + 1)
    const top = detail().locator('.comment').first()
    await expect.poll(() => top.locator('.comment__content').innerText()).toBe('今天🐟🎣鱼口不错')
    const picture = top.locator('.comment__picture img')
    expect(await picture.count()).toBe(1)
    expect(await picture.getAttribute('src')).toBe(`${kept}?x-oss-process=image/resize,w_300/format,webp`)
    // `complete` is also true for an image that failed to load; the natural width above 0 proves
    // that it was decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true)
  })

  it('replies in the thread; the reply shows there and among the comment’s previews on the post', async () => {
    // The newest comment stands first, so this is the one sent by the test above.
    const top = detail().locator('.comment').first()
    await phone.tapLocator(top.getByText('回复', { exact: true }))
    const thread = phone.page.locator(THREAD)
    await expect.poll(() => phone.title()).toBe('评论')
    expect(await thread.locator('.item--head .item__content').innerText()).toBe('今天🐟🎣鱼口不错')
    await thread.getByText('全部评论', { exact: true }).waitFor()

    await phone.tapLocator(thread.getByText(`回复 ${nickname}:`, { exact: true }))
    await box().fill('我也去试试')
    // The thread fetches its replies again after sending. Waiting for that answer means the checks
    // below see the reloaded list.
    const reloaded = phone.page.waitForResponse((r) => r.url().endsWith('/api/datalist/reply'))
    await phone.tapLocator(composer().getByText('发布', { exact: true }))
    await reloaded
    await thread.getByText('全部评论·1', { exact: true }).waitFor()
    // The comment being answered is drawn as an item too, so it is excluded and exactly one reply
    // remains.
    expect(await thread.locator('.item:not(.item--head) .item__content').allInnerTexts()).toEqual([
      '我也去试试',
    ])

    await phone.back()
    await expect.poll(() => phone.title()).not.toBe('评论')
    // Polls because the preview on the post underneath may be updated only after the return; no
    // restart of the app happens in between.
    await expect
      .poll(() => detail().locator('.comment').first().locator('.comment__reply-line').allInnerTexts())
      .toEqual([`${nickname}：我也去试试`])
  })
})
