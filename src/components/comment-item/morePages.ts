import type { ScreenContext } from '../../App'
import type { Endpoint, FieldsOf } from '../../shared/api'
import { isSuccess, type CommentRecord, type ResponseEnvelope } from '../../shared/types'

/** The next page of a comment list, asked for as the user reaches its end. */
export interface MorePages {
  loading: boolean
  /** The last page has come: nothing more to ask for. */
  finished: boolean
  /** The last ask failed: the end offers to try again rather than asking by itself. */
  failed: boolean
}

export const morePages = (): MorePages => ({ loading: false, finished: false, failed: false })

const isComment = (value: unknown): value is CommentRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The comments of a page that the list does not hold yet, by id. */
export function newComments(page: unknown, shown: readonly CommentRecord[]): CommentRecord[] {
  const held = new Set(shown.map((comment) => String(comment.pc_id)))
  return Array.isArray(page)
    ? page.filter(isComment).filter((comment) => !held.has(String(comment.pc_id)))
    : []
}

export interface PageRequest<E extends Endpoint> {
  endpoint: E
  /** The fields of the next page's request, read as it is sent. */
  fields: () => FieldsOf<E>
  /** Takes a page's answer into the list; says whether that page was the last. */
  take: (res: ResponseEnvelope) => boolean
}

/** Asks for one more page at a time, none after the last; after a failure only when asked to try again. */
export function createMorePages<E extends Endpoint>(
  ctx: ScreenContext,
  more: MorePages,
  page: PageRequest<E>,
) {
  function ask() {
    more.loading = true
    more.failed = false
    ctx.common.post(
      page.endpoint,
      page.fields(),
      (res) => {
        more.loading = false
        if (isSuccess(res)) return void (more.finished = page.take(res))
        more.failed = true
        const title = typeof res.msg === 'string' && res.msg !== '' ? res.msg : '获取数据失败'
        ctx.platform.ui.showToast({ title, duration: 3000, position: 'bottom' })
      },
      () => {
        more.loading = false
        more.failed = true
      },
    )
  }
  return {
    /** The user reached the end of the list. */
    next() {
      if (!more.loading && !more.finished && !more.failed) ask()
    },
    retry() {
      if (!more.loading) ask()
    },
  }
}
