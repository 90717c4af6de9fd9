/** The API's and the media host's base addresses; the web build may set them at build time. */
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}

const withSlash = (url: string) => (url.endsWith('/') ? url : `${url}/`)

export const apiBaseUrl = withSlash(env.BRELAGO_API_BASE || '/api/')
export const mediaBaseUrl = withSlash(env.BRELAGO_MEDIA_BASE || '/media/')
