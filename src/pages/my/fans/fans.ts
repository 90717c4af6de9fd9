import type { ScreenContext } from '../../../App'
import { createUserList } from '../../../components/user-list/userList'

/** The users who follow the user. */
export default function createFans(ctx: ScreenContext) {
  return createUserList(ctx, { endpoint: 'follow/fanslist', idField: 'uf_uid' })
}
