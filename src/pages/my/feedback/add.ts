import { reactive } from 'vue'
import type { ScreenContext } from '../../../App'
import { isLoggedIn, readCredentials, showLoginPrompt } from '../../../store'
import { LIMITS } from '../../../shared/limits'
import { isSuccess } from '../../../shared/types'

/** The longest text the server keeps; the text area stops there. */
export const FEEDBACK_MAX = LIMITS.feedback.max

/** The feedback screen: the user's text goes to the server, and stays on the screen until it is taken. */
export default function createFeedbackAdd(ctx: ScreenContext) {
  const { ui } = ctx.platform
  const state = reactive({ content: '', sending: false })

  const bottomToast = (title: string) =>
    ui.showToast({ title, icon: 'none', duration: 3000, position: 'bottom' })

  function subMit() {
    if (state.sending) return
    const content = state.content
    if (content.trim() === '') return bottomToast('请填写反馈内容')
    const { userid, userkey } = readCredentials(ctx.store)
    if (!isLoggedIn({ userid, userkey })) {
      // Declining the login keeps the screen and its text.
      return showLoginPrompt(ui, { onConfirm: ctx.common.openLogin, onCancel: () => {} })
    }
    state.sending = true
    const fields = [
      ['userid', userid],
      ['userkey', userkey],
      ['content', content],
    ] as const
    ctx.common.post(
      'feedback/add',
      fields,
      (res) => {
        state.sending = false
        const msg = typeof res.msg === 'string' ? res.msg : ''
        if (!isSuccess(res)) return bottomToast(msg || '提交失败，请稍后再试')
        state.content = ''
        ui.showToast({ title: msg || '感谢反馈', icon: 'success', duration: 2000 })
        ctx.back()
      },
      () => {
        state.sending = false
      },
    )
  }

  return {
    state,
    subMit,
    /** The screen's text follows what the user types. */
    onInput(text: string) {
      state.content = text
    },
    onNavigationBarButtonTap(text: string) {
      if (text === '反馈记录') ctx.open('pages/my/feedback/list')
    },
  }
}

export type FeedbackAdd = ReturnType<typeof createFeedbackAdd>
