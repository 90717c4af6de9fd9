/*
 * Holds the state and actions of the operator console, apart from its view. A login by SMS code
 * puts an operator in the reactive state and the store, and list loads and actions then read their
 * credentials from that state. Requests made with `post` go through a wrapped client that signs
 * the operator out when the key is refused. A successful action reloads the list of the current
 * tab, so rows are not edited locally.
 */
import { reactive } from 'vue'
import { createPagedList, type ListContext } from '../components/paged-list/pagedList'
import type { Common } from '../js/common'
import { isMobile } from '../js/common'
import type { Platform } from '../platform'
import type { FieldsOf, PagedEndpoint, PersonalEndpoint } from '../shared/api'
import { credentialFields, type OperatorRecord } from '../store'
import { isSuccess, sameValue, type Id, type ResponseEnvelope } from '../shared/types'
import type { AuditRow, FeedbackRow, PostRow, ReportRow, UserRow } from './records'

/** What the console needs of the browser: the request client, the store, dialogs and the clock. */
export type ConsoleContext = ListContext & { platform: Pick<Platform, 'ui' | 'timers'> }

/** The console's endpoints that take its key, and those of them that page. */
type KeyEndpoint = Extract<PersonalEndpoint, `admin/${string}`>
/**
 * Limits `act` to requests that change something: paged reads are not actions, and after a logout
 * there is no login left for the reload that `act` ends with.
 */
type ActionEndpoint = Exclude<KeyEndpoint, PagedEndpoint | 'admin/logout'>

export type Tab = 'reports' | 'posts' | 'feedback' | 'users' | 'audit'

export const TABS: readonly (readonly [Tab, string])[] = [
  ['reports', '举报'],
  ['posts', '新帖'],
  ['feedback', '反馈'],
  ['users', '用户'],
  ['audit', '操作记录'],
]

/** The promise of the spot form: stars and the coins they pay. */
export const RATINGS = [
  [1, '一星 500钓币'],
  [2, '二星 700钓币'],
  [3, '三星 900钓币'],
  [4, '四星 1100钓币'],
  [5, '五星 1300钓币'],
] as const

/**
 * Seconds to wait before another code can be asked for.
 */
const COUNT_FROM = 60
/** A key the server no longer takes as an operator's. */
const NOT_OPERATOR = -1

/**
 * Applied both to the stored value and to the login answer. A record whose id or key is missing,
 * zero or empty does not count as a login.
 */
const isOperator = (value: unknown): value is OperatorRecord => {
  const record = value as Partial<OperatorRecord> | null
  return typeof record === 'object' && record !== null && !!record.user_id && !!record.user_key
}

/**
 * The operator console: an SMS-code login of its own, then the reports, new posts, feedback, users and the
 * audit of every action, each a paged list with the newest first.
 */
export function createConsole(ctx: ConsoleContext) {
  const { ui, timers } = ctx.platform
  const stored = ctx.store.get('operator')
  const state = reactive({
    operator: isOperator(stored) ? stored : null,
    tab: 'reports' as Tab,
    mobile: '',
    code: '',
    codeStr: '获取验证码',
    countDown: 0,
    query: '',
    /** The reply being written to each feedback, by its id. */
    replies: {} as Record<string, string>,
  })
  const toast = (title: string) => ui.showToast({ title, duration: 3000, position: 'bottom' })
  const said = (res: ResponseEnvelope, otherwise: string) =>
    typeof res.msg === 'string' && res.msg !== '' ? res.msg : otherwise

  // Clears both copies; if the stored one stayed, the next `createConsole` would take it up again
  // as a login.
  function signOut() {
    state.operator = null
    ctx.store.remove('operator')
  }

  // Every answer passes here first: one that no longer takes the key ends the console's login.
  const common: Common = {
    ...ctx.common,
    // Signs out before calling `success`, so the caller's callback already sees no operator. Only
    // `post` is replaced; `request`, which logout uses, is that of the shared client.
    post(endpoint, fields, success, fail) {
      ctx.common.post(
        endpoint,
        fields,
        (res) => {
          if (sameValue(res.status, NOT_OPERATOR)) signOut()
          success(res)
        },
        fail,
      )
    },
  }
  // Lists get the wrapped client too, so a refused key is noticed on a list load as well as on an
  // action.
  const listContext: ListContext = { ...ctx, common }
  // Built anew on each call from the current operator. Without one both fields are empty strings,
  // so call this before signing out if the key is still needed.
  const credentials = <E extends KeyEndpoint>(): FieldsOf<E> =>
    credentialFields<E>({
      userid: String(state.operator?.user_id ?? ''),
      userkey: state.operator?.user_key ?? '',
    })
  // `fields` is a function because the lists are created before the operator logs in or types a
  // query; a fixed array would hold the values of that moment.
  const list = <T extends object, E extends KeyEndpoint & PagedEndpoint>(
    endpoint: E,
    fields: () => FieldsOf<E> = credentials,
  ) => createPagedList<T, E>(listContext, { endpoint, fields })
  const lists = {
    reports: list<ReportRow, 'admin/reports'>('admin/reports'),
    posts: list<PostRow, 'admin/posts'>('admin/posts'),
    feedback: list<FeedbackRow, 'admin/feedback'>('admin/feedback'),
    users: list<UserRow, 'admin/users'>('admin/users', () => [
      ...credentials<'admin/users'>(),
      ['q', state.query.trim()],
    ]),
    audit: list<AuditRow, 'admin/audit'>('admin/audit'),
  }

  function selectTab(tab: Tab) {
    state.tab = tab
    // The users list is a search result, so with a blank query the tab opens without a request.
    if (tab !== 'users' || state.query.trim() !== '') lists[tab].loadData(1)
  }

  /** One action; once the server has taken it, the tab's list is read again to show the new state. */
  function act<E extends ActionEndpoint>(endpoint: E, fields: FieldsOf<E>, done?: () => void) {
    // On a refusal neither `done` nor the reload runs, so a reply's draft survives. The reload
    // takes the tab selected when the answer arrives, which may differ from the one where the
    // action began.
    common.post<E>(endpoint, [...credentials<E>(), ...fields], (res) => {
      if (!isSuccess(res)) return toast(said(res, '操作失败，请稍后重试'))
      ui.showToast({ title: said(res, '操作成功'), icon: 'success', duration: 1500 })
      done?.()
      lists[state.tab].loadData(1)
    })
  }

  let countdown: number | undefined
  function getCode() {
    if (state.countDown > 0) return
    if (!isMobile(state.mobile)) return toast('手机号格式错误')
    // The wait starts with the request, not its answer, so a second tap meanwhile is ignored; a
    // failed request does not shorten it.
    state.countDown = COUNT_FROM
    state.codeStr = `${COUNT_FROM}s`
    // The label runs from 60s down to 1s; at 0 it becomes 重新获取 and the timer stops itself, which
    // lets `getCode` pass its first check again.
    countdown = timers.setInterval(() => {
      state.countDown--
      state.codeStr = state.countDown > 0 ? `${state.countDown}s` : '重新获取'
      if (state.countDown === 0) timers.clearInterval(countdown!)
    }, 1000)
    common.post('mobilecode/getcode', [['id', '1001'], ['type', '1'], ...signed()], (res) =>
      toast(said(res, isSuccess(res) ? '验证码已发送' : '发送失败，请稍后重试')),
    )
  }

  function signed() {
    // Read once, because `time` and the end of `sign` must be the same second; two readings could
    // fall on either side of a tick.
    const time = Math.floor(timers.now() / 1000)
    return [
      ['mobile', state.mobile],
      ['time', time],
      ['sign', `${state.mobile}${time}`],
    ] as const
  }

  function login() {
    if (!isMobile(state.mobile)) return toast('手机号格式错误')
    if (state.code.trim() === '') return toast('请输入手机验证码')
    common.post('admin/login', [...signed(), ['code', state.code.trim()]], (res) => {
      // A success status is not enough: without a usable operator record the login counts as
      // failed.
      if (!isSuccess(res) || !isOperator(res.user_info)) return toast(said(res, '登录失败，请稍后重试'))
      // Must be set before `selectTab`, whose request takes its credentials from the state.
      state.operator = res.user_info
      ctx.store.set('operator', res.user_info)
      state.code = ''
      selectTab('reports')
    })
  }

  async function confirmed(content: string): Promise<boolean> {
    return (await ui.showModal({ title: '确认操作', content })).confirm
  }

  // A reported item is identified by kind and id together, for example `comment` and 40.
  const item = (row: ReportRow) =>
    [
      ['type', row.kind],
      ['id', row.id],
    ] as const

  return {
    state,
    lists,
    getCode,
    login,
    logout() {
      // The credentials are built before `signOut` empties them. The answer is not awaited, so the
      // console logs out locally whatever the server says.
      void common.request('admin/logout', credentials<'admin/logout'>())
      signOut()
    },
    selectTab,
    inputMobile: (text: string) => (state.mobile = text),
    inputCode: (text: string) => (state.code = text),
    inputQuery: (text: string) => (state.query = text),
    hide: async (row: ReportRow) =>
      (await confirmed('隐藏后只有作者本人可见，确定隐藏？')) && act('admin/hide', item(row)),
    restore: (row: ReportRow) => act('admin/restore', item(row)),
    dismiss: (row: ReportRow) => act('admin/dismiss', item(row)),
    async rate(row: PostRow) {
      const choice = await ui.showActionSheet({
        title: `评级：${row.title}`,
        itemList: RATINGS.map(([, text]) => text),
      })
      if (!choice.ok) return
      // The sheet's items are made from `RATINGS` in order, so the tapped index leads back to the
      // right pair: index 2 gives 3 stars.
      const [stars] = RATINGS[choice.tapIndex]!
      act('admin/rate', [
        ['id', row.id],
        ['stars', stars],
      ])
    },
    writeReply(id: Id, text: string) {
      // Keys are strings, so an id given as the number 8 or as '8' reaches the same draft.
      state.replies[String(id)] = text
    },
    reply(row: FeedbackRow) {
      const text = state.replies[String(row.id)] ?? ''
      // Trimming only decides whether there is any text; the reply is sent as it was written.
      if (text.trim() === '') return toast('请填写回复内容')
      act(
        'admin/reply',
        [
          ['id', row.id],
          ['content', text],
        ],
        () => delete state.replies[String(row.id)],
      )
    },
    search() {
      if (state.query.trim() === '') return toast('请输入用户编号、手机号或昵称')
      lists.users.loadData(1)
    },
    async mute(row: UserRow, muted: boolean) {
      // Only muting asks first; unmuting short-circuits past the dialog.
      if (muted && !(await confirmed(`禁言后“${row.nickname}”将不能发布内容和评论，确定禁言？`))) return
      act('admin/mute', [
        ['id', row.id],
        ['muted', muted ? 1 : 0],
      ])
    },
  }
}

export type OperatorConsole = ReturnType<typeof createConsole>
