import { describe, expect, it } from 'vitest'
import { sizedPicture } from './picture'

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
