/*
 * Fetches a list of coin records into reactive state and turns signed numbers into display text.
 * loadData posts the credentials followed by the caller's fields; a successful answer runs its
 * rows through convert and replaces the list, while a refusal shows a toast and leaves the list as
 * it was. changeText shares no state with the table.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import type { FieldsOf } from '../../shared/api'
import { credentialFields, isLoggedIn, readCredentials, showLoginPrompt } from '../../store'
import { isSuccess } from '../../shared/types'

export interface CoinTable<T> {
  dataList: T[]
  noData: boolean
  pageNumber: number
  /** The table is on its way. */
  waiting: boolean
}

/** A coin table: loaded once, on load, with the login prompt when logged out; no refresh, no more pages. */
export function createCoinTable<T extends object, E extends 'money/datalist' | 'money/detail'>(
  ctx: ScreenContext,
  endpoint: E,
  convert: (record: T) => T,
) {
  const state = reactive<CoinTable<T>>({
    dataList: [],
    noData: false,
    pageNumber: 1,
    waiting: false,
  }) as CoinTable<T>

  function loadData(fields: FieldsOf<E>) {
    if (!isLoggedIn(readCredentials(ctx.store))) {
      showLoginPrompt(ctx.platform.ui, { onConfirm: ctx.common.openLogin, onCancel: () => ctx.back() })
    }
    state.waiting = true
    ctx.common.post(
      endpoint,
      [...credentialFields<E>(readCredentials(ctx.store)), ...fields],
      (res) => {
        state.waiting = false
        if (!isSuccess(res)) {
          ctx.platform.ui.showToast({ title: String(res.msg ?? ''), duration: 3000, position: 'bottom' })
          return
        }
        const records = Array.isArray(res.data_list) ? (res.data_list as T[]) : []
        // convert gets a shallow copy, so setting a property on its argument doesn't alter the
        // response; nested objects are still shared.
        state.dataList = records.map((record) => convert({ ...record }))
        state.noData = records.length === 0
        state.pageNumber = 1
      },
      () => (state.waiting = false),
    )
  }

  return { state, loadData }
}

export type Sign = 'up' | 'down' | 'none'

/** A signed change: "+5" above 0, "-5" below, nothing at 0. */
export function changeText(value: unknown): { text: string; sign: Sign } {
  const n = Number(value)
  // Number(null) and Number('') are 0 and Number(undefined) is NaN, so a missing value gives empty
  // text.
  if (!Number.isFinite(n) || n === 0) return { text: '', sign: 'none' }
  return n > 0 ? { text: `+${n}`, sign: 'up' } : { text: `-${-n}`, sign: 'down' }
}
