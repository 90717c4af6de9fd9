/** A grid cell's side in degrees of latitude: about 1 km. */
const CELL_LAT = 1 / 111.195

/** Half a cell's diagonal, in metres: the circle around a public point that holds the spot. */
export const QUIET_RADIUS_M = 710

const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6

/**
 * A quiet spot's public point: the centre of the fixed grid cell of about 1 km that holds it. Cells are rows
 * of latitude, each cut into columns as wide in km as the row is high, so the point is the same for every
 * request: nothing to average away.
 */
export function publicPoint({ lng, lat }: { lng: number; lat: number }): { lng: number; lat: number } {
  const centreLat = (Math.floor(lat / CELL_LAT) + 0.5) * CELL_LAT
  const cellLng = CELL_LAT / Math.cos((centreLat * Math.PI) / 180)
  return { lng: round((Math.floor(lng / cellLng) + 0.5) * cellLng), lat: round(centreLat) }
}
