/*
 * Tests the coin records, from the list of days to the changes of a tapped day, with the real list
 * and log screens opened in a simulated app. The first part repeats the walk under several time
 * zones, because days and times must read as China's on any phone. The second covers empty,
 * refused, failed and logged-out requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { json, launchSimApp, settle, transportFailure, type SimPhone } from '../../../platform/sim'
import createMoneyList, { type MoneyList } from './list'
import createMoneyLog, { type MoneyLog } from './log'

/** 2026-05-03 00:00 and 09:05:03 in China. */
const MAY_3 = Date.UTC(2026, 4, 2, 16) / 1000
/**
 * The day starts at 16:00 UTC on 2 May, which is midnight in China at UTC+8; adding 32400 + 300 +
 * 3 seconds gives 09:05:03.
 */
const NINE_05_03 = MAY_3 + 9 * 3600 + 5 * 60 + 3

/**
 * The login is stored before the screen opens, since opening it sends the first request at once.
 */
function open(stored: Record<string, unknown> = { userid: '7', userkey: 'k7' }) {
  const { app, phone } = launchSimApp({
    screens: { 'pages/my/money/list': createMoneyList, 'pages/my/money/log': createMoneyLog },
  })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  app.open('pages/my/money/list')
  return { app, phone, screen: app.top()!.screen as MoneyList }
}

async function answer(phone: SimPhone, body: unknown) {
  phone.http.next().answer(json(body))
  await settle()
}

const DAY = { mc_time: MAY_3, mc_inc: 10, mc_dec: 5, mc_money: 25 }

// Phones far from China: the days and times shown and asked for are still China's.
describe.each(['UTC', 'America/Los_Angeles', 'Asia/Tokyo'])('coin records on a phone in %s', (zone) => {
  let saved: string | undefined
  beforeEach(() => {
    saved = process.env.TZ
    // The zones expose any use of local time: midnight of 3 May in China is still 09:00 on 2 May
    // in Los Angeles, and 09:05:03 would read 10:05:03 in Tokyo.
    process.env.TZ = zone
  })
  afterEach(() => {
    process.env.TZ = saved
  })

  it('shows each day as its date in China, and a tapped day asks for that day as eight digits', async () => {
    const { app, phone, screen } = open()
    expect(phone.http.requests[0]).toMatchObject({
      endpoint: 'money/datalist',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['p', 1],
      ],
    })
    await answer(phone, { status: 1, data_list: [DAY] })
    expect(screen.state).toMatchObject({
      noData: false,
      pageNumber: 1,
      dataList: [{ ...DAY, mc_time: '2026-05-03' }],
    })

    // The record passed on already holds the date text instead of seconds; the log screen turns
    // 2026-05-03 into the 20260503 it sends.
    screen.openDay(screen.state.dataList[0])
    const log = app.top()!
    expect(log.entry.route).toBe('pages/my/money/log')
    expect(log.query.date).toBe('2026-05-03')
    expect((log.screen as MoneyLog).state.parmDate).toBe('20260503')
    expect(phone.http.requests[1]).toMatchObject({
      endpoint: 'money/detail',
      fields: [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['date', '20260503'],
      ],
    })
    await answer(phone, {
      status: 1,
      data_list: [{ ml_time: NINE_05_03, ml_num: -5, ml_remark: '打赏作者', ml_money: 25 }],
    })
    expect((log.screen as MoneyLog).state.dataList[0].ml_time).toBe('2026-05-03 09:05:03')
  })
})

describe('coin records', () => {
  it('shows the empty text instead of the header when there are no days', async () => {
    const { phone, screen } = open()
    await answer(phone, { status: 1, data_list: [] })
    expect(screen.state).toMatchObject({ noData: true, dataList: [] })
  })

  // Amounts may come as numbers or as text: '3' spent becomes -3 and reads "-3", while a zero in
  // either form gives an empty text.
  it.each([
    [{ mc_inc: 10, mc_dec: 5 }, '+10', '-5'],
    [{ mc_inc: 10, mc_dec: 0 }, '+10', ''],
    [{ mc_inc: '0', mc_dec: '3' }, '', '-3'],
  ])('writes a day of %o as "%s" in and "%s" out, no zero line', async (coins, income, spending) => {
    const { phone, screen } = open()
    await answer(phone, { status: 1, data_list: [{ ...DAY, ...coins }] })
    const [day] = screen.state.dataList
    expect([screen.income(day).text, screen.spending(day).text]).toEqual([income, spending])
  })

  // Success, refusal and transport failure must each end the wait, or the screen would show it
  // forever.
  it.each([
    ['the days', json({ status: 1, data_list: [DAY] })],
    ['a refusal', json({ status: 0, msg: '请登陆后操作' })],
    ['a transport failure', transportFailure()],
  ])('waits, showing so, until %s arrive', async (_, result) => {
    const { phone, screen } = open()
    expect(screen.state.waiting).toBe(true)
    phone.http.next().answer(result)
    await settle()
    expect(screen.state.waiting).toBe(false)
  })

  it('stays empty after a refusal and shows msg', async () => {
    const { phone, screen } = open()
    await answer(phone, { status: 0, msg: '请登陆后操作' })
    expect(phone.ui.lastToast).toEqual({ title: '请登陆后操作', duration: 3000, position: 'bottom' })
    // noData stays false, since a refusal does not tell whether there are any records.
    expect(screen.state).toMatchObject({ noData: false, dataList: [] })
  })

  // The prompt does not hold the request back: the list is still asked for, with empty text in
  // both credential fields.
  it('asks for a login when logged out and still sends, with empty credentials', () => {
    const { phone } = open({})
    expect(phone.ui.modals.next().args.content).toBe('请登陆后操作')
    expect(phone.http.requests[0].fields.slice(0, 2)).toEqual([
      ['userid', ''],
      ['userkey', ''],
    ])
  })
})
