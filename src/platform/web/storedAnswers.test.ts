/*
 * Checks the pure naming and retention rules behind the offline store, with no cache or network
 * involved. The first group follows a request from its address to an endpoint name and then to a
 * storage key. The second passes lists of opened posts through `keptAfter` and looks at both
 * halves of its result, kept and dropped.
 */
import { describe, expect, it } from 'vitest'
import { answerKey, keptAfter, OPENED_KEPT, postKey, readEndpoint, type KeptPost } from './storedAnswers'

/**
 * The closing slash matters: `readEndpoint` cuts off exactly this prefix, and the rest must equal
 * an endpoint name with no leading slash.
 */
const API = 'https://app.test/api/'

describe('what the service worker stores reads under', () => {
  it.each([
    ['a list', `${API}datalist/diaodian`, 'datalist/diaodian'],
    ['a post', `${API}datalist/posts`, 'datalist/posts'],
    ['a personal list', `${API}fav/datalist`, 'fav/datalist'],
    ['a write', `${API}comment/add`, undefined],
    ['a login', `${API}login/code`, undefined],
    ['another host', 'https://other.test/api/datalist/posts', undefined],
  ])('names %s', (_, url, endpoint) => {
    expect(readEndpoint(url, API)).toBe(endpoint)
  })

  it('leaves the login key out of every name, and the exact position out of a list by place', () => {
    const list = (lng: string) =>
      answerKey(`${API}datalist/diaodian`, 'datalist/diaodian', `cityid=1003&lng=${lng}&lat=31.2&p=2`)
    expect(list('121.48')).toBe(list('121.49'))
    expect(list('121.48')).toBe(`${API}datalist/diaodian?cityid=1003&p=2`)
    // `userid` stays in the key, so two users' favourites remain separate answers while a renewed
    // login key still finds the old one.
    const favourites = (userkey: string) =>
      answerKey(`${API}fav/datalist`, 'fav/datalist', `userid=7&userkey=${userkey}&p=1`)
    expect(favourites('old')).toBe(favourites('new'))
    expect(favourites('old')).not.toContain('userkey')
    // A post's detail keeps every field: two posts are two answers.
    expect(postKey(API, '1')).not.toBe(postKey(API, '2'))
    expect(postKey(API, '12')).toBe(answerKey(`${API}datalist/posts`, 'datalist/posts', 'id=12'))
  })
})

describe('the kept posts', () => {
  const post = (id: number): KeptPost => ({ id: String(id), pictures: [`p${id}.webp`] })
  // Newest first, as `keptAfter` expects: `opened(3)` gives ids 3, 2, 1, so the last entry is the
  // oldest.
  const opened = (count: number) => Array.from({ length: count }, (_, i) => post(count - i))

  it('puts the post opened first, once, with its pictures as shown now', () => {
    const { kept, dropped } = keptAfter(
      [post(1), post(2), post(3)],
      { id: '2', pictures: ['new.webp'] },
      new Set(),
    )
    expect(kept.map((p) => p.id)).toEqual(['2', '1', '3'])
    expect(kept[0]!.pictures).toEqual(['new.webp'])
    expect(dropped).toEqual([])
  })

  it(`keeps the last ${OPENED_KEPT} opened and every favourite, and lets the others go`, () => {
    const list = opened(OPENED_KEPT)
    const oldest = list.at(-1)!.id
    // With 50 kept, the new post takes index 0 and pushes id 1 to index 50, the first one past the
    // bound.
    const { kept, dropped } = keptAfter(list, post(999), new Set())
    expect(kept).toHaveLength(OPENED_KEPT)
    expect(dropped.map((p) => p.id)).toEqual([oldest])
    // A favourite past the bound is kept in addition, so this list grows to 51.
    const withFavourite = keptAfter(list, post(999), new Set([oldest]))
    expect(withFavourite.kept.map((p) => p.id)).toContain(oldest)
    expect(withFavourite.dropped).toEqual([])
  })
})
