/*
 * Looks up real registry entries by route and checks that screens opened above the tabs get the
 * arrow while the three tab screens do not.
 */
import { describe, expect, it } from 'vitest'
import { findEntry } from '../registry'
import { hasBackButton } from './backButton'

describe('the back arrow of the web build', () => {
  it.each([
    ['pages/detail/detail', true],
    ['pages/comment/comment', true],
    ['pages/launch/city', true],
    ['pages/login/login', true],
    ['pages/my/about/privacy', true],
    ['pages/diaodian/diaodian', false],
    ['pages/diaochang/diaochang', false],
    ['pages/my/my', false],
  ])('%s: %s', (route, shown) => {
    expect(hasBackButton(findEntry(route)!)).toBe(shown)
  })
})
