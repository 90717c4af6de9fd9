/*
 * Checks what a post row shows and does by calling its functions on hand-made records, with no
 * drawing involved. Each test launches a fresh simulated app and phone, then looks at a returned
 * value, at the record's isSelect flag or at the screen on top. The last suite runs a real detail
 * screen with scripted server answers, because the row's counts depend on what that screen showed
 * before.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../App'
import createDetail, { type Detail } from '../../pages/detail/detail'
import { json, launchSimApp, settle } from '../../platform/sim'
import type { PostRecord } from '../../shared/types'
import { createListRow, type RowRecord } from './listItem'

function setup() {
  let ctx: ScreenContext | undefined
  // The first screen's factory only captures the context, which the row needs for its
  // configuration, store, pressed state and navigation. The row can be built only after the launch
  // has run that factory.
  const { app, phone } = launchSimApp({
    screens: { 'pages/diaodian/diaodian': (c) => ((ctx = c), {}), 'pages/detail/detail': createDetail },
  })
  return { app, phone, row: createListRow(ctx!) }
}

const pics = (...paths: string[]) => paths.map((path) => ({ path }))

describe('post row', () => {
  // The label counts entries, not usable paths, so [{}] gives '1图' without a picture. A bare
  // string must count as no list: the seven characters of 'a/1.png' would otherwise read as seven
  // pictures.
  it.each<[string, PostRecord, string | undefined, string]>([
    [
      'three pictures',
      { pic_path: pics('a/1.png', 'a/2.png', 'a/3.png') },
      '/media/a/1.png?x-oss-process=image/resize,w_220/format,webp',
      '3图',
    ],
    ['no pictures', { pic_path: [] }, undefined, ''],
    ['no picture list', {}, undefined, ''],
    ['a picture list of the wrong shape', { pic_path: 'a/1.png' as never }, undefined, ''],
    ['a first picture without a path', { pic_path: [{}] as never }, undefined, '1图'],
  ])('with %s shows %s labelled %j', (_, record, picture, label) => {
    const { row } = setup()
    expect(row.picture(record)).toBe(picture)
    expect(row.countLabel(record)).toBe(label)
  })

  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [2, false],
    [undefined, false],
  ])('charges when posts_dc_shoufei is %j: %s', (posts_dc_shoufei, charges) => {
    expect(setup().row.charges({ posts_dc_shoufei })).toBe(charges)
  })

  // Number(undefined) is NaN, and NaN > 0 is false, so a missing count stays hidden like a zero.
  it.each([
    [0, false],
    ['0', false],
    [undefined, false],
    [3, true],
    ['12', true],
  ])('shows a count of %j: %s', (count, shown) => {
    expect(setup().row.positive(count)).toBe(shown)
  })

  it('opens the detail screen with the id and the whole record, percent-encoded', () => {
    const { app, row } = setup()
    // The space, '&', '?' and Chinese characters in the title would garble an unencoded query.
    const record: RowRecord = { posts_id: 42, posts_title: '青草湖 & 东岸?', isSelect: false, juli: '1.20' }
    row.tap(record)
    const opened = app.top()!
    expect(opened.entry.route).toBe('pages/detail/detail')
    expect(opened.query.id).toBe('42')
    expect(JSON.parse(decodeURIComponent(opened.query.params))).toEqual(record)
  })

  it('shows the pressed look from touch start until touch end or 800 ms', () => {
    const { phone, row } = setup()
    const record: RowRecord = { posts_id: 1, isSelect: false }
    row.touchStart(record)
    expect(record.isSelect).toBe(true)
    row.touchEnd(record)
    expect(record.isSelect).toBe(false)
    row.touchStart(record)
    // No touchEnd follows this second touch, so only the passing of time can clear the flag.
    phone.clock.advance(800)
    expect(record.isSelect).toBe(false)
  })
})

describe('a row of a post the user has just seen', () => {
  it('shows the counts of its detail, the like given there included, until the list loads anew', async () => {
    const { app, phone, row } = setup()
    phone.storage.set('userid', '7')
    phone.storage.set('userkey', 'k7')
    const record: RowRecord = { posts_id: 42, posts_comment: 2, posts_liked: 1, isSelect: false }
    expect(row.counts(record)).toMatchObject({ posts_comment: 2, posts_liked: 1 })
    phone.http.reply((r) =>
      r.endpoint === 'datalist/posts'
        ? json({ status: 1, data_find: { posts_id: 42, posts_comment: 3, posts_liked: 1 } })
        : json({ status: 1, user_liked: { posts: [42], comment: [] } }),
    )
    row.tap(record)
    await settle()
    ;(app.top()!.screen as Detail).addLiked(0)
    await settle()
    app.back()
    // The record itself still says 2 comments and 1 like; the row shows the detail's 3 comments
    // and its 1 like plus the one just given.
    expect(row.counts(record)).toMatchObject({ posts_comment: 3, posts_liked: 2 })
    // A record loaded after the detail was seen is fresher than what the detail showed.
    const reloaded: RowRecord = { posts_id: 42, posts_comment: 5, posts_liked: 4, isSelect: false }
    expect(row.counts(reloaded)).toMatchObject({ posts_comment: 5, posts_liked: 4 })
  })
})
