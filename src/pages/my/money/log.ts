/*
 * Loads the coin changes of the one day named in the query: onLoad strips the dashes, keeps the
 * result in parmDate and passes it to the table as the date filter.
 */
import { reactive } from 'vue'
import type { QueryOf, ScreenContext } from '../../../App'
import { changeText, createCoinTable } from '../../../components/coin-records/coinRecords'
import { chinaDateTime } from '../../../shared/chinaTime'

export interface CoinChange {
  ml_time: number | string
  ml_num: number | string
  ml_remark: string
  ml_money: number | string
}

function timeOf(record: CoinChange): CoinChange {
  // The time may come as text, so it is made a number first; one that is not finite, as from 'x',
  // gives an empty time.
  const seconds = Number(record.ml_time)
  return { ...record, ml_time: Number.isFinite(seconds) ? chinaDateTime(seconds) : '' }
}

/** Every change of the coins on one day; the day arrives as YYYY-MM-DD and is asked for as YYYYMMDD. */
export default function createMoneyLog(ctx: ScreenContext) {
  const table = createCoinTable<CoinChange, 'money/detail'>(ctx, 'money/detail', timeOf)
  const state = reactive(Object.assign(table.state, { parmDate: '' }))
  return {
    state,
    onLoad(query: QueryOf<'pages/my/money/log'>) {
      state.parmDate = (query.date ?? '').replaceAll('-', '')
      table.loadData([['date', state.parmDate]])
    },
    change: (record: CoinChange) => changeText(record.ml_num),
  }
}

export type MoneyLog = ReturnType<typeof createMoneyLog>
