import { JsonFields, type Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { COMMENT_KEY } from '../../src/shared/api'
import { addComment, commentByKey, commentOf } from '../model/comments'
import { commentById, headComments, postAuthor, postDetail, repliesOf, type Viewer } from '../model/posts'
import { exactPlace, setQuiet } from '../model/quiet'
import type { Services } from '../services'
import { commentRecord, detailJson, headRecord } from './records'

export const NO_POST = '帖子不存在或已删除'
export const NO_COMMENT = '评论不存在或已删除'

/** The app's name for a comment it sends, so that a comment sent again after a lost answer is added once. */
function commentKey(fields: Fields<'key'>): string | undefined {
  const key = fields.raw('key').trim()
  if (key === '') return undefined
  if (!COMMENT_KEY.test(key)) throw new Refusal('评论标识错误')
  return key
}

export function postRoutes(define: Define, { store, now, auth, spendWrite }: Services): void {
  async function existingPost(fields: Fields<'pid'>, viewer: Viewer): Promise<number> {
    const id = fields.id('pid')
    if ((await postAuthor(store.db, id, viewer)) === undefined) throw new Refusal(NO_POST)
    return id
  }

  // Public reads; with the author's credentials, what an operator hid from others shows to its author.
  define('datalist/posts', async (fields) => {
    const found = await postDetail(store, fields.id('id'), await auth.check(fields))
    if (!found) throw new Refusal(NO_POST)
    return new JsonFields<'datalist/posts'>(`"data_find":${detailJson(found)}`)
  })

  // A quiet spot's exact place, for its author alone: every other answer carries the public point.
  define('posts/place', async (fields) => {
    const userId = await auth.require(fields)
    const place = await exactPlace(store.db, fields.id('pid'), userId)
    if (!place) throw new Refusal('只能查看自己发布的位置')
    return { quiet: place.quiet ? 1 : 0, lng: place.lng, lat: place.lat, address: place.address }
  })

  define('posts/quiet', async (fields) => {
    const userId = await auth.require(fields)
    const pid = fields.id('pid')
    const value = fields.raw('quiet').trim()
    if (value !== '0' && value !== '1') throw new Refusal('模糊位置错误')
    if (!(await setQuiet(store, pid, userId, value === '1'))) throw new Refusal('只能修改自己发布的位置')
    return { msg: value === '1' ? '已模糊位置' : '已显示准确位置' }
  })

  // Older head comments than the oldest shown (`pcid`), a page at a time.
  define('datalist/comment', async (fields) => {
    const viewer = await auth.check(fields)
    const postId = await existingPost(fields, viewer)
    return { data_list: (await headComments(store, postId, viewer, fields.id('pcid'))).map(headRecord) }
  })

  // A thread a page at a time from its first reply, or after the last one shown (`after`); with its head
  // comment, for a thread opened by its address, and the number of its replies.
  define('datalist/reply', async (fields) => {
    const id = fields.id('pcid')
    const viewer = await auth.check(fields)
    const head = await commentById(store, id, viewer)
    if (!head) throw new Refusal(NO_COMMENT)
    const after = fields.raw('after').trim() === '' ? undefined : fields.id('after')
    const { replies, total } = await repliesOf(store, id, viewer, after)
    return { data_find: commentRecord(head), data_list: replies.map(commentRecord), data_count: total }
  })

  // A reply to a reply joins the thread of its head comment: threads are one level deep.
  define('comment/add', async (fields) => {
    const userId = await auth.writer(fields)
    const postId = await existingPost(fields, userId)
    let headId: number | null = null
    if (fields.raw('pcid').trim() !== '' && fields.raw('pcid').trim() !== '0') {
      const commentId = fields.id('pcid')
      const comment = await commentOf(store.db, commentId, userId)
      if (!comment || comment.post_id !== postId) throw new Refusal(NO_COMMENT)
      headId = comment.parent_id ?? commentId
    }
    const content = fields.text('content')
    const pictures = fields.ids('pic')
    const key = commentKey(fields)
    const msg = headId === null ? '评论成功' : '回复成功'
    const sent = key === undefined ? undefined : await commentByKey(store.db, userId, key)
    if (sent !== undefined) return { msg, pc_id: sent }
    await spendWrite(store.db, userId, 'comment')
    const id = await addComment(store, { postId, headId, userId, content, pictures, time: now(), key })
    return { msg, pc_id: id }
  })
}
