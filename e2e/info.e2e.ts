/*
 * Walks the About screen, the legal documents, the help and the feedback form in a real browser,
 * checking what the user sees, what localStorage keeps and what reaches the server's database.
 * Each describe opens one phone in beforeAll and shares it among its tests, which must run in
 * order: most start on the screen the test before left open, so a failure halfway can take the
 * later ones with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, openScreen, serverQuery, type Account } from './account'
import { openPhone, type Phone } from './browser'

/**
 * The clipboard permissions let the copy test read back what the page wrote; without them
 * readText() would be refused.
 */
const IN_SHANGHAI = {
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation', 'clipboard-read', 'clipboard-write'],
}
/**
 * Every key here is one that clearing the cache must remove, so a key added here belongs in that
 * test's checks too.
 */
const PLACE = {
  cityid: 1003,
  cityname: '上海',
  location_lng: 121.48,
  location_lat: 31.23,
  location_city: '上海市',
}
const OFFICIAL_SITE = 'https://brelago.example.com/'

/**
 * hasText matches part of the whole row's text, value included: '官网' finds one row, while
 * 'Brelago' would find both the developer and the public account.
 */
const row = (phone: Phone, title: string) => phone.top.locator('.about__row', { hasText: title })
/**
 * Answers the raw string, or null for a missing key; values are kept as JSON, so callers parse
 * before comparing. The key goes in as an argument because the function runs in the page and can't
 * see this scope.
 */
const stored = (phone: Phone, key: string) => phone.page.evaluate((k) => localStorage.getItem(k), key)

describe('the About screen, logged in', () => {
  let phone: Phone
  let account: Account
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    await phone.resetStore({ ...PLACE, ...account })
  })
  afterAll(() => phone?.close())

  it('shows the logo, the description and the seven rows in order', async () => {
    await openScreen(phone, 'pages/my/about/about')
    expect(await phone.title()).toBe('关于我们')
    // naturalWidth stays 0 until the picture has loaded, so this polls and also catches a broken
    // image path.
    await expect
      .poll(() => phone.top.locator('.about__logo').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // The two escapes are ideographic spaces that indent the paragraph; written out, they would be
    // easy to lose in an edit.
    expect(await phone.top.locator('.about__description').innerText()).toMatch(
      /^\u3000\u3000Brelagoapp是提供钓点分享的平台/,
    )
    // A row without a value element reads as '>', whereas an empty value would stay '' and fail
    // the comparison.
    const rows = await phone.top
      .locator('.about__row')
      .evaluateAll((els) =>
        els.map((el) => [
          el.querySelector('.about__title')!.textContent,
          el.querySelector('.about__value')?.textContent ?? '>',
        ]),
      )
    expect(rows).toEqual([
      ['版本', 'v1.0.2'],
      ['开发者', 'Brelago 开发团队'],
      ['官网', '>'],
      ['微信公众号', 'Brelago'],
      ['意见反馈', '>'],
      ['隐私声明', '>'],
      ['清理缓存', '>'],
    ])
  })

  it('opens the official site in the browser', async () => {
    // Routed on the context, not the page, because the site opens in a new tab that a page route
    // would not cover. The stub answer keeps the test off the network.
    await phone.context.route(`${OFFICIAL_SITE}**`, (route) => route.fulfill({ body: 'Brelago' }))
    // Not awaited yet: the wait has to be in place before the tap, or the new tab's event could be
    // missed.
    const opened = phone.context.waitForEvent('page')
    await phone.tapLocator(row(phone, '官网'))
    expect((await opened).url()).toBe(OFFICIAL_SITE)
    await (await opened).close()
  })

  it('copies the public account and says so', async () => {
    await phone.tapLocator(row(phone, '微信公众号'))
    await phone.visibleText('Brelago公众号复制成功，请到微信中搜索添加。').waitFor()
    expect(await phone.page.evaluate(() => navigator.clipboard.readText())).toBe('Brelago')
    await phone.tap('确定')
    // The next test taps a row on this same screen, which the dialog would still cover.
    await phone.page.locator('.van-dialog').waitFor({ state: 'hidden' })
  })

  it('opens the privacy statement with its ten sections', async () => {
    await phone.tapLocator(row(phone, '隐私声明'))
    expect(await phone.title()).toBe('隐私声明')
    const headings = phone.top.locator('.document section .document__heading')
    expect(await headings.count()).toBe(10)
    await phone.top.getByText('userkey：您的登录密钥', { exact: false }).waitFor()
    await phone.back()
    expect(await phone.title()).toBe('关于我们')
  })

  it('clears the city and the position: the list asks for a city again, and the user stays logged in', async () => {
    await phone.tapLocator(row(phone, '清理缓存'))
    // Only the first key is polled, to give the tap time to work; the other four are then read
    // once and must already be gone.
    await expect.poll(() => stored(phone, 'cityid')).toBeNull()
    for (const key of ['cityname', 'location_lng', 'location_lat', 'location_city'])
      expect(await stored(phone, key)).toBeNull()
    // With no city stored, going back leads to the city picker instead of the list.
    await phone.back()
    expect(await phone.title()).toBe('所在城市')
    expect(JSON.parse((await stored(phone, 'userid'))!)).toBe(account.userid)
    expect(JSON.parse((await stored(phone, 'userkey'))!)).toBe(account.userkey)
  })
})

describe('the documents and help', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore(PLACE)
  })
  afterAll(() => phone?.close())

  it('shows the user agreement as seven sections closed by the maker', async () => {
    await openScreen(phone, 'pages/my/about/agreement')
    expect(await phone.title()).toBe('用户协议')
    expect(await phone.top.locator('.document section .document__heading').allInnerTexts()).toHaveLength(7)
    // allInnerTexts() does not wait, so the title check above has to come first. The date is
    // checked by its form alone, with one or two digits for month and day.
    expect(await phone.top.locator('.document__closing span').allInnerTexts()).toEqual([
      'Brelago 开发团队',
      expect.stringMatching(/^\d{4}年\d{1,2}月\d{1,2}日$/),
    ])
    await phone.back()
  })

  it('shows both help entries in full without a tap', async () => {
    await openScreen(phone, 'pages/my/help/help')
    expect(await phone.title()).toBe('帮助')
    expect(await phone.top.locator('.help__question').allInnerTexts()).toEqual([
      '1.如何获取钓币？',
      '2.如何注销账号？',
    ])
    await phone.visibleText('您好，可以关注Brelago微信公众号，联系在线客服处理。').waitFor()
    await phone.back()
  })
})

describe('feedback, logged in', () => {
  let phone: Phone
  let account: Account
  // A function because phone is assigned only in beforeAll; reading phone.top while the tests are
  // being collected would throw.
  const textArea = () => phone.top.locator('.feedback__text')
  beforeAll(async () => {
    phone = await openPhone()
    account = await logIn()
    // The signature gives the account a text of its own, so the empty box in the first test shows
    // that it does not end up in the feedback form.
    await phone.resetStore({
      ...PLACE,
      ...account,
      user_info: { ...account.user_info, user_signature: '我的签名' },
    })
    await openScreen(phone, 'pages/my/about/about')
  })
  afterAll(() => phone?.close())

  it('refuses a one-character text with a clear message and keeps it', async () => {
    await phone.tapLocator(row(phone, '意见反馈'))
    expect(await phone.title()).toBe('意见反馈')
    expect(await textArea().inputValue()).toBe('')
    await textArea().fill('好')
    await phone.tap('提交')
    await phone.visibleText('反馈内容过短，至少5个字').waitFor()
    expect(await phone.title()).toBe('意见反馈')
    // The form stays open with its text, and the next test fills it from here.
    expect(await textArea().inputValue()).toBe('好')
  })

  it("sends a feedback that then shows on the record screen and in the server's database", async () => {
    // The user id ties the text to this account, so a record of someone else's can't match it.
    const text = `夜钓模式太暗了，希望能调亮一点 ${account.userid}`
    await textArea().fill(text)
    await phone.tap('提交')
    await phone.visibleText('感谢反馈').waitFor()
    expect(await phone.title()).toBe('关于我们')
    // Exactly one row also proves that the refused '好' was never stored.
    expect(serverQuery('SELECT content FROM feedback WHERE user_id = ?', Number(account.userid))).toEqual([
      { content: text },
    ])

    await phone.tapLocator(row(phone, '意见反馈'))
    await phone.tapLocator(phone.top.locator('.van-nav-bar__right'))
    expect(await phone.title()).toBe('反馈记录')
    await phone.top.locator('.record__content').first().waitFor()
    expect(await phone.top.locator('.record__content').allInnerTexts()).toEqual([text])
  })
})
