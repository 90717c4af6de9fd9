import { wgs84ToGcj02 } from './gcj02'
import { whenPageSettled } from './settled'
import type { LocationService, PositionResult } from '../location'

export type Geo = Pick<Navigator, 'geolocation'>

export function currentFix(nav: Geo): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    nav.geolocation.getCurrentPosition(resolve, reject, { enableHighAccuracy: true, timeout: 15000 }),
  )
}

/**
 * The browser's WGS-84 fix in GCJ-02, the datum the server speaks. The address is left out: there is no
 * reverse geocoding in the browser, and the server names the city by the nearest city centre instead.
 */
export function createWebLocation(nav: Geo = navigator, settled: () => Promise<void> = whenPageSettled) {
  return {
    async getPosition(): Promise<PositionResult> {
      if (!nav.geolocation) return { ok: false, error: 'getLocation:fail no geolocation' }
      try {
        // A capture asked while the first screen loads waits: its answer brings a second page 1 (and no
        // phone has a fix that fast).
        await settled()
        const { coords } = await currentFix(nav)
        const [longitude, latitude] = wgs84ToGcj02(coords.longitude, coords.latitude)
        return { ok: true, longitude, latitude }
      } catch (error) {
        return { ok: false, error: `getLocation:fail ${(error as GeolocationPositionError).message}` }
      }
    },
  } satisfies LocationService
}
