/*
 * Tests the tipping screen from the author shown to the tip sent. The helpers open it with an
 * author in the query, tap the button, answer the dialog and then answer the request. A tip passes
 * through a fixed order: the question, the check of login and post, the masked request, and then
 * either the way back or a message on the same screen. The cases break off at each of these points
 * and check what was sent, stored and shown.
 */
import { describe, expect, it } from 'vitest'
import type { QueryValues } from '../../App'
import { json, launchSimApp, settle, transportFailure, type SimPhone } from '../../platform/sim'
import type { HttpResult } from '../../platform'
import createReward, { type Reward } from './reward'

/**
 * The texts hold characters with a meaning in a query, such as & = # and ?, so they travel encoded
 * and the screen has to decode them.
 */
const AUTHOR = {
  posts_id: '42',
  user_id: '7',
  user_nickname: encodeURIComponent('江边&老=钓#手?'),
  user_account: encodeURIComponent('laodiao&1'),
  user_face: encodeURIComponent('seed/face 01.png'),
}

function openReward(query: QueryValues<'pages/reward/reward'> = AUTHOR, loggedIn = true) {
  let screen: Reward | undefined
  // The screen is caught as it is created, so a test can hold it whatever is on top of the stack.
  const { app, phone } = launchSimApp({
    screens: { 'pages/reward/reward': (ctx) => (screen = createReward(ctx)) },
  })
  if (loggedIn) {
    phone.storage.set('userid', '3')
    phone.storage.set('userkey', 'k3')
  }
  app.open('pages/reward/reward', query)
  return { app, phone, screen: screen! }
}

/** Taps "打赏作者" and answers the dialog. */
async function tapAndAnswer(phone: SimPhone, screen: Reward, button: 'confirm' | 'cancel' = 'confirm') {
  // Promises have to run before the dialog can be answered, and again afterwards so that the
  // request goes out.
  screen.btnReward()
  await settle()
  phone.ui.tapModal(button)
  await settle()
}

async function answerTip(phone: SimPhone, result: HttpResult) {
  phone.http.next('reward/add').answer(result)
  await settle()
}

const onTop = (app: ReturnType<typeof openReward>['app']) => app.top()!.entry.route

describe('reward screen', () => {
  it('shows the author from the query, the texts decoded, with 1 coin chosen', () => {
    const { screen } = openReward()
    expect(screen.state.pageData).toMatchObject({
      posts_id: '42',
      user_nickname: '江边&老=钓#手?',
      user_account: 'laodiao&1',
      user_face: 'seed/face 01.png',
      rewardMoney: 1,
    })
    expect(screen.face()).toBe('/media/seed/face 01.png')
    expect(screen.state.pageData.rewardData.map((tile) => [tile.money, tile.select])).toEqual([
      [1, true],
      [2, false],
      [5, false],
      [10, false],
      [20, false],
      [50, false],
    ])
  })

  // The last two make decoding throw: a percent sign without digits, and the first two bytes of a
  // three-byte character. The name is then shown undecoded.
  it.each([
    ['plain text', '老王', '老王'],
    ['a lone percent sign', '100%', '100%'],
    ['a broken escape', '%E4%B8', '%E4%B8'],
  ])('keeps %s that is no valid encoding as it came', (_, nickname, shown) => {
    expect(openReward({ ...AUTHOR, user_nickname: nickname }).screen.state.pageData.user_nickname).toBe(shown)
  })

  it('asks first and sends the chosen amount: 20 then 5 sends 5', async () => {
    const { phone, screen } = openReward()
    // The argument is the tile's position, not its amount: position 4 is 20 coins and position 2
    // is 5. The second choice must clear the first.
    screen.clickReward(4)
    screen.clickReward(2)
    expect(screen.state.pageData.rewardData.filter((tile) => tile.select).map((tile) => tile.money)).toEqual([
      5,
    ])
    screen.btnReward()
    await settle()
    expect(phone.ui.modals.next().args).toMatchObject({ title: '提示', content: '确认对作者进行打赏吗？' })
    // Nothing may be sent until the question is confirmed.
    expect(phone.http.requests).toEqual([])
    phone.ui.tapModal('confirm')
    await settle()
    expect(phone.ui.loading.at(-1)).toEqual({ shown: true, title: '加载中', mask: true })
    expect(phone.http.requests[0]).toMatchObject({
      endpoint: 'reward/add',
      fields: [
        ['userid', '3'],
        ['userkey', 'k3'],
        ['pid', '42'],
        ['money', 5],
      ],
    })
  })

  // A list in the answer replaces the stored one as it came, with numbers and texts mixed. Without
  // a list, the old one must stay rather than be emptied.
  it.each([
    ['with the tipped posts', { user_reward: [42, '9'] }, [42, '9']],
    ['without them', {}, [1]],
  ])('on success %s stores what came, goes back and shows msg', async (_, payload, stored) => {
    const { app, phone, screen } = openReward()
    phone.storage.set('user_reward', [1])
    await tapAndAnswer(phone, screen)
    await answerTip(phone, json({ status: 1, msg: '打赏成功', ...payload }))
    expect(phone.ui.loadingShown).toBe(false)
    expect(onTop(app)).toBe('pages/diaodian/diaodian')
    expect(phone.ui.lastToast).toEqual({ title: '打赏成功', icon: 'success', duration: 3000 })
    expect(phone.storage.get('user_reward')).toEqual(stored)
  })

  it('stays with the same amount after a refusal, shows msg and can tip again', async () => {
    const { app, phone, screen } = openReward()
    // Position 5 is the tile of 50 coins.
    screen.clickReward(5)
    await tapAndAnswer(phone, screen)
    await answerTip(phone, json({ status: 0, msg: '钓币余额不足，打赏失败' }))
    expect(phone.ui.loadingShown).toBe(false)
    expect(phone.ui.lastToast).toEqual({
      title: '钓币余额不足，打赏失败',
      duration: 3000,
      position: 'bottom',
    })
    expect(onTop(app)).toBe('pages/reward/reward')
    expect(screen.state.pageData.rewardMoney).toBe(50)
    await tapAndAnswer(phone, screen)
    // The second request shows that a refusal frees the button again.
    expect(phone.http.requests).toHaveLength(2)
  })

  // The 502 carries a body with status 1, which must not pass for a success. Its message is
  // compared by its beginning, as the text goes on after the status code.
  it.each([
    ['a transport failure', transportFailure(), '获取数据失败'],
    ['an HTTP 502', json({ status: 1 }, 502), '{"statusCode":502'],
  ])(
    "takes the mask away after %s, with the request client's message, and lets the user try again",
    async (_, result, message) => {
      const { app, phone, screen } = openReward()
      await tapAndAnswer(phone, screen)
      await answerTip(phone, result)
      expect(phone.ui.loadingShown).toBe(false)
      expect(phone.ui.lastToast!.title.startsWith(message)).toBe(true)
      expect(onTop(app)).toBe('pages/reward/reward')
      await tapAndAnswer(phone, screen)
      expect(phone.http.requests).toHaveLength(2)
    },
  )

  // The second tap comes before the dialog is even up, and the third while the request is under
  // way. Neither may open another dialog, or the author could be tipped twice.
  it('tips once however often the button is tapped while asking and sending', async () => {
    const { phone, screen } = openReward()
    screen.btnReward()
    screen.btnReward()
    await settle()
    expect(phone.ui.modals.pending).toHaveLength(1)
    phone.ui.tapModal('confirm')
    await settle()
    screen.btnReward()
    await settle()
    expect(phone.ui.modals.pending).toHaveLength(0)
    expect(phone.http.requests).toHaveLength(1)
  })

  // Cancelling must also free the button, or the next tap would be ignored.
  it('sends nothing when the question is cancelled, and asks again on the next tap', async () => {
    const { phone, screen } = openReward()
    await tapAndAnswer(phone, screen, 'cancel')
    expect(phone.http.requests).toEqual([])
    expect(screen.state.pageData.rewardMoney).toBe(1)
    screen.btnReward()
    await settle()
    expect(phone.ui.modals.pending).toHaveLength(1)
  })

  // The login is checked after the confirmation, not at the tap, so the dialog appears for a
  // logged-out user too.
  it('asks first and then opens the login screen when logged out', async () => {
    const { app, phone, screen } = openReward(AUTHOR, false)
    await tapAndAnswer(phone, screen)
    expect(onTop(app)).toBe('pages/login/login')
    expect(phone.http.requests).toEqual([])
  })

  // The missing post is likewise noticed only after the confirmation, and the tip is refused on
  // the phone without a request.
  it('refuses a tip without a post', async () => {
    const { phone, screen } = openReward({ ...AUTHOR, posts_id: '' })
    await tapAndAnswer(phone, screen)
    expect(phone.ui.lastToast).toEqual({ title: '打赏主题错误', duration: 3000, position: 'bottom' })
    expect(phone.http.requests).toEqual([])
  })
})
