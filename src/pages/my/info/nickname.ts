/*
 * Edits the user's nickname, starting from the stored record. A submit runs the checks over login
 * and text, then either tells the first problem or hands the name to the shared save. The
 * credentials are read once, when the screen is created, and the same values are checked and sent.
 */
import { reactive } from 'vue'
import { LIMITS } from '../../../shared/limits'
import type { ScreenContext } from '../../../App'
import { readCredentials, readUserInfo } from '../../../store'
import { createSave, tell } from '../../../components/profile/editor'

const { min, max } = LIMITS.nickname

/** The checks in order; the first that fails is told. Lengths count UTF-16 code units. */
export function nicknameProblem(userid: string, userkey: string, name: string): string | undefined {
  if (userid === '') return '请登陆'
  if (userkey === '') return '请重新登陆'
  if (name === '') return '请填写昵称'
  // An empty name was caught above with its own message, so this one meets only names that have
  // some text.
  if (name.length < min) return `昵称太短至少${min}个字`
  if (name.length > max) return `昵称过长，最多${max}个字`
  return undefined
}

/** The nickname editor. */
export default function createNickname(ctx: ScreenContext) {
  const { userid, userkey } = readCredentials(ctx.store)
  const nickname = readUserInfo(ctx.store)?.user_nickname
  const state = reactive({
    name: typeof nickname === 'string' ? nickname : '',
    userid,
    userkey,
    iskuang: false,
  })
  const save = createSave(ctx)

  return {
    state,
    onInput(text: string) {
      state.name = text
      // Set by the first input and kept from then on; clear empties the name without touching it.
      state.iskuang = true
    },
    clear: () => (state.name = ''),
    formSubmit() {
      const problem = nicknameProblem(state.userid, state.userkey, state.name)
      if (problem) return tell(ctx, problem)
      save('user/nickname', [
        ['userid', state.userid],
        ['userkey', state.userkey],
        ['nickname', state.name],
      ])
    },
  }
}

export type Nickname = ReturnType<typeof createNickname>
