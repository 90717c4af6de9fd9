import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { createPostQueries } from '../model/posts'
import type { Services } from '../services'

const MAX_PICTURES = 9
const COMMENT_MAX = 500

/** The `aid`s of the `pic` field: distinct ids joined by ",". */
function pictureIds(fields: Fields): number[] {
  const text = fields.raw('pic').trim()
  if (text === '') return []
  const ids = text.split(',').map((part) => part.trim())
  if (ids.some((id) => !/^\d{1,15}$/.test(id) || Number(id) === 0)) throw new Refusal('图片错误')
  if (ids.length > MAX_PICTURES) throw new Refusal(`最多上传${MAX_PICTURES}张图片`)
  if (new Set(ids).size !== ids.length) throw new Refusal('图片重复')
  return ids.map(Number)
}

export function postRoutes(define: Define, { db, now, auth }: Services): void {
  const posts = createPostQueries(db)
  const postExists = db.prepare<[number], number>('SELECT 1 FROM posts WHERE id = ?').pluck()
  const commentOf = db.prepare<[number], { post_id: number; parent_id: number | null }>(
    'SELECT post_id, parent_id FROM comments WHERE id = ?',
  )
  const freeAttachment = db
    .prepare<[number, number], number>(
      `SELECT 1 FROM attachments WHERE id = ? AND user_id = ? AND kind = 'image'
        AND post_id IS NULL AND comment_id IS NULL`,
    )
    .pluck()
  const insertComment = db.prepare<[number, number | null, number, string, number], { id: number }>(
    'INSERT INTO comments (post_id, parent_id, user_id, content, created_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
  )
  const attach = db.prepare('UPDATE attachments SET comment_id = ?, sort = ? WHERE id = ?')
  const countComment = db.prepare('UPDATE posts SET comments = comments + 1 WHERE id = ?')

  const addComment = db.transaction(
    (postId: number, headId: number | null, userId: number, content: string, pictures: number[]) => {
      const { id } = insertComment.get(postId, headId, userId, content, now())!
      pictures.forEach((aid, sort) => attach.run(id, sort, aid))
      countComment.run(postId)
      return id
    },
  )

  function existingPost(fields: Fields): number {
    const id = fields.id('pid', '帖子')
    if (postExists.get(id) === undefined) throw new Refusal('帖子不存在或已删除')
    return id
  }

  define('datalist/posts', (fields) => {
    const found = posts.detail(fields.id('id', '帖子'))
    if (!found) throw new Refusal('帖子不存在或已删除')
    return { data_find: found }
  })

  define('datalist/reply', (fields) => {
    const id = fields.id('pcid', '评论')
    if (!commentOf.get(id)) throw new Refusal('评论不存在或已删除')
    return { data_list: posts.replies(id) }
  })

  // A reply to a reply joins the thread of its head comment: threads are one level deep.
  define('comment/add', (fields) => {
    const userId = auth.require(fields)
    const postId = existingPost(fields)
    let headId: number | null = null
    if (fields.raw('pcid').trim() !== '' && fields.raw('pcid').trim() !== '0') {
      const commentId = fields.id('pcid', '评论')
      const comment = commentOf.get(commentId)
      if (!comment || comment.post_id !== postId) throw new Refusal('评论不存在或已删除')
      headId = comment.parent_id ?? commentId
    }
    const content = fields.text('content', { label: '评论内容', min: 2, max: COMMENT_MAX, multiline: true })
    const pictures = pictureIds(fields)
    if (pictures.some((aid) => freeAttachment.get(aid, userId) === undefined)) throw new Refusal('图片不存在')
    const id = addComment(postId, headId, userId, content, pictures)
    return { msg: headId === null ? '评论成功' : '回复成功', pc_id: id }
  })
}
