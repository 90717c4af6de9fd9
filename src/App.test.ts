/*
 * Drives the app shell through a simulated phone and checks which screens stand on the stack,
 * which lifecycle events ran and what reached the phone. Recording factories push load, show and
 * unload lines into one array, so a test reads the order of events across screens from it.
 * Launching already writes the first tab's lines there, which is why several tests slice off the
 * first two. Screens given as promises start when the test settles them, and timers move when the
 * test advances the simulated clock. Assertions therefore depend on the calls before them in the
 * same test.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Destination } from './address'
import {
  createApp,
  type App,
  type QueryOf,
  type Route,
  type Screen,
  type ScreenContext,
  type ScreenFactory,
} from './App'
import { createSimPhone, launchSimApp, settle } from './platform/sim'
import { registry, tabBar } from './registry'

/** A screen that records its events; `script` may act in its load step. */
function recorder(
  events: string[],
  name: string,
  script?: (ctx: ScreenContext) => Partial<Screen>,
): ScreenFactory {
  // The scripted part is spread last, so a hook it supplies replaces the recording hook of the
  // same name. The replaced event then goes unrecorded unless the script pushes it itself.
  return (ctx) => ({
    onLoad: (query) => events.push(`${name} load ${JSON.stringify(query)}`),
    onShow: () => events.push(`${name} show`),
    onUnload: () => events.push(`${name} unload`),
    ...script?.(ctx),
  })
}

/**
 * Entries in `extra` override the recording screen of the same route. The returned array is the
 * one the factories write to, so it keeps growing as the test acts on the app.
 */
function launchRecording(extra: Record<string, ScreenFactory> = {}) {
  const events: string[] = []
  const screens: Record<string, ScreenFactory> = {
    'pages/diaodian/diaodian': recorder(events, 'tab1'),
    'pages/diaochang/diaochang': recorder(events, 'tab2'),
    'pages/my/my': recorder(events, 'tab3'),
    'pages/launch/city': recorder(events, 'city'),
    'pages/detail/detail': recorder(events, 'detail'),
    ...extra,
  }
  return { events, ...launchSimApp({ screens }) }
}

describe('registry', () => {
  it('lists the 33 screens with the entry screen first and the three tabs in order', () => {
    expect(registry).toHaveLength(33)
    // The length alone would still pass if one route were listed twice and another were dropped;
    // the set size rules that out.
    expect(new Set(registry.map((e) => e.route)).size).toBe(33)
    expect(registry[0]).toMatchObject({
      route: 'pages/diaodian/diaodian',
      title: '免费钓点',
      tab: 1,
      isQuit: true,
    })
    // The shell leaves the app on system back wherever `isQuit` is set, so the flag must sit on
    // exactly the tab routes. Both lists are compared in order, so the registry must keep the tabs
    // in tab bar order too.
    expect(registry.filter((e) => e.isQuit).map((e) => e.route)).toEqual(tabBar.items.map((i) => i.route))
    expect(tabBar.items.map((i) => i.text)).toEqual(['免费钓点', '收费钓场', '我的'])
  })

  it.each([
    ['pages/login/login', { titleBar: 'brand', backButton: true, background: '#FFFFFF' }],
    ['pages/my/my', { titleBar: 'none', scrollIndicator: false, tab: 3 }],
    ['pages/my/info/face/face', { titleBar: 'dark', background: '#000000' }],
    ['pages/my/feedback/add', { titleBar: 'light', backButton: true, buttonText: '反馈记录' }],
    ['pages/send/send10', { title: '发布钓场', titleBar: 'brand', backButton: true, buttonText: '发布' }],
    ['pages/detail/detail', { title: '', titleBar: 'light', keyboardPan: true, background: '#F5F6F8' }],
    ['pages/launch/city', { title: '所在城市', windowPullToRefresh: false }],
  ])('%s has its window settings', (route, settings) => {
    // A partial match: fields not named in the row may hold anything, so a new setting needs its
    // own entry here to be covered.
    expect(registry.find((e) => e.route === route)).toMatchObject(settings)
  })
})

describe('routes and their queries', () => {
  it('hands the query to load as strings, undecoded, and types it per route', () => {
    const loads: QueryOf<'pages/reward/reward'>[] = []
    const { app } = launchSimApp({
      screens: { 'pages/reward/reward': () => ({ onLoad: (query) => void loads.push(query) }) },
    })
    // The shell turns values into strings with `String`, so 12 arrives as '12', while the
    // percent-encoded name and the empty string pass through unchanged.
    app.open('pages/reward/reward', { posts_id: 12, user_nickname: '%E9%92%93', user_face: '' })
    expect(loads).toEqual([{ posts_id: '12', user_nickname: '%E9%92%93', user_face: '' }])
    // A field left out stays absent instead of becoming an empty string. The read also has to
    // compile, which holds the field in the route's query type.
    expect(loads[0].user_id).toBeUndefined()
    // @ts-expect-error a field the route does not take
    app.open('pages/reward/reward', { post_id: 12 })
    // @ts-expect-error a route without fields takes no query
    app.open('pages/launch/city', { id: 1 })
    // @ts-expect-error a route that is not registered
    app.open('pages/launch/cities')
    // The rejected calls are compile-time errors but still run. The wrong field and the extra
    // query open their screens anyway, while the unknown route returns false and adds nothing,
    // which leaves three entries.
    expect(app.state.stack.map((s) => s.entry.route)).toEqual([
      'pages/reward/reward',
      'pages/reward/reward',
      'pages/launch/city',
    ])
  })
})

describe('stack', () => {
  it('starts on tab 1 with load, then show', () => {
    const { app, events } = launchRecording()
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
    expect(app.top()?.title).toBe('免费钓点')
    // The current tab starts at 0, so selecting tab 1 at launch is not taken for a tab that is
    // already in front.
    expect(events).toEqual(['tab1 load {}', 'tab1 show'])
  })

  it('pushes a new instance for every open, passes the query undecoded, and shows the screen below on back', () => {
    const { app, events } = launchRecording()
    app.open('pages/detail/detail', { id: '1', params: '%7B%7D' })
    const first = app.top()
    app.open('pages/detail/detail', { id: '2' })
    expect(app.top()).not.toBe(first)
    expect(app.state.stack).toHaveLength(2)
    app.back()
    app.back()
    // Each back unloads the popped screen before the one below is shown. That lower screen gets a
    // show without a second load, because its instance was kept.
    expect(events.slice(2)).toEqual([
      'detail load {"id":"1","params":"%7B%7D"}',
      'detail show',
      'detail load {"id":"2"}',
      'detail show',
      'detail unload',
      'detail show',
      'detail unload',
      'tab1 show',
    ])
  })

  it('keeps each tab screen once made and shows it again when selected', () => {
    const { app, events } = launchRecording()
    const tab1 = app.top()
    app.selectTab(2)
    // Tab 1 already has an instance, so the shell goes straight to show: no second load, and no
    // unload of tab 2.
    app.selectTab(1)
    expect(app.top()).toBe(tab1)
    expect(events).toEqual(['tab1 load {}', 'tab1 show', 'tab2 load {}', 'tab2 show', 'tab1 show'])
  })

  it('fails an unregistered route only to the opener that asked, and stays', () => {
    const { app } = launchRecording()
    const fail = vi.fn()
    app.open('pages/nowhere/nowhere' as Route, undefined, { fail })
    app.open('nowhere' as Route)
    // Both opens fail, but the second passes no callback, so one call proves that the failure is
    // not sent to an earlier opener.
    expect(fail).toHaveBeenCalledOnce()
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
  })

  it('shows a screen that opened another while loading only when that one closes', () => {
    const { app, events } = launchRecording({
      'pages/diaodian/diaodian': (ctx) => ({
        // The picker is pushed and shown inside this load. When load returns, the tab is no longer
        // on top, so its own show is skipped until the picker closes.
        onLoad: () => ctx.open('pages/launch/city'),
        onShow: () => events.push('tab1 show'),
      }),
    })
    expect(events).toEqual(['city load {}', 'city show'])
    app.back()
    expect(events.at(-1)).toBe('tab1 show')
  })

  it('lets a closed screen neither go back nor open anything', () => {
    let detail: ScreenContext | undefined
    const { app, events } = launchRecording({
      'pages/detail/detail': (ctx) => ((detail = ctx), {}),
    })
    app.open('pages/detail/detail')
    app.back()
    app.open('pages/launch/city')
    // The picker is on top now. Without the check that the caller itself is in front, this late
    // back would close the picker instead.
    detail!.back()
    detail!.open('pages/launch/city')
    expect(app.state.stack.map((s) => s.entry.route)).toEqual(['pages/launch/city'])
    expect(events.filter((e) => e === 'city load {}')).toHaveLength(1)
  })

  it('sets the title of the screen that asks, even when it is no longer on top', () => {
    let detail: ScreenContext | undefined
    const { app } = launchRecording({ 'pages/detail/detail': (ctx) => ((detail = ctx), {}) })
    app.open('pages/detail/detail')
    const detailScreen = app.top()
    app.open('pages/launch/city')
    detail!.setTitle('青草湖')
    // The context writes to the record it was made for, not to whatever is on top, so the covering
    // screen keeps its registry title.
    expect(detailScreen?.title).toBe('青草湖')
    expect(app.top()?.title).toBe('所在城市')
  })
})

describe('screens whose logic arrives later', () => {
  function lazyDetail(events: string[]) {
    let arrive: (factory: ScreenFactory) => void = () => {}
    let refuse: (error: Error) => void = () => {}
    let loads = 0
    const source = {
      // The promise body runs at once, so `arrive` and `refuse` are set by the time `open`
      // returns. Each new load replaces them, and they then settle the newest request.
      load: () =>
        new Promise<ScreenFactory>((resolve, reject) => {
          loads++
          arrive = resolve
          refuse = reject
        }),
    }
    const { app, phone } = launchSimApp({ screens: { 'pages/detail/detail': source } })
    app.open('pages/detail/detail', { id: '4' })
    return {
      app,
      phone,
      // A function rather than a number, because a destructured number would stay at its value
      // from before any retry.
      loads: () => loads,
      arrive: () => arrive(recorder(events, 'detail')),
      refuse: () => refuse(new Error('offline')),
    }
  }

  it('load and show once the logic is there, counting one show', async () => {
    const events: string[] = []
    const { app, arrive } = lazyDetail(events)
    expect(app.top()).toMatchObject({ ready: false, shows: 0 })
    arrive()
    // The logic starts in a promise callback, so nothing has been recorded until pending callbacks
    // have run.
    await settle()
    expect(events).toEqual(['detail load {"id":"4"}', 'detail show'])
    expect(app.top()).toMatchObject({ ready: true, shows: 1 })
  })

  it('never start when closed before their logic arrived', async () => {
    const events: string[] = []
    const { app, arrive } = lazyDetail(events)
    app.back()
    arrive()
    await settle()
    // Not even an unload is recorded: at closing time the record still held an empty screen, and
    // the late factory is dropped because the record is marked closed.
    expect(events).toEqual([])
  })

  it('offer to try again when their logic cannot be fetched, and start once it comes', async () => {
    const events: string[] = []
    const { app, phone, loads, arrive, refuse } = lazyDetail(events)
    refuse()
    await settle()
    const opened = app.top()!
    expect(opened).toMatchObject({ ready: false, failed: true, shows: 0 })
    expect(phone.logs.some(([line]) => line === 'screen failed to load')).toBe(true)
    app.retry(opened)
    expect(opened.failed).toBe(false)
    // A second tap while the code is on its way asks for nothing more.
    app.retry(opened)
    // One load from opening and one from the first retry. Retrying clears `failed` before it asks,
    // so the second tap finds nothing to retry.
    expect(loads()).toBe(2)
    arrive()
    await settle()
    expect(events).toEqual(['detail load {"id":"4"}', 'detail show'])
    expect(app.top()).toMatchObject({ ready: true, failed: false, shows: 1 })
  })

  it('ask for nothing more once the screen that could not load has closed', async () => {
    const { app, loads, refuse } = lazyDetail([])
    refuse()
    await settle()
    const opened = app.top()!
    app.back()
    app.retry(opened)
    // The record still says `failed` after closing, so it is the `closed` check that stops this
    // retry.
    expect(loads()).toBe(1)
  })
})

describe('system back', () => {
  it.each([1, 2, 3])('leaves the app from tab %i and keeps the stack', (tab) => {
    const { app, phone } = launchRecording()
    app.selectTab(tab)
    // With no menu open and no back handler on the recording screen, nothing is dismissed, and the
    // tab's `isQuit` flag decides the exit.
    expect(app.systemBack()).toBe(true)
    expect(phone.exits).toBe(1)
    expect(app.top()?.entry.tab).toBe(tab)
  })

  it.each([
    ['a tab screen', () => undefined],
    ['a screen above a tab', (app: App) => app.open('pages/launch/city')],
  ])('closes the publish menu first on %s, and only then goes on', (_, prepare) => {
    const { app, phone } = launchRecording()
    prepare(app)
    const below = app.top()
    app.tapMiddleButton()
    expect(app.systemBack()).toBe(false)
    expect(app.state.overlay).toBeNull()
    expect(app.top()).toBe(below)
    expect(phone.exits).toBe(0)
    // The second back acts on the screen itself: on a tab it leaves the app and returns true, on
    // the city picker it goes back and returns false.
    expect(app.systemBack()).toBe(below?.entry.tab !== undefined)
  })

  it('dismisses the publish menu, else what the screen has open, and never leaves the screen', () => {
    let composerOpen = true
    const { app, phone } = launchRecording({
      'pages/send/send11': () => ({
        // Returns whether something was open before the call, so the first back is used up here
        // and the next one is free to go on.
        onBackPress: () => {
          const closed = composerOpen
          composerOpen = false
          return closed
        },
      }),
    })
    app.open('pages/send/send11')
    const screen = app.top()
    app.tapMiddleButton()
    expect(app.dismiss()).toBe(true)
    expect(app.state.overlay).toBeNull()
    // The menu was closed without asking the screen, so one dismiss closes one thing.
    expect(composerOpen).toBe(true)
    expect(app.dismiss()).toBe(true)
    expect(composerOpen).toBe(false)
    expect(app.dismiss()).toBe(false)
    expect(app.top()).toBe(screen)
    app.back()
    expect(app.dismiss()).toBe(false)
    expect(app.top()?.entry.tab).toBe(1)
    expect(phone.exits).toBe(0)
  })

  it('closes the city picker and returns to the tab below', () => {
    const { app, phone, events } = launchRecording()
    app.open('pages/launch/city')
    app.systemBack()
    expect(phone.exits).toBe(0)
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
    expect(events.at(-1)).toBe('tab1 show')
  })
})

describe('shell hooks', () => {
  it('shows the publish menu from the middle button, sliding in over 500 ms', () => {
    const { app } = launchRecording()
    expect(app.state.overlay).toBeNull()
    // The button does nothing until `launch` has installed its handler, so the app must have been
    // launched by now.
    app.tapMiddleButton()
    expect(app.state.overlay).toEqual({ id: 'subMenu', animation: 'slide-in-bottom', duration: 500 })
    app.hideOverlay()
    expect(app.state.overlay).toBeNull()
  })

  it('delivers the title-bar button tap with its text to the top screen', () => {
    const taps: string[] = []
    const { app } = launchSimApp({
      screens: { 'pages/send/send11': () => ({ onNavigationBarButtonTap: (text) => void taps.push(text) }) },
    })
    // This tap goes to the tab screen and must add nothing to `taps`; the later one carries the
    // button text of the screen then in front.
    app.tapTitleButton()
    app.open('pages/send/send11')
    app.tapTitleButton()
    expect(taps).toEqual(['发布'])
  })
})

describe('pressed highlight', () => {
  it('clears 800 ms after the touch began while the finger stays down, and at once on touch end', () => {
    const { app, phone } = launchRecording()
    const row = { isSelect: false }
    app.pressed.touchStart(row)
    // Stops one millisecond short of the limit, so this step and the next pin the highlight's end
    // to exactly 800 ms.
    phone.clock.advance(799)
    expect(row.isSelect).toBe(true)
    phone.clock.advance(1)
    expect(row.isSelect).toBe(false)

    app.pressed.touchStart(row)
    app.pressed.touchEnd(row)
    expect(row.isSelect).toBe(false)
    // Ending the touch must also cancel its timer; one left running could clear a later touch too
    // early.
    expect(phone.clock.activeTimers).toBe(0)
  })

  it.each([
    ['after a touch end', true],
    ['while the first is still down', false],
  ])('restarts the 800 ms for a new touch %s', (_, endFirst) => {
    const { app, phone } = launchRecording()
    const row = { isSelect: false }
    app.pressed.touchStart(row)
    phone.clock.advance(500)
    if (endFirst) app.pressed.touchEnd(row)
    app.pressed.touchStart(row)
    phone.clock.advance(500)
    // The clock is at 1000 ms, past the 800 at which the first touch would have expired. The
    // second began at 500, so it runs until 1300: 299 ms more keeps it lit and one more clears it.
    expect(row.isSelect).toBe(true)
    phone.clock.advance(299)
    expect(row.isSelect).toBe(true)
    phone.clock.advance(1)
    expect(row.isSelect).toBe(false)
    expect(phone.clock.activeTimers).toBe(0)
  })
})

describe('opening at an address', () => {
  function launchAt(at: Destination, stored: Record<string, string> = {}) {
    const events: string[] = []
    const phone = createSimPhone()
    // Stored values go in before the app is created, so a login kept from an earlier run is
    // already there when the address is opened.
    for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
    const screens: Record<string, ScreenFactory> = {
      'pages/diaodian/diaodian': recorder(events, 'tab1', (ctx) => ({
        // Tab 1 without a city opens the picker as it loads.
        onLoad: () => (events.push('tab1 load'), ctx.open('pages/launch/city')),
      })),
      'pages/my/my': recorder(events, 'tab3'),
      'pages/launch/city': recorder(events, 'city'),
      'pages/detail/detail': recorder(events, 'detail'),
      'pages/my/fav/fav': recorder(events, 'fav'),
      'pages/login/login': recorder(events, 'login'),
    }
    const app = createApp({ platform: phone.platform, screens })
    app.launch(at)
    // Reads the stack afresh at each call and leaves tab screens out, so an empty list means that
    // a tab is in front.
    const routes = () => app.state.stack.map((s) => s.entry.route)
    return { app, events, routes }
  }
  const LOGGED_IN = { userid: '7', userkey: 'k'.repeat(64) }

  it('shows the screen over its tab, which is made only once it comes to the front', () => {
    const { app, events, routes } = launchAt({ route: 'pages/detail/detail', query: { id: '5' }, tab: 1 })
    // No tab event appears: the address sets the current tab without making its screen, and the
    // stack is not empty, so the tab stays unmade.
    expect(events).toEqual(['detail load {"id":"5"}', 'detail show'])
    expect(app.state.currentTab).toBe(1)

    app.back()
    // What the tab opens as it loads now lands over the tab, not over the post.
    expect(events.slice(2)).toEqual(['detail unload', 'tab1 load', 'city load {}', 'city show'])
    expect(routes()).toEqual(['pages/launch/city'])
  })

  it('shows a tab of the address as the tab', () => {
    const { app, events } = launchAt({ route: 'pages/my/my', query: {}, tab: 3 })
    expect(app.top()?.entry.route).toBe('pages/my/my')
    expect(events).toEqual(['tab3 load {}', 'tab3 show'])
  })

  it('opens the login first for a screen of a logged-in user, and the screen after it', () => {
    const { app, events, routes } = launchAt({ route: 'pages/my/fav/fav', query: {}, tab: 3 })
    expect(routes()).toEqual(['pages/login/login'])
    expect(app.state.stack[0].animation).toEqual({ type: 'slide-in-bottom', duration: 300 })

    // The credentials must be stored before going back, because the login's closing step reads
    // them at that moment to decide whether to go on.
    app.store.set('userid', LOGGED_IN.userid)
    app.store.set('userkey', LOGGED_IN.userkey)
    app.back()

    expect(routes()).toEqual(['pages/my/fav/fav'])
    // There is no tab 3 event, because the wanted screen was opened while the login was closing
    // and the shell then leaves the tab below alone.
    expect(events).toEqual(['login load {}', 'login show', 'login unload', 'fav load {}', 'fav show'])
  })

  it('leaves the user on the tab when the login is given up', () => {
    const { app, events, routes } = launchAt({ route: 'pages/my/fav/fav', query: {}, tab: 3 })
    app.back()
    expect(routes()).toEqual([])
    // Without credentials the closing step opens nothing, the stack ends empty, and the tab is
    // made for the first time.
    expect(events.slice(-2)).toEqual(['tab3 load {}', 'tab3 show'])
  })

  it('opens a screen of a logged-in user at once when the credentials are there', () => {
    const { routes } = launchAt({ route: 'pages/my/fav/fav', query: {}, tab: 3 }, LOGGED_IN)
    expect(routes()).toEqual(['pages/my/fav/fav'])
  })

  it('goes over the tab of the address, closing what stood over another tab', () => {
    const { app, routes } = launchAt({ route: 'pages/detail/detail', query: { id: '5' }, tab: 1 })
    app.openAt({ route: 'pages/detail/detail', query: { id: '6' }, tab: 1 })
    // The tab is the same, so the second post goes on top of the first instead of replacing it.
    expect(routes()).toEqual(['pages/detail/detail', 'pages/detail/detail'])
    app.openAt({ route: 'pages/my/fav/fav', query: {}, tab: 3 })
    expect(app.state.currentTab).toBe(3)
    // Moving to tab 3 closes both posts, and since nobody is logged in, the login is what opens
    // there.
    expect(routes()).toEqual(['pages/login/login'])
  })
})
