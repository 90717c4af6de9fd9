/*
 * Edits the stored signature and saves it through `user/nickname` under the field name
 * `signature`. Credentials and text are read once at creation and sent from the state. Success
 * goes back, and other answers are told in a modal while the text stays.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../App'
import { readCredentials, readUserInfo } from '../../../store'
import { isSuccess } from '../../../shared/types'
import { tell } from '../../../components/profile/editor'

/** The signature editor; it saves at the nickname endpoint with its own request. */
export default function createSignature(ctx: ScreenContext) {
  const { userid, userkey } = readCredentials(ctx.store)
  const signature = readUserInfo(ctx.store)?.user_signature
  const state = reactive({
    signature: typeof signature === 'string' ? signature : '',
    userid,
    userkey,
    isSub: false,
    isLine: false,
  })
  // True while a request is unanswered; a second submit in that time returns without sending.
  let saving = false

  async function formSubmit() {
    if (saving) return
    saving = true
    const answer = await ctx.common.request('user/nickname', [
      ['userid', state.userid],
      ['userkey', state.userkey],
      ['signature', state.signature],
    ])
    // Released before the answer is examined, so each failure below leaves the editor ready for
    // another try.
    saving = false
    if (!answer.ok) return tell(ctx, '网络连接失败，签名未保存')
    // This comes before the success check, so a 500 whose body says status 1 is still a failure. A
    // body that is not JSON has no `status` and ends here too.
    if (answer.statusCode !== 200 || !('status' in answer.body)) return tell(ctx, '服务器繁忙，签名未保存')
    if (isSuccess(answer.body)) return ctx.back()
    // An empty or missing `msg` falls back to the fixed text, so the modal is not blank.
    tell(ctx, String(answer.body.msg || '签名未保存'))
  }

  return {
    state,
    /** The save button shows after the first input, while there is text. */
    canSave: () => state.isSub && state.signature !== '',
    onInput(text: string) {
      state.signature = text
      state.isSub = true
      state.isLine = true
    },
    formSubmit,
  }
}

export type Signature = ReturnType<typeof createSignature>
