import { Refusal } from './http/refusal'
import { spend, type Rate } from './model/allowances'
import type { Queryable } from './model/schema'

const MINUTE = 60
const HOUR = 3600
const DAY = 86400

/**
 * What one account may write, at rates a person reaches and a script does not; a refusal says which
 * action and that it can go on later.
 */
export const WRITE_LIMITS = {
  comment: {
    rates: [
      { count: 10, seconds: MINUTE },
      { count: 200, seconds: DAY },
    ],
    msg: '评论太频繁，请稍后再试',
  },
  reaction: {
    rates: [
      { count: 60, seconds: MINUTE },
      { count: 1000, seconds: DAY },
    ],
    msg: '操作太频繁，请稍后再试',
  },
  upload: {
    rates: [
      { count: 30, seconds: MINUTE },
      { count: 300, seconds: DAY },
    ],
    msg: '上传太频繁，请稍后再试',
  },
  post: {
    rates: [
      { count: 5, seconds: HOUR },
      { count: 20, seconds: DAY },
    ],
    msg: '发布太频繁，请稍后再试',
  },
  tip: {
    rates: [
      { count: 10, seconds: MINUTE },
      { count: 100, seconds: DAY },
    ],
    msg: '打赏太频繁，请稍后再试',
  },
} satisfies Record<string, { rates: readonly Rate[]; msg: string }>

export type WriteAction = keyof typeof WRITE_LIMITS

/** Spends one of the account's writes of the action, or refuses the request with the action's message. */
export type SpendWrite = (db: Queryable, userId: number, action: WriteAction) => Promise<void>

export function writeLimiter(now: () => number): SpendWrite {
  return async (db, userId, action) => {
    const { rates, msg } = WRITE_LIMITS[action]
    if (!(await spend(db, `user:${userId}`, action, rates, now()))) throw new Refusal(msg)
  }
}
