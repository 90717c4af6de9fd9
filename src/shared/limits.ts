/** What both the app and the server hold a user's input to; lengths count UTF-16 code units. */
export const LIMITS = {
  nickname: { min: 3, max: 12 },
  account: { min: 2, max: 16 },
  signature: { max: 60 },
  comment: { min: 2, max: 500 },
  feedback: { min: 5, max: 500 },
  /** A reporter's own words, with the reason 其他. */
  report: { max: 200 },
  /** An operator's answer to a feedback. */
  reply: { max: 500 },
  title: { max: 50 },
  /** Pictures of one post or comment. */
  pictures: 9,
} as const

/** The coins one tip may give. */
export const TIP_AMOUNTS = [1, 2, 5, 10, 20, 50] as const

/** Why a post or comment is reported; 其他 comes with the reporter's own words. */
export const REPORT_REASONS = ['广告', '虚假信息', '色情低俗', '违法违规', '其他'] as const
