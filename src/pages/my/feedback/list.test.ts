/*
 * Checks the feedback record screen on a simulated phone: when it asks for records, which answers
 * it accepts and what it shows meanwhile. `openRecords` opens the screen, which sends its first
 * request at once if somebody is logged in; a direct `onShow` adds another. `answer` then replies
 * to a chosen pending request and settles, so a test can decide the order of arrival.
 */
import { describe, expect, it } from 'vitest'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../../platform/sim'
import createFeedbackList, { type FeedbackList, type FeedbackRecord } from './list'

const ME = { userid: '7', userkey: 'a'.repeat(64) }
const ROUTE = 'pages/my/feedback/list'

/** The record screen opened above tab 1, on a phone whose store holds `stored`. */
function openRecords(stored: Record<string, unknown> = ME) {
  // The store is filled before the launch because the screen reads the credentials as soon as it
  // is shown.
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const { app } = launchSimApp({ phone, screens: { [ROUTE]: createFeedbackList } })
  app.open(ROUTE)
  const screen = app.top()!.screen as FeedbackList
  return { app, phone, screen }
}

const record = (id: number, extra: Partial<FeedbackRecord> = {}): FeedbackRecord => ({
  fb_id: id,
  fb_content: `反馈${id}`,
  fb_time: 1_766_400_000 + id,
  ...extra,
})

/**
 * `index` counts the requests still pending, oldest first; an answered one leaves the list, so 0
 * may mean a later request next time.
 */
async function answer(phone: ReturnType<typeof createSimPhone>, body: unknown, index = 0) {
  phone.http.calls.pending[index].answer(json(body))
  await settle()
}

describe('feedback records', () => {
  it('asks with the credentials on every show and shows the answer in its order', async () => {
    const { app, phone, screen } = openRecords()
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [
        'address/datalist',
        [
          ['userid', '7'],
          ['userkey', ME.userkey],
        ],
      ],
    ])
    await answer(phone, { status: 1, data_list: [record(2, { fb_reply: '已修复' }), record(1)] })
    expect(screen.state.dataList.map((r) => r.fb_id)).toEqual([2, 1])
    expect(screen.state.dataList.map(screen.hasReply)).toEqual([true, false])

    // Coming back from a screen above counts as a show. Its answer replaces the list and is not
    // appended: [2, 1] becomes [3].
    app.open('pages/my/feedback/add')
    app.back()
    expect(phone.http.requests).toHaveLength(2)
    await answer(phone, { status: 1, data_list: [record(3)] })
    expect(screen.state.dataList.map((r) => r.fb_id)).toEqual([3])
  })

  // A missing id and an emptied key both count as logged out. `loaded` still becomes true, with
  // `waiting` false, so the screen does not stay waiting for a request it never sent.
  it.each([
    ['nobody ever logged in', {}],
    ['after logout', { userid: '7', userkey: '' }],
  ])('sends nothing and asks for no login when %s', async (_, stored) => {
    const { phone, screen } = openRecords(stored)
    await settle()
    expect(phone.http.requests).toEqual([])
    expect(phone.ui.modals.all).toEqual([])
    expect(screen.state).toEqual({ dataList: [], loaded: true, waiting: false })
  })

  // A list is used even when the status is a refusal, and entries that are not complete records
  // are dropped one by one. An empty `msg` gives no toast.
  it.each([
    ['a refusal without a list', { status: 0, msg: '请登陆后操作' }, [], '请登陆后操作'],
    ['a refusal that carries a list', { status: 0, msg: '', data_list: [record(1)] }, [1], undefined],
    ['a list that is not one', { status: 1, data_list: { 0: record(1) } }, [], undefined],
    [
      'records of the wrong shape',
      { status: 1, data_list: [null, 5, { fb_id: 9 }, record(4)] },
      [4],
      undefined,
    ],
  ])('shows what it can of %s', async (_, body, ids, toast) => {
    const { phone, screen } = openRecords()
    // Record 8 is shown first, so an empty result proves that the old list was cleared.
    await answer(phone, { status: 1, data_list: [record(8)] })
    screen.onShow()
    await answer(phone, body)
    expect(screen.state.dataList.map((r) => r.fb_id)).toEqual(ids)
    expect(screen.state.loaded).toBe(true)
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(toast ? [toast] : [])
  })

  it('keeps the newest answer when an older one arrives after it', async () => {
    const { phone, screen } = openRecords()
    screen.onShow()
    // Index 1 is the newer request, sent by `onShow`; the one from opening is answered last and
    // must be ignored.
    await answer(phone, { status: 1, data_list: [record(2), record(1)] }, 1)
    await answer(phone, { status: 1, data_list: [record(1)] }, 0)
    expect(screen.state.dataList.map((r) => r.fb_id)).toEqual([2, 1])
  })

  it('waits, showing so, until the newest request is answered or fails', async () => {
    const { phone, screen } = openRecords()
    screen.onShow()
    expect(screen.state.waiting).toBe(true)
    // The older answer does not end the wait; the failure of the newer request does.
    await answer(phone, { status: 1, data_list: [record(1)] }, 0)
    expect(screen.state.waiting).toBe(true)
    phone.http.next().answer(transportFailure())
    await settle()
    expect(screen.state.waiting).toBe(false)
  })

  it('tells the time of a record relative to now', async () => {
    const { phone, screen } = openRecords()
    const now = Math.floor(phone.clock.now() / 1000)
    // 3 * 3600 = 10,800 seconds before the phone's own time, in the whole seconds `fb_time` uses.
    await answer(phone, { status: 1, data_list: [record(1, { fb_time: now - 3 * 3600 })] })
    expect(screen.timeText(screen.state.dataList[0])).toBe('3 小时前')
  })
})
