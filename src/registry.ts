export type TitleBarKind = 'brand' | 'light' | 'dark' | 'none'

interface EntryFields {
  route: string
  title: string
  /** The query fields its openers pass. */
  query: readonly string[]
  /**
   * The query fields the screen's web address shows, each with the form its value must have (an absent
   * field counts as empty). The other fields carry a copy of a record: only the history entry keeps them.
   */
  address: Readonly<Partial<Record<string, RegExp>>>
  /** The screen is for a logged-in user: opened by its address without credentials, the login comes first. */
  needsLogin: boolean
  /** 1, 2 or 3 for the tab screens. */
  tab?: number
  /** The system back action leaves the app. */
  isQuit: boolean
  titleBar: TitleBarKind
  backButton: boolean
  /** Text of the title bar's right-hand button. */
  buttonText?: string
  /** The window moves up so the focused input stays above the keyboard; no accessory bar. */
  keyboardPan: boolean
  background: string
  windowPullToRefresh: boolean
  scrollIndicator: boolean
  /** A screen with nothing to show by itself: its address shows this one instead. */
  addressLeadsTo?: string
}

export const WINDOW_BACKGROUND = '#F5F6F8'
export const BRAND_COLOUR = '#F76260'

type Settings<Q extends readonly string[]> = Partial<
  Omit<EntryFields, 'route' | 'title' | 'query' | 'address'>
> & {
  query?: Q
  address?: { readonly [K in Q[number]]?: RegExp }
}

function screen<const R extends string, const Q extends readonly string[] = readonly []>(
  route: R,
  title: string,
  settings: Settings<Q> = {},
): EntryFields & { route: R; query: Q } {
  const titleBar = settings.titleBar ?? 'brand'
  return {
    route,
    title,
    query: [] as readonly string[] as Q,
    address: {},
    needsLogin: false,
    isQuit: false,
    titleBar,
    backButton: false,
    keyboardPan: false,
    background: titleBar === 'dark' ? '#000000' : WINDOW_BACKGROUND,
    windowPullToRefresh: true,
    scrollIndicator: true,
    ...settings,
  }
}

const light = { titleBar: 'light' } as const
const tab = (n: number) => ({ tab: n, isQuit: true })
const personal = { ...light, needsLogin: true } as const

/** Forms of address fields: a record's id, any text (the empty one too), a day as YYYY-MM-DD or YYYYMMDD. */
const ID = /^[1-9]\d{0,15}$/
const TEXT = /^/
const DATE = /^\d{4}-?\d{2}-?\d{2}$/

/** Every screen of the app with its query fields, in registry order; the first is the entry screen. */
export const registry = [
  screen('pages/diaodian/diaodian', '免费钓点', { ...tab(1), buttonText: '地图' }),
  screen('pages/diaochang/diaochang', '收费钓场', { ...tab(2), buttonText: '地图' }),
  screen('pages/detail/detail', '', {
    ...light,
    keyboardPan: true,
    query: ['id', 'params'],
    address: { id: ID },
  }),
  screen('pages/comment/comment', '评论', {
    ...light,
    keyboardPan: true,
    query: ['pid', 'pcid', 'data'],
    address: { pid: ID, pcid: ID },
  }),
  screen('pages/launch/location', '', {
    titleBar: 'none',
    windowPullToRefresh: false,
    addressLeadsTo: 'pages/diaodian/diaodian',
  }),
  screen('pages/launch/city', '所在城市', { windowPullToRefresh: false }),
  screen('pages/login/login', '登录', { backButton: true, background: '#FFFFFF' }),
  screen('pages/my/my', '', { ...tab(3), titleBar: 'none', scrollIndicator: false }),
  screen('pages/my/about/about', '关于我们', light),
  screen('pages/my/about/agreement', '用户协议', light),
  screen('pages/my/about/privacy', '隐私声明', light),
  screen('pages/my/fans/fans', '粉丝', personal),
  screen('pages/my/fav/fav', '收藏', personal),
  screen('pages/my/feedback/add', '意见反馈', { ...light, backButton: true, buttonText: '反馈记录' }),
  screen('pages/my/feedback/list', '反馈记录', { ...light, backButton: true }),
  screen('pages/my/follow/follow', '关注', personal),
  screen('pages/my/help/help', '帮助', light),
  screen('pages/my/info/face/face', '头像', { titleBar: 'dark', needsLogin: true }),
  screen('pages/my/info/face/cropper', '头像裁剪', {
    titleBar: 'dark',
    needsLogin: true,
    addressLeadsTo: 'pages/my/info/face/face',
  }),
  screen('pages/my/info/info', '个人信息', personal),
  screen('pages/my/info/close', '注销账号', { ...personal, backButton: true }),
  screen('pages/my/info/nickname', '昵称', personal),
  screen('pages/my/info/signature', '签名', personal),
  screen('pages/my/info/userid', '账号', personal),
  screen('pages/my/liked/liked', '点赞', personal),
  screen('pages/my/money/list', '钓币记录', personal),
  screen('pages/my/money/log', '钓币明细', { ...personal, query: ['date'], address: { date: DATE } }),
  screen('pages/my/reward/reward', '打赏', personal),
  screen('pages/play/play', '', { titleBar: 'none', query: ['path'], address: { path: /./ } }),
  screen('pages/reward/reward', '打赏', {
    ...light,
    background: '#FFFFFF',
    needsLogin: true,
    query: ['posts_id', 'user_id', 'user_nickname', 'user_account', 'user_face'],
    address: { posts_id: ID, user_id: ID, user_nickname: TEXT, user_account: TEXT, user_face: TEXT },
  }),
  screen('pages/send/send10', '发布钓场', { backButton: true, buttonText: '发布', needsLogin: true }),
  screen('pages/send/send11', '分享钓点', { backButton: true, buttonText: '发布', needsLogin: true }),
  screen('pages/report/report', '举报', {
    ...personal,
    backButton: true,
    query: ['type', 'id'],
    // The kind rides in the history entry; an address alone names a post.
    address: { id: ID },
  }),
] as const

export type RegistryEntry = (typeof registry)[number]
type Entry = RegistryEntry

/** Every registered route. */
export type Route = Entry['route']

export type QueryField<R extends Route> = Extract<Entry, { route: R }>['query'][number]

/** What a screen's load gets: the fields of its route, each as its opener wrote it, undecoded, or absent. */
export type QueryOf<R extends Route> = { readonly [K in QueryField<R>]?: string }

/** What an opener passes: the route's fields; a route without fields takes no query. */
export type QueryValues<R extends Route> = [QueryField<R>] extends [never]
  ? undefined
  : { [K in QueryField<R>]?: string | number }

export interface TabBarItem {
  text: string
  route: Route
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#000000',
  selectedColor: BRAND_COLOUR,
  borderColor: '#DDDDDD',
  background: '#FFFFFF',
  height: '50px',
  items: [
    {
      text: '免费钓点',
      route: 'pages/diaodian/diaodian',
      icon: 'tabbar/icon1.png',
      selectedIcon: 'tabbar/icon1_s.png',
    },
    {
      text: '收费钓场',
      route: 'pages/diaochang/diaochang',
      icon: 'tabbar/icon2.png',
      selectedIcon: 'tabbar/icon2_s.png',
    },
    { text: '我的', route: 'pages/my/my', icon: 'tabbar/icon4.png', selectedIcon: 'tabbar/icon4_s.png' },
  ] satisfies TabBarItem[],
} as const

export function findEntry(route: string): RegistryEntry | undefined {
  return registry.find((entry) => entry.route === route)
}
