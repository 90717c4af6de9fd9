/*
 * Runs the like, follow and favourite operations against a simulated phone and checks what they
 * send, show and store. The tests follow a tap through its stages: the login check, the id check,
 * the request's fields, and then what the answer may change. The later tests hold answers back and
 * release them in a chosen order, because the caches must follow the newest tap and the account
 * that made it. Most tests call settle() before looking at the effects of an answer, since these
 * arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest'
import { json, launchSimApp, settle, transportFailure } from '../platform/sim'
import { saveLogin } from '../store'
import type { UserRecord } from '../shared/types'
import { addFav, cancelFav } from './fav'
import { addFollow, cancelFollow } from './follow'
import { addLiked, cancelLiked } from './liked'
import type { ReactionContext } from './reaction'

const LOGGED_IN = { userid: '7', userkey: 'k7' }

/**
 * Puts `stored` into the phone's storage after the launch and builds the context from the same app
 * and phone, so that a test can seed a cache here and read it back through `app.store`.
 */
function start(stored: Record<string, unknown> = LOGGED_IN) {
  const { app, phone } = launchSimApp({ screens: {} })
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const ctx: ReactionContext = { common: app.common, store: app.store, platform: phone.platform }
  return { app, phone, ctx }
}

type Run = (ctx: ReactionContext, success: (value: unknown) => void) => void

/**
 * Brings the operations to one signature, so that the login test can run them all from one table.
 * The ids are valid, which leaves the missing credentials as the one reason to stop.
 */
const operations: [string, Run][] = [
  ['addLiked', (ctx, success) => addLiked({ ctx, pid: 12, pcid: 0, success })],
  ['cancelLiked', (ctx, success) => cancelLiked({ ctx, pid: 12, pcid: 3, success })],
  ['addFollow', (ctx, success) => addFollow({ ctx, uid: 5, success })],
  ['cancelFollow', (ctx, success) => cancelFollow({ ctx, uid: 5, success })],
  ['addFav', (ctx, success) => addFav({ ctx, pid: 12, success })],
  ['cancelFav', (ctx, success) => cancelFav({ ctx, pid: 12, success })],
]

describe('reactions without credentials', () => {
  it.each(operations)('%s opens the login screen and sends nothing, even with a user id', (_, run) => {
    // A user id without a key does not count as a login. The credentials are checked before
    // anything is sent, so the request list stays empty and no toast competes with the login
    // screen.
    const { app, phone, ctx } = start({ userid: '7', userkey: '' })
    const success = vi.fn()
    run(ctx, success)
    expect(app.top()?.entry.route).toBe('pages/login/login')
    expect(app.top()?.animation).toEqual({ type: 'slide-in-bottom', duration: 300 })
    expect(phone.http.requests).toEqual([])
    expect(phone.ui.toasts).toEqual([])
  })
})

describe('reaction id checks', () => {
  // An id of 0 is refused as a number and as text, since isMissingId compares Number(id) with 0.
  // The like rows expect a different text for each place of refusal, so the exact wording shows
  // which check stopped the tap.
  it.each([
    [
      'a like of an empty post id',
      (ctx: ReactionContext) => addLiked({ ctx, pid: '', pcid: 0 }),
      '点赞内容错误',
    ],
    [
      'a like of an empty comment id',
      (ctx: ReactionContext) => addLiked({ ctx, pid: 1, pcid: '' }),
      '点赞内容错误11',
    ],
    [
      'taking back a like of an empty comment id',
      (ctx: ReactionContext) => cancelLiked({ ctx, pid: 1, pcid: '' }),
      '点赞内容错误1',
    ],
    ['a follow of user 0', (ctx: ReactionContext) => addFollow({ ctx, uid: 0 }), '关注用户错误'],
    [
      'an unfollow of no user',
      (ctx: ReactionContext) => cancelFollow({ ctx, uid: undefined }),
      '关注用户错误',
    ],
    ['a follow of user "0"', (ctx: ReactionContext) => addFollow({ ctx, uid: '0' }), '关注用户错误'],
    ['a favourite of post ""', (ctx: ReactionContext) => addFav({ ctx, pid: '' }), '收藏内容错误'],
    ['removing a favourite of post 0', (ctx: ReactionContext) => cancelFav({ ctx, pid: 0 }), '收藏内容错误'],
  ])('%s is refused with "%s" and sends nothing', (_, run, text) => {
    const { phone, ctx } = start()
    run(ctx)
    expect(phone.ui.toasts).toEqual([{ title: text, duration: 3000, position: 'bottom' }])
    expect(phone.http.requests).toEqual([])
  })

  // Ids travel in the type they were given: 12 stays a number and '12' stays text. Absent like ids
  // are sent as empty text, unlike the empty ids above, which are refused, and unlike an absent
  // follow id.
  it.each([
    [
      'liked/add',
      (ctx: ReactionContext) => addLiked({ ctx, pid: 12, pcid: 0 }),
      [
        ['pid', 12],
        ['pcid', 0],
      ],
    ],
    [
      'liked/cancel',
      (ctx: ReactionContext) => cancelLiked({ ctx, pid: '12', pcid: 30 }),
      [
        ['pid', '12'],
        ['pcid', 30],
      ],
    ],
    [
      'liked/add',
      (ctx: ReactionContext) => addLiked({ ctx, pid: undefined, pcid: undefined }),
      [
        ['pid', ''],
        ['pcid', ''],
      ],
    ],
    ['follow/add', (ctx: ReactionContext) => addFollow({ ctx, uid: 5 }), [['tuid', 5]]],
    ['follow/cancel', (ctx: ReactionContext) => cancelFollow({ ctx, uid: '5' }), [['tuid', '5']]],
    ['fav/add', (ctx: ReactionContext) => addFav({ ctx, pid: 12 }), [['pid', 12]]],
    ['fav/cancel', (ctx: ReactionContext) => cancelFav({ ctx, pid: 12 }), [['pid', 12]]],
  ])('sends %s with the credentials first, then %j', (endpoint, run, fields) => {
    const { phone, ctx } = start()
    run(ctx)
    // Comparing the whole request list also proves that one tap sends exactly one request; the
    // order of the fields counts too.
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      [endpoint, [['userid', '7'], ['userkey', 'k7'], ...fields]],
    ])
  })
})

describe('reaction answers', () => {
  it('writes both like lists before it hands them on, even with a refusal that carries them', async () => {
    const { app, phone, ctx } = start()
    const seen: unknown[] = []
    // Likes differ from follows and favourites here: the answer has status 0, yet its lists are
    // stored and handed on, while idListReaction returns at a refusal before it looks at the list.
    phone.http.reply(() =>
      json({ status: 0, msg: '点赞太频繁', user_liked: { posts: [12], comment: ['3'] } }),
    )
    addLiked({
      ctx,
      pid: 12,
      pcid: 0,
      // The store is read inside the callback, so the test fails if `success` runs before the
      // lists are written.
      success: (liked) =>
        seen.push(liked, app.store.get('user_liked_posts'), app.store.get('user_liked_comment')),
    })
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '点赞太频繁', duration: 3000, position: 'bottom' }])
    expect(seen).toEqual([{ posts: [12], comment: ['3'] }, [12], ['3']])
    expect(phone.storage.get('user_liked_comment')).toEqual(['3'])
  })

  // The first row is accepted but has no id list, so isIdList fails and the tap ends silently. The
  // second row carries an empty list that must not replace the cached [12], because the refusal
  // comes first.
  it.each([
    ['follow/add with status 1 but no list', { status: 1, msg: '关注成功' }, []],
    ['fav/cancel refused', { status: 0, msg: '收藏不存在', user_fav: [] }, ['收藏不存在']],
    ['a refusal without words', { status: 0 }, ['操作失败，请稍后重试']],
  ])('%s changes no cache and calls nothing', async (_, body, toasts) => {
    const { app, phone, ctx } = start({ ...LOGGED_IN, user_follow: [5], user_fav: [12] })
    const success = vi.fn()
    phone.http.reply(() => json(body))
    addFollow({ ctx, uid: 5, success })
    cancelFav({ ctx, pid: 12, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(app.store.get('user_follow')).toEqual([5])
    expect(app.store.get('user_fav')).toEqual([12])
    // Both operations receive the same body, so a refusal's text shows twice, once for the follow
    // and once for the favourite.
    expect(phone.ui.toasts.map((t) => t.title)).toEqual(body.status === 1 ? [] : [...toasts, ...toasts])
  })

  // A request without any answer must not be taken for an empty list: the cached [12] has to
  // survive it.
  it('keeps the caches when the request fails in transport', async () => {
    const { app, phone, ctx } = start({ ...LOGGED_IN, user_fav: [12] })
    const success = vi.fn()
    phone.http.reply(() => transportFailure())
    cancelFav({ ctx, pid: 12, success })
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(app.store.get('user_fav')).toEqual([12])
    expect(phone.ui.lastToast?.title).toBe('获取数据失败')
  })

  // Each row gives the tap, an answer built around a number, and the cache key. Likes arrive
  // nested under `user_liked` and are stored under another key, while follows and favourites use
  // one name in both places.
  it.each([
    [
      'likes',
      (ctx: ReactionContext, success: (v: unknown) => void) => addLiked({ ctx, pid: 12, pcid: 0, success }),
      (n: number) => ({ status: 1, user_liked: { posts: [n], comment: [] } }),
      'user_liked_posts',
      (n: number) => [n],
    ],
    [
      'follows',
      (ctx: ReactionContext, success: (v: unknown) => void) => addFollow({ ctx, uid: 5, success }),
      (n: number) => ({ status: 1, user_follow: [n] }),
      'user_follow',
      (n: number) => [n],
    ],
    [
      'favourites',
      (ctx: ReactionContext, success: (v: unknown) => void) => addFav({ ctx, pid: 12, success }),
      (n: number) => ({ status: 1, user_fav: [n] }),
      'user_fav',
      (n: number) => [n],
    ],
  ] as const)(
    'lets the newest tap of %s decide when the answers come back out of order',
    async (_, run, answer, key, list) => {
      const { app, phone, ctx } = start()
      const success = vi.fn()
      run(ctx, success)
      run(ctx, success)
      // Both calls are picked out before either is answered, because an answered call leaves the
      // pending list. The second tap has turn 2, so its answer sets `written` to 2; the first then
      // fails the check, 1 being no greater than 2, and neither writes nor calls `success`.
      const [first, second] = phone.http.calls.pending
      second.answer(json(answer(2)))
      await settle()
      first.answer(json(answer(1)))
      await settle()
      expect(app.store.get(key)).toEqual(list(2))
      expect(phone.storage.get(key)).toEqual(list(2))
      expect(success).toHaveBeenCalledTimes(1)
    },
  )

  it('applies each answer of taps answered in order', async () => {
    const { app, phone, ctx } = start()
    const success = vi.fn()
    addFav({ ctx, pid: 12, success })
    cancelFav({ ctx, pid: 12, success })
    // After this answer the favourite's call is gone from the pending list, so index 0 below means
    // the cancel. Turns 1 and 2 each exceed the last written turn, and both answers apply.
    phone.http.calls.pending[0].answer(json({ status: 1, user_fav: [12] }))
    await settle()
    phone.http.calls.pending[0].answer(json({ status: 1, user_fav: [] }))
    await settle()
    expect(success.mock.calls).toEqual([[[12]], [[]]])
    expect(app.store.get('user_fav')).toEqual([])
  })

  it('writes nothing from an answer that arrives after another account logged in', async () => {
    const { app, phone, ctx } = start()
    const success = vi.fn()
    addFollow({ ctx, uid: 5, success })
    // The request still holds the credentials of user 7, captured when it was sent. Once 8 is
    // logged in they no longer match the stored ones, so mayWrite returns false although the
    // answer itself is a valid success.
    saveLogin(app.store, { user_id: 8, user_key: 'k8' } as UserRecord)
    phone.http.next().answer(json({ status: 1, user_follow: [5] }))
    await settle()
    expect(success).not.toHaveBeenCalled()
    expect(app.store.get('user_follow')).toBe('')
  })
})
