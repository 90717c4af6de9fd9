import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { addComment, commentOf } from '../model/comments'
import { postDetail, postExists, repliesOf } from '../model/posts'
import type { Services } from '../services'

export function postRoutes(define: Define, { store, now, auth, spendWrite }: Services): void {
  async function existingPost(fields: Fields): Promise<number> {
    const id = fields.id('pid')
    if (!(await postExists(store.db, id))) throw new Refusal('帖子不存在或已删除')
    return id
  }

  define('datalist/posts', async (fields) => {
    const found = await postDetail(store.db, fields.id('id'))
    if (!found) throw new Refusal('帖子不存在或已删除')
    return { data_find: found }
  })

  define('datalist/reply', async (fields) => {
    const id = fields.id('pcid')
    if (!(await commentOf(store.db, id))) throw new Refusal('评论不存在或已删除')
    return { data_list: await repliesOf(store.db, id) }
  })

  // A reply to a reply joins the thread of its head comment: threads are one level deep.
  define('comment/add', async (fields) => {
    const userId = await auth.require(fields)
    const postId = await existingPost(fields)
    let headId: number | null = null
    if (fields.raw('pcid').trim() !== '' && fields.raw('pcid').trim() !== '0') {
      const commentId = fields.id('pcid')
      const comment = await commentOf(store.db, commentId)
      if (!comment || comment.post_id !== postId) throw new Refusal('评论不存在或已删除')
      headId = comment.parent_id ?? commentId
    }
    const content = fields.text('content')
    const pictures = fields.ids('pic')
    await spendWrite(store.db, userId, 'comment')
    const id = await addComment(store, { postId, headId, userId, content, pictures, time: now() })
    return { msg: headId === null ? '评论成功' : '回复成功', pc_id: id }
  })
}
