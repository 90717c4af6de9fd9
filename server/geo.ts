const EARTH_RADIUS_KM = 6371.0088
const KM_PER_DEGREE_LAT = 111.195

export interface Point {
  lng: number
  lat: number
}

const rad = (degrees: number) => (degrees * Math.PI) / 180

/** Great-circle distance in km (haversine). */
export function distanceKm(a: Point, b: Point): number {
  const dLat = rad(b.lat - a.lat)
  const dLng = rad(b.lng - a.lng)
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The distance as the lists show it: km with two decimals. */
export function formatKm(km: number): string {
  return km.toFixed(2)
}

export interface Box {
  minLat: number
  maxLat: number
  minLng: number
  maxLng: number
}

/** A box holding every point within `km` of the centre (and some more at its corners). */
export function boundingBox(centre: Point, km: number): Box {
  const dLat = km / KM_PER_DEGREE_LAT
  const cos = Math.cos(rad(Math.min(89, Math.abs(centre.lat) + dLat)))
  const dLng = km / (KM_PER_DEGREE_LAT * cos)
  return {
    minLat: Math.max(-90, centre.lat - dLat),
    maxLat: Math.min(90, centre.lat + dLat),
    minLng: dLng >= 180 ? -180 : Math.max(-180, centre.lng - dLng),
    maxLng: dLng >= 180 ? 180 : Math.min(180, centre.lng + dLng),
  }
}

export function coversEarth(box: Box): boolean {
  return box.minLat === -90 && box.maxLat === 90 && box.minLng === -180 && box.maxLng === 180
}
