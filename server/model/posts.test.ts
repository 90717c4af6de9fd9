/*
 * Checks that a post's detail read through one store, which may keep it in memory, follows writes
 * made through a second store opened on the same settings. The setup writes one post and one
 * comment that the tests share, and what a case writes stays for the next, so their order matters.
 * The reads name no viewer, because only such details are kept.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fillCities } from '../seed'
import { openTestStore } from '../testing'
import { FREE_SPOT, postDetail, type PostDetail } from './posts'
import type { Queryable } from './schema'
import { openStore } from './store'

/**
 * Has to be the id of an existing city: the detail joins cities, so a post without one would read
 * as undefined.
 */
const SHANGHAI = 1003

let opened: Awaited<ReturnType<typeof openTestStore>>
let post: number
let commenter: number
let comment: number
beforeAll(async () => {
  opened = await openTestStore()
  const { db } = opened.store
  await fillCities(db)
  const [author, other] = await db
    .insertInto('users')
    .values([
      { account: 'author', created_at: 0 },
      { account: 'other', created_at: 0 },
    ])
    .returning('id')
    .execute()
  commenter = other.id
  ;({ id: post } = await db
    .insertInto('posts')
    .values({
      user_id: author.id,
      cid: FREE_SPOT,
      city_id: SHANGHAI,
      title: '钓点',
      lng: 121.47,
      lat: 31.23,
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow())
  ;({ id: comment } = await db
    .insertInto('comments')
    .values({ post_id: post, user_id: commenter, content: '好地方', created_at: 1 })
    .returning('id')
    .executeTakeFirstOrThrow())
})
afterAll(() => opened.close())

describe('a detail read again', () => {
  // The reply, like and picture cases need the first comment visible, so they come before the one
  // that hides it. With heads newest first, the reply turns [0, 0] into [0, 1]: the comment of
  // time 2 leads, the answered one of time 1 follows.
  it.each<[string, (db: Queryable) => Promise<unknown>, (detail: PostDetail) => unknown]>([
    [
      'a comment added',
      (db) =>
        db
          .insertInto('comments')
          .values({ post_id: post, user_id: commenter, content: '同意', created_at: 2 })
          .execute(),
      (detail) => detail.heads.length,
    ],
    [
      'a reply added',
      (db) =>
        db
          .insertInto('comments')
          .values({ post_id: post, parent_id: comment, user_id: commenter, content: '是的', created_at: 3 })
          .execute(),
      (detail) => detail.heads.map((head) => head.replies.length),
    ],
    [
      'a comment liked',
      (db) => db.updateTable('comments').set({ liked: 1 }).where('id', '=', comment).execute(),
      (detail) => detail.heads.map((head) => head.liked),
    ],
    [
      "a commenter's new face",
      (db) => db.updateTable('users').set({ face: 'faces/new.png' }).where('id', '=', commenter).execute(),
      (detail) => detail.heads.map((head) => head.face),
    ],
    [
      "a comment's picture",
      (db) =>
        db
          .insertInto('attachments')
          .values({ user_id: commenter, kind: 'image', path: 'c/1.png', comment_id: comment, created_at: 0 })
          .execute(),
      (detail) => detail.heads.map((head) => head.pictures),
    ],
    [
      'a comment hidden by an operator',
      (db) => db.updateTable('comments').set({ hidden: 1 }).where('id', '=', comment).execute(),
      (detail) => detail.heads.map((head) => head.id),
    ],
    [
      'a tip',
      (db) =>
        db
          .insertInto('rewards')
          .values({ post_id: post, user_id: commenter, author_id: commenter, money: 1, created_at: 4 })
          .execute(),
      (detail) => detail.tippers,
    ],
  ])('shows %s written by another process', async (_, write, shown) => {
    const other = await openStore(opened.settings)
    try {
      // Leaves a kept detail behind, so the read after the write is answered from it unless the
      // post's version has moved.
      const before = (await postDetail(opened.store, post, undefined))!
      await write(other.db)
      const after = (await postDetail(opened.store, post, undefined))!
      expect(shown(after)).not.toEqual(shown(before))
      // Compares the whole detail, so a stale part outside the one the case picks fails too.
      expect(after).toEqual(await postDetail(other, post, undefined))
    } finally {
      await other.close()
    }
  })

  it('is none once the post is gone', async () => {
    // Keeps the detail first, so that a kept copy exists when the post goes.
    await postDetail(opened.store, post, undefined)
    const other = await openStore(opened.settings)
    try {
      await other.db.deleteFrom('posts').where('id', '=', post).execute()
    } finally {
      await other.close()
    }
    // The version is looked up before the kept copy, and a missing row ends the read there.
    expect(await postDetail(opened.store, post, undefined)).toBeUndefined()
  })
})
