import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { indexOf } from '../../js/common'
import { addFollow, cancelFollow } from '../../js/follow'
import { isIdList } from '../../js/reaction'
import { createTurnOrder } from '../../js/turns'
import type { Id, ResponseEnvelope } from '../../shared/types'
import { createPersonalList } from '../personal-list/personalList'

export interface UserRow {
  uf_path?: string
  user_nickname?: string
  uf_tuid?: Id
  uf_uid?: Id
  isSelect?: boolean
}

export interface UserListOptions {
  endpoint: 'follow/datalist' | 'follow/fanslist'
  /** The field holding the row user's id: the followed user, or the fan. */
  idField: 'uf_tuid' | 'uf_uid'
}

/**
 * A paged list of users with a follow button each. The buttons follow the complete follow list that
 * came last in sending order, from the list's pages or from this screen's follows: a fresh login finds its
 * follows shown as the server has them, and a slow page never undoes a newer follow.
 */
export function createUserList(ctx: ScreenContext, { endpoint, idField }: UserListOptions) {
  const follows = createTurnOrder()
  /** Stamps a request with its place in sending order; its list is taken only when nothing newer was. */
  function stamp() {
    const turn = follows.next()
    return (list: Id[]) => {
      if (turn.take()) state.user_follow = list
    }
  }

  const list = createPersonalList<UserRow, UserListOptions['endpoint']>(ctx, {
    endpoint,
    onSend() {
      const take = stamp()
      return (res: ResponseEnvelope) => {
        if (isIdList(res.user_follow)) take(res.user_follow)
      }
    },
  })
  const state = reactive({ pageData: list.pageData, trigger: list.trigger, user_follow: [] as Id[] })

  const userOf = (row: UserRow) => row[idField]
  const followed = (row: UserRow) => indexOf(state.user_follow, userOf(row))

  return {
    state,
    onLoad() {
      const stored = ctx.store.get('user_follow')
      state.user_follow = isIdList(stored) ? stored : []
      list.loadData(1)
    },
    loadData: list.loadData,
    onrefresh: list.onrefresh,
    onpullingdown: list.onpullingdown,
    loadmore: list.loadmore,
    followed,
    /** "已关注" stops following the row's user, "关注" follows them. */
    tapFollow(row: UserRow) {
      const operation = followed(row) ? cancelFollow : addFollow
      operation({ ctx, uid: userOf(row), success: stamp() })
    },
    face: (row: UserRow) => ctx.config.mediaBaseUrl + (row.uf_path ?? ''),
  }
}

export type UserList = ReturnType<typeof createUserList>
