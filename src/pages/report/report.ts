import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../App'
import { markReported, type ItemKind } from '../../js/community'
import { credentialsOrLogin, refusalText } from '../../js/reaction'
import { isSuccess } from '../../shared/types'

export const REASONS = ['广告', '虚假信息', '色情低俗', '违法违规', '其他'] as const
export type Reason = (typeof REASONS)[number]
/** The reason that needs the user's own words. */
export const OTHER: Reason = '其他'
/** The longest explanation the server keeps. */
export const REPORT_TEXT_MAX = 200
/** The server's word for a second report of the same item: it counts as reported. */
const REPORTED_BEFORE = '你已举报过该内容'

/** "举报": one reason (其他 with a text) for a post or comment, sent once; the item then reads "已举报". */
export default function createReport(ctx: ScreenContext) {
  const { ui } = ctx.platform
  const state = reactive({
    type: 'posts' as ItemKind,
    id: '',
    reason: '' as Reason | '',
    content: '',
    sending: false,
  })
  const bottomToast = (title: string) => ui.showToast({ title, duration: 3000, position: 'bottom' })

  function subMit() {
    if (state.sending) return
    if (state.reason === '') return bottomToast('请选择举报原因')
    if (state.reason === OTHER && state.content.trim() === '') return bottomToast('请填写举报说明')
    const credentials = credentialsOrLogin(ctx)
    if (!credentials) return
    state.sending = true
    const fields = [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
      ['type', state.type],
      ['id', state.id],
      ['reason', state.reason],
      ['content', state.reason === OTHER ? state.content : ''],
    ] as const
    ctx.common.post(
      'report/add',
      fields,
      (res) => {
        state.sending = false
        const refused = !isSuccess(res)
        if (refused && res.msg !== REPORTED_BEFORE) return bottomToast(refusalText(res))
        markReported(ctx.store, state.type, state.id)
        if (refused) bottomToast(REPORTED_BEFORE)
        else ui.showToast({ title: String(res.msg || '举报成功'), icon: 'success', duration: 2000 })
        ctx.back()
      },
      () => (state.sending = false),
    )
  }

  return {
    state,
    onLoad(query: QueryOf<'pages/report/report'>) {
      state.type = query.type === 'comment' ? 'comment' : 'posts'
      state.id = query.id ?? ''
    },
    choose(reason: Reason) {
      state.reason = reason
    },
    onInput(text: string) {
      state.content = text
    },
    subMit,
  }
}

export type Report = ReturnType<typeof createReport>
