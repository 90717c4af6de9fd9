import type { ScreenContext } from '../../../App'
import { createPersonalPostList } from '../../../components/personal-list/personalList'

/** The posts the user has tipped, the newest tip first. */
export default function createRewarded(ctx: ScreenContext) {
  return createPersonalPostList(ctx, 'reward/datalist')
}
