import { describe, expect, it } from 'vitest'
import type { PostRecord } from '../shared/types'
import { entryPictures, postPicture, sizedPicture } from './picture'

describe('sizedPicture', () => {
  it.each([
    ['/media/seed/spot-01.png', 110, '/media/seed/spot-01.png?x-oss-process=image/resize,w_220/format,webp'],
    [
      'https://b.example.com/a.jpg?v=2',
      55.4,
      'https://b.example.com/a.jpg?v=2&x-oss-process=image/resize,w_111/format,webp',
    ],
  ])('%s at %d CSS pixels', (address, width, sized) => {
    expect(sizedPicture(address, width)).toBe(sized)
  })
})

describe('the pictures of file entries', () => {
  it('keeps the order and leaves out entries without a path', () => {
    const entries = [{ path: 'a.png' }, { path: '' }, null, { path: 3 }, 'b.png', { path: 'c.png' }]
    expect(entryPictures(entries, '/media/', 50)).toEqual([
      '/media/a.png?x-oss-process=image/resize,w_100/format,webp',
      '/media/c.png?x-oss-process=image/resize,w_100/format,webp',
    ])
    expect(entryPictures('a.png', '/media/', 50)).toEqual([])
  })
})

describe('postPicture', () => {
  it.each<[string, PostRecord, string | undefined]>([
    [
      'the first of the pictures, at twice the 345 CSS pixels of the detail',
      { pic_path: [{ path: 'seed/spot-01.png' }, { path: 'seed/spot-02.png' }] },
      'https://cdn.example.com/seed/spot-01.png?x-oss-process=image/resize,w_690/format,webp',
    ],
    ['none for a post without pictures', { pic_path: [] }, undefined],
    ['none for a record without the field', {}, undefined],
    ['none for a list that is not one', { pic_path: 'seed/spot-01.png' as never }, undefined],
  ])('%s', (_, record, address) => {
    expect(postPicture(record, 'https://cdn.example.com/')).toBe(address)
  })
})
