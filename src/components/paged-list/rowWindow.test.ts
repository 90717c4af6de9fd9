/*
 * Checks the arithmetic that lets a long list draw only the rows near the view. RowHeights turns
 * measured and estimated heights into an array of row tops, rowWindow cuts the drawn range and the
 * two spaces out of those tops, and indexAt finds the row at a given y. The tops have one entry
 * more than there are rows; the last is the height of the whole list.
 */
import { describe, expect, it } from 'vitest'
import { indexAt, isNearEnd, RowHeights, rowWindow } from './rowWindow'

const records = (count: number) => Array.from({ length: count }, () => ({}))
const evenTops = (count: number, height: number) => new RowHeights().offsets(records(count), height)

describe('row heights', () => {
  it('counts rows not drawn yet as the estimate, then as the mean of those measured', () => {
    const heights = new RowHeights()
    const rows = records(4)
    expect([...heights.offsets(rows)]).toEqual([0, 100, 200, 300, 400])
    expect(heights.measure(rows[0], 80)).toBe(true)
    expect(heights.measure(rows[1], 120)).toBe(true)
    // The mean of 80 and 120 is 100, so the two rows not yet measured keep their height of 100.
    expect([...heights.offsets(rows)]).toEqual([0, 80, 200, 300, 400])
    // A row measured again replaces its height in the mean.
    expect(heights.measure(rows[1], 40)).toBe(true)
    // The mean is now (80 + 40) / 2 = 60, so the unmeasured rows shrink to 60 each.
    expect([...heights.offsets(rows)]).toEqual([0, 80, 120, 180, 240])
  })

  it.each([
    ['a hidden row', 0],
    ['an unchanged row', 60],
  ])('learns nothing from %s', (_, height) => {
    const heights = new RowHeights()
    const [row, other] = records(2)
    heights.measure(row, 60)
    expect(heights.measure(row, height)).toBe(false)
    // The second row counts as 60, the mean of the one height learned; a 0 taken in would have
    // pulled it down.
    expect([...heights.offsets([row, other])]).toEqual([0, 60, 120])
  })
})

describe('indexAt', () => {
  // Four tops describe three rows, so index 3 stands for the position past the last row.
  const tops = new Float64Array([0, 100, 150, 300])
  it.each([
    [-5, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [299, 2],
    [300, 3],
    [1000, 3],
  ])('puts y = %d in row %i', (y, index) => {
    expect(indexAt(tops, y)).toBe(index)
  })
})

describe('rowWindow', () => {
  it.each([
    ['scrolled into the middle', 100, 1000, { first: 15, last: 36, spaceAbove: 750, spaceBelow: 3200 }],
    ['at the top', 100, 0, { first: 0, last: 16, spaceAbove: 0, spaceBelow: 4200 }],
    ['near the end', 100, 4800, { first: 91, last: 100, spaceAbove: 4550, spaceBelow: 0 }],
    ['scrolled past the end', 100, 9000, { first: 100, last: 100, spaceAbove: 5000, spaceBelow: 0 }],
    ['empty', 0, 0, { first: 0, last: 0, spaceAbove: 0, spaceBelow: 0 }],
  ])('draws the rows of a list %s', (_, count, top, window) => {
    // Half a view of 500 adds 250 px on both sides. Scrolled to 1000, the range is 750 to 1750:
    // first is 750 / 50 = 15, and row 35, starting exactly at 1750, is still drawn, so the
    // exclusive `last` is 36.
    expect(rowWindow(evenTops(count, 50), top, 500, 0.5)).toEqual(window)
  })

  it('keeps the drawn rows and the two spaces adding up to the whole list', () => {
    const heights = new RowHeights()
    const rows = records(40)
    rows.forEach((row, i) => heights.measure(row, 30 + (i % 7) * 10))
    const tops = heights.offsets(rows)
    for (const top of [0, 333, 777, 1500]) {
      const { first, last, spaceAbove, spaceBelow } = rowWindow(tops, top, 400, 0.75)
      expect(spaceAbove + (tops[last] - tops[first]) + spaceBelow).toBe(tops[40])
      // The margin is 0.75 × 400 = 300 px, so drawing starts at or above top - 300 and reaches at
      // least top + 400 + 300, unless the list ends first.
      expect(tops[first]).toBeLessThanOrEqual(Math.max(0, top - 300))
      expect(last === 40 || tops[last] >= top + 700).toBe(true)
    }
  })
})

describe('isNearEnd', () => {
  // 375 px wide: 100 units are 50 px.
  it.each([
    [1000, 450, 500, true],
    [1000, 449, 500, false],
    [400, 0, 500, true],
    [1000, 0, 0, false],
  ])(
    'with %i px of content scrolled %i px in a view of %i px: %s',
    (scrollHeight, scrollTop, clientHeight, near) => {
      // Scrolled to 450, 1000 - 450 - 500 = 50 px remain, which still counts as near; at 449 it is
      // 51 and does not.
      expect(isNearEnd({ scrollHeight, scrollTop, clientHeight, clientWidth: 375 }, 100)).toBe(near)
    },
  )
})
