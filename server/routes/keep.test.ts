/*
 * Checks how long unused uploads survive the sweep and what `attachment/keep` answers for a draft.
 * Attachment rows are inserted straight into the database, the server's clock is moved by hand and
 * the sweep is called explicitly, so expiry needs no waiting. One server and two logins serve all
 * the tests, which lets one user name the other's upload. A test that moves the clock puts it back
 * in `finally`, because later tests read the same clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'
import { UNUSED_SECONDS } from './attachments'

/**
 * In seconds, the unit of `server.clock.now`.
 */
const DAY = 24 * 60 * 60

let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/** An upload of `who` recorded now, as the store's callback records one; unused unless a post takes it. */
async function uploaded(who: LoggedIn, kind: 'image' | 'video' = 'image', postId: number | null = null) {
  const { id } = await server.db
    .insertInto('attachments')
    .values({
      user_id: Number(who.userid),
      kind,
      path: `upload/${who.userid}/${Math.random().toString(16).slice(2).padEnd(32, '0')}`,
      post_id: postId,
      created_at: server.clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return id
}
const exists = async (aid: number) =>
  (await server.db.selectFrom('attachments').select('id').where('id', '=', aid).executeTakeFirst()) !==
  undefined

describe('the uploads a publishing draft names', () => {
  it('outlive a day unused, and go once their time is up', async () => {
    const start = server.clock.now
    try {
      const aid = await uploaded(me)
      server.clock.now += 2 * DAY
      await server.sweepUploads()
      expect(await exists(aid)).toBe(true)
      // Counted from `start`, not from the two days already added: the upload is now exactly one
      // second older than `UNUSED_SECONDS`.
      server.clock.now = start + UNUSED_SECONDS + 1
      await server.sweepUploads()
      expect(await exists(aid)).toBe(false)
    } finally {
      server.clock.now = start
    }
  })

  it('are kept their whole time again each time the form brings its draft back', async () => {
    const start = server.clock.now
    try {
      const [picture, video] = [await uploaded(me), await uploaded(me, 'video')]
      // One day before the end, so both uploads still exist when the form names them.
      server.clock.now += UNUSED_SECONDS - DAY
      expect(await server.post('attachment/keep', { ...credentialsOf(me), pic: picture, video })).toEqual({
        status: 1,
        msg: '',
        pic: String(picture),
        video: String(video),
      })
      // Counted from their creation the uploads are now a day overdue. Only the time restarted by
      // the keep call, two days of it used, carries them through this sweep.
      server.clock.now += 2 * DAY
      await server.sweepUploads()
      expect([await exists(picture), await exists(video)]).toEqual([true, true])
      // Keeping postpones the end without cancelling it.
      server.clock.now += UNUSED_SECONDS
      await server.sweepUploads()
      expect([await exists(picture), await exists(video)]).toEqual([false, false])
    } finally {
      server.clock.now = start
    }
  })

  it('answer only what is still the user’s to use', async () => {
    const mine = await uploaded(me)
    const theirs = await uploaded(other)
    const post = Number((await server.db.selectFrom('posts').select('id').executeTakeFirstOrThrow()).id)
    // Owned by the same user, but already taken by a post.
    const published = await uploaded(me, 'image', post)
    const gone = await uploaded(me)
    await server.db.deleteFrom('attachments').where('id', '=', gone).execute()
    const answer = await server.post('attachment/keep', {
      ...credentialsOf(me),
      pic: [mine, theirs, published, gone].join(','),
      video: theirs + 1000,
    })
    // Ids that cannot be used drop out silently, and the status stays 1.
    expect(answer).toEqual({ status: 1, msg: '', pic: String(mine), video: '' })
  })

  it.each([
    ['no login', false, { pic: '1' }, '请登陆后操作'],
    ['a malformed list', true, { pic: '1,x' }, '图片错误'],
    ['ten pictures', true, { pic: '1,2,3,4,5,6,7,8,9,10' }, '最多上传9张图片'],
    ['a malformed video', true, { video: '-1' }, '视频错误'],
    ['nothing to keep', true, { pic: '', video: '' }, '缺少附件'],
  ])('refuse %s', async (_, login, fields, msg) => {
    // Only the first row goes without credentials, so the others are refused for their fields.
    const sent = login ? { ...credentialsOf(me), ...fields } : fields
    expect(await server.post('attachment/keep', sent)).toEqual({ status: 0, msg })
  })
})
