import type { ScreenContext } from '../../App'
import { createSpotList } from '../../components/spot-list/spotList'

/** Tab 2, the paid grounds; the bottom line stays while the header is pulled. */
export default function createDiaochang(ctx: ScreenContext) {
  return createSpotList(ctx, { endpoint: 'datalist/diaochang', pullHidesBottomLine: false })
}
