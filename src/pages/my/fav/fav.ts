import type { ScreenContext } from '../../../App'
import { createPersonalPostList } from '../../../components/personal-list/personalList'

/** The posts the user keeps as favourites. */
export default function createFav(ctx: ScreenContext) {
  return createPersonalPostList(ctx, 'fav/datalist')
}
