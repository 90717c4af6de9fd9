import { reactive } from 'vue'
import { createCountdown } from '../../js/countdown'
import type { ScreenContext } from '../../App'
import { isMobile } from '../../js/common'
import { isIdList } from '../../js/reaction'
import { saveLogin, type ReactionCache } from '../../store'
import { asText } from '../../shared/place'
import { isSuccess, type Id, type ResponseEnvelope, type UserRecord } from '../../shared/types'

function isUserRecord(value: unknown): value is UserRecord {
  const user = value as Partial<UserRecord> | null
  // Accepts a non-empty string or a finite number, so an id of 0 passes while '', NaN and a
  // missing field do not.
  const filled = (field: unknown) =>
    (typeof field === 'string' && field !== '') || (typeof field === 'number' && Number.isFinite(field))
  return typeof user === 'object' && user !== null && filled(user.user_id) && filled(user.user_key)
}

/** The account's reactions that came with the login, each list only where it is one. */
function reactionsOf(res: ResponseEnvelope): Partial<Record<ReactionCache, Id[]>> {
  const liked = res.user_liked as { posts?: unknown; comment?: unknown } | null | undefined
  const lists: Record<ReactionCache, unknown> = {
    user_liked_posts: liked?.posts,
    user_liked_comment: liked?.comment,
    user_fav: res.user_fav,
    user_follow: res.user_follow,
    user_reward: res.user_reward,
  }
  return Object.fromEntries(Object.entries(lists).filter(([, list]) => isIdList(list)))
}

/** The SMS-code login; the only screen that sets the credentials. */
export default function createLogin(ctx: ScreenContext) {
  const { ui } = ctx.platform
  const state = reactive({
    codeStr: '获取验证码',
    countDown: 0,
    btnActive: false,
    checked: false,
    mobile: '',
    code: '',
  })
  const { startCountdown, stopCountdown } = createCountdown(ctx.platform.timers, state)
  /** A login on its way: a second tap must not send again, nor step back twice. */
  let loggingIn = false

  const hint = (title: string) => ui.showToast({ title, icon: 'none', duration: 2000 })
  const successToast = (res: ResponseEnvelope) =>
    ui.showToast({ title: String(res.msg ?? ''), icon: 'success', duration: 3000 })

  /** The request's time in whole seconds, and its sign: the number followed by that time. */
  function signature(): [['time', number], ['sign', string]] {
    const time = Math.floor(ctx.platform.timers.now() / 1000)
    return [
      ['time', time],
      ['sign', `${state.mobile}${time}`],
    ]
  }

  /** The first failing check's hint, or false when the number may be sent. */
  function mobileRefused(): boolean {
    if (state.mobile === '') hint('请输入手机号')
    else if (!isMobile(state.mobile)) hint('手机号格式错误')
    else return false
    return true
  }

  function getCode() {
    if (!state.checked) return hint('请同意协议')
    if (state.countDown > 0 || mobileRefused()) return
    startCountdown()
    const fields = [['id', '1001'], ['type', '1'], ['mobile', state.mobile], ...signature()] as const
    ctx.common.post('mobilecode/getcode', fields, (res) =>
      isSuccess(res)
        ? successToast(res)
        : ui.showToast({ title: String(res.msg ?? ''), position: 'bottom', duration: 3000 }),
    )
  }

  /**
   * A city chosen on the phone before the login becomes the profile's, for an account that has none yet: an
   * account's own city stays, and the lists keep following the phone's choice either way.
   */
  function carryCity(user: UserRecord) {
    const city = asText(ctx.store.get('cityname'))
    if (city === '' || asText(user.user_city) !== '') return
    const fields = [
      ['userid', String(user.user_id)],
      ['userkey', String(user.user_key)],
      ['city', city],
    ] as const
    void ctx.common.request('user/edit', fields)
  }

  function login() {
    if (!state.checked) return hint('请同意协议')
    if (mobileRefused()) return
    if (state.code === '') return hint('请输入手机验证码')
    if (loggingIn) return
    loggingIn = true
    // A slow answer shows that the login is on its way.
    ui.showLoading({ title: '登录中', mask: true })
    const fields = [['mobile', state.mobile], ['code', state.code], ...signature()] as const
    const ended = () => {
      loggingIn = false
      ui.hideLoading()
    }
    ctx.common.post(
      'login/code',
      fields,
      (res) => {
        ended()
        const user = res.user_info
        if (isSuccess(res) && isUserRecord(user)) {
          successToast(res)
          saveLogin(ctx.store, user, reactionsOf(res))
          carryCity(user)
          ctx.back()
        } else {
          // A success without a usable record logs nobody in: it is told as the failure it is.
          const content = isSuccess(res) ? '登录失败，请稍后重试' : String(res.msg ?? '')
          if (ctx.isOpen())
            void ui.showModal({ title: '提示', content, showCancel: false, confirmText: '确定' })
        }
      },
      ended,
    )
  }

  // The pressed look of the login button is the shared highlight, kept in `btnActive`.
  const loginButton = {
    get isSelect() {
      return state.btnActive
    },
    set isSelect(pressed: boolean) {
      state.btnActive = pressed
    },
  }

  return {
    state,
    onUnload: stopCountdown,
    getCode,
    login,
    checkBox() {
      state.checked = !state.checked
    },
    inputMobile(value: string) {
      state.mobile = value
    },
    inputCode(value: string) {
      state.code = value
    },
    loginTouchStart: () => ctx.pressed.touchStart(loginButton),
    loginTouchEnd: () => ctx.pressed.touchEnd(loginButton),
    openPrivacy: () => ctx.open('pages/my/about/privacy'),
    openAgreement: () => ctx.open('pages/my/about/agreement'),
    otherLogin: () => ui.showToast({ title: '暂未开放', icon: 'none', position: 'bottom', duration: 2000 }),
  }
}

export type Login = ReturnType<typeof createLogin>
