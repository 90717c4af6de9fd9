/*
 * Drives a phone-sized browser through a user's profile: logged out, logged in, edited, restarted
 * and logged out again. The tests share one phone and run as a chain, each starting on the screen
 * the previous one left open. The user record filled in by the log-in test is used later to ask
 * the server directly, so a change is checked both on the screen and in the stored data.
 * Reordering the tests or running one alone breaks that chain.
 */
import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import type { ResponseEnvelope, UserRecord } from '../src/shared/types'
import { logIn } from './account'
import { openPhone, type Phone } from './browser'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const SHANGHAI = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
/** A seeded user that no other journey logs in. */
const MOBILE = '19900000006'
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
const TAB_THREE = '.frame[data-route="pages/my/my"]'
const DETAIL = '.frame[data-top][data-route="pages/detail/detail"]'
const INFO = '.frame[data-route="pages/my/info/info"]'
const NEW_FACE = readFileSync(new URL('../server/seed/pictures/face-02.png', import.meta.url))

/** The server's `user/info` answer for the credentials. */
async function userInfo(user: UserRecord): Promise<ResponseEnvelope> {
  // URLSearchParams takes strings, hence the String() around the numeric id. As a fetch body it
  // also sets the form content type, so no header is given.
  const body = new URLSearchParams({ userid: String(user.user_id), userkey: user.user_key })
  const response = await fetch(new URL('api/user/info', inject('baseURL')), { method: 'POST', body })
  return (await response.json()) as ResponseEnvelope
}

const rowValue = (phone: Phone, row: string) =>
  phone.page.locator(`${INFO} [data-row="${row}"] .info__value`).innerText()

describe('the profile, from logged out to logged out again', () => {
  let phone: Phone
  let user: UserRecord
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    await phone.resetStore(SHANGHAI)
  })
  // The optional call covers a failed setup: if openPhone rejects, phone is still undefined here.
  afterAll(() => phone?.close())

  // A function, because the describe body runs before beforeAll has assigned phone.
  const head = () => phone.page.locator(`${TAB_THREE} .my__head`)

  it('shows the login entry and "-" counters while logged out', async () => {
    await phone.tap('我的')
    await phone.visibleText('立即登陆').waitFor()
    expect(await phone.page.locator(`${TAB_THREE} .my__count`).allInnerTexts()).toEqual(['-', '-'])
    expect(await phone.page.locator(`${TAB_THREE} .my__score`).innerText()).toBe('-')
    // count() does not wait, so a zero means something just because the login entry has already
    // been waited for above.
    expect(await phone.visibleText('退出账号').count()).toBe(0)
  })

  it("shows the seeded user's nickname, id, counters and balance once logged in", async () => {
    const account = await logIn(MOBILE)
    // Kept for the later tests, which compare against its counters and send its id and key to the
    // server.
    user = account.user_info as unknown as UserRecord
    await phone.resetStore({ ...SHANGHAI, ...account })
    await phone.tap('我的')
    await head().getByText('湖畔清风', { exact: true }).waitFor()
    expect(await head().getByText('ID:hupan_qingfeng').count()).toBe(1)
    expect(await phone.page.locator(`${TAB_THREE} .my__count`).allInnerTexts()).toEqual([
      String(user.user_follow),
      String(user.user_fans),
    ])
    expect(await phone.page.locator(`${TAB_THREE} .my__score`).innerText()).toBe(String(user.user_score))
    expect(await phone.page.locator(`${TAB_THREE} .my__sex`).getAttribute('data-sex')).toBe('female')
  })

  it('refuses a short nickname and saves a good one', async () => {
    await phone.tapLocator(head().locator('.my__names'))
    expect(await phone.title()).toBe('个人信息')
    await phone.tapLocator(phone.page.locator(`${INFO} [data-row="nickname"]`))
    expect(await phone.title()).toBe('昵称')
    // Two characters, one below the minimum of three. The four-character name further down passes,
    // and fill() replaces the whole text, so nothing of the refused name stays in the field.
    await phone.top.getByPlaceholder('请填写昵称').fill('湖畔')
    await phone.tap('保存')
    await phone.visibleText('昵称太短至少3个字').waitFor()
    await phone.tap('确定')
    await phone.top.getByPlaceholder('请填写昵称').fill('湖畔的风')
    await phone.tap('保存')
    // Polled, since the editor closes some time after the tap, when the save is done.
    await expect.poll(() => phone.title()).toBe('个人信息')
    await expect.poll(() => rowValue(phone, 'nickname')).toBe('湖畔的风')
  })

  it('saves a signature, the sex and the birthday', async () => {
    await phone.tapLocator(phone.page.locator(`${INFO} [data-row="signature"]`))
    await phone.top.locator('textarea').fill('风平浪静时最好下竿。')
    await phone.tap('保存')
    await expect.poll(() => rowValue(phone, 'signature')).toBe('风平浪静时最好下竿。')

    await phone.tapLocator(phone.page.locator(`${INFO} [data-row="sex"]`))
    await phone.visibleText('请选择性别').waitFor()
    await phone.tap('男')
    await expect.poll(() => rowValue(phone, 'sex')).toBe('男')

    const before = await rowValue(phone, 'birthday')
    await phone.tapLocator(phone.page.locator(`${INFO} [data-row="birthday"]`))
    const months = phone.page.locator('.van-picker-column').nth(1)
    // The second part of the dashed date is the month: "1990-05-12" would give 5.
    const current = Number(before.split('-')[1])
    // Moves one month on, but December goes back to 11 because there is no 13. The picker shows
    // two digits, so 5 becomes 6 and is looked up as "06".
    const next = current === 12 ? 11 : current + 1
    await months.getByText(String(next).padStart(2, '0'), { exact: true }).tap()
    await phone.tap('确认')
    await expect.poll(() => rowValue(phone, 'birthday')).not.toBe(before)
    // Compares the month alone, so a day that has to move to fit a shorter month does not matter.
    expect(Number((await rowValue(phone, 'birthday')).split('-')[1])).toBe(next)
  })

  it('shows every change after a restart, as the server kept it', async () => {
    // Read before the restart from the info screen still open, to be compared afterwards with both
    // the screen and the server.
    const birthday = await rowValue(phone, 'birthday')
    await phone.start()
    await phone.tap('我的')
    await head().getByText('湖畔的风', { exact: true }).waitFor()
    expect(await phone.page.locator(`${TAB_THREE} .my__sex`).getAttribute('data-sex')).toBe('male')
    await phone.tapLocator(head().locator('.my__names'))
    await expect.poll(() => rowValue(phone, 'signature')).toBe('风平浪静时最好下竿。')
    expect(await rowValue(phone, 'sex')).toBe('男')
    expect(await rowValue(phone, 'birthday')).toBe(birthday)
    const kept = (await userInfo(user)).user_info as UserRecord
    expect(kept).toMatchObject({
      user_nickname: '湖畔的风',
      user_signature: '风平浪静时最好下竿。',
      user_sex: 1,
      user_birthday: birthday,
    })
  })

  it('replaces the avatar with the picked PNG, sent as the phone makes it, served from /media/, also after a restart', async () => {
    await phone.tapLocator(phone.page.locator(`${INFO} [data-row="face"]`))
    expect(await phone.title()).toBe('头像')
    // The wait starts before the tap. Started after it, the event could already have fired and the
    // wait would time out.
    const chooser = phone.page.waitForEvent('filechooser')
    await phone.tap('更换头像')
    await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: NEW_FACE })
    await phone.visibleText('上传成功').waitFor()
    const picture = phone.top.locator('.face__picture')
    // Picked as "compressed": the phone sends the picture as a JPEG of its own.
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^\/media\/faces\/[0-9a-f]{32}\.jpg$/)
    const src = (await picture.getAttribute('src'))!
    // complete is also true for an image that failed to load, so a width above zero is needed to
    // show that the picture was decoded.
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
    await phone.start()
    await phone.tap('我的')
    await expect.poll(() => head().locator('.my__face-picture').getAttribute('src')).toBe(src)
  })

  // The exact match matters: as a substring, "赞" would also find "已赞", and the checks could not
  // tell a liked post from one that is not.
  const action = (text: string) =>
    phone.page.locator(`${DETAIL} .actions .action`).getByText(text, { exact: true })
  // Called before and after logging out. The later check relies on the first row being the same
  // post both times.
  async function openFirstPost() {
    await phone.tap('免费钓点')
    await phone.tapLocator(phone.page.locator(`${TAB_ONE} .post-row`).first())
    await phone.page.locator(DETAIL).waitFor()
  }

  it('likes and keeps a post as this user', async () => {
    await openFirstPost()
    await phone.tapLocator(action('赞'))
    await action('已赞').waitFor()
    await phone.tapLocator(action('收藏'))
    await action('已收藏').waitFor()
    // Goes back to the profile tab, where the next test expects its log-out entry.
    await phone.back()
    await phone.tap('我的')
  })

  it('logs out: the login entry shows, the key is refused and the reactions are gone', async () => {
    await phone.tap('退出账号')
    await phone.visibleText('确定要退出账号吗？').waitFor()
    await phone.tap('确认退出')
    await phone.visibleText('立即登陆').waitFor()
    // Asked from the test process with the old credentials, so it shows that the server itself
    // refuses the key. Polled because the screen may change before the server has dropped it.
    await expect.poll(async () => (await userInfo(user)).status).toBe(-1)
    // Spread into a plain object, as evaluate() can return just serializable values. A removed key
    // then reads as undefined.
    const stored = await phone.page.evaluate(() => ({ ...localStorage }))
    for (const key of ['user_liked_posts', 'user_fav']) expect(stored[key]).toBeUndefined()
    for (const text of Object.values(stored)) expect(text).not.toContain(user.user_key)
    await openFirstPost()
    await action('赞').waitFor()
    await action('收藏').waitFor()
  })
})
