import { reactive } from 'vue'
import type { ScreenContext } from '../App'
import type { LocalStore } from '../store'
import { readCredentials } from '../store'
import { isSuccess, sameValue, type Id, type ResponseEnvelope } from '../shared/types'
import { credentialsOrLogin, refusalText } from './reaction'

/** What a user removes or reports: a post, or a comment or reply. */
export type ItemKind = 'posts' | 'comment'

type CommunityContext = Pick<ScreenContext, 'common' | 'store' | 'platform' | 'open'>

const ASK = {
  posts: '确定删除这条帖子？删除后不可恢复',
  comment: '确定删除这条评论？其回复也将一并删除',
} as const

/**
 * What this phone did while the app runs: posts removed, which the lists that still hold them drop when
 * shown, posts published by category, which the lists of it show once they come to the front again, and
 * items reported, which then read "已举报".
 */
const removedByStore = new WeakMap<LocalStore, Id[]>()
const publishedByStore = new WeakMap<LocalStore, string[]>()
/** Reactive, so that an item reads "已举报" as soon as its report is taken. */
const reportedByStore = new WeakMap<LocalStore, string[]>()

function listOf<T>(lists: WeakMap<LocalStore, T[]>, store: LocalStore): T[] {
  let list = lists.get(store)
  if (!list) lists.set(store, (list = reactive([]) as T[]))
  return list
}

export function wasRemoved(store: LocalStore, postId: unknown): boolean {
  return listOf(removedByStore, store).some((id) => sameValue(id, postId))
}

/** The rows of a post list without the posts removed meanwhile; the same list when none was. */
export function withoutRemoved<T extends { posts_id?: Id }>(store: LocalStore, rows: T[]): T[] {
  return rows.some((row) => wasRemoved(store, row.posts_id))
    ? rows.filter((row) => !wasRemoved(store, row.posts_id))
    : rows
}

export function markPublished(store: LocalStore, cid: Id): void {
  listOf(publishedByStore, store).push(String(cid))
}

/** How many posts of the category this phone has published while the app runs. */
export function publishedCount(store: LocalStore, cid: Id): number {
  return listOf(publishedByStore, store).filter((published) => published === String(cid)).length
}

/** A report is the reporter's: another account on the same phone has not reported the item. */
const reportKey = (store: LocalStore, kind: ItemKind, id: Id) =>
  `${readCredentials(store).userid}:${kind}:${String(id)}`

export function markReported(store: LocalStore, kind: ItemKind, id: Id): void {
  listOf(reportedByStore, store).push(reportKey(store, kind, id))
}

export function wasReported(store: LocalStore, kind: ItemKind, id: Id | undefined): boolean {
  return id !== undefined && listOf(reportedByStore, store).includes(reportKey(store, kind, id))
}

/** The logged-in user wrote it: their items offer a delete, others' a report. */
export function isOwn(store: LocalStore, authorId: unknown): boolean {
  const { userid } = readCredentials(store)
  return userid !== '' && sameValue(userid, authorId)
}

/**
 * Asks, then removes the user's own post or comment; `removed` runs once the server has removed it. The
 * server's refusal (someone else's item, a lapsed login) shows as it comes.
 */
export async function removeOwn(
  ctx: CommunityContext,
  kind: ItemKind,
  id: Id | undefined,
  removed: () => void,
): Promise<void> {
  const credentials = credentialsOrLogin(ctx)
  if (!credentials || id === undefined) return
  const answer = await ctx.platform.ui.showModal({
    content: ASK[kind],
    confirmText: '删除',
    confirmColor: '#F76260',
  })
  if (!answer.confirm) return
  const answered = (res: ResponseEnvelope) => {
    if (!isSuccess(res))
      return ctx.platform.ui.showToast({ title: refusalText(res), duration: 3000, position: 'bottom' })
    if (kind === 'posts') listOf(removedByStore, ctx.store).push(id)
    ctx.platform.ui.showToast({ title: '删除成功', icon: 'success', duration: 1500 })
    removed()
  }
  const login = [
    ['userid', credentials.userid],
    ['userkey', credentials.userkey],
  ] as const
  if (kind === 'posts') ctx.common.post('posts/del', [...login, ['id', id]], answered)
  else ctx.common.post('comment/del', [...login, ['pcid', id]], answered)
}

/** "举报": the report screen, after the login when there is none. */
export function openReport(ctx: CommunityContext, kind: ItemKind, id: Id | undefined): void {
  if (id === undefined || !credentialsOrLogin(ctx)) return
  ctx.open('pages/report/report', { type: kind, id })
}
