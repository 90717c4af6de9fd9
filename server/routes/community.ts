/*
 * Registers the endpoints for deleting a post or comment, reporting content, and closing an
 * account. Handlers first resolve the user, then let the model act, and turn its result into a
 * message or a Refusal. Closing takes two calls: user/closecode sends a code to the number on the
 * account, and user/close uses that code to close it.
 */
import { LIMITS, REPORT_REASONS } from '../../src/shared/limits'
import type { Define } from '../http/api'
import { clientOf } from '../http/client'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { commentOf } from '../model/comments'
import { addReport, deleteComment, deletePost, type Removal } from '../model/community'
import { postAuthor } from '../model/posts'
import { closeAccount, mobileOf } from '../model/users'
import type { Services } from '../services'
import { removeFace } from './face'
import { NO_COMMENT, NO_POST } from './posts'

const OTHER = '其他'

/** 138****0000: enough for the user to know which phone gets the code. */
const masked = (mobile: string) => `${mobile.slice(0, 3)}****${mobile.slice(-4)}`

/**
 * Returns quietly for a result other than these two, so callers go on to report success.
 */
function refuseRemoval(result: Removal, missing: string, notOwn: string): void {
  if (result === 'missing') throw new Refusal(missing)
  if (result === 'not-own') throw new Refusal(notOwn)
}

/** What the app's users do to their own: remove a post or comment, report another's, close the account. */
export function communityRoutes(define: Define, { store, now, auth, codes, mediaDir }: Services): void {
  define('posts/del', async (fields) => {
    const userId = await auth.require(fields)
    refuseRemoval(await deletePost(store, fields.id('id'), userId), NO_POST, '只能删除自己的帖子')
    return { msg: '删除成功' }
  })

  define('comment/del', async (fields) => {
    const userId = await auth.require(fields)
    const result = await deleteComment(store, fields.id('pcid'), userId)
    refuseRemoval(result, NO_COMMENT, '只能删除自己的评论')
    return { msg: '删除成功' }
  })

  /** The reported item, which the reporter must be able to see and must not have written. */
  async function reported(fields: Fields<'type' | 'id'>, userId: number) {
    // Gives back the author for the caller's own-content check, and the item as the one id column
    // to fill. An unknown type is refused before the id is read.
    const type = fields.raw('type')
    if (type === 'posts') {
      const id = fields.id('id')
      const author = await postAuthor(store.db, id, userId)
      if (author === undefined) throw new Refusal(NO_POST)
      return { author, item: { post_id: id } }
    }
    if (type === 'comment') {
      const id = fields.id('id')
      const comment = await commentOf(store.db, id, userId)
      if (!comment) throw new Refusal(NO_COMMENT)
      return { author: comment.user_id, item: { comment_id: id } }
    }
    throw new Refusal('举报类型错误')
  }

  define('report/add', async (fields) => {
    const userId = await auth.require(fields)
    const { author, item } = await reported(fields, userId)
    const reason = fields.raw('reason')
    if (!(REPORT_REASONS as readonly string[]).includes(reason)) throw new Refusal('请选择举报原因')
    // Text sent along with another reason is dropped and stored as empty.
    const content =
      reason === OTHER
        ? fields.text('content', { label: '举报说明', ...LIMITS.report, multiline: true }).trim()
        : ''
    // Comes after the reason and text checks, so an author who sends a bad reason hears about the
    // reason first.
    if (author === userId) throw new Refusal('不能举报自己的内容')
    // A false result means this user has already reported the item.
    if (!(await addReport(store.db, { userId, item, reason, content, time: now() })))
      throw new Refusal('你已举报过该内容')
    return { msg: '举报成功，我们会尽快处理' }
  })

  async function ownMobile(userId: number): Promise<string> {
    const mobile = await mobileOf(store.db, userId)
    if (mobile === null) throw new Refusal('账号没有绑定手机号')
    return mobile
  }

  // Closing asks for a code sent to the account's own number, which the app does not hold.
  define('user/closecode', async (fields, request) => {
    const mobile = await ownMobile(await auth.require(fields))
    await codes.send(mobile, clientOf(request.ip), now())
    return { msg: `验证码已发送至${masked(mobile)}` }
  })

  define('user/close', async (fields, request) => {
    const userId = await auth.require(fields)
    const code = fields.raw('code').trim()
    if (code === '') throw new Refusal('请输入手机验证码')
    // Read once, so the code's check and the closing time agree.
    const time = now()
    // The account is closed inside the callback, on the transaction it is handed. The callback's
    // result, the old face path, comes back through codes.use.
    const face = await codes.use(await ownMobile(userId), code, clientOf(request.ip), time, (tx) =>
      closeAccount(tx, userId, time),
    )
    // The file goes last, once the closing has succeeded, since a deleted file cannot be rolled
    // back.
    removeFace(mediaDir, face)
    return { msg: '账号已注销' }
  })
}
