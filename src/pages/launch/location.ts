import type { Screen, ScreenContext } from '../../App'
import { capturePosition, locateCity } from '../../js/locate'

export interface LocationScreen extends Screen {
  clickClose(): void
  getLocation(): Promise<void>
}

/** The location screen: locates the phone and stores its city, without the permission flow. */
export default function createLocation(ctx: ScreenContext): LocationScreen {
  return {
    clickClose: () => ctx.back({ animationType: 'fade-out' }),
    async getLocation() {
      const capture = await capturePosition(ctx)
      if (capture) locateCity(ctx, capture)
    },
  }
}
