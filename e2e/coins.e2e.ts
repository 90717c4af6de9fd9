/*
 * Follows one seeded user through tipping, following, keeping and liking a post, then through the
 * lists and coin records that result. What the app shows is compared with scores and rows read
 * straight from the server's database. The tests share one phone and one post and build on each
 * other: the tip leaves the post open for the next two tests, and the marks made there fill the
 * later lists. They must run in order, as a whole.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from '../server/seed/content'
import { chinaDate, chinaDayStart } from '../src/shared/chinaTime'
import type { PostRecord } from '../src/shared/types'
import { logIn, openScreen, serverQuery, type Account } from './account'
import { openPhone, type Phone } from './browser'
import { storePlace } from './postPages'

// Far from China: the coin records must still show, and fetch, China's days.
const IN_SHANGHAI_ON_LA_TIME = {
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
  timezoneId: 'America/Los_Angeles',
}
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
/**
 * data-top limits the match to the screen in front, so the same route lower in the stack is not
 * picked up.
 */
const top = (route: string) => `.frame[data-top][data-route="${route}"]`
const DETAIL = top('pages/detail/detail')
const REWARD = top('pages/reward/reward')
/** 浮漂不动: a seeded user of 上海 with a few weeks of coins, fewer than 50. */
const [SENDER_MOBILE, , SENDER_NAME] = SEED_USERS[3]

const scoreOf = (userId: number | string) =>
  serverQuery<{ score: number }>('SELECT score FROM users WHERE id = ?', Number(userId))[0].score

/** On page 1 of the free list, a post of another user that the sender has not kept, liked or tipped. */
async function untouchedPost(phone: Phone, userId: string) {
  const answer = await phone.context.request.post('api/datalist/diaodian', {
    form: { cityid: 1003, lng: 121.48, lat: 31.23, p: 1 },
  })
  // Rows keep the order of the answer, because openPost later taps the row at the same index in
  // the app's list.
  const rows = ((await answer.json()) as { data_list: PostRecord[] }).data_list
  // One query gathers the three kinds of mark; the spread repeats the user id for its three
  // placeholders, so user 4 is passed as 4, 4, 4.
  const touched = new Set(
    serverQuery<{ post_id: number }>(
      `SELECT post_id FROM favourites WHERE user_id = ? UNION SELECT post_id FROM post_likes WHERE user_id = ?
       UNION SELECT post_id FROM rewards WHERE user_id = ?`,
      ...[1, 2, 3].map(() => Number(userId)),
    ).map((row) => row.post_id),
  )
  // A post already kept or liked would show 已收藏 or 已赞 from the start, and the later taps on 收藏 and
  // 赞 would find nothing.
  const index = rows.findIndex(
    (row) => String(row.posts_uid) !== userId && !touched.has(Number(row.posts_id)),
  )
  if (index < 0) throw new Error('no untouched post of another user on the first page')
  return { index, post: rows[index] }
}

describe('tips, coin records and the personal lists of a seeded user, on a phone set to Los Angeles time', () => {
  let phone: Phone
  let sender: Account
  let index: number
  let post: PostRecord
  /** The post's tips before this journey. */
  let tipped: number
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI_ON_LA_TIME)
    sender = await logIn(SENDER_MOBILE)
    ;({ index, post } = await untouchedPost(phone, sender.userid))
    // Later checks count from this number, as the post may already have been tipped by others: 2
    // here means 3 are expected after the tip.
    tipped = Number(post.posts_reward ?? 0)
    // A fresh login: no follow cache on this phone.
    await phone.resetStore({ userid: sender.userid, userkey: sender.userkey, user_info: sender.user_info })
    // resetStore clears everything, so the place is stored after it, and the app is started again
    // to read it.
    await storePlace(phone.page)
    await phone.start()
  })
  afterAll(() => phone?.close())

  // The exact match keeps 收藏 from also finding 已收藏, so the two states can be told apart.
  const action = (text: string) =>
    phone.page.locator(`${DETAIL} .actions .action`).getByText(text, { exact: true })
  const tipsText = () => phone.page.locator(`${DETAIL} .tips__text`)

  async function openPost() {
    const row = phone.page.locator(`${TAB_ONE} .post-row`).nth(index)
    await row.waitFor()
    await phone.tapLocator(row)
    await expect.poll(() => phone.title()).toBe(post.posts_title)
  }

  /** From the post: the tip button, an amount, "打赏作者" and the confirmation. */
  async function tip(money: number) {
    // Picked by position, because its text changes to 打赏过 once the sender has tipped and this
    // helper is used again after that.
    await phone.tapLocator(phone.page.locator(`${DETAIL} .actions .action`).nth(2))
    await expect.poll(() => phone.title()).toBe('打赏')
    const reward = phone.page.locator(REWARD)
    expect(await reward.locator('.reward__nickname').innerText()).toBe(post.user_nickname)
    await phone.tapLocator(reward.getByText(`${money}钓币`, { exact: true }))
    await phone.tapLocator(reward.getByText('打赏作者', { exact: true }))
    await phone.visibleText('确认对作者进行打赏吗？').waitFor()
    await phone.tap('确定')
  }

  it('shows the users the sender follows with "已关注" although the phone has no follow cache', async () => {
    await openScreen(phone, 'pages/my/follow/follow')
    expect(await phone.title()).toBe('关注')
    const rows = phone.page.locator(`${top('pages/my/follow/follow')} .user-row`)
    await rows.first().waitFor()
    // The set folds any number of equal labels into one; a single 关注 among them would make it
    // differ.
    expect(new Set(await rows.locator('.user-row__button').allInnerTexts())).toEqual(new Set(['已关注']))
    await phone.back()
  })

  it('tips 5: the post counts the tip, the author gains 5 and the sender loses 5', async () => {
    const before = { sender: scoreOf(sender.userid), author: scoreOf(post.posts_uid!) }
    expect(before.sender).toBeGreaterThanOrEqual(5)
    await openPost()
    await tip(5)
    await expect.poll(() => phone.title()).toBe(post.posts_title)
    // The post shows the tip at once, from the reward screen's answer.
    await action('打赏过').waitFor()
    await expect.poll(() => tipsText().innerText()).toBe(`“此内容已获得${tipped + 1}次打赏”`)
    expect(await phone.page.locator(`${DETAIL} .tips__face`).count()).toBeGreaterThan(0)
    expect(scoreOf(post.posts_uid!)).toBe(before.author + 5)
    expect(scoreOf(sender.userid)).toBe(before.sender - 5)
  })

  it("refuses a tip above the balance with the server's message and changes nothing", async () => {
    const balance = scoreOf(sender.userid)
    // Takes the smallest of these amounts above the balance: 12 coins give 20, and exactly 20 give
    // 50. With 50 or more there would be none, which the next line catches.
    const tooMuch = [10, 20, 50].find((money) => money > balance)!
    expect(tooMuch).toBeDefined()
    const author = scoreOf(post.posts_uid!)
    await tip(tooMuch)
    await phone.visibleText('钓币余额不足，打赏失败').waitFor()
    expect(await phone.title()).toBe('打赏')
    expect(await phone.page.locator(`${REWARD} .reward__tile--selected`).innerText()).toBe(`${tooMuch}钓币`)
    expect([scoreOf(sender.userid), scoreOf(post.posts_uid!)]).toEqual([balance, author])
    await phone.back()
    // Still one above the starting count: the earlier tip stands and the refused one added
    // nothing.
    await expect.poll(() => tipsText().innerText()).toBe(`“此内容已获得${tipped + 1}次打赏”`)
  })

  it('follows the author from the post, lists them with "已关注" and unfollows from the list', async () => {
    await phone.tapLocator(phone.page.locator(`${DETAIL} .follow`))
    await expect.poll(() => phone.page.locator(`${DETAIL} .follow`).innerText()).toBe('已关注')
    await phone.tapLocator(action('收藏'))
    await action('已收藏').waitFor()
    await phone.tapLocator(action('赞'))
    await action('已赞').waitFor()

    await openScreen(phone, 'pages/my/follow/follow')
    const row = phone.page.locator(`${top('pages/my/follow/follow')} .user-row`, {
      hasText: post.user_nickname,
    })
    await expect.poll(() => row.locator('.user-row__button').innerText()).toBe('已关注')
    await phone.tapLocator(row.locator('.user-row__button'))
    await expect.poll(() => row.locator('.user-row__button').innerText()).toBe('关注')
    // The button's text alone would not prove that the server dropped the follow, so the row is
    // looked up too.
    const following = serverQuery(
      'SELECT 1 FROM follows WHERE user_id = ? AND target_id = ?',
      Number(sender.userid),
      Number(post.posts_uid),
    )
    expect(following).toEqual([])
    await phone.back()
  })

  // Each list is filled by an earlier test, and the post is expected first because its mark is the
  // newest.
  it.each([
    ['pages/my/fav/fav', '收藏'],
    ['pages/my/liked/liked', '点赞'],
    ['pages/my/reward/reward', '打赏'],
  ] as const)('lists the post first on %s and opens its detail', async (route, title) => {
    await openScreen(phone, route)
    expect(await phone.title()).toBe(title)
    const first = phone.page.locator(`${top(route)} .post-row`).first()
    await expect.poll(() => first.locator('.post-row__title').innerText()).toBe(post.posts_title)
    await phone.tapLocator(first)
    await expect.poll(() => phone.title()).toBe(post.posts_title)
    await phone.back()
    await phone.back()
  })

  it('shows today in China with what was spent, the tip among it, on a phone eight time zones away', async () => {
    await openScreen(phone, 'pages/my/money/list')
    expect(await phone.title()).toBe('钓币记录')
    const list = phone.page.locator(top('pages/my/money/list'))
    // Counted in China's calendar, not the phone's: at 10:00 on 2 March in Shanghai it is still 1
    // March in Los Angeles.
    const today = chinaDate(Math.floor(Date.now() / 1000))
    const day = list.locator('.money-list__day').first()
    await expect.poll(() => day.locator('span').first().innerText()).toBe(today)
    // The seed's own tips may fall on today too, depending on the hour the server was seeded.
    const [{ spent }] = serverQuery<{ spent: number }>(
      'SELECT coalesce(-sum(num), 0) AS spent FROM coin_records WHERE user_id = ? AND num < 0 AND created_at >= ?',
      Number(sender.userid),
      chinaDayStart(Math.floor(Date.now() / 1000)),
    )
    // The query sums negative entries and flips the sign, so -5 and -10 give 15. At least the
    // tip's 5 must be in it.
    expect(spent).toBeGreaterThanOrEqual(5)
    expect(await day.locator('.money-list__spent').innerText()).toBe(`-${spent}`)
    expect(await list.locator('.coin-table__head').innerText()).toMatch(/日期\s*变动\s*余额/)

    await phone.tapLocator(day)
    await expect.poll(() => phone.title()).toBe('钓币明细')
    const change = phone.page.locator(`${top('pages/my/money/log')} .money-log__change`).first()
    await change.waitFor()
    const balance = scoreOf(sender.userid)
    // Direct children only, so a span nested inside a cell does not shift the indexes of date,
    // change and balance.
    const cells = await change.locator(':scope > span').allInnerTexts()
    expect(cells[0].startsWith(today)).toBe(true)
    expect(cells[1]).toMatch(/^-5\s+打赏作者$/)
    // The newest change must end on the score the user has now.
    expect(cells[2]).toBe(String(balance))
    expect(await change.locator('.coin-down').count()).toBe(1)
    expect(SENDER_NAME).toBe(sender.user_info.user_nickname)
  })
})
