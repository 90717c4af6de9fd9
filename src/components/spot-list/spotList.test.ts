/*
 * Drives the two spot list tabs through an app on a simulated phone, holding back position
 * captures and server answers so that a test decides their order. Stored values go in before
 * launch, because the list reads its city and position as it loads. With both present, two page 1
 * requests follow: one at once from the stored position when the tab shows, another when the fresh
 * capture arrives. Several counts and indexes below rest on that pair. Coming back from another
 * page runs the list's onShow again, which decides between keeping the records, reloading them and
 * asking for a city.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenFactory } from '../../App'
import { createSimPhone, json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import createCity, { type CityPicker } from '../../pages/launch/city'
import createDiaochang from '../../pages/diaochang/diaochang'
import createDiaodian from '../../pages/diaodian/diaodian'
import { markPublished } from '../../js/community'
import type { SpotList } from './spotList'

const SHANGHAI = { cityid: 1003, cityname: '上海' }
const STORED = { location_lng: 121.4, location_lat: 31.1 }
/**
 * Lies away from STORED, so a request's coordinates show whether it came from the stored position
 * or the capture.
 */
const HERE = { ok: true as const, longitude: 121.47, latitude: 31.23, address: { city: '上海市' } }

const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ posts_id: from + i, posts_title: `钓点${from + i}` }))

/** Launches the app with tab 1 on the free spot list, the store holding `stored` from an earlier run. */
function start(stored: Record<string, unknown> = {}, prepare?: (phone: SimPhone) => void) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  prepare?.(phone)
  const { app } = launchSimApp({
    phone,
    screens: { 'pages/diaodian/diaodian': createDiaodian, 'pages/launch/city': createCity },
  })
  const list = app.state.tabs[1].screen as SpotList
  // pageData stays live: it is the list's own reactive object, so tests read later changes through
  // it.
  return { app, phone, list, pageData: list.state.pageData }
}

const requestsTo = (phone: SimPhone, endpoint: string) =>
  phone.http.requests.filter((r) => r.endpoint === endpoint).map((r) => r.fields)

/**
 * The index counts calls still unanswered, so answering one moves the later ones down by one.
 */
async function answerPage(phone: SimPhone, records: unknown[], index = 0) {
  phone.http.calls.pending[index].answer(json({ status: 1, data_list: records }))
  await settle()
}

describe('spot list start-up', () => {
  it('opens one city picker on a first start, then asks for the position once a city is picked', async () => {
    const { app, phone, pageData } = start()
    // onLoad and onShow both look for a city and may each open the picker, yet the stack must hold
    // just one.
    expect(app.state.stack.map((s) => s.entry.route)).toEqual(['pages/launch/city'])
    const picker = app.top()!.screen as CityPicker
    picker.clickCity(picker.state.hotCity[1])
    await settle()
    expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
    expect(pageData).toMatchObject({ ...SHANGHAI, isLocation: true })
    expect(phone.http.requests).toEqual([])
    expect(phone.position.all).toHaveLength(0)
  })

  // A position is stored in these cases, so the city alone can be what opens the picker.
  it.each([
    ['an id of the wrong shape', { cityid: { id: 1003 }, cityname: '上海' }],
    ['no name', { cityid: 1003 }],
    ['an id of 0', { cityid: 0, cityname: '上海' }],
  ])('takes a city with %s as no city', (_, stored) => {
    const { app } = start({ ...stored, ...STORED })
    expect(app.top()?.entry.route).toBe('pages/launch/city')
  })

  it('shows the location prompt without a stored position and sends nothing', () => {
    // A longitude without a latitude counts as no position, because hasPosition needs both.
    const { phone, pageData } = start({ ...SHANGHAI, location_lng: 121.4 })
    expect(pageData).toMatchObject({
      isLocation: true,
      isLocationTitle: '获取附近钓场',
      isLocationMsg: '需要使用手机定位功能',
    })
    expect(phone.http.requests).toEqual([])
    // onLoad starts a capture only when a position was stored earlier; otherwise that waits for
    // the prompt's getLocation.
    expect(phone.position.all).toHaveLength(0)
  })

  it('lists the stored position at once, then the new capture, whose page 1 wins even when it answers first', async () => {
    const { phone, pageData } = start({ ...SHANGHAI, ...STORED, cityid: '1003' })
    // This request comes from onShow, which finds the list empty, while the capture begun in
    // onLoad is still open. The string id goes out as it was stored.
    expect(requestsTo(phone, 'datalist/diaodian')).toEqual([
      [
        ['cityid', '1003'],
        ['lng', 121.4],
        ['lat', 31.1],
        ['p', 1],
      ],
    ])
    phone.position.next().answer(HERE)
    await settle()
    expect(requestsTo(phone, 'datalist/diaodian')[1]).toEqual([
      ['cityid', '1003'],
      ['lng', 121.47],
      ['lat', 31.23],
      ['p', 1],
    ])
    expect([phone.storage.get('location_lng'), phone.storage.get('location_lat')]).toEqual([121.47, 31.23])
    expect(pageData.location_city).toBe('上海市')
    // Index 1 is the captured position's request. Once its answer is shown, the older one must not
    // replace ids 200 to 202.
    await answerPage(phone, posts(200, 3), 1)
    await answerPage(phone, posts(100, 3), 0)
    expect(pageData.dataList.map((p) => p.posts_id)).toEqual([200, 201, 202])
  })

  it('shows the older answer first when it comes first, then the newer one over it', async () => {
    const { phone, pageData } = start({ ...SHANGHAI, ...STORED })
    phone.position.next().answer(HERE)
    await settle()
    await answerPage(phone, posts(100, 2), 0)
    expect(pageData.dataList.map((p) => p.posts_id)).toEqual([100, 101])
    await answerPage(phone, posts(200, 2), 0)
    expect(pageData.dataList.map((p) => p.posts_id)).toEqual([200, 201])
  })

  it('shows the prompt when the capture at load fails', async () => {
    const { phone, pageData } = start({ ...SHANGHAI, ...STORED })
    phone.position.next().answer({ ok: false, error: 'getLocation:fail' })
    await settle()
    expect(pageData.isLocation).toBe(true)
    // The one request is that of the stored position; a failed capture sends no page 1.
    expect(phone.http.requests).toHaveLength(1)
  })
})

describe('spot list on show', () => {
  async function listed() {
    const started = start({ ...SHANGHAI, ...STORED })
    started.phone.position.next().answer(HERE)
    await settle()
    // The newer call goes first, as answering index 0 before it would shift it to 0. This leaves
    // two requests sent, the base for the counts in the tests.
    await answerPage(started.phone, posts(1, 10), 1)
    await answerPage(started.phone, posts(1, 10), 0)
    return started
  }

  it('keeps its records when shown again, even after the city changed elsewhere; a refresh then sends the new city', async () => {
    const { app, phone, list, pageData } = await listed()
    phone.storage.set('cityid', 1801)
    app.store.set('cityid', 1801)
    app.open('pages/detail/detail', { id: '1' })
    app.back()
    // onShow copies the new city in but loads nothing, since the list has records and nothing of
    // its category was published.
    expect(phone.http.requests).toHaveLength(2)
    expect(pageData.dataList).toHaveLength(10)
    list.onrefresh()
    phone.position.next().answer(HERE)
    await settle()
    expect(phone.http.requests.at(-1)?.fields[0]).toEqual(['cityid', 1801])
  })

  // This list counts category 11, so publishing under 10 leaves its count unchanged.
  it.each([
    ['a spot', '11', 1],
    ['a paid ground', '10', 0],
  ])('loads page 1 again once, after %s was published meanwhile', async (_, cid, reloads) => {
    const { app, phone, pageData } = await listed()
    markPublished(app.store, cid)
    app.open('pages/detail/detail', { id: '1' })
    app.back()
    // The second return must not load again: the first onShow already stored the new published
    // count.
    app.open('pages/detail/detail', { id: '1' })
    app.back()
    const pages = requestsTo(phone, 'datalist/diaodian').slice(2)
    expect(pages.map((fields) => fields.at(-1))).toEqual(Array(reloads).fill(['p', 1]))
    // The reload is never answered here, so the ten old records stay in view.
    expect(pageData.dataList).toHaveLength(10)
  })

  it('loads page 1 again while the list is empty', async () => {
    const { app, phone } = start({ ...SHANGHAI, ...STORED })
    phone.position.next().answer({ ok: false, error: 'timeout' })
    await answerPage(phone, [])
    // The failed capture leaves the stored coordinates in place, so onShow may still load the
    // empty list.
    app.open('pages/detail/detail', { id: '1' })
    app.back()
    expect(requestsTo(phone, 'datalist/diaodian')).toHaveLength(2)
  })

  it('opens the picker again after the city was cleared, and shows the prompt once a city is picked', async () => {
    const { app, list, pageData } = await listed()
    // The coordinates go as well, which is why the prompt shows after the pick.
    for (const key of ['cityid', 'cityname', 'location_lng', 'location_lat'] as const) app.store.remove(key)
    list.onShow()
    expect(app.top()?.entry.route).toBe('pages/launch/city')
    ;(app.top()!.screen as CityPicker).clickCity({ city_id: 1001, city_name: '北京', city_initials: 'B' })
    expect(pageData).toMatchObject({ cityid: 1001, cityname: '北京', isLocation: true })
  })
})

describe('spot list refresh', () => {
  /** A list that found its position and shows its first page. */
  async function startListing() {
    const started = start({ ...SHANGHAI, ...STORED })
    started.phone.position.next().answer(HERE)
    await settle()
    started.phone.http.calls.answerAll(json({ status: 1, data_list: posts(1, 10) }))
    await settle()
    return started
  }

  it('captures the position anew and loads page 1 only when it arrives', async () => {
    const { phone, list, pageData } = await startListing()
    list.onrefresh()
    expect(pageData).toMatchObject({ refreshing: true, refreshText: '正在刷新...' })
    expect(phone.http.calls.pending).toHaveLength(0)
    // No address comes with this capture, so the stored city name must survive.
    phone.position.next().answer({ ok: true, longitude: 121.5, latitude: 31.3 })
    await settle()
    expect(phone.http.requests.at(-1)?.fields).toEqual([
      ['cityid', 1003],
      ['lng', 121.5],
      ['lat', 31.3],
      ['p', 1],
    ])
    expect(phone.storage.get('location_city')).toBe('上海市')
    await answerPage(phone, posts(50, 10))
    expect(pageData).toMatchObject({ refreshing: false, refreshText: '刷新完成', isLocation: false })
  })

  // No capture at all brings the prompt back; one lacking a coordinate leaves it hidden. Neither
  // leads to a page 1, so refreshData itself must end the refresh or the header would stay open.
  it.each([
    ['fails', { ok: false as const, error: 'location service off' }, true],
    ['brings no latitude', { ok: true as const, longitude: 121.5 }, false],
  ])('closes the header when the capture %s', async (_, capture, prompt) => {
    const { phone, list, pageData } = await startListing()
    list.onrefresh()
    phone.position.next().answer(capture)
    await settle()
    expect(pageData).toMatchObject({ refreshing: false, refreshText: '', isLocation: prompt })
    expect(pageData.dataList).toHaveLength(10)
    expect(phone.http.requests).toHaveLength(2)
  })
})

describe('the location prompt', () => {
  it('shows the list at once when permission is granted and lists the captured position', async () => {
    const { phone, list, pageData } = start({ ...SHANGHAI, location_city: '杭州市' })
    void list.getLocation()
    await settle()
    phone.androidRequests.next().answer({ ok: true, result: 1 })
    await settle()
    // Hidden on the grant already, before any position is known; a failed capture would bring it
    // back.
    expect(pageData.isLocation).toBe(false)
    phone.position.next().answer({ ok: true, longitude: 121.47, latitude: 31.23 })
    await settle()
    expect(pageData.location_city).toBe('杭州市')
    expect(phone.storage.get('location_city')).toBe('杭州市')
    expect(phone.http.requests.map((r) => r.fields.slice(1))).toEqual([
      [
        ['lng', 121.47],
        ['lat', 31.23],
        ['p', 1],
      ],
    ])
  })

  it('comes back when the capture after a grant fails', async () => {
    const { phone, list, pageData } = start(SHANGHAI)
    void list.getLocation()
    await settle()
    phone.androidRequests.next().answer({ ok: true, result: 1 })
    await settle()
    phone.position.next().answer({ ok: false, error: 'timeout' })
    await settle()
    expect(pageData.isLocation).toBe(true)
    expect(phone.http.requests).toEqual([])
  })
})

describe.each<[string, ScreenFactory, string, boolean]>([
  ['pages/diaodian/diaodian', createDiaodian, 'datalist/diaodian', true],
  ['pages/diaochang/diaochang', createDiaochang, 'datalist/diaochang', false],
])('%s', (route, factory, endpoint, pullHidesBottomLine) => {
  it(`lists from ${endpoint}; pulling short of the threshold hides the bottom line: ${pullHidesBottomLine}`, async () => {
    const phone = createSimPhone()
    for (const [key, value] of Object.entries({ ...SHANGHAI, ...STORED })) phone.storage.set(key, value)
    // The page number is the last field: page 1 gives ten posts and later pages none, so one
    // loadmore reaches the end.
    phone.http.reply(({ fields }) =>
      json({ status: 1, data_list: fields.at(-1)![1] === 1 ? posts(1, 10) : [] }),
    )
    const { app } = launchSimApp({ phone, screens: { [route]: factory } })
    app.selectTab(route === 'pages/diaodian/diaodian' ? 1 : 2)
    const list = app.top()!.screen as SpotList
    await settle()
    list.loadmore()
    await settle()
    expect(new Set(phone.http.requests.map((r) => r.endpoint))).toEqual(new Set([endpoint]))
    expect(list.state.pageData).toMatchObject({ loading: true, loadText: '— 到底了 —' })
    // A pull of 30 against a threshold of 50 is too short to refresh. The bottom line goes with
    // loading, which turns false just for the list with pullHidesBottomLine.
    list.onpullingdown(30, 50)
    expect(list.state.pageData).toMatchObject({ loading: !pullHidesBottomLine, refreshText: '下拉可以刷新' })
  })
})
