import type { ScreenContext } from '../../App'
import { SHOWN_COMMENTS } from '../../shared/commentPages'
import type { CommentRecord, Id, PostRecord } from '../../shared/types'
import { listOf } from '../post-facts/postFacts'
import { createMorePages, newComments, type MorePages } from './morePages'

export interface OlderCommentsState {
  pageData: PostRecord
  /** Head comments older than the record's, loaded as the user reached the end. */
  olderComments: CommentRecord[]
  more: MorePages
}

/** A post's head comments: the record's newest, then older pages as the user reaches the end. */
export function createOlderComments(ctx: ScreenContext, state: OlderCommentsState, post: () => Id) {
  const comments = () => [...listOf(state.pageData.comment_list), ...state.olderComments]
  const pages = createMorePages(ctx, state.more, {
    endpoint: 'datalist/comment',
    fields: () => [
      ['pid', post()],
      ['pcid', comments().at(-1)?.pc_id ?? ''],
    ],
    take(res) {
      state.olderComments.push(...newComments(res.data_list, comments()))
      return !Array.isArray(res.data_list) || res.data_list.length < SHOWN_COMMENTS
    },
  })
  return {
    comments,
    /** Before a fresh record is shown: the older pages stay, what the user scrolled to, none of them twice. */
    keepOlder(record: PostRecord) {
      const fresh = listOf(record.comment_list)
      if (state.olderComments.length) state.olderComments = newComments(comments(), fresh)
      else state.more.finished = fresh.length < SHOWN_COMMENTS
    },
    /** The end of the comments came into view. */
    next() {
      if (comments().length > 0) pages.next()
    },
    retry: pages.retry,
  }
}
