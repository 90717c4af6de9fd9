import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import type { Services } from '../services'

type Ids = [number, number]

/**
 * Likes, follows and favourites. Adding twice or cancelling what is not there changes nothing and still
 * succeeds, so a repeated tap is harmless; every answer carries the user's complete current list.
 */
export function reactionRoutes(define: Define, { db, now, auth }: Services): void {
  const one = (sql: string) => db.prepare<[number], number>(sql).pluck()
  const postExists = one('SELECT 1 FROM posts WHERE id = ?')
  const userExists = one('SELECT 1 FROM users WHERE id = ?')
  const postOfComment = one('SELECT post_id FROM comments WHERE id = ?')
  const lists = {
    likedPosts: one('SELECT post_id FROM post_likes WHERE user_id = ? ORDER BY created_at, post_id'),
    likedComments: one(
      'SELECT comment_id FROM comment_likes WHERE user_id = ? ORDER BY created_at, comment_id',
    ),
    follows: one('SELECT target_id FROM follows WHERE user_id = ? ORDER BY created_at, target_id'),
    favourites: one('SELECT post_id FROM favourites WHERE user_id = ? ORDER BY created_at, post_id'),
  }

  /** An add and a cancel of one kind of reaction, keeping its counter (if any) true. */
  function toggle(table: string, column: string, counter?: string) {
    const insert = db.prepare(
      `INSERT OR IGNORE INTO ${table} (user_id, ${column}, created_at) VALUES (?, ?, ?)`,
    )
    const remove = db.prepare(`DELETE FROM ${table} WHERE user_id = ? AND ${column} = ?`)
    const count = counter ? db.prepare(counter) : undefined
    return {
      add: db.transaction(([userId, target]: Ids) => {
        if (insert.run(userId, target, now()).changes > 0) count?.run(1, target)
      }),
      cancel: db.transaction(([userId, target]: Ids) => {
        if (remove.run(userId, target).changes > 0) count?.run(-1, target)
      }),
    }
  }

  const postLikes = toggle('post_likes', 'post_id', 'UPDATE posts SET liked = liked + ? WHERE id = ?')
  const commentLikes = toggle(
    'comment_likes',
    'comment_id',
    'UPDATE comments SET liked = liked + ? WHERE id = ?',
  )
  const follows = toggle('follows', 'target_id')
  const favourites = toggle('favourites', 'post_id')

  function post(fields: Fields): number {
    const id = fields.id('pid', '帖子')
    if (postExists.get(id) === undefined) throw new Refusal('帖子不存在或已删除')
    return id
  }

  /** Liking the post itself (`pcid` 0) or one of its comments. */
  function liked(action: 'add' | 'cancel', msg: string) {
    return (fields: Fields) => {
      const userId = auth.require(fields)
      const postId = post(fields)
      const commentId = fields.idOrZero('pcid', '评论')
      if (commentId === 0) postLikes[action]([userId, postId])
      else if (postOfComment.get(commentId) === postId) commentLikes[action]([userId, commentId])
      else throw new Refusal('评论不存在或已删除')
      return {
        msg,
        user_liked: { posts: lists.likedPosts.all(userId), comment: lists.likedComments.all(userId) },
      }
    }
  }

  function followed(action: 'add' | 'cancel', msg: string) {
    return (fields: Fields) => {
      const userId = auth.require(fields)
      const target = fields.id('tuid', '用户')
      if (userExists.get(target) === undefined) throw new Refusal('用户不存在')
      if (target === userId) throw new Refusal('不能关注自己')
      follows[action]([userId, target])
      return { msg, user_follow: lists.follows.all(userId) }
    }
  }

  function faved(action: 'add' | 'cancel', msg: string) {
    return (fields: Fields) => {
      const userId = auth.require(fields)
      favourites[action]([userId, post(fields)])
      return { msg, user_fav: lists.favourites.all(userId) }
    }
  }

  define('liked/add', liked('add', '点赞成功'))
  define('liked/cancel', liked('cancel', '已取消点赞'))
  define('follow/add', followed('add', '关注成功'))
  define('follow/cancel', followed('cancel', '已取消关注'))
  define('fav/add', faved('add', '收藏成功'))
  define('fav/cancel', faved('cancel', '已取消收藏'))
}
