/*
 * Checks how picture addresses are built, from a single address up to a post's first pictures. A
 * CSS width is doubled and rounded, fitted to a size the host makes, and appended as a processing
 * parameter. The list helpers reuse that step and drop what has no usable path.
 */
import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../shared/types'
import { entryPictures, firstPostPictures, sizedPicture } from './picture'

describe('sizedPicture', () => {
  // Doubling 55.4 gives 110.8, rounded to 111 and served as 158; 600 doubles to 1200 but gets 690.
  // An address that already has a query is extended with `&`.
  it.each([
    ['/media/seed/spot-01.png', 110, '/media/seed/spot-01.png?x-oss-process=image/resize,w_220/format,webp'],
    [
      'https://b.example.com/a.jpg?v=2',
      55.4,
      'https://b.example.com/a.jpg?v=2&x-oss-process=image/resize,w_158/format,webp',
    ],
    ['/a.png', 600, '/a.png?x-oss-process=image/resize,w_690/format,webp'],
  ])('%s at %d CSS pixels', (address, width, sized) => {
    expect(sizedPicture(address, width)).toBe(sized)
  })
})

describe('the pictures of file entries', () => {
  it('keeps the order and leaves out entries without a path', () => {
    // The empty string, the number 3, `null` and the bare string 'b.png' each yield no path, so
    // `flatMap` adds nothing for them.
    const entries = [{ path: 'a.png' }, { path: '' }, null, { path: 3 }, 'b.png', { path: 'c.png' }]
    expect(entryPictures(entries, '/media/', 50)).toEqual([
      '/media/a.png?x-oss-process=image/resize,w_158/format,webp',
      '/media/c.png?x-oss-process=image/resize,w_158/format,webp',
    ])
    expect(entryPictures('a.png', '/media/', 50)).toEqual([])
  })
})

describe('firstPostPictures', () => {
  // The base passed below ends in a slash because the path is joined to it directly.
  const at = (path: string) => `https://cdn.example.com/${path}?x-oss-process=image/resize,w_690/format,webp`
  it.each<[string, PostRecord, string[]]>([
    [
      'the first two of the pictures, at twice the 345 CSS pixels of the detail',
      {
        pic_path: [{ path: 'seed/spot-01.png' }, { path: 'seed/spot-02.png' }, { path: 'seed/spot-03.png' }],
      },
      [at('seed/spot-01.png'), at('seed/spot-02.png')],
    ],
    ['the one of a post with one', { pic_path: [{ path: 'seed/spot-01.png' }] }, [at('seed/spot-01.png')]],
    ['none for a post without pictures', { pic_path: [] }, []],
    ['none for a record without the field', {}, []],
    ['none for a list that is not one', { pic_path: 'seed/spot-01.png' as never }, []],
  ])('%s', (_, record, addresses) => {
    expect(firstPostPictures(record, 'https://cdn.example.com/')).toEqual(addresses)
  })
})
