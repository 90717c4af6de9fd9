/*
 * Opens the day log directly, without the list before it, and answers its request with chosen
 * changes. The cases check how a change becomes signed text and how the day in the query becomes
 * the digits sent.
 */
import { describe, expect, it } from 'vitest'
import { json, launchSimApp, settle } from '../../../platform/sim'
import createMoneyLog, { type MoneyLog } from './log'

/**
 * An undefined date leaves the key out of the query altogether, which the screen must treat as an
 * empty day.
 */
async function openDay(date: string | undefined, changes: unknown[]) {
  const { app, phone } = launchSimApp({ screens: { 'pages/my/money/log': createMoneyLog } })
  phone.storage.set('userid', '7')
  phone.storage.set('userkey', 'k7')
  app.open('pages/my/money/log', date === undefined ? {} : { date })
  phone.http.next().answer(json({ status: 1, data_list: changes }))
  await settle()
  return { phone, screen: app.top()!.screen as MoneyLog }
}

describe('a day of coin changes', () => {
  // Numeric text counts as a number, while zero and text that is no number both give empty text
  // and the sign 'none'.
  it.each([
    [5, '+5', 'up'],
    ['12', '+12', 'up'],
    [-5, '-5', 'down'],
    [0, '', 'none'],
    ['x', '', 'none'],
  ])('shows the change %j as %j (%s)', async (ml_num, text, sign) => {
    const { screen } = await openDay('2026-05-03', [
      { ml_time: 0, ml_num, ml_remark: '打赏作者', ml_money: 1 },
    ])
    expect(screen.change(screen.state.dataList[0])).toEqual({ text, sign })
  })

  it.each([
    ['2026-05-03', '20260503'],
    ['20260503', '20260503'],
    [undefined, ''],
  ])('asks for the day %j as %j, without a page number', async (date, digits) => {
    const { phone, screen } = await openDay(date, [])
    expect(screen.state.parmDate).toBe(digits)
    expect(phone.http.requests[0].fields.map(([name]) => name)).toEqual(['userid', 'userkey', 'date'])
    expect(screen.state).toMatchObject({ dataList: [], noData: true })
  })
})
