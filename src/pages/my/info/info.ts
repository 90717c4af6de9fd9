import { reactive } from 'vue'
import type { Route, ScreenContext } from '../../../App'
import { isLoggedIn, readCredentials, readUserInfo, showLoginPrompt } from '../../../store'
import { isSuccess, sameValue, type UserRecord } from '../../../shared/types'
import { createUserInfoSource } from '../../../components/profile/userInfo'
import { createShownRecord } from '../../../components/profile/shownRecord'

export const DEFAULT_INFO: UserRecord = {
  user_id: '',
  user_key: '',
  user_account: '',
  user_nickname: '',
  user_face: '',
  user_sex: 0,
  user_score: '',
  user_follow: '',
  user_fans: '',
  user_city: '-',
  user_province: '-',
  user_birthday: '-',
  user_signature: '',
}

/** The action sheet's items with the value each one sends. */
export const SEXES: readonly [string, number][] = [
  ['男', 1],
  ['女', 2],
  ['保密', 0],
]

/** The row's text for a sex value; anything but 1 and 2 reads as not told. */
export function sexText(sex: unknown): string {
  return SEXES.find(([, value]) => value !== 0 && sameValue(value, sex))?.[0] ?? '保密'
}

/** The row's text for the province and the city: what is known of the two, or one "-" for neither. */
export function cityText(province: unknown, city: unknown): string {
  const known = [province, city].filter((part) => typeof part === 'string' && part.trim() !== '')
  return known.length > 0 ? known.join(' ') : '-'
}

const EARLIEST_BIRTHDAY = '1900-01-01'

/** A date as YYYY-MM-DD on the phone's own calendar. */
export function localDate(ms: number): string {
  const day = new Date(ms)
  const two = (n: number) => String(n).padStart(2, '0')
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`
}

/** Each row's operation, by id. */
const ROUTES: [number, Route][] = [
  [1, 'pages/my/info/face/face'],
  [2, 'pages/my/info/nickname'],
  [3, 'pages/my/info/userid'],
  [6, 'pages/launch/city'],
  [7, 'pages/my/info/signature'],
  [9, 'pages/my/info/close'],
]

/** Personal info: the stored user's record, sex and birthday changed here, the other fields by their editors. */
export default function createInfo(ctx: ScreenContext) {
  const state = reactive({ userinfo: { ...DEFAULT_INFO } as UserRecord })
  const shown = createShownRecord(
    () => state.userinfo,
    (record) => (state.userinfo = record),
  )
  const source = createUserInfoSource(ctx, () => {
    state.userinfo = { ...DEFAULT_INFO }
    askLogin()
  })

  function askLogin() {
    showLoginPrompt(ctx.platform.ui, {
      cancelText: '暂不登陆',
      onConfirm: () => ctx.common.openLogin(),
      onCancel: () => ctx.back(),
    })
  }

  /** The other screens read the stored copy; it follows what this one shows while the login lasts. */
  function keepStored() {
    if (isLoggedIn(readCredentials(ctx.store))) ctx.store.setLater('user_info', { ...state.userinfo })
  }

  function fetch() {
    const turn = shown.readTurn()
    return source.fetch((record) => {
      shown.applyServer(turn, record)
      keepStored()
    })
  }

  function edit(field: 'user_sex' | 'user_birthday', name: 'sex' | 'birthday', value: number | string) {
    const turn = shown.edit(field, value)
    const fields = [
      ['userid', state.userinfo.user_id],
      ['userkey', state.userinfo.user_key],
      [name, value],
    ] as const
    ctx.common.post(
      'user/edit',
      fields,
      (res) => {
        if (isSuccess(res)) {
          shown.answered(field, turn, 'saved')
          return keepStored()
        }
        shown.answered(field, turn, 'refused')
        ctx.platform.ui.showToast({
          title: String(res.msg ?? ''),
          icon: 'none',
          duration: 3000,
          position: 'bottom',
        })
      },
      () => {
        // The request client has told the user; whether the server took the change, only it can say.
        shown.answered(field, turn, 'unknown')
        fetch()
      },
    )
  }

  async function chooseSex() {
    const answer = await ctx.platform.ui.showActionSheet({
      title: '请选择性别',
      itemList: SEXES.map(([text]) => text),
    })
    const chosen = answer.ok ? SEXES[answer.tapIndex] : undefined
    if (chosen) edit('user_sex', 'sex', chosen[1])
  }

  async function chooseBirthday() {
    const answer = await ctx.platform.ui.showDatePicker({
      value: state.userinfo.user_birthday,
      start: EARLIEST_BIRTHDAY,
      end: localDate(ctx.platform.timers.now()),
    })
    if (answer.ok) edit('user_birthday', 'birthday', answer.value)
  }

  function openWin(id: number | string) {
    if (sameValue(id, 4)) return void chooseSex()
    const target = ROUTES.find(([known]) => sameValue(known, id))
    if (target) ctx.open(target[1])
  }

  return {
    state,
    onLoad() {
      const stored = readUserInfo(ctx.store)
      if (isLoggedIn(readCredentials(ctx.store)) && stored) state.userinfo = { ...DEFAULT_INFO, ...stored }
    },
    onShow() {
      if (!fetch()) askLogin()
    },
    sexText: () => sexText(state.userinfo.user_sex),
    cityText: () => cityText(state.userinfo.user_province, state.userinfo.user_city),
    openWin,
    chooseSex,
    chooseBirthday,
  }
}

export type Info = ReturnType<typeof createInfo>
