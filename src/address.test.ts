/*
 * Checks the mapping between a screen (route plus query) and its address in both directions, and
 * the tab placed under a screen opened that way. Tables of cases try `addressOf`, `homeTab` and
 * `readAddress` separately, and one test joins them by walking the registry, so a new screen is
 * covered without a case of its own. The last group adds the second input of `readAddress`, the
 * value kept in the history entry, and pins which parts of it may complete the address.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, homeTab, readAddress, type Query } from './address'
import { registry, type Route } from './registry'

describe('the address of a screen', () => {
  // Names the screen's address does not list are dropped, so detail keeps `id` and loses `params`.
  // The nickname is encoded so that its own & and = cannot split the query, and the empty
  // `user_face` stays because only undefined values are left out.
  it.each<[Route, Query, string]>([
    ['pages/diaodian/diaodian', {}, '/'],
    ['pages/diaochang/diaochang', {}, '/pages/diaochang/diaochang'],
    ['pages/my/my', {}, '/pages/my/my'],
    [
      'pages/detail/detail',
      { id: '123', params: '%7B%22posts_id%22%3A123%7D' },
      '/pages/detail/detail?id=123',
    ],
    ['pages/my/money/log', { date: '2026-12-23' }, '/pages/my/money/log?date=2026-12-23'],
    ['pages/comment/comment', { pid: '5', pcid: '9', data: '%7B%7D' }, '/pages/comment/comment?pid=5&pcid=9'],
    [
      'pages/reward/reward',
      { posts_id: '5', user_id: '2', user_nickname: '老 王&钓友=1', user_account: 'a', user_face: '' },
      '/pages/reward/reward?posts_id=5&user_id=2&user_nickname=%E8%80%81%20%E7%8E%8B%26%E9%92%93%E5%8F%8B%3D1&user_account=a&user_face=',
    ],
    ['pages/my/about/about', {}, '/pages/my/about/about'],
  ])('%s %j is %s', (route, query, address) => {
    expect(addressOf(route, query)).toBe(address)
  })

  it('reads back into the route and the fields it shows, for every screen', () => {
    // A screen that shows a field under a new name needs a sample here, or the field drops out of
    // the address and is not exercised. Several values hold &, %, ? or spaces to try the escaping.
    const samples: Record<string, string> = {
      id: '42',
      pid: '42',
      pcid: '7',
      posts_id: '42',
      user_id: '3',
      user_nickname: '钓鱼 & 人',
      user_account: 'x%y',
      user_face: '/media/f.png?a=1',
      date: '2026-01-31',
      path: 'video/a b.mp4',
    }
    // Screens that lead on are skipped: `readAddress` answers with the target's route, which could
    // not equal `entry.route`.
    for (const entry of registry.filter((entry) => !entry.addressLeadsTo)) {
      const query = Object.fromEntries(Object.keys(entry.address).map((name) => [name, samples[name]]))
      expect(readAddress(addressOf(entry.route, query)), entry.route).toEqual({
        route: entry.route,
        query,
        tab: homeTab(entry.route),
      })
    }
  })
})

describe('the tab a screen opened by its address stands over', () => {
  // `pages/my/fav/fav` shares the segment `my` with the screen of tab 3, while
  // `pages/detail/detail` shares its segment with no tab and falls back to 1.
  it.each<[Route, number]>([
    ['pages/detail/detail', 1],
    ['pages/login/login', 1],
    ['pages/send/send11', 1],
    ['pages/diaochang/diaochang', 2],
    ['pages/my/my', 3],
    ['pages/my/fav/fav', 3],
    ['pages/my/info/face/cropper', 3],
  ])('%s: tab %i', (route, tab) => {
    expect(homeTab(route)).toBe(tab)
  })
})

describe('reading an address', () => {
  // Unlisted names such as `from` are skipped and everything after # is cut first, so a decorated
  // link still opens. Pairs are split before decoding, which is why `a%3Db%26c` arrives whole as
  // `a=b&c`.
  it.each([
    ['/', { route: 'pages/diaodian/diaodian', query: {}, tab: 1 }],
    ['/?from=timeline', { route: 'pages/diaodian/diaodian', query: {}, tab: 1 }],
    ['/pages/my/my', { route: 'pages/my/my', query: {}, tab: 3 }],
    ['/pages/detail/detail?id=7', { route: 'pages/detail/detail', query: { id: '7' }, tab: 1 }],
    [
      '/pages/detail/detail?from=singlemessage&id=7&isappinstalled=0#top',
      { route: 'pages/detail/detail', query: { id: '7' }, tab: 1 },
    ],
    [
      '/pages/my/money/log?date=20261223',
      { route: 'pages/my/money/log', query: { date: '20261223' }, tab: 3 },
    ],
    ['/pages/play/play?path=a%3Db%26c', { route: 'pages/play/play', query: { path: 'a=b&c' }, tab: 1 }],
    // Screens with nothing to show by themselves lead on.
    ['/pages/launch/location', { route: 'pages/diaodian/diaodian', query: {}, tab: 1 }],
    ['/pages/my/info/face/cropper', { route: 'pages/my/info/face/face', query: {}, tab: 3 }],
  ])('%s', (address, destination) => {
    expect(readAddress(address)).toEqual(destination)
  })

  // One bad field refuses the whole address. A missing field is tested as an empty string, so it
  // fails the `id` form just as `id=` does; `%E4%B8` is a truncated UTF-8 sequence, on which
  // `decodeURIComponent` throws.
  it.each([
    ['an unknown route', '/pages/nothing/here'],
    ['a route with a trailing slash', '/pages/my/my/'],
    ['a path that is not a route', '/index.html'],
    ['a field missing', '/pages/detail/detail'],
    ['an empty field', '/pages/detail/detail?id='],
    ['a field of the wrong form', '/pages/detail/detail?id=abc'],
    ['a zero id', '/pages/detail/detail?id=0'],
    ['an id too long for a number', `/pages/detail/detail?id=${'9'.repeat(20)}`],
    ['a field twice', '/pages/detail/detail?id=1&id=2'],
    ['a broken percent-encoding', '/pages/play/play?path=%E4%B8'],
    ['a date of the wrong form', '/pages/my/money/log?date=2026-1-3'],
  ])('%s gives nothing to show', (_, address) => {
    expect(readAddress(address)).toBeUndefined()
  })
})

describe('what the history entry kept', () => {
  const record = '%7B%22posts_id%22%3A7%7D'
  it('adds the record copies and the tab of an entry of the same route', () => {
    // The address wins for names it shows, so 7 beats 999; `params` is not shown and is taken from
    // here. Tab 2 replaces the 1 that `homeTab` would give.
    const kept = { route: 'pages/detail/detail', tab: 2, query: { id: '999', params: record } }
    expect(readAddress('/pages/detail/detail?id=7', kept)).toEqual({
      route: 'pages/detail/detail',
      query: { id: '7', params: record },
      tab: 2,
    })
  })

  // History state is of unknown type and is checked piece by piece: 9 matches no tab, '2' is not
  // the number 2, and a `params` of 5 is not a string.
  it.each([
    ['another route', { route: 'pages/comment/comment', tab: 2, query: { params: record } }],
    ['no record', null],
    ['a list', [1, 2]],
    ['a tab that does not exist', { route: 'pages/detail/detail', tab: 9, query: { params: 5 } }],
    ['a query that is not a record', { route: 'pages/detail/detail', tab: '2', query: 'params' }],
  ])('ignores %s', (_, kept) => {
    expect(readAddress('/pages/detail/detail?id=7', kept)).toEqual({
      route: 'pages/detail/detail',
      query: { id: '7' },
      tab: 1,
    })
  })
})
