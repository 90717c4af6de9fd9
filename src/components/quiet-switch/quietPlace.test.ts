/*
 * Runs the detail page on a simulated phone against a scripted server, and checks who learns where
 * a quiet spot really lies. The scripted server keeps the post's current form, so a switch made
 * through the page changes what its next load returns. Tests open the page with a viewer's stored
 * credentials, let the pending answers settle, then read the address, the flags and the requests
 * sent. Where it matters, they follow the map button through the action sheet to the coordinates
 * handed to a map app.
 */
import { describe, expect, it, vi } from 'vitest'
import { json, launchSimApp, settle } from '../../platform/sim'
import createDetail, { type Detail } from '../../pages/detail/detail'
import type { PostRecord } from '../../shared/types'

/** A quiet spot as everyone gets it: its grid cell's centre and no street. */
const QUIET: PostRecord = {
  posts_id: 12,
  posts_uid: 5,
  posts_title: '老码头',
  posts_city: '上海',
  posts_area: '浦东新区',
  posts_address: '',
  posts_lng: 121.626,
  posts_lat: 31.1197,
  posts_quiet: 1,
}
/**
 * Differs from the public point of QUIET in both coordinates, so an assertion can tell which of
 * the two was used.
 */
const EXACT = { lng: 121.623457, lat: 31.118763, address: '川杨河东岸十二号' }
const AUTHOR = { userid: '5', userkey: 'k5' }
const OTHER = { userid: '8', userkey: 'k8' }

function openQuiet(stored: Record<string, unknown>, record: PostRecord = QUIET) {
  const { app, phone } = launchSimApp({ screens: { 'pages/detail/detail': createDetail } })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  // Plays the server's stored record: posts/quiet replaces it, and the following datalist/posts
  // returns the replacement.
  let shown = record
  phone.http.reply(({ endpoint, fields }) => {
    if (endpoint === 'datalist/posts') return json({ status: 1, data_find: shown })
    if (endpoint === 'posts/place') return json({ status: 1, quiet: 1, ...EXACT })
    if (endpoint === 'posts/quiet') {
      // Relies on setQuiet sending the quiet field last, as '1' or '0'.
      const quiet = fields.at(-1)![1] === '1'
      // The later spreads win, so the exact point replaces the cell's centre.
      shown = quiet ? QUIET : { ...QUIET, posts_quiet: 0, posts_address: EXACT.address, ...posts(EXACT) }
      return json({ status: 1, msg: quiet ? '已模糊位置' : '已显示准确位置' })
    }
    return undefined
  })
  app.open('pages/detail/detail', { id: '12', params: '%7B%7D' })
  return { phone, detail: app.top()!.screen as Detail }
}

function posts({ lng, lat }: { lng: number; lat: number }) {
  return { posts_lng: lng, posts_lat: lat }
}

const endpoints = (phone: ReturnType<typeof openQuiet>['phone']) => phone.http.requests.map((r) => r.endpoint)

async function openedAt(detail: Detail, phone: ReturnType<typeof openQuiet>['phone']) {
  // Not awaited, because the action sheet it raises is answered further down; waitFor retries
  // until the sheet is there.
  void detail.openMap()
  await vi.waitFor(() => phone.ui.actionSheets.next())
  phone.ui.actionSheets.next().answer({ ok: true, tapIndex: 2 })
  await vi.waitFor(() => expect(phone.appsOpened).toHaveLength(1))
  return new URLSearchParams(phone.appsOpened[0]!.split('?')[1]).get('tocoord')
}

describe('a quiet spot on its detail', () => {
  it.each([
    ['nobody logged in', {}],
    ['another user', OTHER],
  ])(
    'shows %s the city and district marked "位置已模糊", and sends the map apps to its cell',
    async (_, who) => {
      const { phone, detail } = openQuiet(who)
      await settle()
      expect(detail.address()).toBe('上海浦东新区')
      expect(detail.place.isQuiet()).toBe(true)
      expect(detail.place.isAuthor()).toBe(false)
      // No posts/place request: load returns early unless the spot is quiet and the viewer is its
      // author.
      expect(endpoints(phone)).toEqual(['datalist/posts'])
      expect(await openedAt(detail, phone)).toBe('31.1197,121.626')
    },
  )

  it('gives its author the exact place, asked with the author’s credentials', async () => {
    const { phone, detail } = openQuiet(AUTHOR)
    await settle()
    expect(phone.http.requests.find((r) => r.endpoint === 'posts/place')?.fields).toEqual([
      ['userid', '5'],
      ['userkey', 'k5'],
      ['pid', '12'],
    ])
    expect(detail.place.isAuthor()).toBe(true)
    expect(detail.address()).toBe(`上海浦东新区${EXACT.address}`)
    expect(await openedAt(detail, phone)).toBe(`${EXACT.lat},${EXACT.lng}`)
  })

  it('lets its author turn it exact, then quiet again, loading what everyone sees each time', async () => {
    const { phone, detail } = openQuiet(AUTHOR)
    await settle()
    detail.place.setQuiet(false)
    await settle()
    expect(phone.http.requests.find((r) => r.endpoint === 'posts/quiet')?.fields).toEqual([
      ['userid', '5'],
      ['userkey', 'k5'],
      ['pid', '12'],
      ['quiet', '0'],
    ])
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '已显示准确位置' })
    expect(detail.place.isQuiet()).toBe(false)
    expect(detail.address()).toBe(`上海浦东新区${EXACT.address}`)
    detail.place.setQuiet(true)
    await settle()
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '已模糊位置' })
    expect(detail.place.isQuiet()).toBe(true)
    // One load when the page opens and one after each of the two accepted switches.
    expect(endpoints(phone).filter((endpoint) => endpoint === 'datalist/posts')).toHaveLength(3)
  })

  it('tells the server’s refusal and keeps the record as it was', async () => {
    const { phone, detail } = openQuiet(AUTHOR)
    await settle()
    phone.http.reply(({ endpoint }) =>
      endpoint === 'posts/quiet' ? json({ status: 0, msg: '只能修改自己发布的位置' }) : undefined,
    )
    detail.place.setQuiet(false)
    await settle()
    expect(phone.ui.toasts.at(-1)).toMatchObject({ title: '只能修改自己发布的位置' })
    expect(detail.place.isQuiet()).toBe(true)
    // The flag is cleared before the answer's status is looked at; left set, it would make
    // setQuiet ignore later tries.
    expect(detail.place.state.switching).toBe(false)
  })
})
