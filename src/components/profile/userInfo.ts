import type { ScreenContext } from '../../App'
import { forgetLogin, isLoggedIn, isUserRecord, readCredentials, sameAccount } from '../../store'
import { isSuccess, sameValue, type UserRecord } from '../../shared/types'
import { createTurnOrder } from '../../js/turns'

export interface UserInfoSource {
  /** Asks for the record with the stored credentials; false, sending nothing, without them. */
  fetch(onRecord: (record: UserRecord) => void): boolean
}

/**
 * `user/info` as the profile screens ask for it. Only the answer to the newest request counts, and only
 * while the credentials it was sent with are still the stored ones: an older answer, or one for a login
 * that has since ended, would bring back what came after it. -1 ends the login on this phone.
 */
export function createUserInfoSource(ctx: ScreenContext, onEnded: () => void): UserInfoSource {
  const requests = createTurnOrder()
  return {
    fetch(onRecord) {
      const sent = readCredentials(ctx.store)
      if (!isLoggedIn(sent)) return false
      const request = requests.next()
      const fields = [
        ['userid', sent.userid],
        ['userkey', sent.userkey],
      ] as const
      ctx.common.post('user/info', fields, (res) => {
        if (!request.isNewest() || !sameAccount(sent, readCredentials(ctx.store))) return
        if (sameValue(res.status, -1)) {
          forgetLogin(ctx.store)
          return onEnded()
        }
        if (!isSuccess(res)) {
          ctx.platform.ui.showToast({ title: String(res.msg ?? ''), duration: 3000, position: 'bottom' })
          return
        }
        // A success that carries no record tells nothing new: what is shown stays.
        if (isUserRecord(res.user_info)) onRecord(res.user_info)
      })
      return true
    },
  }
}
