import type { ScreenContext } from '../../../App'
import { changeText, createCoinTable } from '../../../components/coin-records/coinRecords'
import { chinaDate } from '../../../shared/chinaTime'

export interface CoinDay {
  mc_time: number | string
  mc_inc: number | string
  mc_dec: number | string
  mc_money: number | string
}

/** The day's time becomes its date text on arrival, in China Standard Time whatever the phone's zone. */
function dateOf(record: CoinDay): CoinDay {
  const seconds = Number(record.mc_time)
  return { ...record, mc_time: Number.isFinite(seconds) ? chinaDate(seconds) : '' }
}

/** The coin records per day, newest first; a day opens its changes. */
export default function createMoneyList(ctx: ScreenContext) {
  const table = createCoinTable<CoinDay, 'money/datalist'>(ctx, 'money/datalist', dateOf)
  return {
    state: table.state,
    onLoad: () => table.loadData([['p', 1]]),
    /** A day's coins in and out as signed changes: a side without coins shows no "+0" or "-0" line. */
    income: (record: CoinDay) => changeText(record.mc_inc),
    spending: (record: CoinDay) => changeText(-Number(record.mc_dec)),
    openDay(record: CoinDay) {
      ctx.open('pages/my/money/log', { date: record.mc_time })
    },
  }
}

export type MoneyList = ReturnType<typeof createMoneyList>
