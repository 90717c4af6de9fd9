/*
 * Requests a one-time code and closes the logged-in user's account with it. Both actions take the
 * login through credentialsOrLogin and stop without one. The countdown and the closing flag in the
 * shared state keep either request from being sent twice in a row.
 */
import { reactive } from 'vue'
import { createCountdown } from '../../../js/countdown'
import type { ScreenContext } from '../../../App'
import { credentialsOrLogin, refusalText } from '../../../js/reaction'
import { forgetLogin } from '../../../store'
import { isSuccess } from '../../../shared/types'

/** What closing does, as the screen tells it before anything happens. */
export const CONSEQUENCES = [
  '注销后，你将无法再登录此账号，所有设备上的登录随即失效；',
  '手机号、昵称、头像、签名和生日将被删除，关注和收藏一并清除；',
  '你发布的钓点、钓场和评论会保留，作者显示为“已注销用户”，如需删除请在注销前自行删除；',
  '账号中剩余的钓币将无法再使用，也不能找回；',
  '注销后，该手机号可以重新注册为新用户。',
] as const

/** "注销账号": a code sent to the account's own number confirms, then the account is closed for good. */
export default function createClose(ctx: ScreenContext) {
  const { ui } = ctx.platform
  const state = reactive({ code: '', codeStr: '获取验证码', countDown: 0, closing: false })
  // The helper works on state itself, so its seconds reach codeStr and the guard in getCode sees
  // the remaining count.
  const { startCountdown, stopCountdown, resetCountdown } = createCountdown(ctx.platform.timers, state)
  const bottomToast = (title: string) => ui.showToast({ title, duration: 3000, position: 'bottom' })

  const credentialFields = (credentials: { userid: string; userkey: string }) =>
    [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
    ] as const

  function getCode() {
    if (state.countDown > 0) return
    const credentials = credentialsOrLogin(ctx)
    if (!credentials) return
    // Started before the post, so a second tap is turned away while the request is still on its
    // way.
    startCountdown()
    ctx.common.post('user/closecode', credentialFields(credentials), (res) => {
      if (isSuccess(res)) return ui.showToast({ title: String(res.msg || '验证码已发送'), duration: 3000 })
      // A refused send may be asked again at once.
      resetCountdown()
      bottomToast(refusalText(res))
    })
  }

  async function subMit() {
    if (state.closing) return
    if (state.code.trim() === '') return bottomToast('请输入手机验证码')
    const credentials = credentialsOrLogin(ctx)
    if (!credentials) return
    const { confirm } = await ui.showModal({
      title: '注销账号',
      content: '注销后账号无法恢复，确定注销？',
      confirmText: '确定注销',
      confirmColor: '#FF4C4C',
    })
    // The flag is set only after the modal, so two quick submits can both pass the first check;
    // this second look lets just one of them post.
    if (!confirm || state.closing) return
    state.closing = true
    ctx.common.post(
      'user/close',
      [...credentialFields(credentials), ['code', state.code.trim()]],
      (res) => {
        // Cleared before the result is read, so that a wrong code can be corrected and submitted
        // again.
        state.closing = false
        if (!isSuccess(res)) return bottomToast(refusalText(res))
        forgetLogin(ctx.store)
        ui.showToast({ title: String(res.msg || '账号已注销'), icon: 'success', duration: 3000 })
        ctx.open('pages/my/my')
      },
      () => (state.closing = false),
    )
  }

  // Unloading stops the countdown, which would otherwise go on ticking for a screen that is gone.
  return {
    state,
    onUnload: stopCountdown,
    getCode,
    subMit,
    inputCode(value: string) {
      state.code = value
    },
  }
}

export type Close = ReturnType<typeof createClose>
