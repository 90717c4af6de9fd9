import { API } from '../../src/shared/api'
import type { Define } from '../http/api'
import { Refusal } from '../http/refusal'
import { addFeedback, newestFeedback, type FeedbackRow } from '../model/feedback'
import type { Services } from '../services'

const { min: MIN_LENGTH } = API['feedback/add'].fields.content
const DAILY_FEEDBACK = 10
/** The record screen shows this many of a user's newest feedback. */
const LISTED_FEEDBACK = 100
/** Days begin at midnight in China (UTC+8), where the app's users are. */
const DAY_OFFSET = 8 * 3600
const DAY = 86400

export const startOfDay = (now: number) => Math.floor((now + DAY_OFFSET) / DAY) * DAY - DAY_OFFSET

const toRecord = (row: FeedbackRow) => ({
  fb_id: row.id,
  fb_content: row.content,
  fb_time: row.created_at,
  ...(row.reply !== '' && { fb_reply: row.reply, fb_reply_time: row.replied_at ?? row.created_at }),
})

/** The feedback screen's sending and the record screen's list of the user's own feedback. */
export function feedbackRoutes(define: Define, { store, now, auth }: Services): void {
  define('feedback/add', async (fields) => {
    const userId = await auth.require(fields)
    const content = fields.text('content', { ...API['feedback/add'].fields.content, min: 1 }).trim()
    if (content.length < MIN_LENGTH) throw new Refusal(`反馈内容过短，至少${MIN_LENGTH}个字`)
    const time = now()
    const allowance = { since: startOfDay(time), count: DAILY_FEEDBACK }
    if (!(await addFeedback(store, { userId, content, now: time }, allowance))) {
      throw new Refusal(`今天已提交${DAILY_FEEDBACK}条反馈，请明天再试`)
    }
    return { msg: '感谢反馈' }
  })

  define('address/datalist', async (fields) => {
    const userId = await auth.require(fields)
    return { data_list: (await newestFeedback(store.db, userId, LISTED_FEEDBACK)).map(toRecord) }
  })
}
