/*
 * Runs the shared user list on follow records, with uf_tuid as id field where fans uses uf_uid.
 */
import type { ScreenContext } from '../../../App'
import { createUserList } from '../../../components/user-list/userList'

/** The users the user follows. */
export default function createFollow(ctx: ScreenContext) {
  return createUserList(ctx, { endpoint: 'follow/datalist', idField: 'uf_tuid' })
}
