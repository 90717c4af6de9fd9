import type { ScreenContext } from '../../../App'
import { createPersonalPostList } from '../../../components/personal-list/personalList'

/** The posts the user has liked. */
export default function createLiked(ctx: ScreenContext) {
  return createPersonalPostList(ctx, 'liked/datalist')
}
