/** Every setting of the app, built in; the web build may override the two base addresses at build time. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export const config = {
  appName: 'Brelago',
  versionName: '1.1.0',
  versionCode: 110,
  apiBaseUrl: withSlash(env.BRELAGO_API_BASE || '/api/'),
  mediaBaseUrl: withSlash(env.BRELAGO_MEDIA_BASE || '/media/'),
  timeouts: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  officialSite: 'https://brelago.example.com/',
  developerName: 'Brelago 开发团队',
  adminContact: '客服微信 brelago-service',
} as const

export type Config = typeof config
