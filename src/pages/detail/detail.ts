import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../App'
import { CODE_MISSING } from '../../platform/ui'
import { commentLikeText, commentMedia } from '../../components/comment-item/commentItem'
import { morePages } from '../../components/comment-item/morePages'
import { createOlderComments } from '../../components/comment-item/olderComments'
import { composerFields, createComposer } from '../../components/composer/composer'
import { factLines, listOf, rewardStrip, whole } from '../../components/post-facts/postFacts'
import { createQuietPlace } from '../../components/quiet-switch/quietPlace'
import { friendlyDate, indexOf } from '../../js/common'
import { notePostCounts } from '../../js/postCounts'
import { isOwn, openReport, removeOwn, wasReported } from '../../js/community'
import { unreachableText } from '../../js/offlineReads'
import { addFav, cancelFav } from '../../js/fav'
import { addFollow, cancelFollow } from '../../js/follow'
import { addLiked, cancelLiked, type UserLiked } from '../../js/liked'
import { isIdList } from '../../js/reaction'
import { createTurnOrder } from '../../js/turns'
import { mediaPicture, postPictures } from '../../js/picture'
import { isLoggedIn, readCredentials, REACTION_CACHES, sameAccount, type Credentials } from '../../store'
import { isSet } from '../../shared/place'
import {
  isSuccess,
  sameValue,
  type CommentRecord,
  type Id,
  type PostRecord,
  type TipperEntry,
} from '../../shared/types'

/** Where the view is to scroll; `seq` makes a second tap a new request. */
export interface ScrollTarget {
  id: string
  seq: number
}

export const COMMENT_HEADING = 'comment-heading'

/** The author's face is 80 of the 750 units across: 40 CSS pixels on a phone 375 wide. */
const AUTHOR_FACE_CSS_WIDTH = 40
/** A tipper's face is 50 of the 750 units across: 25 CSS pixels on a phone 375 wide. */
const TIPPER_FACE_CSS_WIDTH = 25

const defaultPost = (): PostRecord => ({
  posts_uid: 0,
  user_nickname: '',
  posts_title: '',
  posts_city: '',
  posts_area: '',
  posts_time: '0',
})

const isRecord = (value: unknown): value is PostRecord =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** One post in full with its comments, and the user's own reactions to it. */
export default function createDetail(ctx: ScreenContext) {
  const state = reactive({
    sendData: { pid: '', content: '', pic: '' },
    pageData: defaultPost(),
    /** Whether `pageData` is the post's, answered; a list row's copy in `params` is not read. */
    recordShown: false,
    /** Loads sent and not yet answered. */
    pendingLoads: 0,
    user_liked_posts: [] as Id[],
    user_liked_comment: [] as Id[],
    user_fav: [] as Id[],
    user_follow: [] as Id[],
    user_reward: [] as Id[],
    scrollTarget: null as ScrollTarget | null,
    olderComments: [] as CommentRecord[],
    more: morePages(),
    ...composerFields(),
  })
  /** The account whose reactions the caches were read for. */
  let readFor: Credentials = readCredentials(ctx.store)
  /** Liked comments whose like counts in the shown record already include the user's like. */
  let countedLikes: Id[] = []
  const loads = createTurnOrder()
  let loadAsked = false
  let scrolls = 0

  /**
   * Nobody's reactions show while nobody is logged in, whatever a logout left in the store. For an account
   * that has just logged in, the shown counts already hold its likes, as the server counted them.
   */
  function readCaches() {
    const account = readCredentials(ctx.store)
    const loggedIn = isLoggedIn(account)
    for (const key of REACTION_CACHES) {
      const stored = ctx.store.get(key)
      state[key] = loggedIn && isIdList(stored) ? stored : []
    }
    if (!sameAccount(readFor, account)) countedLikes = [...state.user_liked_comment]
    readFor = account
  }

  const older = createOlderComments(ctx, state, () => state.sendData.pid)

  const likedPost = () => indexOf(state.user_liked_posts, state.sendData.pid)
  /** Whether the shown record's like count holds the user's own like of the post. */
  let postLikeCounted = false
  /** The post's rows in the lists show its counts as here, the user's like given or taken since included. */
  function noteCounts() {
    const own = (likedPost() ? 1 : 0) - (postLikeCounted ? 1 : 0)
    notePostCounts(ctx.store, state.pageData.posts_id, {
      posts_comment: state.pageData.posts_comment,
      posts_liked: whole(state.pageData.posts_liked) + own,
    })
  }

  function show(record: PostRecord) {
    older.keepOlder(record)
    state.pageData = record
    state.recordShown = true
    countedLikes = [...state.user_liked_comment]
    postLikeCounted = likedPost()
    noteCounts()
    ctx.setTitle(typeof record.posts_title === 'string' ? record.posts_title : '')
    place.load()
    keepForOffline()
  }

  const authorFace = () =>
    mediaPicture(state.pageData.uf_path, ctx.config.mediaBaseUrl, AUTHOR_FACE_CSS_WIDTH)
  const tipperFace = (tipper: TipperEntry) =>
    mediaPicture(tipper.uf_path, ctx.config.mediaBaseUrl, TIPPER_FACE_CSS_WIDTH)

  /** The opened post stays readable without a network, with every picture the screen shows of it. */
  function keepForOffline() {
    const record = state.pageData
    const media = ctx.config.mediaBaseUrl
    const pictures = [
      ...postPictures(record, media),
      authorFace(),
      ...(rewardStrip(record)?.faces ?? []).map(tipperFace),
      ...listOf(record.comment_list).flatMap((comment) => {
        const { face, pictures } = commentMedia(comment, media)
        return [face, ...pictures]
      }),
    ]
    ctx.platform.offline.keepPost(
      post(),
      pictures.filter((url): url is string => url !== undefined),
      state.user_fav,
    )
  }

  function loadData() {
    const load = loads.next()
    loadAsked = true
    state.pendingLoads++
    ctx.common.post(
      'datalist/posts',
      [['id', state.sendData.pid]],
      (res) => {
        state.pendingLoads--
        // An answer overtaken by a newer one must not put an older record back, nor tell of its failure.
        if (load.isOvertaken()) return
        const found = res.data_find
        if (!isSuccess(res) || !isRecord(found)) {
          const title = typeof res.msg === 'string' && res.msg !== '' ? res.msg : '获取数据失败'
          return ctx.platform.ui.showToast({ title, duration: 3000, position: 'bottom' })
        }
        load.take()
        show(found)
      },
      () => state.pendingLoads--,
    )
  }

  /** A relative time; none for a time not known yet (the default record's "0"), rather than one of 1970. */
  const timeStamp = (time: number | string | undefined) =>
    Number(time) > 0 ? friendlyDate(time!, ctx.platform.timers.now()) : ''

  const post = () => state.sendData.pid
  const place = createQuietPlace(ctx, () => state.pageData, loadData)
  const composer = createComposer(ctx, state, {
    target: post,
    fields: () => [['pid', post()]],
    reload: loadData,
  })
  const takeLiked = (liked: UserLiked) => {
    state.user_liked_posts = liked.posts
    state.user_liked_comment = liked.comment
    if (state.recordShown) noteCounts()
  }
  const takeFollow = (list: Id[]) => (state.user_follow = list)
  const takeFav = (list: Id[]) => {
    state.user_fav = list
    if (state.recordShown) keepForOffline()
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/detail/detail'>) {
      state.sendData.pid = query.id ?? ''
      readCaches()
      composer.subscribe()
      ctx.onReconnect(() => {
        if (!state.recordShown || ctx.showsStored()) loadData()
      })
    },
    onUnload: () => composer.release(),
    onBackPress: composer.backPress,
    onShow() {
      // Another screen may have liked, tipped or followed meanwhile, or another account logged in.
      readCaches()
      loadData()
    },
    loadData,
    /** The map apps in a sheet; the one chosen opens with a route there, else the web marker page. */
    async openMap() {
      const { posts_title } = state.pageData
      const { platform } = ctx
      // The addresses' code (and the datum conversion for 百度) comes with the first tap.
      const navigation = await import('../../js/navigation').catch(() => undefined)
      if (!navigation) return platform.ui.showToast({ title: CODE_MISSING, icon: 'none', duration: 2000 })
      const { NAVIGATION_APPS, navigationUri } = navigation
      const answer = await platform.ui.showActionSheet({ itemList: [...NAVIGATION_APPS] })
      if (!answer.ok) return
      const destination = { ...place.position(), name: String(posts_title ?? '') }
      const uri = navigationUri(answer.tapIndex, destination, platform.system.info().platform)
      if (await platform.map.openApp(uri)) return
      platform.map.openLocation({ ...destination, scale: 18, address: place.street() })
    },
    /** The author's texts go percent-encoded, so a nickname with "&", "=", "#" or "?" arrives whole. */
    addReward() {
      const record = state.pageData
      ctx.open('pages/reward/reward', {
        posts_id: record.posts_id ?? '',
        user_id: record.user_id ?? '',
        user_nickname: encodeURIComponent(record.user_nickname ?? ''),
        user_account: encodeURIComponent(record.user_account ?? ''),
        user_face: encodeURIComponent(record.uf_path ?? ''),
      })
    },
    reply(comment: CommentRecord) {
      ctx.open('pages/comment/comment', {
        pid: state.pageData.posts_id ?? '',
        pcid: comment.pc_id,
        data: encodeURIComponent(JSON.stringify(comment)),
      })
    },
    scrollComment() {
      state.scrollTarget = { id: COMMENT_HEADING, seq: ++scrolls }
    },
    composer,
    /** "写评论..." opens the composer logged out too: the login comes with the send. */
    openComment: composer.openComment,
    sendComment: composer.sendComment,
    addFollow: () => addFollow({ ctx, uid: state.pageData.posts_uid, success: takeFollow }),
    cancelFollow: () => cancelFollow({ ctx, uid: state.pageData.posts_uid, success: takeFollow }),
    addFav: () => addFav({ ctx, pid: post(), success: takeFav }),
    cancelFav: () => cancelFav({ ctx, pid: post(), success: takeFav }),
    addLiked: (pcid: Id) => addLiked({ ctx, pid: post(), pcid, success: takeLiked }),
    cancelLiked: (pcid: Id) => cancelLiked({ ctx, pid: post(), pcid, success: takeLiked }),
    timeStamp,
    /** The user's own post offers "删除", anyone else's "举报". */
    ownPost: () => isOwn(ctx.store, state.pageData.posts_uid),
    deletePost: () => removeOwn(ctx, 'posts', post(), () => ctx.back()),
    reportPost: () => openReport(ctx, 'posts', post()),
    postReported: () => wasReported(ctx.store, 'posts', post()),
    ownComment: (comment: CommentRecord) => isOwn(ctx.store, comment.pc_uid),
    deleteComment: (comment: CommentRecord) => removeOwn(ctx, 'comment', comment.pc_id, loadData),
    reportComment: (comment: CommentRecord) => openReport(ctx, 'comment', comment.pc_id),
    commentReported: (comment: CommentRecord) => wasReported(ctx.store, 'comment', comment.pc_id),

    followed: () => indexOf(state.user_follow, state.pageData.posts_uid),
    faved: () => indexOf(state.user_fav, post()),
    liked: likedPost,
    rewarded: () => indexOf(state.user_reward, post()),
    commentLiked: (comment: CommentRecord) => indexOf(state.user_liked_comment, comment.pc_id),
    commentLikeText: (comment: CommentRecord) =>
      commentLikeText(
        comment,
        indexOf(state.user_liked_comment, comment.pc_id),
        indexOf(countedLikes, comment.pc_id),
      ),
    /** Nothing of the post is drawn before there is one to draw: the answer would push it all down. */
    hasRecord: () => state.recordShown,
    /** A quiet sign of the first load, gone once it is answered or has failed. */
    waiting: () => !state.recordShown && state.pendingLoads > 0,
    /** The post could not be loaded at all: the screen offers to try again rather than stay blank. */
    loadFailed: () => !state.recordShown && state.pendingLoads === 0 && loadAsked,
    failedText: () => unreachableText(ctx.platform.network.online()),
    postTime: () => timeStamp(state.pageData.posts_time),
    /** Now, Unix seconds: the sun and moon panel shows the China day that holds it. */
    today: () => ctx.platform.timers.now() / 1000,
    /** Where the sun and moon panel stands; none for a record without a usable position. */
    sunMoonPlace() {
      const { latitude, longitude } = place.position()
      return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? { latitude, longitude } : undefined
    },
    videos: () => listOf(state.pageData.video_path),
    pictures: () => postPictures(state.pageData, ctx.config.mediaBaseUrl),
    authorFace,
    tipperFace,
    commentMedia: (comment: CommentRecord) => commentMedia(comment, ctx.config.mediaBaseUrl),
    comments: older.comments,
    /** The end of the comments came into view: the next older page, once there is a record to go on. */
    loadOlderComments() {
      if (state.recordShown) older.next()
    },
    retryOlderComments: older.retry,
    factLines: () => factLines(state.pageData),
    contactLine() {
      const { posts_dc_dianhua, posts_dc_laoban } = state.pageData
      return isSet(posts_dc_dianhua) ? `联系电话：${posts_dc_dianhua} ${posts_dc_laoban ?? ''}` : ''
    },
    address() {
      const { posts_city, posts_area } = state.pageData
      return `${posts_city ?? ''}${posts_area ?? ''}${place.street()}`
    },
    place,
    commentCount: () => whole(state.pageData.posts_comment),
    commentHeading() {
      const count = whole(state.pageData.posts_comment)
      return count > 0 ? `全部评论·${count}` : '全部评论'
    },
    /** The empty text follows the counter, and shows only once a record has told it. */
    noComments: () => sameValue(state.pageData.posts_comment, 0),
    rewardStrip: () => rewardStrip(state.pageData),
    media: (path: string) => ctx.config.mediaBaseUrl + path,
  }
}

export type Detail = ReturnType<typeof createDetail>
