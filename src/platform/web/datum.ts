import gcoord from 'gcoord'
import type { MapPoint } from '../map'
import { wgs84ToGcj02 } from './gcj02'

export type Datum = 'gcj02' | 'wgs84'

/** Where a GCJ-02 point lies on tiles drawn in `datum`. */
export function toTiles(point: MapPoint, datum: Datum): MapPoint {
  if (datum === 'gcj02') return point
  const [longitude, latitude] = gcoord.transform(
    [point.longitude, point.latitude],
    gcoord.GCJ02,
    gcoord.WGS84,
  )
  return { longitude, latitude }
}

/** The GCJ-02 point under a position on tiles drawn in `datum`. */
export function fromTiles(point: MapPoint, datum: Datum): MapPoint {
  if (datum === 'gcj02') return point
  const [longitude, latitude] = wgs84ToGcj02(point.longitude, point.latitude)
  return { longitude, latitude }
}

/** Six decimals: about a tenth of a metre, finer than any map tap. */
export const rounded = ({ longitude, latitude }: MapPoint): MapPoint => ({
  longitude: Math.round(longitude * 1e6) / 1e6,
  latitude: Math.round(latitude * 1e6) / 1e6,
})
