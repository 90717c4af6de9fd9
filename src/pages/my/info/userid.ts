/*
 * Edits the account id and sends it to `user/account`. The id and key come from the stored record,
 * not from the credential keys, and are read once at creation. Only an empty account is stopped
 * here.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../App'
import { readUserInfo } from '../../../store'
import { createSave, tell } from '../../../components/profile/editor'

/**
 * Turns a numeric id such as 7 into `'7'`; a missing record or a value of another type becomes
 * empty text.
 */
const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '')

/** The account id editor; it sends the id and key of the stored record. */
export default function createUserid(ctx: ScreenContext) {
  const stored = readUserInfo(ctx.store)
  const state = reactive({
    account: text(stored?.user_account),
    userid: text(stored?.user_id),
    userkey: text(stored?.user_key),
    iskuang: false,
  })
  const save = createSave(ctx)

  return {
    state,
    onInput(value: string) {
      state.account = value
      state.iskuang = true
    },
    clear: () => (state.account = ''),
    formSubmit() {
      if (state.account === '') return tell(ctx, '请填写ID号')
      save('user/account', [
        ['userid', state.userid],
        ['userkey', state.userkey],
        ['account', state.account],
      ])
    },
  }
}

export type Userid = ReturnType<typeof createUserid>
