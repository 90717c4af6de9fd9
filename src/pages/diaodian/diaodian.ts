import type { ScreenContext } from '../../App'
import { createSpotList } from '../../components/spot-list/spotList'

/** Tab 1, the free spots; pulling the header short of the threshold hides the bottom line. */
export default function createDiaodian(ctx: ScreenContext) {
  return createSpotList(ctx, { endpoint: 'datalist/diaodian', pullHidesBottomLine: true })
}
