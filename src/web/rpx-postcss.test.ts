/*
 * Pins which parts of a CSS value `rpxToCalc` rewrites and which it must return unchanged.
 */
import { describe, expect, it } from 'vitest'
import { rpxToCalc } from './rpx-postcss'

describe('rpx lengths', () => {
  // In `a-2rpx.png` the `a` rules out a match from the hyphen, and the hyphen one from the `2`, so
  // file names survive.
  it.each([
    ['750rpx', 'calc(750 * var(--rpx))'],
    ['0 -20rpx 1.5rpx .5rpx', '0 calc(-20 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    ['calc(100% - 88rpx)', 'calc(100% - calc(88 * var(--rpx)))'],
    ['10px solid #eee', '10px solid #eee'],
    ['url(a-2rpx.png)', 'url(a-2rpx.png)'],
    ['translateY(-100%)', 'translateY(-100%)'],
  ])('%s becomes %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })
})
