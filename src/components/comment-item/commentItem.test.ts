/*
 * Checks that a like control's name leads with its state and adds the shown text only when it
 * differs.
 */
import { describe, expect, it } from 'vitest'
import { commentLikeName } from './commentItem'

describe('the like control of a comment', () => {
  it.each([
    [false, '赞', '赞'],
    [true, '已赞', '已赞'],
    [false, '3', '赞 3'],
    [true, '4', '已赞 4'],
  ])('liked %j and showing %j is named %j', (liked, text, name) => {
    expect(commentLikeName(liked, text)).toBe(name)
  })
})
