/*
 * Works the screens with Tab, Enter and Space, and so fails when a control cannot be focused or
 * ignores its key. `press` walks to a control with `tabTo`, strikes the key and lets the page
 * settle; the cases then poll for the title or state it should lead to. All cases share one phone
 * logged in once, so each begins by visiting its own address. Enter and Space take turns, so both
 * keys are tried across the controls.
 */
import type { Locator } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, serverQuery } from './account'
import { openPhone, type Phone } from './browser'
import { PLACE, TAB_ONE, visit } from './faultSteps'

/** Presses Tab until `target` has the focus, as a keyboard user walks a screen; fails if it never comes. */
async function tabTo(phone: Phone, target: Locator, most = 80) {
  // The target must be drawn before the first Tab, or the presses would be used up on a screen
  // that is still loading.
  await target.waitFor()
  for (let presses = 0; presses < most; presses++) {
    await phone.page.keyboard.press('Tab')
    // Compares the very element: focus on a child of the target does not count. The walk goes on
    // from wherever the focus is, so `most` limits the presses from there, not from the top of the
    // screen.
    if (await target.evaluate((element) => element === document.activeElement)) return
  }
  throw new Error(`Tab never reached ${target}`)
}

async function press(phone: Phone, target: Locator, key: 'Enter' | ' ') {
  await tabTo(phone, target)
  // Callers pass the character; Playwright is given the key's name.
  await phone.page.keyboard.press(key === ' ' ? 'Space' : key)
  await phone.settle()
}

describe('the screens by keyboard alone', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
  })
  afterAll(() => phone?.close())

  // The default scope is worked out at each call, so it follows whichever screen is on top by
  // then. The exact name matters: a loose "赞" would also match "已赞", and the polls below could not
  // tell before from after.
  const button = (name: string, scope: Locator = phone.top) =>
    scope.getByRole('button', { name, exact: true })

  it('opens a list row with Enter and goes back with the back arrow', async () => {
    await visit(phone, '/')
    const row = phone.page.locator(`${TAB_ONE} .post-row`).first()
    await row.waitFor()
    // Read before the row is opened, to compare with the title of the post's screen.
    const title = await row.locator('.post-row__title').innerText()
    await press(phone, row, 'Enter')
    await expect.poll(() => phone.title()).toBe(title)
    await press(phone, button('返回'), ' ')
    await expect.poll(() => phone.title()).toBe('免费钓点')
  })

  it('likes and favourites a post from its bar, and opens a comment thread with "回复"', async () => {
    // Asks the server's own data for a post that has a top-level comment, since the last step
    // needs a "回复" button to press.
    const [commented] = serverQuery<{ id: number }>(
      'SELECT post_id AS id FROM comments WHERE parent_id IS NULL ORDER BY id LIMIT 1',
    )
    await visit(phone, `/pages/detail/detail?id=${commented!.id}`)
    const bar = phone.top.locator('.bar')
    await press(phone, button('赞', bar), ' ')
    await expect.poll(() => button('已赞', bar).count()).toBe(1)
    await press(phone, button('收藏', bar), 'Enter')
    await expect.poll(() => button('已收藏', bar).count()).toBe(1)
    await press(phone, phone.top.locator('.comment').first().getByRole('button', { name: '回复' }), 'Enter')
    await expect.poll(() => phone.title()).toBe('评论')
  })

  it('walks the rows of My, About and the personal info', async () => {
    await visit(phone, '/pages/my/my')
    await press(phone, button('关于我们'), 'Enter')
    await expect.poll(() => phone.title()).toBe('关于我们')
    await press(phone, button('隐私声明'), ' ')
    await expect.poll(() => phone.title()).toBe('隐私声明')

    await visit(phone, '/pages/my/info/info')
    await press(phone, phone.top.locator('[data-row="nickname"]'), 'Enter')
    await expect.poll(() => phone.title()).toBe('昵称')
    await visit(phone, '/pages/my/info/info')
    await press(phone, button('注销账号'), 'Enter')
    await expect.poll(() => phone.title()).toBe('注销账号')
  })

  it('reports a comment, on the detail and in its thread, choosing the reason with the keyboard', async () => {
    const [commented] = serverQuery<{ post: number; id: number }>(
      'SELECT post_id AS post, id FROM comments WHERE parent_id IS NULL ORDER BY id LIMIT 1',
    )
    // A function for the same reason as `button`: the loop opens the report screen twice, and each
    // time the radios are those of the screen then on top.
    const reasons = () => phone.top.getByRole('radio')
    for (const address of [
      `/pages/detail/detail?id=${commented!.post}`,
      `/pages/comment/comment?pid=${commented!.post}&pcid=${commented!.id}`,
    ]) {
      await visit(phone, address)
      // One selector serves both addresses, whichever class the screen gives its comments.
      await press(phone, button('举报', phone.top.locator('.comment, .item').first()), 'Enter')
      await expect.poll(() => phone.title()).toBe('举报')
      // The second reason is chosen with Space and the third with Enter; the last poll then shows
      // that the new choice cleared the old one, as radios must.
      await press(phone, reasons().nth(1), ' ')
      await expect.poll(() => reasons().nth(1).getAttribute('aria-checked')).toBe('true')
      await press(phone, reasons().nth(2), 'Enter')
      await expect.poll(() => reasons().nth(2).getAttribute('aria-checked')).toBe('true')
      await expect.poll(() => reasons().nth(1).getAttribute('aria-checked')).toBe('false')
    }
  })

  it("opens the login screen's documents from their links", async () => {
    await visit(phone, '/pages/login/login')
    await press(phone, phone.top.getByRole('link', { name: '《用户协议》' }), 'Enter')
    await expect.poll(() => phone.title()).toBe('用户协议')
  })

  it('works a publishing form\'s upload tile and its title bar\'s "发布"', async () => {
    await visit(phone, '/pages/send/send11')
    // Listens before the tile is pressed, as the chooser may open as soon as the sheet's entry is
    // taken. That entry is tapped; only the tile and the title bar are under test here.
    const chooser = phone.page.waitForEvent('filechooser')
    await press(phone, button('添加图片'), 'Enter')
    await phone.tapLocator(phone.page.locator('.van-action-sheet').getByText('图片', { exact: true }))
    await chooser
    // Nothing was filled in, so a working button shows the refusal that asks for the spot's name.
    await press(phone, button('发布'), ' ')
    const refusal = phone.page
      .locator('.van-toast, .plain-toast')
      .filter({ visible: true, hasText: '请填写钓点名称' })
    await expect.poll(() => refusal.count()).toBe(1)
  })
})
