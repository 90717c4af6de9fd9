/** Row heights by record, measured once drawn; a row not drawn yet counts as the mean of those measured. */
export class RowHeights {
  private readonly heights = new WeakMap<object, number>()
  private sum = 0
  private count = 0

  /** Takes a drawn row's height; false when it tells nothing new (unchanged, or 0 for a hidden row). */
  measure(record: object, height: number): boolean {
    const before = this.heights.get(record)
    if (height === 0 || before === height) return false
    if (before === undefined) this.count++
    this.sum += height - (before ?? 0)
    this.heights.set(record, height)
    return true
  }

  /** The top of every row and, last, the end of the list. */
  offsets(records: readonly object[], estimate = 100): Float64Array {
    const mean = this.count ? this.sum / this.count : estimate
    const tops = new Float64Array(records.length + 1)
    records.forEach((record, i) => (tops[i + 1] = tops[i] + (this.heights.get(record) ?? mean)))
    return tops
  }
}

/** The first index whose row ends below `y`; the row count when `y` lies past the end. */
export function indexAt(tops: Float64Array, y: number): number {
  let low = 0
  let high = tops.length - 1
  while (low < high) {
    const mid = (low + high) >> 1
    if (tops[mid + 1] <= y) low = mid + 1
    else high = mid
  }
  return low
}

export interface RowWindow {
  /** The rows to draw, `first` up to but without `last`. */
  first: number
  last: number
  /** The height of the rows left out above and below. */
  spaceAbove: number
  spaceBelow: number
}

/**
 * The rows on screen and a margin of `overscan` screen heights each side, for a list scrolled `top` past
 * its first row in a view `viewHeight` high.
 */
export function rowWindow(tops: Float64Array, top: number, viewHeight: number, overscan: number): RowWindow {
  const count = tops.length - 1
  const first = Math.min(count, indexAt(tops, Math.max(0, top - viewHeight * overscan)))
  const last = Math.max(first, Math.min(count, indexAt(tops, top + viewHeight * (1 + overscan)) + 1))
  return { first, last, spaceAbove: tops[first], spaceBelow: tops[count] - tops[last] }
}

export interface ScrollBox {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
  clientWidth: number
}

/** Within `units` (of which the width holds 750) of the end; a box not laid out is never near it. */
export function isNearEnd({ scrollHeight, scrollTop, clientHeight, clientWidth }: ScrollBox, units: number) {
  return clientHeight > 0 && scrollHeight - scrollTop - clientHeight <= (units * clientWidth) / 750
}
