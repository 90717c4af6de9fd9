/*
 * Runs the screens of SCREENS through each fault in FAULTS, then covers answers that come after
 * their screen closed and a media host that fails. A fault case arranges the screen, breaks one
 * endpoint, takes the step, and checks what the user is told and what is kept; only then does it
 * mend the line and, where the screen asks for it, send again. Each block opens one phone and
 * shares it among its cases, so a case starts by resetting the store and must take down the routes
 * it put up. The list of page errors is shared too and never emptied: one uncaught error also
 * fails the later cases of its block.
 */
import type { Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { logIn, openScreen, type Account } from './account'
import { openPhone, type Phone } from './browser'
import { RETRY_MS } from '../src/js/outbox'
import { PLAY_FAILED } from '../src/pages/play/play'
import { SCREENS } from './faultScreens'
import {
  collectPageErrors,
  FAULTS,
  holdAnswers,
  injectFault,
  installClock,
  leftWaiting,
  REQUEST_CLIENT_TEXTS,
  toldUser,
} from './faults'
import {
  CODE,
  FEEDBACK,
  field,
  IN_SHANGHAI,
  NICKNAME,
  openFirstPost,
  PLACE,
  TAB_ONE,
  type,
  type ScreenCase,
  videoClip,
} from './faultSteps'

/** The fields of a form's draft as the phone's storage holds it. */
const storedDraft = (phone: Phone, key: string) =>
  phone.page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? '{}').sendData, key)

/** Closes the dialog that told the failure, if one did, and takes the same step again. */
async function sendAgain(phone: Phone, screen: ScreenCase, told: string | RegExp) {
  // A failure told by a toast matches nothing here, and the step is repeated at once; only a
  // dialog has to be confirmed first.
  const dialog = phone.page.locator('.van-dialog').filter({ visible: true, hasText: told })
  if (await dialog.count()) await phone.tapLocator(dialog.locator('.van-dialog__confirm'))
  // Listening starts before the step, because a request sent while the step still runs would be
  // missed afterwards. Only addresses ending in `/api/` plus the endpoint count, so `sendsAgain`
  // suits no endpoint outside the API.
  const sent = phone.page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/api/${screen.endpoint}`),
  )
  await screen.act(phone)
  // Its answer is in before the next case clears the store, so it writes only into this case's.
  await (await sent).response()
  // The optional `landed` check looks at the screen the successful answer leads to, so the page
  // has to come to rest first.
  await phone.settle()
  await screen.landed?.(phone)
}

/** A waiting comment goes at the outbox's next try once the line answers again, and leaves the screen. */
async function sentByItself(phone: Phone, screen: ScreenCase) {
  const sent = phone.page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith(`/api/${screen.endpoint}`),
  )
  // Fires the timers due within the outbox's own retry interval instead of waiting for it. This
  // needs the clock that `beforeAll` installed on this phone.
  await phone.page.clock.runFor(RETRY_MS)
  await (await sent).response()
  // The answer being in does not mean the page has handled it yet, hence the poll.
  await expect.poll(() => phone.top.locator('[data-waiting-comment]').count()).toBe(0)
}

describe('every screen under network faults', () => {
  let phone: Phone
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    // Collecting starts before `installClock`, which starts the page again, so errors of that
    // start count as well.
    errors = collectPageErrors(phone.page)
    await installClock(phone)
  })
  // Runs even when `openPhone` failed and `phone` was never set; the `?.` keeps a second error
  // from joining the first.
  afterAll(() => phone?.close())

  describe.each(SCREENS)('$name', (screen) => {
    it.each(FAULTS)('%s: told, nothing left waiting, nothing typed lost', async (fault) => {
      // A user of its own: what a case sends once the network is back changes no other case's data.
      await phone.resetStore(screen.loggedOut ? PLACE : { ...PLACE, ...(await logIn()) })
      await screen.arrange?.(phone)
      // A screen's own `told` replaces the whole table, not single entries: it has to hold a text
      // for each fault it is run with.
      const told = (screen.told ?? REQUEST_CLIENT_TEXTS)[fault]
      // The fault goes in after `arrange`, so requests made while arranging still reach the
      // server, and before the step that is to meet it.
      const injected = await injectFault(phone.page, fault, screen.endpoint)
      try {
        await screen.act(phone)
        // Waits until a request has met the fault, and for `slow` also jumps the clock past the
        // time-out. A step that sends no POST to the endpoint therefore hangs here until the test
        // times out.
        await injected.outlast()
        await toldUser(phone, told)
        expect(await phone.top.getAttribute('data-route')).toBe(screen.stays)
        // A closed spinner may still be fading out behind the message.
        await expect.poll(() => leftWaiting(phone)).toEqual([])
        // Text in a field must be exactly what was typed, while a waiting comment is drawn with
        // other text around it and need only contain it.
        for (const typed of screen.typed ?? [])
          expect(await field(phone, typed).inputValue()).toBe(typed.text)
        for (const typed of screen.waits ?? [])
          expect(await phone.top.locator('[data-waiting-comment]').innerText()).toContain(typed.text)
        if (screen.cleared) expect(await phone.top.locator(screen.cleared).count()).toBe(0)
        if (screen.shown) expect(await phone.top.locator(screen.shown).count()).toBe(1)
        // The stored draft may hold more fields than the case names; those named must match.
        if (screen.draft)
          expect(await storedDraft(phone, screen.draft.key)).toMatchObject(screen.draft.sendData)
        expect(errors).toEqual([])
      } finally {
        // Also runs after a failed expectation. Otherwise the route would stay on the shared page
        // and fail the cases that follow.
        await injected.lift()
      }
      // Both follow-ups need the line mended, so they come after `lift`: the first repeats the
      // step by hand, the second lets the outbox do it.
      if (screen.sendsAgain) await sendAgain(phone, screen, told)
      if (screen.waits) await sentByItself(phone, screen)
    })
  })
})

describe('answers that arrive after their screen closed', () => {
  let phone: Phone
  let account: Account
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    errors = collectPageErrors(phone.page)
  })
  afterAll(() => phone?.close())

  it('a feedback taken after its screen closed does not close the screen below', async () => {
    await phone.resetStore({ ...PLACE, ...account })
    await openScreen(phone, 'pages/my/about/about')
    await phone.tap('意见反馈')
    await type(phone, FEEDBACK)
    // The held request never reaches the server; the page gets this body once released. The hold
    // must be in place before the button is tapped.
    const held = await holdAnswers(phone.page, 'feedback/add', { status: 1, msg: '感谢反馈' })
    await phone.tap('提交')
    // The request has to be out before the screen closes, or there would be no late answer to
    // test.
    await held.hit
    await phone.back()
    expect(await phone.title()).toBe('关于我们')
    // The title is read on both sides of the release: before it, to show that going back closed
    // one screen, and after it, to show that the answer did not close another.
    await held.release()
    // The toast is the sign that the late answer was handled; without this wait the title could be
    // read too early.
    await toldUser(phone, '感谢反馈')
    expect(await phone.title()).toBe('关于我们')
    expect(errors).toEqual([])
  })

  it('a login answered after the login screen closed keeps the screen below, and the login', async () => {
    await phone.resetStore(PLACE)
    await phone.tap('我的')
    await phone.tap('立即登陆')
    await type(phone, CODE)
    await phone.top.locator('.login__check input').check()
    // Answers with the user that `logIn` created, so the id the page stores can be compared with a
    // known one.
    const held = await holdAnswers(phone.page, 'login/code', { status: 1, user_info: account.user_info })
    await phone.tap('登录/注册')
    await held.hit
    await phone.back()
    expect(await phone.top.getAttribute('data-route')).toBe('pages/my/my')
    await held.release()
    // Storage holds the id as JSON, hence the comparison with its JSON text. The poll also makes
    // sure the answer was handled before the route is read again.
    await expect
      .poll(() => phone.page.evaluate(() => localStorage.getItem('userid')))
      .toBe(JSON.stringify(account.userid))
    expect(await phone.top.getAttribute('data-route')).toBe('pages/my/my')
    expect(errors).toEqual([])
  })

  it('a nickname refused after its editor closed raises no dialog over the screens below', async () => {
    await phone.resetStore({ ...PLACE, ...account })
    await phone.tap('我的')
    await openScreen(phone, 'pages/my/info/info')
    await openScreen(phone, 'pages/my/info/nickname')
    await type(phone, NICKNAME)
    const held = await holdAnswers(phone.page, 'user/nickname', { status: 0, msg: '昵称已被占用' })
    await phone.tap('保存')
    await held.hit
    await phone.back()
    await held.release()
    // The My tab's own answer comes after the late one: once it is drawn, the late one has been handled.
    const shown = phone.page.waitForResponse('**/api/user/info')
    // The first step back left the info screen on top; this one uncovers the My tab, whose request
    // the listener above is already waiting for.
    await phone.back()
    await shown
    await phone.top
      .locator('.my__head')
      .getByText(String(account.user_info.user_nickname), { exact: true })
      .waitFor()
    expect(await phone.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the media host stopped', () => {
  let phone: Phone
  let account: Account
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    errors = collectPageErrors(phone.page)
    // Stays up for the whole block, since each of its cases wants the media host gone.
    await phone.page.route('**/media/**', (route) => route.abort('connectionrefused'))
  })
  afterAll(() => phone?.close())

  // Each row gives a name, the way to the screen and the text that must be drawn there. The free
  // spots need no step, being what the reset leaves on screen.
  it.each<[string, (phone: Phone) => Promise<void>, string]>([
    ['the free spots', async () => {}, `${TAB_ONE} .post-row__title`],
    ['a post', openFirstPost, '.frame[data-top] .author__name'],
    ['the My tab', (phone) => phone.tap('我的'), '.frame[data-top] .my__head'],
  ])('%s still show their texts, with nothing left waiting', async (_, open, text) => {
    await phone.resetStore({ ...PLACE, ...account })
    await open(phone)
    await expect.poll(() => phone.page.locator(text).first().innerText()).not.toBe('')
    expect(await leftWaiting(phone)).toEqual([])
    expect(errors).toEqual([])
  })
})

describe('the video player and its media host', () => {
  let phone: Phone
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    errors = collectPageErrors(phone.page)
  })
  afterAll(() => phone?.close())

  // A function, because `phone` is still unset while the cases are being declared.
  const video = () => phone.top.locator('video')
  it.each<[string, (route: Route) => Promise<void>, () => Promise<void>]>([
    [
      'sound: the video plays, with no message over it',
      (route) => route.fulfill({ status: 200, contentType: 'video/mp4', body: videoClip() }),
      async () => {
        // A `readyState` of 2 or more means that data for the current frame is there.
        await expect.poll(() => video().evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(1)
        expect(await phone.top.getByRole('alert').count()).toBe(0)
      },
    ],
    [
      'stopped: it tells the video cannot play',
      (route) => route.abort('connectionrefused'),
      () => phone.top.getByRole('alert').filter({ hasText: PLAY_FAILED }).waitFor(),
    ],
    [
      'answering 500: it tells the video cannot play',
      (route) => route.fulfill({ status: 500, contentType: 'text/html', body: 'error' }),
      () => phone.top.getByRole('alert').filter({ hasText: PLAY_FAILED }).waitFor(),
    ],
  ])('%s, nothing left waiting, and it closes', async (_, answer, shows) => {
    await phone.resetStore({ ...PLACE, ...(await logIn()) })
    let asked = () => {}
    // The promise runs its callback at once, so `asked` is the real resolver before a request can
    // call it. Calls after the first change nothing.
    const reached = new Promise<void>((resolve) => (asked = resolve))
    const host = (route: Route) => {
      asked()
      return answer(route)
    }
    await phone.page.route('**/media/**', host)
    try {
      // The address is encoded so that its slashes and colon travel as one query value. The route
      // above answers for it, so no such file has to exist.
      await openScreen(phone, 'pages/play/play', {
        path: encodeURIComponent(new URL(`media/upload/1/${'0'.repeat(32)}`, phone.page.url()).href),
      })
      // Makes sure the player did ask the host; looking for an alert or a spinner earlier would
      // prove nothing.
      await reached
      await shows()
      expect(await leftWaiting(phone)).toEqual([])
      await phone.tapLocator(phone.page.getByLabel('关闭'))
      expect(await phone.top.getAttribute('data-route')).toBe('pages/diaodian/diaodian')
      expect(errors).toEqual([])
    } finally {
      // Removes this case's handler by reference, leaving the next case with its own host alone.
      await phone.page.unroute('**/media/**', host)
    }
  })
})
