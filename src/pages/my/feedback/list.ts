import { reactive } from 'vue'
import type { ScreenContext } from '../../../App'
import { friendlyDate } from '../../../js/common'
import { isLoggedIn, readCredentials } from '../../../store'
import { isSuccess, type Id } from '../../../shared/types'
import { createTurnOrder } from '../../../js/turns'

/** One feedback of the user as the server answers it; `fb_reply` is empty until it is answered. */
export interface FeedbackRecord {
  fb_id: Id
  fb_content: string
  fb_time: number | string
  fb_reply?: string
  fb_reply_time?: number | string
}

const isRecord = (value: unknown): value is FeedbackRecord =>
  typeof value === 'object' && value !== null && typeof (value as FeedbackRecord).fb_content === 'string'

/** The user's feedback, newest first, asked for anew on every show. */
export default function createFeedbackList(ctx: ScreenContext) {
  const state = reactive({
    dataList: [] as FeedbackRecord[],
    /** An answer has come, or there was nothing to ask: an empty list now means there is none. */
    loaded: false,
    /** The newest request is on its way. */
    waiting: false,
  })
  const requests = createTurnOrder()

  function loadData() {
    const credentials = readCredentials(ctx.store)
    if (!isLoggedIn(credentials)) {
      state.dataList = []
      state.loaded = true
      return
    }
    const request = requests.next()
    const fields = [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
    ] as const
    state.waiting = true
    /** Whether the answer is the newest request's, which ends the wait. */
    const answered = () => {
      if (!request.isNewest()) return false
      state.waiting = false
      return true
    }
    ctx.common.post(
      'address/datalist',
      fields,
      (res) => {
        // Only the newest request's answer is shown; an older one arriving late would undo it.
        if (!answered()) return
        state.dataList = Array.isArray(res.data_list) ? res.data_list.filter(isRecord) : []
        state.loaded = true
        if (!isSuccess(res) && typeof res.msg === 'string' && res.msg !== '') {
          ctx.platform.ui.showToast({ title: res.msg, icon: 'none', duration: 3000, position: 'bottom' })
        }
      },
      () => void answered(),
    )
  }

  return {
    state,
    onShow: loadData,
    loadData,
    timeText: (record: FeedbackRecord) => friendlyDate(record.fb_time, ctx.platform.timers.now()),
    hasReply: (record: FeedbackRecord) => typeof record.fb_reply === 'string' && record.fb_reply !== '',
  }
}

export type FeedbackList = ReturnType<typeof createFeedbackList>
