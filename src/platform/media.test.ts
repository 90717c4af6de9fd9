/*
 * Pins the size a photo is shrunk to for sending and which size types leave the picked file as it
 * is.
 */
import { describe, expect, it } from 'vitest'
import { keepsOriginal, shrunkSize } from './media'

describe('a photo for sending', () => {
  // 3024x4032 scales by 1600/4032, giving 1200x1600. For 40000x10 the short side comes to 0.4,
  // rounds to 0 and is raised to 1.
  it.each([
    ['a 12 MP photo upright', 3024, 4032, 1200, 1600],
    ['a 12 MP photo across', 4032, 3024, 1600, 1200],
    ['a square one', 3000, 3000, 1600, 1600],
    ['a panorama, its short side kept above nothing', 40000, 10, 1600, 1],
    ['one small enough, never enlarged', 800, 600, 800, 600],
    ['one exactly at the limit', 1600, 900, 1600, 900],
  ])('%s: %ix%i becomes %ix%i', (_, width, height, shrunkWidth, shrunkHeight) => {
    expect(shrunkSize(width, height)).toEqual({ width: shrunkWidth, height: shrunkHeight })
  })

  it.each([
    [['compressed'], false],
    [['original', 'compressed'], false],
    [['original'], true],
  ] as const)('%j keeps the original: %s', (sizeType, kept) => {
    // The spread makes a mutable copy, since `as const` turns the rows into readonly tuples.
    expect(keepsOriginal([...sizeType])).toBe(kept)
  })
})
