/*
 * Checks the About screen's rows, its copy action and its cache clearing on a simulated phone. The
 * real spot list and city picker are registered beside it, because clearing the cache only shows
 * its full effect once the user goes back to them. Two fixtures divide the storage: `PLACE` is
 * what clearing must remove and `KEPT` what must survive, and tests load both together so that
 * removing too much shows as well as removing too little.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../../../config'
import { createSimPhone, launchSimApp, settle, type SimPhone } from '../../../platform/sim'
import createDiaodian from '../../diaodian/diaodian'
import createCity from '../../launch/city'
import createAbout, { type About } from './about'

/** The About screen opened above tab 1, on a phone whose store holds `stored`. */
function openAbout(stored: Record<string, unknown> = {}, phone: SimPhone = createSimPhone()) {
  // The store is filled before the app starts, so the screens find the values from their first
  // read.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({
    phone,
    screens: {
      'pages/my/about/about': createAbout,
      'pages/diaodian/diaodian': createDiaodian,
      'pages/launch/city': createCity,
    },
  })
  app.open('pages/my/about/about')
  const about = app.top()!.screen as About
  // Looks the row up by its title on each call; the title must exist, since the `!` hides a miss
  // from the type checker.
  const row = (title: string) => about.state.rows.find((r) => r.title === title)!
  return { app, phone, about, row }
}

/**
 * The five keys of the chosen city and the last position.
 */
const PLACE = {
  cityid: 1003,
  cityname: '上海',
  location_lng: 121.4,
  location_lat: 31.1,
  location_city: '上海市',
}
/**
 * Login, history, per-user lists and drafts. A key added here is at once covered by the clearing
 * tests.
 */
const KEPT = {
  userid: '7',
  userkey: 'k'.repeat(64),
  user_info: { user_id: 7, user_nickname: '老王' },
  historyCity: [{ city_id: 1003, city_name: '上海', city_initials: 'S' }],
  user_liked_posts: [1, 2],
  user_liked_comment: [3],
  user_follow: [4],
  user_fav: [5],
  user_reward: [6],
  send10: { title: '草稿' },
  send11: { title: '另一份草稿' },
}

describe('about rows', () => {
  it('lists the seven rows in order, each with its value or an arrow', () => {
    const { about } = openAbout()
    expect(about.state.rows.map(({ title, value }) => [title, value])).toEqual([
      ['版本', 'v1.0.2'],
      ['开发者', config.developerName],
      ['官网', undefined],
      ['微信公众号', 'Brelago'],
      ['意见反馈', undefined],
      ['隐私声明', undefined],
      ['清理缓存', undefined],
    ])
    // Two ideographic spaces indent the paragraph, as is usual in Chinese text.
    expect(about.state.description.startsWith('\u3000\u3000Brelagoapp是提供钓点分享的平台')).toBe(true)
  })

  // An empty expectation stands for a row that only displays its value: no address opened, route
  // unchanged. The copying and clearing rows are left to the groups below.
  it.each<[string, { urls?: string[]; route?: string }]>([
    ['官网', { urls: [config.officialSite] }],
    ['意见反馈', { route: 'pages/my/feedback/add' }],
    ['隐私声明', { route: 'pages/my/about/privacy' }],
    ['版本', {}],
    ['开发者', {}],
  ])('a tap on %s does what its row says, and nothing else', async (title, expected) => {
    const { app, phone, about, row } = openAbout({ ...PLACE, ...KEPT })
    // A copy, because the map itself would change along with the storage and always equal itself.
    const storedBefore = new Map(phone.storage.data)
    await about.tap(row(title))
    await settle()
    expect(phone.urlsOpened).toEqual(expected.urls ?? [])
    expect(app.top()?.entry.route).toBe(expected.route ?? 'pages/my/about/about')
    expect(phone.clipboard).toEqual([])
    expect(phone.ui.modals.all).toEqual([])
    expect(phone.storage.data).toEqual(storedBefore)
  })

  it('shows the pressed look on a row while the finger is down, at most 800 ms', () => {
    const { phone, about, row } = openAbout()
    const version = row('版本')
    about.touchStart(version)
    expect(version.isSelect).toBe(true)
    phone.clock.advance(800)
    expect(version.isSelect).toBe(false)
    about.touchStart(version)
    about.touchEnd(version)
    expect(version.isSelect).toBe(false)
    // Neither the timeout nor the lifted finger may leave another row pressed.
    expect(about.state.rows.filter((r) => r.isSelect)).toEqual([])
  })
})

describe('the public account row', () => {
  it('copies "Brelago" and says so in a modal with the default buttons', async () => {
    const { phone, about, row } = openAbout()
    // Not awaited, since the modal it opens is never answered in this test.
    void about.tap(row('微信公众号'))
    await settle()
    expect(phone.clipboard).toEqual(['Brelago'])
    expect(phone.ui.modals.next().args).toEqual({
      title: '提示',
      content: 'Brelago公众号复制成功，请到微信中搜索添加。',
    })
  })

  it('shows no modal when the copy fails', async () => {
    const phone = createSimPhone()
    // Replaced before the app is launched on this phone; `false` is how the clipboard reports a
    // failed copy.
    phone.platform.clipboard = { setText: async () => false }
    const { about } = openAbout({}, phone)
    await about.clipboard()
    await settle()
    expect(phone.ui.modals.all).toEqual([])
  })
})

describe('clearing the cache', () => {
  // Takes `PLACE` apart to get it without `location_city`; clearing must cope with a key that is
  // not there.
  const { location_city: _, ...withoutCityOfPosition } = PLACE
  it.each([
    ['the five keys', PLACE],
    ['a key already missing', withoutCityOfPosition],
  ])('removes the city and the position only, with %s', async (_, place) => {
    const { phone, about } = openAbout({ ...place, ...KEPT })
    about.clearCache()
    await settle()
    // The raw storage holds JSON text, so each value is parsed first. Equality with `KEPT` proves
    // both halves: the place is gone and nothing else is.
    expect(Object.fromEntries([...phone.storage.data].map(([k, v]) => [k, JSON.parse(v)]))).toEqual(KEPT)
    expect(phone.ui.toasts).toEqual([])
    expect(phone.ui.modals.all).toEqual([])
  })

  it('sends the spot list back through the city picker on its next show, still logged in', async () => {
    const { app, phone, about } = openAbout({ ...PLACE, ...KEPT })
    about.clearCache()
    app.back()
    // Going back shows the spot list, which finds no city and opens the picker on top of itself.
    expect(app.top()?.entry.route).toBe('pages/launch/city')
    await settle()
    expect([phone.storage.get('userid'), phone.storage.get('userkey')]).toEqual([KEPT.userid, KEPT.userkey])
    expect(phone.storage.get('historyCity')).toEqual(KEPT.historyCity)
  })
})
