import gcoord from 'gcoord'

/** The map applications a phone in China has, in the order the sheet offers them. */
export const NAVIGATION_APPS = ['高德地图', '百度地图', '腾讯地图'] as const

/** Where to go, in GCJ-02 as the app keeps every position. */
export interface Destination {
  longitude: number
  latitude: number
  name: string
}

const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&')

/**
 * The address that opens the app at index `app` of `NAVIGATION_APPS` with a route to the destination, by
 * each app's documented URI: 高德 and 腾讯 read GCJ-02 (`dev=0`, `tocoord`), 百度 is given BD-09 (`bd09ll`).
 * 高德 has one scheme per system; `system` is the phone's ("iOS", "Android", …).
 */
export function navigationUri(app: number, { longitude, latitude, name }: Destination, system: string) {
  const source = 'Brelago'
  if (app === 0) {
    const fields = { sourceApplication: source, dlat: latitude, dlon: longitude, dname: name, dev: 0, t: 0 }
    return system === 'iOS' ? `iosamap://path?${query(fields)}` : `amapuri://route/plan/?${query(fields)}`
  }
  if (app === 1) {
    const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.GCJ02, gcoord.BD09)
    const round = (degrees: number) => Math.round(degrees * 1e6) / 1e6
    return `baidumap://map/direction?${query({
      destination: `latlng:${round(lat)},${round(lng)}|name:${name}`,
      coord_type: 'bd09ll',
      mode: 'driving',
      src: source,
    })}`
  }
  return `qqmap://map/routeplan?${query({
    type: 'drive',
    to: name,
    tocoord: `${latitude},${longitude}`,
    referer: source,
  })}`
}
