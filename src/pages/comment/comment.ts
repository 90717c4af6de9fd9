import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../App'
import { commentLikeText } from '../../components/comment-item/commentItem'
import { createMorePages, morePages, newComments } from '../../components/comment-item/morePages'
import { composerFields, createComposer } from '../../components/composer/composer'
import { decodeRecord, friendlyDate, indexOf } from '../../js/common'
import { isOwn, openReport, removeOwn, wasReported } from '../../js/community'
import { addLiked, cancelLiked, type UserLiked } from '../../js/liked'
import { isIdList } from '../../js/reaction'
import { entryPictures, mediaPicture } from '../../js/picture'
import { isLoggedIn, readCredentials } from '../../store'
import { SHOWN_THREAD } from '../../shared/commentPages'
import { isSuccess, sameValue, type CommentRecord, type Id } from '../../shared/types'

const isRecord = (value: unknown): value is CommentRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

const records = (value: unknown): CommentRecord[] => (Array.isArray(value) ? value.filter(isRecord) : [])

/** The face is 80 of the 750 units across: 40 CSS pixels on a phone 375 wide. */
const FACE_CSS_WIDTH = 40
/** A picture's tile is 300 of the 750 units across: 150 CSS pixels on a phone 375 wide. */
const PICTURE_CSS_WIDTH = 150

/** The comment thread: the head comment handed over by the post, its replies, likes and the reply composer. */
export default function createComment(ctx: ScreenContext) {
  const state = reactive({
    pid: '',
    pcid: '',
    commentData: {} as CommentRecord,
    replyList: [] as CommentRecord[],
    /** How many replies the thread holds, as its last answer said; until then, those handed over. */
    replyCount: 0,
    more: morePages(),
    /** The replies are on their way: until they come, an empty thread is not yet known to be one. */
    waiting: false,
    user_liked_comment: [] as Id[],
    ...composerFields(),
    sendData: { content: '', pic: '' },
  })

  /** Liked comments whose counts in the shown records already include the user's like. */
  let countedLikes: Id[] = []
  let countedHead: Id[] = []

  /** The thread's size, as an answer tells it; a list at its last page holds it all. */
  function takeCount(res: Record<string, unknown>, finished: boolean) {
    const count = Number(res.data_count)
    state.replyCount = Number.isInteger(count) && count >= 0 ? count : state.replyList.length
    return finished || state.replyList.length >= state.replyCount
  }

  /** The thread from its first reply; further pages follow as the user reaches the end. */
  function loadData() {
    state.waiting = true
    const answered = () => (state.waiting = false)
    ctx.common.post(
      'datalist/reply',
      [['pcid', state.pcid]],
      (res) => {
        answered()
        if (!isSuccess(res))
          return ctx.platform.ui.showToast({
            title: String(res.msg ?? ''),
            duration: 3000,
            position: 'bottom',
          })
        // A thread opened by its address came without its head: the answer brings it.
        if (state.commentData.pc_id === '' && isRecord(res.data_find)) {
          state.commentData = res.data_find
          if (indexOf(state.user_liked_comment, res.data_find.pc_id)) countedHead = [res.data_find.pc_id]
        }
        state.replyList = records(res.data_list)
        state.more.failed = false
        state.more.finished = takeCount(res, state.replyList.length < SHOWN_THREAD)
        // The head keeps the count it was handed with; the replies' counts are as fresh as this answer.
        const head = state.commentData.pc_id
        countedLikes = [...state.user_liked_comment.filter((id) => !sameValue(id, head)), ...countedHead]
      },
      answered,
    )
  }

  const laterPages = createMorePages(ctx, state.more, {
    endpoint: 'datalist/reply',
    fields: () => [
      ['pcid', state.pcid],
      ['after', state.replyList.at(-1)?.pc_id ?? ''],
    ],
    take(res) {
      const page = newComments(res.data_list, state.replyList)
      state.replyList.push(...page)
      countedLikes.push(...page.filter(isLiked).map((reply) => reply.pc_id))
      return takeCount(res, !Array.isArray(res.data_list) || res.data_list.length < SHOWN_THREAD)
    },
  })

  const composer = createComposer(ctx, state, {
    target: () => state.pcid,
    fields: () => [
      ['pid', state.pid],
      ['pcid', state.pcid],
    ],
    reload: loadData,
  })

  const isLiked = (record: CommentRecord) => indexOf(state.user_liked_comment, record.pc_id)
  const takeLiked = (liked: UserLiked) => (state.user_liked_comment = liked.comment)

  return {
    state,
    composer,
    onLoad(query: QueryOf<'pages/comment/comment'>) {
      // A head comment that does not decode leaves the head empty; the replies still load by `pcid`.
      const head = decodeRecord(query.data) as CommentRecord | undefined
      state.pid = query.pid ?? ''
      state.pcid = query.pcid ?? ''
      state.commentData = head ?? { pc_id: '' }
      state.replyList = records(head?.reply_list)
      state.replyCount = state.replyList.length
      // Nothing more to ask for until the first page has come.
      state.more.finished = true
      // Nobody's likes show while nobody is logged in, whatever a logout left in the store.
      const cached = ctx.store.get('user_liked_comment')
      const loggedIn = isLoggedIn(readCredentials(ctx.store))
      state.user_liked_comment = loggedIn && isIdList(cached) ? cached : []
      countedLikes = [...state.user_liked_comment]
      countedHead = countedLikes.filter((id) => sameValue(id, state.commentData.pc_id))
      loadData()
      composer.subscribe()
      ctx.onReconnect(() => ctx.showsStored() && loadData())
    },
    onUnload: () => composer.release(),
    onBackPress: composer.backPress,
    loadData,
    /** A head comment that did not decode is not drawn; its replies still are. */
    hasHead: () => state.commentData.pc_id !== '',
    replyHeading: () => (state.replyCount ? `全部评论·${state.replyCount}` : '全部评论'),
    /** The end of the replies came into view: the next page, once the first has come. */
    loadMoreReplies() {
      if (state.replyList.length > 0) laterPages.next()
    },
    retryMoreReplies: laterPages.retry,
    barText: () => `回复 ${state.commentData.user_nickname ?? ''}:`,
    isLiked,
    likeText: (record: CommentRecord) =>
      commentLikeText(record, isLiked(record), indexOf(countedLikes, record.pc_id)),
    addLiked: (record: CommentRecord) =>
      addLiked({ ctx, pid: state.pid, pcid: record.pc_id, success: takeLiked }),
    cancelLiked: (record: CommentRecord) =>
      cancelLiked({ ctx, pid: state.pid, pcid: record.pc_id, success: takeLiked }),
    pictures: (record: CommentRecord) =>
      entryPictures(record.pic_path, ctx.config.mediaBaseUrl, PICTURE_CSS_WIDTH),
    /** The commenter's face, sized; `undefined` for the default face. */
    face: (record: CommentRecord) => mediaPicture(record.uf_path, ctx.config.mediaBaseUrl, FACE_CSS_WIDTH),
    timeStamp: (time: number | string | undefined) => friendlyDate(time ?? 0, ctx.platform.timers.now()),
    indexOf,
    /** The user's own comment offers "删除"; gone, a head takes its thread along, so the screen closes. */
    own: (record: CommentRecord) => isOwn(ctx.store, record.pc_uid),
    remove: (record: CommentRecord) =>
      removeOwn(ctx, 'comment', record.pc_id, () =>
        sameValue(record.pc_id, state.commentData.pc_id) ? ctx.back() : loadData(),
      ),
    report: (record: CommentRecord) => openReport(ctx, 'comment', record.pc_id),
    reported: (record: CommentRecord) => wasReported(ctx.store, 'comment', record.pc_id),
    openComment: composer.openComment,
    openCommentEmoji: composer.openCommentEmoji,
    sendReply: composer.sendComment,
  }
}

export type CommentThread = ReturnType<typeof createComment>
