/*
 * Plays the app and the operator console against each other: users publish, report, send feedback
 * or write on a phone, an operator acts on it in the console, and the phone must show the result.
 * Two groups need no operator, deleting one's own content and closing an account. The console is
 * opened once and shared by the file, while each group opens and closes its own phone. The account
 * to be closed logs in before everything else, so that its wait for a second SMS code runs down
 * during the other groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chinaDate } from '../src/shared/chinaTime'
import { api, logIn, openScreen, publishSpot, serverQuery, type Account } from './account'
import { openPhone, type Phone } from './browser'
import { openConsole, type OperatorDesk } from './console'
import { SMS_CODE } from './settings'

const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const top = (route: string) => `.frame[data-top][data-route="${route}"]`
const DETAIL = top('pages/detail/detail')
/**
 * Hidden dialogs are filtered out, so one left in the page after an earlier question is not tapped
 * instead.
 */
const confirmDialog = (phone: Phone) =>
  phone.tapLocator(
    phone.page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm'),
  )
const as = (account: Account) => ({ userid: account.userid, userkey: account.userkey })

let desk: OperatorDesk
/** Logged in first: a number gets its next code a minute after the last, and closing asks one. */
let leaving: Account
let leavingSince: number
beforeAll(async () => {
  // Taken before the login, which asks for the first code; closing the account measures its wait
  // from here.
  leavingSince = Date.now()
  leaving = await logIn()
  desk = await openConsole()
})
afterAll(() => desk?.close())

/** A phone logged in as a new reader of another new user's posts; the console stands beside it. */
async function sideBySide() {
  const author = await logIn()
  const reader = await logIn()
  const phone = await openPhone()
  // resetStore clears the store and restarts the app, so place and login go in together.
  await phone.resetStore({ ...PLACE, ...reader })
  return { author, reader, phone, desk }
}

describe('deleting one’s own post and comment', () => {
  let phone: Phone
  let author: Account
  beforeAll(async () => {
    author = await logIn()
    phone = await openPhone()
    await phone.resetStore({ ...PLACE, ...author })
  })
  afterAll(() => phone?.close())

  it('removes a comment and then the post behind a confirmation, and the post is gone for everyone', async () => {
    const pid = await publishSpot(author, '删帖测试钓点')
    // Comment and post are made outside the app's screens, since deleting them there is what is
    // tested here.
    await api('comment/add', { ...as(author), pid, content: '我自己的评论' })
    await openScreen(phone, 'pages/detail/detail', { id: pid })
    const detail = phone.page.locator(DETAIL)
    const comment = detail.locator('.comment').filter({ hasText: '我自己的评论' })
    await comment.waitFor()
    // The whole text is compared: on one's own post 举报 must not stand beside 删除.
    expect(await detail.locator('.post-tools').innerText()).toBe('删除')

    await phone.tapLocator(comment.getByText('删除', { exact: true }))
    await confirmDialog(phone)
    await expect.poll(() => comment.count()).toBe(0)
    await expect.poll(() => detail.locator('.comments__heading').innerText()).toBe('全部评论')

    await phone.tapLocator(detail.locator('.post-tools').getByText('删除', { exact: true }))
    await confirmDialog(phone)
    await expect.poll(() => phone.page.locator(DETAIL).count()).toBe(0)
    expect(serverQuery('SELECT id FROM posts WHERE id = ?', Number(pid))).toEqual([])
  })
})

describe('a report made in the app, hidden in the console', () => {
  let sides: Awaited<ReturnType<typeof sideBySide>>
  beforeAll(async () => {
    sides = await sideBySide()
  })
  afterAll(async () => {
    // The console stays open for the groups that follow; the file's own afterAll closes it.
    await sides?.phone.close()
  })

  it('reports the post with a reason, the console hides it, and the app no longer shows it', async () => {
    const { author, phone, desk } = sides
    const pid = await publishSpot(author, '举报测试钓点')
    await openScreen(phone, 'pages/detail/detail', { id: pid })
    const tools = phone.page.locator(`${DETAIL} .post-tools`)
    await phone.tapLocator(tools.getByText('举报', { exact: true }))
    await phone.tap('广告')
    await phone.tap('提交')
    await expect.poll(() => tools.innerText()).toBe('已举报')

    await desk.tab('举报')
    // A locator is looked up anew on each use, so this row follows the post through its states
    // from 举报 to 已隐藏 and 已驳回.
    const row = desk.row('举报测试钓点')
    await expect.poll(() => row.innerText()).toContain('举报 1 次：广告')
    await row.getByRole('button', { name: '隐藏' }).click()
    await desk.confirm()
    await expect.poll(() => row.innerText()).toContain('已隐藏')

    // The detail is left and opened again, because the copy on screen was loaded before the post
    // was hidden.
    await phone.back()
    await openScreen(phone, 'pages/detail/detail', { id: pid })
    await phone.visibleText('帖子不存在或已删除').waitFor()

    await row.getByRole('button', { name: '恢复' }).click()
    await expect.poll(() => row.innerText()).toContain('已驳回')
    await desk.tab('操作记录')
    // The log runs newest first, so the restore stands at row 0 and the hiding before it at row 1.
    await expect.poll(() => desk.rows().first().innerText()).toContain(`恢复 帖子 ${pid}`)
    expect(await desk.rows().nth(1).innerText()).toContain(`隐藏 帖子 ${pid}`)
  })
})

describe('a spot rated in the console', () => {
  let sides: Awaited<ReturnType<typeof sideBySide>>
  beforeAll(async () => {
    sides = await sideBySide()
    // sideBySide logs the phone in as the reader, but the coins go to the author, so the store is
    // replaced with the author's login.
    await sides.phone.resetStore({ ...PLACE, ...sides.author })
  })
  afterAll(() => sides?.phone.close())

  it('pays its author 900 coins, booked in the author’s coin records as 钓点评级奖励', async () => {
    const { author, phone, desk } = sides
    await publishSpot(author, '评级测试钓点')
    await desk.tab('新帖')
    const row = desk.row('评级测试钓点')
    await row.getByRole('button', { name: '评级' }).click()
    await desk.page.getByText('三星 900钓币', { exact: true }).click()
    await expect.poll(() => row.innerText()).toContain('★★★ 已评级')

    await openScreen(phone, 'pages/my/money/list')
    const day = phone.page.locator(`${top('pages/my/money/list')} .money-list__day`).first()
    await expect
      .poll(() => day.locator('span').first().innerText())
      .toBe(chinaDate(Math.floor(Date.now() / 1000)))
    await phone.tapLocator(day)
    const change = phone.page.locator(`${top('pages/my/money/log')} .money-log__change`).first()
    // The plus sign is optional and any white space may part the amount from its reason, so +900
    // and 900 both pass.
    await expect.poll(() => change.innerText()).toMatch(/\+?900\s+钓点评级奖励/)
  })
})

describe('a feedback answered in the console', () => {
  let sides: Awaited<ReturnType<typeof sideBySide>>
  beforeAll(async () => {
    sides = await sideBySide()
  })
  afterAll(() => sides?.phone.close())

  it('shows the reply on the user’s feedback records', async () => {
    const { reader, phone, desk } = sides
    // The user number in the text sets this feedback apart from others with the same wording when
    // the console row is looked up.
    await api('feedback/add', { ...as(reader), content: `希望能按鱼种筛选 ${reader.userid}` })
    await desk.tab('反馈')
    const row = desk.row(`希望能按鱼种筛选 ${reader.userid}`)
    await row.getByPlaceholder('写下回复').fill('下个版本就有')
    await row.getByRole('button', { name: '回复' }).click()
    // Waiting for the reply here keeps the phone from opening its records before the console has
    // sent it.
    await expect.poll(() => row.innerText()).toContain('下个版本就有')

    await openScreen(phone, 'pages/my/feedback/list')
    await expect
      .poll(() => phone.page.locator(top('pages/my/feedback/list')).innerText())
      .toContain('回复：下个版本就有')
  })
})

describe('禁言 in the console', () => {
  let sides: Awaited<ReturnType<typeof sideBySide>>
  beforeAll(async () => {
    sides = await sideBySide()
  })
  afterAll(() => sides?.phone.close())

  it('stops the user writing with a clear message until it is lifted', async () => {
    const { author, reader, phone, desk } = sides
    const pid = await publishSpot(author, '禁言测试钓点')
    await desk.tab('用户')
    await desk.page.getByPlaceholder('用户编号、手机号、ID号或昵称').fill(reader.userid)
    await desk.page.getByRole('button', { name: '查找' }).click()
    const row = desk.rows().first()
    await row.getByRole('button', { name: '禁言' }).click()
    await desk.confirm()
    await expect.poll(() => row.innerText()).toContain('已禁言')

    await openScreen(phone, 'pages/detail/detail', { id: pid })
    // A muted user can still open the composer and write; the refusal comes on 发布.
    await phone.tap('写评论...')
    await phone.page.locator('.composer').getByPlaceholder('友善是交流的起点').fill('我来说两句')
    await phone.tapLocator(phone.page.locator('.composer').getByText('发布', { exact: true }))
    await phone.visibleText('你的账号已被禁言，暂时不能发布内容').waitFor()

    await row.getByRole('button', { name: '解除禁言' }).click()
    await expect.poll(() => row.innerText()).not.toContain('已禁言')
  })
})

describe('closing an account', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore({ ...PLACE, ...leaving })
  })
  afterAll(() => phone?.close())

  it('confirms by SMS code from personal info, ends the login, and the old key is refused', async () => {
    // Waits for whatever is left of 61 seconds since leavingSince: after 20 seconds of other tests
    // 41 remain, and once the time is past, the negative rest becomes 0. This can take most of a
    // minute, hence the test's own limit of 90 seconds.
    await new Promise((resolve) => setTimeout(resolve, Math.max(0, leavingSince + 61_000 - Date.now())))
    await openScreen(phone, 'pages/my/info/info')
    await phone.tap('注销账号')
    const screen = phone.page.locator(top('pages/my/info/close'))
    await screen.getByText('注销账号前请仔细阅读').waitFor()
    await phone.tapLocator(screen.getByText('获取验证码', { exact: true }))
    await expect.poll(() => screen.locator('.close__get').innerText()).toMatch(/^\d+s$/)
    await screen.getByPlaceholder('请输入验证码').fill(SMS_CODE)
    await phone.tap('确认注销')
    await confirmDialog(phone)
    await expect.poll(() => phone.page.locator(top('pages/my/my')).count()).toBe(1)
    // Sends the key from before the closing, which must now be answered with status -1.
    const answer = await api('user/info', as(leaving), { refused: true })
    expect(answer.status).toBe(-1)
    // The user's row stays, with the nickname replaced and the mobile number set to null.
    expect(serverQuery('SELECT nickname, mobile FROM users WHERE id = ?', Number(leaving.userid))).toEqual([
      { nickname: '已注销用户', mobile: null },
    ])
  }, 90_000)
})
