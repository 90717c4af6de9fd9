/*
 * Checks which request an address and a stored place lead to, and which picture addresses are then
 * drawn from its answer. The store is a plain object, so a case is just a path, a query and some
 * entries. Tab lists depend on the stored city and position; a post depends on its id alone, which
 * is why its cases pass an empty store.
 */
import { describe, expect, it } from 'vitest'
import { firstRequest } from './firstRequest'

const store = (entries: Record<string, unknown>) => ({ get: (key: string) => entries[key] })
const SHANGHAI = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
/**
 * The pairs are compared in order as well as by value, so a reordered field fails too.
 */
const PAGE_1 = [
  ['cityid', 1003],
  ['lng', 121.48],
  ['lat', 31.23],
  ['p', 1],
]

describe('the first request of a start', () => {
  it.each([
    ['the entry address', '/', '', 'datalist/diaodian'],
    ['tab 1 by its route', '/pages/diaodian/diaodian', '?from=share', 'datalist/diaodian'],
    ['tab 2', '/pages/diaochang/diaochang', '', 'datalist/diaochang'],
  ])('%s with a stored city and position: page 1 there', (_, path, search, endpoint) => {
    expect(firstRequest(path, search, store(SHANGHAI))).toMatchObject({ endpoint, fields: PAGE_1 })
  })

  // Each case spoils one of the four values, and that alone holds the request back. A latitude of
  // 0 counts as not set.
  it.each([
    ['no city', { ...SHANGHAI, cityid: '' }],
    ['no city name', { ...SHANGHAI, cityname: undefined }],
    ['no position', { ...SHANGHAI, location_lat: 0 }],
    ['a position of the wrong shape', { ...SHANGHAI, location_lng: { lng: 1 } }],
  ])('a tab list with %s: nothing, the list waits for the picker or the prompt', (_, stored) => {
    expect(firstRequest('/', '', store(stored))).toBeUndefined()
  })

  // Other parameters are dropped from the fields. 0 fails because an id must start with 1 to 9,
  // "4%202" decodes to "4 2" with a space, and a repeated id is ambiguous.
  it.each([
    ['?id=42', [['id', '42']]],
    ['?id=42&from=timeline', [['id', '42']]],
    ['?id=0', undefined],
    ['?id=4%202', undefined],
    ['?id=1&id=2', undefined],
    ['', undefined],
  ])('a post at %s: its record by that id, or nothing', (search, fields) => {
    const first = firstRequest('/pages/detail/detail', search, store({}))
    expect(first && { endpoint: first.endpoint, fields: first.fields }).toEqual(
      fields && { endpoint: 'datalist/posts', fields },
    )
  })

  it('asks nothing for other screens', () => {
    expect(firstRequest('/pages/my/fav/fav', '?id=42', store(SHANGHAI))).toBeUndefined()
  })

  it('fetches the pictures of the first rows as the rows ask for them', () => {
    const row = (path?: string) => ({ posts_id: 1, pic_path: path === undefined ? [] : [{ path }] })
    // 'junk' is dropped before the rows are cut to the first screenful, while the row without a
    // picture still takes a place: the four rows a, none, b and c give three addresses, and d and
    // e fall outside.
    const answer = {
      status: 1,
      data_list: [row('a.png'), row(), row('b.png'), 'junk', row('c.png'), row('d.png'), row('e.png')],
    }
    const first = firstRequest('/', '', store(SHANGHAI))!
    expect(first.pictures(answer, '/media/')).toEqual([
      '/media/a.png?x-oss-process=image/resize,w_220/format,webp',
      '/media/b.png?x-oss-process=image/resize,w_220/format,webp',
      '/media/c.png?x-oss-process=image/resize,w_220/format,webp',
    ])
    expect(first.pictures({ status: 0, msg: '城市不存在' }, '/media/')).toEqual([])
  })

  it('fetches the first two pictures of a post as its detail asks for them', () => {
    const post = firstRequest('/pages/detail/detail', '?id=42', store({}))!
    const answer = (pic_path: unknown) => ({ status: 1, data_find: { posts_id: 42, pic_path } })
    expect(
      post.pictures(answer([{ path: 'a.png' }, { path: 'b.png' }, { path: 'c.png' }]), '/media/'),
    ).toEqual([
      '/media/a.png?x-oss-process=image/resize,w_690/format,webp',
      '/media/b.png?x-oss-process=image/resize,w_690/format,webp',
    ])
    expect(post.pictures(answer([]), '/media/')).toEqual([])
    // A refused answer has no data_find, so the missing record is filtered out before its pictures
    // are read.
    expect(post.pictures({ status: 0, msg: '帖子不存在' }, '/media/')).toEqual([])
  })
})
