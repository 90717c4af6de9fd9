import { apiBaseUrl, mediaBaseUrl } from './baseUrls'
import { MAP_TILES } from './shared/mapTiles'

/** Every setting of the app, built in; the web build may override the base addresses and the tiles at build time. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

export const config = {
  appName: 'Brelago',
  versionName: '1.1.0',
  versionCode: 110,
  apiBaseUrl,
  mediaBaseUrl,
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  officialSite: 'https://brelago.example.com/',
  developerName: 'Brelago 开发团队',
  adminContact: '客服微信 brelago-service',
  /**
   * Map tiles of the position chooser: an address template with {s}, {x}, {y}, {z}, and the datum they are
   * drawn in ("gcj02", as AutoNavi's; "wgs84", as OpenStreetMap's).
   */
  mapTiles: {
    url: env.BRELAGO_MAP_TILES || MAP_TILES.url,
    subdomains: env.BRELAGO_MAP_SUBDOMAINS || MAP_TILES.subdomains,
    datum: env.BRELAGO_MAP_DATUM === 'wgs84' ? 'wgs84' : 'gcj02',
    attribution: env.BRELAGO_MAP_ATTRIBUTION || '© 高德地图',
  },
} as const

export type Config = typeof config
