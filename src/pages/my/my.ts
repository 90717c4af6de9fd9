import { reactive } from 'vue'
import type { Route, ScreenContext } from '../../App'
import type { TimerId } from '../../platform'
import { PRESSED_MS } from '../../pressed'
import { isLoggedIn, logOut, readCredentials, readUserInfo } from '../../store'
import { sameValue, type UserRecord } from '../../shared/types'
import { createUserInfoSource } from '../../components/profile/userInfo'

export type ShownUser = Partial<UserRecord>

/**
 * The empty user_key makes loggedIn false, and the sex is the text '0', which draws no badge. It
 * is copied on each use so that changes to the state cannot reach this constant.
 */
export const DEFAULT_RECORD: ShownUser = {
  user_id: '',
  user_account: '',
  user_nickname: '',
  user_face: '',
  user_sex: '0',
  user_score: '-',
  user_follow: '-',
  user_fans: '-',
  user_city: '',
  user_key: '',
}

/** What the head shows after a logout. */
export const LOGGED_OUT_RECORD: ShownUser = {
  user_id: '-',
  user_account: '',
  user_nickname: '',
  user_face: '',
  user_sex: '0',
  user_score: '-',
  user_follow: '-',
  user_fans: '-',
  user_key: '',
}

export type MenuId = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 'follow' | 'fans'

/**
 * The pressed marks are created and cleared from this list, so an id left out of it would stay
 * marked once touched.
 */
export const MENU_IDS: readonly MenuId[] = [1, 2, 3, 4, 5, 6, 7, 8, 'follow', 'fans']

/** Where each row and counter leads, relative to this tab; row 8 logs out instead. */
const TARGETS: [MenuId, Route][] = [
  [1, 'pages/my/money/list'],
  [2, 'pages/my/money/list'],
  [3, 'pages/my/fav/fav'],
  [4, 'pages/my/liked/liked'],
  [5, 'pages/my/reward/reward'],
  [6, 'pages/my/help/help'],
  [7, 'pages/my/about/about'],
  ['follow', 'pages/my/follow/follow'],
  ['fans', 'pages/my/fans/fans'],
]

export type SexBadge = 'male' | 'female' | 'plain' | undefined

/** Only the numbers draw a badge; 0 draws an empty one, texts none at all. */
export function sexBadge(sex: unknown): SexBadge {
  if (sex === 1) return 'male'
  if (sex === 2) return 'female'
  return sex === 0 ? 'plain' : undefined
}

/** Tab 3: the profile head or the login entry, the counters, the menu and logout. */
export default function createMy(ctx: ScreenContext) {
  const state = reactive({
    userinfo: { ...DEFAULT_RECORD } as ShownUser,
    statusHeight: 0,
    winHeight2: 0,
    pressed: Object.fromEntries(MENU_IDS.map((id) => [id, false])) as Record<MenuId, boolean>,
  })
  const source = createUserInfoSource(ctx, () => (state.userinfo = { ...DEFAULT_RECORD }))
  let pressTimer: TimerId | undefined

  const loggedIn = () => typeof state.userinfo.user_key === 'string' && state.userinfo.user_key !== ''

  function releaseAll() {
    if (pressTimer !== undefined) ctx.platform.timers.clearTimeout(pressTimer)
    pressTimer = undefined
    for (const id of MENU_IDS) state.pressed[id] = false
  }

  function touchStart(id: MenuId) {
    releaseAll()
    state.pressed[id] = true
    pressTimer = ctx.platform.timers.setTimeout(releaseAll, PRESSED_MS)
  }

  function logout() {
    void ctx.platform.ui
      .showModal({
        title: '提示',
        content: '确定要退出账号吗？',
        cancelText: '取消',
        cancelColor: '#1B865D',
        confirmText: '确认退出',
        confirmColor: '#D64040',
      })
      .then(({ confirm }) => {
        if (!confirm) return
        const { userid, userkey } = readCredentials(ctx.store)
        logOut(ctx.store)
        state.userinfo = { ...LOGGED_OUT_RECORD }
        // The server ends the key too; the phone has forgotten it whatever the answer.
        if (userkey !== '') {
          void ctx.common.request('login/out', [
            ['userid', userid],
            ['userkey', userkey],
          ])
        }
      })
  }

  /**
   * What the phone knows of the login shows at once on every show: a login made on another screen shows
   * its stored record while the server is asked, and a login that ended elsewhere the login entry.
   */
  function showStored() {
    const credentials = readCredentials(ctx.store)
    const stored = readUserInfo(ctx.store)
    if (!isLoggedIn(credentials)) {
      if (loggedIn()) state.userinfo = { ...LOGGED_OUT_RECORD }
    } else if (stored && !sameValue(stored.user_id, state.userinfo.user_id)) state.userinfo = { ...stored }
  }

  function openWin(id: MenuId | string | number) {
    if (sameValue(id, 8)) return logout()
    const target = TARGETS.find(([known]) => sameValue(known, id))
    if (target) ctx.open(target[1])
  }

  return {
    state,
    loggedIn,
    sexBadge: () => sexBadge(state.userinfo.user_sex),
    onLoad() {
      const { windowWidth, windowHeight, statusBarHeight } = ctx.platform.system.info()
      const headHeight = Math.trunc(650 / (750 / windowWidth))
      state.winHeight2 = windowHeight - headHeight
      state.statusHeight = statusBarHeight
      const stored = readUserInfo(ctx.store)
      if (isLoggedIn(readCredentials(ctx.store)) && stored) state.userinfo = { ...stored }
    },
    onShow() {
      showStored()
      source.fetch((record) => {
        state.userinfo = record
        ctx.store.setLater('user_info', record)
      })
    },
    openInfo: () => ctx.open('pages/my/info/info'),
    openLogin: () => ctx.common.openLogin(),
    openWin,
    logout,
    touchStart,
    /** A touch ending anywhere on the counters or the menu releases every row. */
    touchEnd: releaseAll,
  }
}

export type My = ReturnType<typeof createMy>
