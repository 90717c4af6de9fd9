/*
 * Registers three endpoints over the signed-in user's coins: one sends a tip, two read history.
 * The handlers resolve the user through auth.require before looking at their own fields, then pass
 * the work to the coin model.
 */
import { chinaDayOf } from '../../src/shared/chinaTime'
import type { Define } from '../http/api'
import { Refusal } from '../http/refusal'
import { TIP_AMOUNTS } from '../../src/shared/limits'
import { coinChanges, coinDays, tip, tippedPostIds } from '../model/coins'
import type { Services } from '../services'
import { coinChangeRecord, coinDayRecord } from './records'

/** Tips and the coin records; days are days of China Standard Time. */
export function coinRoutes(define: Define, { store, now, auth, spendWrite }: Services): void {
  define('reward/add', async (fields) => {
    const userId = await auth.require(fields)
    const postId = fields.id('pid')
    // Number compares by value, not spelling, so "5" and "5.0" are the same amount.
    const money = Number(fields.raw('money').trim())
    if (!(TIP_AMOUNTS as readonly number[]).includes(money)) throw new Refusal('打赏钓币数量错误')
    // Runs after the amount check, so a refused amount does not reach the write allowance.
    await spendWrite(store.db, userId, 'tip')
    await tip(store, { userId, postId, money, time: now() })
    return { msg: '打赏成功', user_reward: await tippedPostIds(store.db, userId) }
  })

  // The whole history is page 1: the screen shows no other.
  define('money/datalist', async (fields) => {
    const userId = await auth.require(fields)
    return { data_list: fields.page() === 1 ? (await coinDays(store.db, userId)).map(coinDayRecord) : [] }
  })

  define('money/detail', async (fields) => {
    const userId = await auth.require(fields)
    const start = chinaDayOf(fields.raw('date').trim())
    // A date that gives no China day is refused before the records are read.
    if (start === undefined) throw new Refusal('日期错误')
    return { data_list: (await coinChanges(store.db, userId, start)).map(coinChangeRecord) }
  })
}
