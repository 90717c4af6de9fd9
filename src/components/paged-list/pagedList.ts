import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import type { Platform } from '../../platform'
import type { FieldsOf, PagedEndpoint } from '../../shared/api'
import { readCredentials, isLoggedIn, showLoginPrompt } from '../../store'
import { isSuccess, type ResponseEnvelope } from '../../shared/types'
import { unreachableText } from '../../js/offlineReads'
import { createTurnOrder, type Turn } from '../../js/turns'

export interface PageData<T> {
  dataList: T[]
  pageNumber: number
  noData: boolean
  refreshing: boolean
  refreshText: string
  loading: boolean
  loadText: string
  /** Over an empty list whose first page could not be had: why, and that a tap tries again. */
  failedText: string
  /** A page 1 is on its way. */
  waiting: boolean
}

export interface PagedListOptions<T, E extends PagedEndpoint> {
  endpoint: E
  /** The screen's fields before `p`, read when each request is sent. */
  fields: () => FieldsOf<E>
  /** Personal lists ask for a login before every request and send it anyway. */
  personal?: boolean
  /** The free spot list hides its bottom line while the header is pulled short of the threshold. */
  pullHidesBottomLine?: boolean
  /** What a refresh does once the header shows "正在刷新..."; page 1 by default. */
  reload?: () => void
  /** Per-record conversion after `isSelect` is set. */
  mapRecord?: (record: T) => T
  /** Called as each request goes out; what it gives gets that request's answer once its page is shown. */
  onSend?: () => (res: ResponseEnvelope) => void
}

export type ListRecord = { isSelect?: boolean } & object

/** What a paged list needs of the screen around it. */
export type ListContext = Pick<ScreenContext, 'common' | 'store' | 'back' | 'onReconnect' | 'showsStored'> & {
  platform: Pick<Platform, 'ui' | 'network'>
}

export function createPageData<T>(): PageData<T> {
  return {
    dataList: [],
    pageNumber: 1,
    noData: false,
    refreshing: false,
    refreshText: '',
    loading: false,
    loadText: '',
    failedText: '',
    waiting: false,
  }
}

/**
 * The page state of a list and its answer handling. Once a page 1 answer is shown, the answers to page 1
 * requests sent before it are dropped, so a slow answer never puts stale records over fresh ones. A later
 * page belongs to the first page shown when it was asked for: it is taken only while that first page is
 * still shown and only as the page right after the last one taken, so no page is shown twice and none is
 * skipped.
 */
export function createPagedList<T extends ListRecord, E extends PagedEndpoint>(
  ctx: ListContext,
  options: PagedListOptions<T, E>,
) {
  const pageData = reactive(createPageData<T>()) as PageData<T>
  /** The load-more trigger of the list control: it fires once, then waits until the page re-arms it. */
  const trigger = reactive({ armed: true })
  const firstPages = createTurnOrder()
  /** The turn of the page 1 shown. */
  let shownFirst: Turn | undefined
  /** The newest later-page request still unanswered. */
  let pendingMore: object | undefined
  let firstPagesOut = 0
  // Back online: a list that could show nothing, or only what was stored, asks for its first page again.
  ctx.onReconnect(() => {
    if (pageData.failedText !== '' || ctx.showsStored()) loadData(1)
  })

  function loadData(page: number) {
    if (options.personal && !isLoggedIn(readCredentials(ctx.store))) {
      showLoginPrompt(ctx.platform.ui, { onConfirm: ctx.common.openLogin, onCancel: () => ctx.back() })
    }
    /** A page 1's own turn; a later page has none. */
    const own = page === 1 ? firstPages.next() : undefined
    const first = own ?? shownFirst
    const request = {}
    if (page > 1) pendingMore = request
    else pageData.waiting = ++firstPagesOut > 0
    const isStale = () => (own ? own.isOvertaken() : first !== shownFirst || page !== pageData.pageNumber + 1)
    const answered = (handle: () => void) => {
      if (pendingMore === request) pendingMore = undefined
      if (page === 1) pageData.waiting = --firstPagesOut > 0
      if (isStale()) settleDropped(page)
      else handle()
    }
    const fields = [...options.fields(), ['p', page] as const] as FieldsOf<E>
    const shown = options.onSend?.()
    ctx.common.post(
      options.endpoint,
      fields,
      (res) =>
        answered(() => {
          if (isSuccess(res)) {
            showPage(page, res, own)
            shown?.(res)
          } else {
            ctx.platform.ui.showToast({ title: String(res.msg ?? ''), duration: 3000, position: 'bottom' })
            settleFailed(page)
          }
        }),
      () => answered(() => settleFailed(page)),
    )
  }

  function showPage(page: number, res: ResponseEnvelope, own: Turn | undefined) {
    const raw = Array.isArray(res.data_list) ? (res.data_list as T[]) : []
    const records = raw.map((record) => {
      const marked = { ...record, isSelect: false }
      return options.mapRecord ? options.mapRecord(marked) : marked
    })
    pageData.pageNumber = page
    if (own) {
      own.take()
      shownFirst = own
      pageData.failedText = ''
      pageData.dataList = records
      pageData.noData = records.length === 0
      pageData.refreshing = false
      pageData.refreshText = '刷新完成'
      trigger.armed = true
    } else if (records.length) {
      pageData.dataList.push(...records)
      pageData.loadText = '加载完成'
      pageData.loading = false
      trigger.armed = true
    } else {
      pageData.loadText = '— 到底了 —'
      pageData.loading = true
    }
  }

  // A failed answer leaves the records; only the header or the bottom line it was waiting on goes away.
  function settleFailed(page: number) {
    if (page === 1) {
      if (pageData.dataList.length === 0 && !pageData.noData)
        pageData.failedText = unreachableText(ctx.platform.network.online())
      if (pageData.refreshing) {
        pageData.refreshing = false
        pageData.refreshText = ''
      }
    } else if (pageData.loadText === '加载中') {
      pageData.loading = false
      pageData.loadText = ''
    }
  }

  // A load more overtaken by a refresh: the new first page has re-armed the trigger; the bottom line goes
  // unless a load more of the new first page is on its way.
  function settleDropped(page: number) {
    if (page === 1 || pendingMore) return
    if (pageData.loadText === '加载中') {
      pageData.loading = false
      pageData.loadText = ''
    }
  }

  return {
    pageData,
    trigger,
    loadData,
    onrefresh() {
      if (pageData.refreshing) return
      pageData.refreshing = true
      pageData.refreshText = '正在刷新...'
      ;(options.reload ?? (() => loadData(1)))()
    },
    onpullingdown(pullingDistance: number, viewHeight: number) {
      if (pullingDistance > viewHeight) pageData.refreshText = '释放立即刷新'
      else {
        pageData.refreshText = '下拉可以刷新'
        if (options.pullHidesBottomLine) pageData.loading = false
      }
    },
    loadmore() {
      if (!trigger.armed) return
      trigger.armed = false
      pageData.loadText = '加载中'
      pageData.loading = true
      loadData(pageData.pageNumber + 1)
    },
    /** Leaves the refreshing state when a refresh ends without a page 1 request (a failed position capture). */
    endRefresh() {
      settleFailed(1)
    },
  }
}

export type PagedList<T extends ListRecord> = ReturnType<typeof createPagedList<T, PagedEndpoint>>
