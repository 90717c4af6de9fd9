/*
 * Checks the two distance lists, the map view and the naming of a city on one server with its
 * default seed. The rows that come back are measured again here with `distanceKm`, so order and
 * distance text are compared with the coordinates in the same row. The map tests insert posts of
 * their own, in a city that the list tests do not query, and so leave the seeded counts alone.
 */
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { distanceKm } from '../geo'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
})
afterAll(() => server.close())

/**
 * The part of a record these tests read. `juli` is text with two decimals, so it goes through
 * `Number` before it is compared or sorted.
 */
type Row = {
  posts_id: number
  posts_cid: number
  posts_lng: number
  posts_lat: number
  posts_city: string
  juli: string
}
const SHANGHAI = { cityid: 1003, lng: 121.4737, lat: 31.2304 }

/** A distance text of two decimals matches the distance in km. */
const expectKm = (juli: string, km: number) => expect(Math.abs(Number(juli) - km)).toBeLessThanOrEqual(0.0051)

/**
 * Collects the pages up to and including the first empty one, so a caller can check how the list
 * ends. The limit of 20 stops the loop if an endpoint never runs out; at 10 a page it leaves ample
 * room for 25 posts.
 */
async function allPages(endpoint: string, fields: Record<string, number>) {
  const pages: Row[][] = []
  for (let p = 1; p <= 20; p++) {
    const answer = await server.post(endpoint, { ...fields, p })
    expect(answer.status).toBe(1)
    pages.push(answer.data_list as Row[])
    if (pages.at(-1)!.length === 0) break
  }
  return pages
}

describe.each([
  ['datalist/diaodian', 11, 25],
  ['datalist/diaochang', 10, 15],
])('%s', (endpoint, cid, seeded) => {
  it('pages through the city nearest first, 10 a page, ending with an empty page', async () => {
    const pages = await allPages(endpoint, SHANGHAI)
    // For 25 posts this is [10, 10, 5, 0], for 15 it is [10, 5, 0]. A count that divides by 10 has
    // no partial page before the empty one.
    expect(pages.map((page) => page.length)).toEqual([
      ...Array.from({ length: Math.floor(seeded / 10) }, () => 10),
      ...(seeded % 10 ? [seeded % 10] : []),
      0,
    ])
    const rows = pages.flat()
    // As many different ids as seeded posts: none is repeated or lost where one page ends and the
    // next begins.
    expect(new Set(rows.map((row) => row.posts_id)).size).toBe(seeded)
    for (const row of rows) {
      expect(row).toMatchObject({ posts_cid: cid, posts_city: '上海' })
      expect(row.juli).toMatch(/^\d+\.\d{2}$/)
      // Rounding to two decimals moves a value by at most 0.005; the rest of the tolerance in
      // `expectKm` absorbs floating-point error.
      expectKm(row.juli, distanceKm(SHANGHAI, { lng: row.posts_lng, lat: row.posts_lat }))
    }
    const distances = rows.map((row) => Number(row.juli))
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
  })

  it('orders by distance from the coordinates sent', async () => {
    const from = { cityid: 1003, lng: 121.2, lat: 31.0 }
    const [first] = await allPages(endpoint, from)
    const nearest = first[0]
    // The same city fetched from another position. The minimum is worked out here over all its
    // posts, so it does not depend on the order under test.
    const all = (await allPages(endpoint, SHANGHAI)).flat()
    const closest = Math.min(
      ...all.map((row) => distanceKm(from, { lng: row.posts_lng, lat: row.posts_lat })),
    )
    // Compares distances rather than ids, since two posts may be equally near.
    expectKm(nearest.juli, closest)
  })

  it('answers an empty list for a city without posts', async () => {
    // A known city without posts is a success with no rows, unlike the unknown city 9999 below.
    const answer = await server.post(endpoint, { cityid: 2901, lng: 104.07, lat: 30.57, p: 1 })
    expect(answer).toMatchObject({ status: 1, data_list: [] })
  })

  // '1e1' would be 10 to `Number` and within range, yet it is refused: a coordinate must be
  // written as a plain decimal.
  it.each([
    [{ cityid: '' }, '缺少城市'],
    [{ cityid: '9999' }, '城市不存在'],
    [{ cityid: '1003 OR 1=1' }, '城市错误'],
    [{ lng: '' }, '缺少经度'],
    [{ lng: '181' }, '经度错误'],
    [{ lat: '91' }, '纬度错误'],
    [{ lat: '1e1' }, '纬度错误'],
    [{ lat: 'NaN' }, '纬度错误'],
    [{ p: '0' }, '页码错误'],
    [{ p: '-1' }, '页码错误'],
    [{ p: '1001' }, '页码错误'],
    [{ p: 'two' }, '页码错误'],
  ])('refuses %j', async (change, msg) => {
    // `change` is spread last and replaces one valid field, so the message belongs to that field
    // alone.
    expect(await server.post(endpoint, { ...SHANGHAI, p: 1, ...change })).toEqual({ status: 0, msg })
  })
})

describe('datalist/map', () => {
  const XIAN = { cityid: 3301, lng: 108.94, lat: 34.34 }
  // `centre` is the exact middle of this box, 0.07 degrees from each edge.
  const view = { minlng: 108.87, maxlng: 109.01, minlat: 34.27, maxlat: 34.41 }
  const centre = { lng: 108.94, lat: 34.34 }
  // Later spreads win, so a test names only the fields it changes.
  const map = (fields: Record<string, number | string>) =>
    server.post('datalist/map', { cid: 11, ...XIAN, ...view, ...fields })

  // Runs after the file's own `beforeAll`, so the server is already up.
  beforeAll(async () => {
    const user = await server.value<number>(sql`SELECT id FROM users ORDER BY id LIMIT 1`)
    // A grid of 19 × 19 spots, some outside the view, and one ground inside it.
    const grid = Array.from({ length: 361 }, (_, i) => ({
      lng: 108.87 + (i % 19) * 0.008,
      lat: 34.27 + Math.floor(i / 19) * 0.008,
    }))
    const row = (cid: number, { lng, lat }: { lng: number; lat: number }) => ({
      user_id: user,
      cid,
      city_id: 3301,
      title: `网格${lng.toFixed(3)},${lat.toFixed(3)}`,
      lng,
      lat,
      created_at: 0,
    })
    await server.db
      .insertInto('posts')
      .values([...grid.map((point) => row(11, point)), row(10, centre)])
      .execute()
  })

  it('answers at most 300 posts of the category inside the box, nearest its centre first', async () => {
    const rows = (await map({})).data_list as Row[]
    // The grid's last column and row lie at 109.014 and 34.414, just outside the view. That leaves
    // 18 × 18 = 324 spots inside, enough to reach the limit.
    expect(rows).toHaveLength(300)
    for (const row of rows) {
      // The ground stands exactly at the centre and would come first if the category were ignored.
      expect(row.posts_cid).toBe(11)
      expect(row.posts_lng).toBeGreaterThanOrEqual(view.minlng)
      expect(row.posts_lng).toBeLessThanOrEqual(view.maxlng)
      expect(row.posts_lat).toBeGreaterThanOrEqual(view.minlat)
      expect(row.posts_lat).toBeLessThanOrEqual(view.maxlat)
      expectKm(row.juli, distanceKm(XIAN, { lng: row.posts_lng, lat: row.posts_lat }))
    }
    // The order follows the box's centre, not `juli`. Here both start from the same point; the
    // next test separates them.
    const fromCentre = rows.map((row) => distanceKm(centre, { lng: row.posts_lng, lat: row.posts_lat }))
    expect(fromCentre).toEqual([...fromCentre].sort((a, b) => a - b))
  })

  it('measures the distances from the position sent, not from the box', async () => {
    const from = { lng: 109.2, lat: 34.6 }
    const rows = (await map({ ...from, cid: 10 })).data_list as Row[]
    expect(rows.map((row) => row.posts_lng)).toEqual([centre.lng])
    expectKm(rows[0]!.juli, distanceKm(from, centre))
  })

  it('answers an empty list for a box without posts', async () => {
    expect(await map({ minlng: 110, maxlng: 110.1 })).toMatchObject({ status: 1, data_list: [] })
  })

  // The last two rows hold valid coordinates, but 109.1 lies east of `maxlng` and 34.5 north of
  // `maxlat`, so the corners are reversed.
  it.each([
    [{ cid: '12' }, '分类错误'],
    [{ cityid: '9999' }, '城市不存在'],
    [{ minlng: '' }, '缺少经度'],
    [{ maxlat: '91' }, '纬度错误'],
    [{ minlng: 109.1 }, '地图范围错误'],
    [{ minlat: 34.5 }, '地图范围错误'],
  ])('refuses %j', async (change, msg) => {
    expect(await map(change)).toEqual({ status: 0, msg })
  })
})

describe('the seeded cities', () => {
  it.each([
    [1001, 116.4074, 39.9042],
    [1003, 121.4737, 31.2304],
    [1801, 120.1551, 30.2741],
  ])('%i has at least 25 spots and 15 grounds within 30 km of its centre', async (cityid, lng, lat) => {
    for (const [endpoint, least] of [
      ['datalist/diaodian', 25],
      ['datalist/diaochang', 15],
    ] as const) {
      const rows = (await allPages(endpoint, { cityid, lng, lat })).flat()
      expect(rows.length).toBeGreaterThanOrEqual(least)
      // `Math.max` of no rows is -Infinity and would pass, so the count is checked first.
      expect(Math.max(...rows.map((row) => Number(row.juli)))).toBeLessThanOrEqual(30)
    }
  })
})

describe('setup/location', () => {
  // The answer carries the city's own name, 上海 for 上海市, not the text sent. 未知之地 names no city, so
  // the centre nearest to 120.6, 31.3 decides: 苏州.
  it.each([
    ['上海市', 121.47, 31.23, 1003, '上海'],
    ['杭州', 120.15, 30.27, 1801, '杭州'],
    ['新竹市', 120.97, 24.8, 3806, '新竹'],
    ['', 116.3, 39.95, 1001, '北京'],
    ['Shanghai', 121.5, 31.2, 1003, '上海'],
    ['未知之地', 120.6, 31.3, 1705, '苏州'],
  ])('names the city of %j at %f,%f', async (city, lng, lat, cityid, cityname) => {
    expect(await server.post('setup/location', { lng, lat, city })).toEqual({
      status: 1,
      msg: '',
      cityid,
      cityname,
    })
  })

  it.each([
    [{ lng: '', lat: 31.2 }, '缺少经度'],
    [{ lng: 121.4, lat: 'north' }, '纬度错误'],
    [{ lng: 121.4, lat: 31.2, city: '上海\u0000' }, '城市含有无效字符'],
  ])('refuses %j', async (fields, msg) => {
    expect(await server.post('setup/location', fields)).toEqual({ status: 0, msg })
  })
})
