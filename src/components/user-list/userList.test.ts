/*
 * Runs one set of checks against two user lists, the followed users and the fans, which differ in
 * route, endpoint and id field. A test opens a list in a simulated app, answers its pending
 * requests by hand, and compares the button labels with what the answers said about follows. The
 * follow state has three sources here: the stored cache, the list in a page's answer and the list
 * in a follow's answer. Most tests are about which of them wins.
 */
import { describe, expect, it } from 'vitest'
import createFans from '../../pages/my/fans/fans'
import createFollow from '../../pages/my/follow/follow'
import { json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import type { Route, ScreenContext, ScreenFactory } from '../../App'
import type { UserList, UserRow } from './userList'

const LOGGED_IN = { userid: '7', userkey: 'k7' }

/**
 * The order matters: `openList` takes the route and factory from positions two and three, and the
 * suite takes the endpoint and id field from the last two.
 */
type Case = readonly [string, Route, (ctx: ScreenContext) => UserList, string, 'uf_tuid' | 'uf_uid']

const lists: Case[] = [
  ['follow list', 'pages/my/follow/follow', createFollow, 'follow/datalist', 'uf_tuid'],
  ['fan list', 'pages/my/fans/fans', createFans, 'follow/fanslist', 'uf_uid'],
]

/**
 * `stored` replaces the default outright, so a test that adds a cache spreads `LOGGED_IN` into it,
 * and `{}` means logged out. Storage is filled before the route opens because `onLoad` reads
 * `user_follow` from it. The wrapped factory keeps the screen it builds, which is how the tests
 * get hold of it.
 */
function openList([, route, factory]: Case, stored: Record<string, unknown> = LOGGED_IN) {
  let screen: UserList | undefined
  const { app, phone } = launchSimApp({
    screens: { [route]: ((ctx) => (screen = factory(ctx))) as ScreenFactory },
  })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  app.open(route)
  return { app, phone, screen: screen! }
}

/**
 * The id keeps the type it is given, so a test can set a row's `'12'` against a list's `12`.
 */
const row = (idField: Case[4], id: number | string): UserRow => ({
  [idField]: id,
  uf_path: `face/${id}.png`,
  user_nickname: `钓友${id}`,
})

/**
 * `post` calls back from a promise, so the screen has not seen the answer until `settle` has run.
 */
async function answer(phone: SimPhone, endpoint: string, body: unknown) {
  phone.http.next(endpoint).answer(json(body))
  await settle()
}

/**
 * The labels are computed afresh from `followed` at every call, so they show the state at that
 * moment.
 */
const buttons = (screen: UserList) =>
  screen.state.pageData.dataList.map((r) => (screen.followed(r) ? '已关注' : '关注'))

describe.each(lists)('%s', (...which) => {
  const [, , , endpoint, idField] = which

  it("asks for page 1 on load with the credentials and p, and the buttons follow the answer's follow list", async () => {
    // The cache is another account's, or empty after a fresh login; the answer tells who is followed.
    const { phone, screen } = openList(which, { ...LOGGED_IN, user_follow: [3] })
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        endpoint,
        [
          ['userid', '7'],
          ['userkey', 'k7'],
          ['p', 1],
        ],
      ],
    ])
    expect(buttons(screen)).toEqual([])
    // The cached `[3]` would mark the second row. The answer's `['12']` replaces it, so the first
    // row is marked instead, although its id is the number 12.
    await answer(phone, endpoint, {
      status: 1,
      data_list: [row(idField, 12), row(idField, 3)],
      user_follow: ['12'],
    })
    expect(buttons(screen)).toEqual(['已关注', '关注'])
    expect(screen.face(screen.state.pageData.dataList[0])).toBe('/media/face/12.png')
  })

  it('keeps the stored cache, compared loosely, when the answer carries no follow list', async () => {
    const { phone, screen } = openList(which, { ...LOGGED_IN, user_follow: [12] })
    // With no `user_follow` in the answer, the `[12]` read in `onLoad` stays in force, and it
    // still matches the row id `'12'`.
    await answer(phone, endpoint, { status: 1, data_list: [row(idField, '12'), row(idField, 4)] })
    expect(buttons(screen)).toEqual(['已关注', '关注'])
  })

  it("follows and unfollows the row's user, every button redrawn from the list handed back", async () => {
    const { phone, screen } = openList(which)
    await answer(phone, endpoint, {
      status: 1,
      data_list: [row(idField, 12), row(idField, 4)],
      user_follow: [12],
    })
    const [followedRow, otherRow] = screen.state.pageData.dataList
    screen.tapFollow(followedRow)
    expect(phone.http.requests.at(-1)).toMatchObject({
      endpoint: 'follow/cancel',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['tuid', 12],
      ],
    })
    await answer(phone, 'follow/cancel', { status: 1, user_follow: [] })
    expect(buttons(screen)).toEqual(['关注', '关注'])
    // Unfollowing changes the buttons but removes no row, in the list of followed users too.
    expect(screen.state.pageData.dataList).toHaveLength(2)
    screen.tapFollow(otherRow)
    expect(phone.http.requests.at(-1)!.endpoint).toBe('follow/add')
    await answer(phone, 'follow/add', { status: 1, user_follow: [4] })
    expect(buttons(screen)).toEqual(['关注', '已关注'])
    expect(phone.storage.get('user_follow')).toEqual([4])
  })

  it('leaves the buttons when a follow is refused', async () => {
    const { phone, screen } = openList(which)
    await answer(phone, endpoint, { status: 1, data_list: [row(idField, 12)], user_follow: [] })
    screen.tapFollow(screen.state.pageData.dataList[0])
    await answer(phone, 'follow/add', { status: 0, msg: '不能关注自己' })
    expect(buttons(screen)).toEqual(['关注'])
    expect(phone.ui.lastToast).toEqual({ title: '不能关注自己', duration: 3000, position: 'bottom' })
  })

  it('does not let a page sent before a follow undo it when its answer comes later', async () => {
    const { phone, screen } = openList(which)
    await answer(phone, endpoint, { status: 1, data_list: [row(idField, 12)], user_follow: [] })
    // The load takes turn 1, this refresh turn 2 and the follow turn 3. The follow's answer sets
    // `applied` to 3, so the refresh's empty list, arriving last with turn 2, is dropped and user
    // 12 stays followed. Refreshing after the tap would reverse the turns and test nothing.
    screen.onrefresh()
    screen.tapFollow(screen.state.pageData.dataList[0])
    await answer(phone, 'follow/add', { status: 1, user_follow: [12] })
    await answer(phone, endpoint, { status: 1, data_list: [row(idField, 12)], user_follow: [] })
    expect(buttons(screen)).toEqual(['已关注'])
  })

  it('shows the login prompt when logged out and still asks, with empty credentials', async () => {
    const { phone } = openList(which, {})
    expect(phone.ui.modals.next().args.content).toBe('请登陆后操作')
    expect(phone.http.requests[0].fields).toEqual([
      ['userid', ''],
      ['userkey', ''],
      ['p', 1],
    ])
  })
})
