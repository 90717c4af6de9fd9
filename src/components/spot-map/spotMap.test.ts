/*
 * Checks the map that a spot list tab can show in place of its rows, reached through the real tab
 * so that title button, view mode and map state are tested together. No map widget runs: a test
 * plays its part by calling moved with a view, select with a marker's id or tilesFailed. A call to
 * moved sends a datalist/map request at once, while markers appear after its answer has been
 * accepted. The list's own requests share the simulated queue, so helpers pick out map calls by
 * endpoint.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle } from '../../platform/sim'
import createDiaochang from '../../pages/diaochang/diaochang'
import createDiaodian from '../../pages/diaodian/diaodian'
import { markPublished } from '../../js/community'
import type { SpotList } from '../spot-list/spotList'

/**
 * With a city and a position stored, the tab opens on its list without the picker or the prompt.
 */
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.47, location_lat: 31.23 }
const BOX = { minLng: 121.4, minLat: 31.2, maxLng: 121.5, maxLat: 31.26 }

function start(tab: 1 | 2 = 1) {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(PLACE)) phone.storage.set(key, value)
  const { app } = launchSimApp({
    phone,
    screens: { 'pages/diaodian/diaodian': createDiaodian, 'pages/diaochang/diaochang': createDiaochang },
  })
  app.selectTab(tab)
  const list = app.top()!.screen as SpotList
  return { app, phone, list, map: list.map }
}

const mapRequests = (phone: ReturnType<typeof createSimPhone>) =>
  phone.http.requests.filter((r) => r.endpoint === 'datalist/map')

/**
 * Gives each id its own longitude, 1 becoming 121.451 and 2 becoming 121.452; fields in more
 * override the defaults.
 */
const spot = (id: number, more: Record<string, unknown> = {}) => ({
  posts_id: id,
  posts_title: `钓点${id}`,
  posts_lng: Number(`121.45${id}`),
  posts_lat: 31.22,
  pic_path: [{ path: `spots/${id}.jpg` }],
  juli: '1.25',
  ...more,
})

async function answerMap(phone: ReturnType<typeof createSimPhone>, records: unknown[]) {
  // Takes the oldest map call still open, so a test must have called moved first.
  const pending = phone.http.calls.pending.find((call) => call.args.endpoint === 'datalist/map')!
  pending.answer(json({ status: 1, data_list: records }))
  await settle()
}

describe('the map of a list', () => {
  it('switches with the title bar between "地图" and "列表"', async () => {
    const { app, list } = start()
    await settle()
    expect(app.top()?.buttonText).toBe('地图')
    app.tapTitleButton()
    expect(list.state.view.mode).toBe('map')
    expect(app.top()?.buttonText).toBe('列表')
    app.tapTitleButton()
    expect(list.state.view.mode).toBe('list')
    expect(app.top()?.buttonText).toBe('地图')
  })

  // The category follows from the list's endpoint: datalist/diaodian gives 11, datalist/diaochang
  // gives 10.
  it.each([
    [1, 11],
    [2, 10],
  ] as const)('asks tab %i for its category inside the view, from the user’s position', async (tab, cid) => {
    const { phone, map } = start(tab)
    await settle()
    map.moved(BOX)
    expect(mapRequests(phone).at(-1)?.fields).toEqual([
      ['cid', cid],
      ['cityid', 1003],
      ['lng', 121.47],
      ['lat', 31.23],
      ['minlng', 121.4],
      ['minlat', 31.2],
      ['maxlng', 121.5],
      ['maxlat', 31.26],
    ])
  })

  it('shows the latest view’s posts, a quiet spot as such, and drops an overtaken answer', async () => {
    const { phone, map } = start()
    await settle()
    map.moved(BOX)
    map.moved({ ...BOX, maxLng: 121.6 })
    const [older, newer] = phone.http.calls.pending.filter((call) => call.args.endpoint === 'datalist/map')
    // The post with id 3 has no coordinates, which become NaN, so markers leaves it out.
    newer!.answer(json({ status: 1, data_list: [spot(1), spot(2, { posts_quiet: 1 }), { posts_id: 3 }] }))
    await settle()
    // Arrives after the newer answer was taken, so turn.take refuses it and post 9 never shows.
    older!.answer(json({ status: 1, data_list: [spot(9)] }))
    await settle()
    expect(map.markers()).toEqual([
      { id: '1', lng: 121.451, lat: 31.22, title: '钓点1', quiet: false },
      { id: '2', lng: 121.452, lat: 31.22, title: '钓点2', quiet: true },
    ])
  })

  it('keeps what it shows when an answer fails', async () => {
    const { phone, map } = start()
    await settle()
    map.moved(BOX)
    await answerMap(phone, [spot(1)])
    map.moved(BOX)
    const pending = phone.http.calls.pending.find((call) => call.args.endpoint === 'datalist/map')!
    // A refused answer fails isSuccess, which ends the callback before posts is assigned.
    pending.answer(json({ status: 0, msg: '地图范围错误' }))
    await settle()
    expect(map.markers().map((post) => post.id)).toEqual(['1'])
  })

  it('shows a tapped post’s card, which opens its detail', async () => {
    const { app, phone, map } = start()
    await settle()
    map.moved(BOX)
    await answerMap(phone, [spot(1), spot(2)])
    // Markers carry ids as strings while records hold numbers; select compares them as strings.
    map.select('2')
    expect(map.state.card?.posts_title).toBe('钓点2')
    expect(map.cardDistance(map.state.card!)).toBe('1.25km')
    expect(map.cardPicture(map.state.card!)).toContain('spots/2.jpg')
    map.openCard()
    expect(app.top()?.entry.route).toBe('pages/detail/detail')
    expect(app.top()?.query.id).toBe('2')
    map.closeCard()
    expect(map.state.card).toBeNull()
  })

  it('says when the tiles fail, offers the list, and tries the map again next time', async () => {
    const { app, list, map } = start()
    await settle()
    app.tapTitleButton()
    map.tilesFailed()
    expect(map.state.noTiles).toBe(true)
    list.showList()
    expect(list.state.view.mode).toBe('list')
    expect(app.top()?.buttonText).toBe('地图')
    app.tapTitleButton()
    // Each switch of mode clears noTiles, so one failure does not keep the map off.
    expect(map.state.noTiles).toBe(false)
  })

  it.each([
    ['on the map', true, 2],
    ['on the list', false, 1],
  ])('loads the view again once a spot was published while the tab showed %s', async (_, onMap, loads) => {
    const { app, phone, list, map } = start()
    if (onMap) list.onNavigationBarButtonTap()
    map.moved(BOX)
    // Switching back after moved leaves a view to reload, so the mode alone makes the difference.
    if (!onMap) list.showList()
    markPublished(app.store, '11')
    app.open('pages/detail/detail', { id: '1' })
    app.back()
    // The last four fields are the box. Returning on the map sends the remembered view a second
    // time; on the list the single request is the one from moved.
    expect(mapRequests(phone).map((r) => r.fields.slice(-4))).toEqual(
      Array(loads).fill([
        ['minlng', 121.4],
        ['minlat', 31.2],
        ['maxlng', 121.5],
        ['maxlat', 31.26],
      ]),
    )
  })

  it('shows the list again and says why when the map’s code cannot be had', () => {
    const { app, phone, list } = start()
    app.tapTitleButton()
    expect(list.state.view.mode).toBe('map')
    list.mapMissing()
    expect(list.state.view.mode).toBe('list')
    expect(app.top()?.buttonText).toBe('地图')
    expect(phone.ui.lastToast).toEqual({ title: '加载失败，请检查网络后重试', icon: 'none', duration: 2000 })
  })
})
