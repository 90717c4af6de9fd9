/*
 * Serves the six endpoints that add or cancel a like, a follow or a favourite. Three factories
 * each build a handler for one action and its success message. A handler identifies the user,
 * checks the target, counts the write with `spendWrite`, applies it with `react`, and reads the
 * list afterwards so that the answer includes the change.
 */
import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import { commentOf } from '../model/comments'
import { postAuthor } from '../model/posts'
import { react, reactionList, type Reaction } from '../model/reactions'
import { userExists } from '../model/users'
import type { Services } from '../services'

/**
 * Likes, follows and favourites. Adding twice or cancelling what is not there changes nothing and still
 * succeeds, so a repeated tap is harmless; every answer carries the user's complete current list.
 */
export function reactionRoutes(define: Define, { store, now, auth, spendWrite }: Services): void {
  const list = (kind: Reaction, userId: number) => reactionList(store.db, kind, userId)

  // Passes the viewer along, so the lookup is made for this user; a post it does not find is
  // refused before any write is counted.
  async function post(fields: Fields<'pid'>, viewer: number): Promise<number> {
    const id = fields.id('pid')
    if ((await postAuthor(store.db, id, viewer)) === undefined) throw new Refusal('帖子不存在或已删除')
    return id
  }

  /** Liking the post itself (`pcid` 0) or one of its comments. */
  function liked(action: 'add' | 'cancel', msg: string) {
    return async (fields: Fields) => {
      const userId = await auth.require(fields)
      const postId = await post(fields, userId)
      const commentId = fields.id('pcid')
      await spendWrite(store.db, userId, 'reaction')
      // A comment must belong to the post named: with `pid` 5 and `pcid` 9, comment 9 is liked
      // only if its `post_id` is 5. A comment not found gives undefined, which equals no post id,
      // and so ends in the refusal too.
      if (commentId === 0) await react(store, 'post_likes', action, { userId, target: postId, time: now() })
      else if ((await commentOf(store.db, commentId, userId))?.post_id === postId)
        await react(store, 'comment_likes', action, { userId, target: commentId, time: now() })
      else throw new Refusal('评论不存在或已删除')
      // Both lists are read whichever was changed, since the answer carries the two together.
      const [posts, comment] = await Promise.all([list('post_likes', userId), list('comment_likes', userId)])
      return { msg, user_liked: { posts, comment } }
    }
  }

  // Cancelling passes the same checks as adding, so it too needs an existing user other than
  // oneself.
  function followed(action: 'add' | 'cancel', msg: string) {
    return async (fields: Fields) => {
      const userId = await auth.require(fields)
      const target = fields.id('tuid')
      if (!(await userExists(store.db, target))) throw new Refusal('用户不存在')
      if (target === userId) throw new Refusal('不能关注自己')
      await spendWrite(store.db, userId, 'reaction')
      await react(store, 'follows', action, { userId, target, time: now() })
      return { msg, user_follow: await list('follows', userId) }
    }
  }

  function faved(action: 'add' | 'cancel', msg: string) {
    return async (fields: Fields) => {
      const userId = await auth.require(fields)
      const target = await post(fields, userId)
      await spendWrite(store.db, userId, 'reaction')
      await react(store, 'favourites', action, { userId, target, time: now() })
      return { msg, user_fav: await list('favourites', userId) }
    }
  }

  define('liked/add', liked('add', '点赞成功'))
  define('liked/cancel', liked('cancel', '已取消点赞'))
  define('follow/add', followed('add', '关注成功'))
  define('follow/cancel', followed('cancel', '已取消关注'))
  define('fav/add', faved('add', '收藏成功'))
  define('fav/cancel', faved('cancel', '已取消收藏'))
}
