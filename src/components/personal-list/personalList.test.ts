/*
 * Runs the same checks against the favourites, likes and tip-record screens, which differ here in
 * name, route, factory and endpoint. A test opens the screen on a simulated phone, answers its
 * pending requests by hand and reads the list state, the request log, dialogs and toasts. Nothing
 * arrives until `answer` is called, and its `settle` lets the screen's callbacks run before the
 * expectations.
 */
import { describe, expect, it } from 'vitest'
import type { Route, ScreenContext, ScreenFactory } from '../../App'
import createFav from '../../pages/my/fav/fav'
import createLiked from '../../pages/my/liked/liked'
import createRewarded from '../../pages/my/reward/reward'
import { json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import type { PersonalPostList } from './personalList'

type Case = readonly [string, Route, (ctx: ScreenContext) => PersonalPostList, string]

const lists: Case[] = [
  ['favourites', 'pages/my/fav/fav', createFav, 'fav/datalist'],
  ['likes', 'pages/my/liked/liked', createLiked, 'liked/datalist'],
  ['tip records', 'pages/my/reward/reward', createRewarded, 'reward/datalist'],
]

/**
 * Storage is filled before `app.open`, because loading the screen already sends page 1 with the
 * stored credentials; `{}` gives a logged-out phone. The wrapped factory keeps the screen with its
 * own type, and `screen!` relies on `open` having called it by then.
 */
function openList(
  [, route, factory]: Case,
  stored: Record<string, unknown> = { userid: '7', userkey: 'k7' },
) {
  let screen: PersonalPostList | undefined
  const { app, phone } = launchSimApp({
    screens: { [route]: ((ctx) => (screen = factory(ctx))) as ScreenFactory },
  })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  app.open(route)
  return { app, phone, screen: screen! }
}

async function answer(phone: SimPhone, body: unknown) {
  phone.http.next().answer(json(body))
  await settle()
}

const POST = { posts_id: 12, posts_title: '青草湖', juli: '3.20', pic_path: [], isSelect: true }

describe.each(lists)('the %s list', (...which) => {
  const [, route, , endpoint] = which

  it("asks for page 1 on load only and opens a post's detail with its record", async () => {
    const { app, phone, screen } = openList(which)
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
    await answer(phone, { status: 1, data_list: [POST] })
    // The record arrives with `isSelect: true`, but the list must hold it unselected.
    expect(screen.state.pageData.dataList).toEqual([{ ...POST, isSelect: false }])
    screen.row.tap(screen.state.pageData.dataList[0])
    expect(app.top()!.entry.route).toBe('pages/detail/detail')
    expect(app.top()!.query.id).toBe('12')
    app.back()
    expect(app.top()!.entry.route).toBe(route)
    // Still the one request from loading: returning from the detail must not fetch the list again.
    expect(phone.http.requests).toHaveLength(1)
  })

  it('shows the empty state for an empty first page and the end text for an empty later one', async () => {
    const { phone, screen } = openList(which)
    await answer(phone, { status: 1, data_list: [] })
    expect(screen.state.pageData.noData).toBe(true)
    // The refresh starts over at page 1, so one post clears `noData` and the next load asks for
    // page 2.
    screen.onrefresh()
    await answer(phone, { status: 1, data_list: [POST] })
    screen.loadmore()
    expect(phone.http.requests.at(-1)!.fields.at(-1)).toEqual(['p', 2])
    await answer(phone, { status: 1, data_list: [] })
    expect(screen.state.pageData).toMatchObject({ noData: false, loading: true, loadText: '— 到底了 —' })
  })

  it('asks for a login before each request when logged out, sends anyway and shows a refusal', async () => {
    const { phone, screen } = openList(which, {})
    expect(phone.ui.modals.next().args).toMatchObject({ title: '提示', content: '请登陆后操作' })
    await answer(phone, { status: 0, msg: '请登陆后操作' })
    expect(phone.ui.lastToast).toEqual({ title: '请登陆后操作', duration: 3000, position: 'bottom' })
    screen.onrefresh()
    // The first prompt was left unanswered, so two pending prompts beside two requests show that
    // the prompt does not hold back sending.
    expect(phone.ui.modals.pending).toHaveLength(2)
    expect(phone.http.requests.map((r) => r.fields.slice(0, 2))).toEqual([
      [
        ['userid', ''],
        ['userkey', ''],
      ],
      [
        ['userid', ''],
        ['userkey', ''],
      ],
    ])
  })
})
