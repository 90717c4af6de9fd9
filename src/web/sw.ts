/// <reference lib="webworker" />
import { CacheableResponsePlugin } from 'workbox-cacheable-response'
import { clientsClaim, type WorkboxPlugin } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching'
import { NavigationRoute, registerRoute } from 'workbox-routing'
import { CacheFirst, NetworkFirst } from 'workbox-strategies'
import { apiBaseUrl, mediaBaseUrl } from '../baseUrls'
import { answerKey, CACHES, POST_DETAIL, readEndpoint, STORED_HEADER } from '../platform/web/storedAnswers'

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: { url: string; revision: string | null }[] }

const DAY_S = 24 * 60 * 60
/** A read waits this long for the network before a stored answer is shown, if there is one. */
const NETWORK_WAIT_S = 4
const apiBase = new URL(apiBaseUrl, self.location.href).href
const mediaBase = new URL(mediaBaseUrl, self.location.href).href

// The shell and every screen's code, stored at install; a new build waits until the user takes it.
precacheAndRoute(self.__WB_MANIFEST)
cleanupOutdatedCaches()
clientsClaim()
self.addEventListener('message', (event) => {
  if (event.data?.type === 'SKIP_WAITING') void self.skipWaiting()
})

// Every screen's address is the one page; the server's per-address extras are for first visits and previews.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL('/index.html'), { denylist: [/^\/(api|media|oss|admin)\//] }),
)

/** Reads are posts: each is stored under a name made of its address and the fields that choose its answer. */
const storedAsRead: WorkboxPlugin = {
  cacheKeyWillBeUsed: async ({ params }) => (params as { key: string }).key,
  // Only an answer the server gave in full: a refusal (a lapsed login, say) is not worth showing later.
  cacheWillUpdate: async ({ response }) => {
    if (response.status !== 200) return null
    const body: unknown = await response
      .clone()
      .json()
      .catch(() => undefined)
    const status = (body as { status?: unknown } | undefined)?.status
    return String(status) === '1' ? response : null
  },
  cachedResponseWillBeUsed: async ({ cachedResponse }) => {
    if (!cachedResponse) return null
    const headers = new Headers(cachedResponse.headers)
    headers.set(STORED_HEADER, String(Date.parse(headers.get('date') ?? '') || 0))
    return new Response(await cachedResponse.blob(), { status: cachedResponse.status, headers })
  },
}

const readsFirstFromNetwork = (cacheName: string, plugins: WorkboxPlugin[]) =>
  new NetworkFirst({ cacheName, networkTimeoutSeconds: NETWORK_WAIT_S, plugins: [storedAsRead, ...plugins] })
const answers = readsFirstFromNetwork(CACHES.answers, [
  new ExpirationPlugin({ maxEntries: 200, maxAgeSeconds: 14 * DAY_S, purgeOnQuotaError: true }),
])
// The page keeps the posts opened last and the favourites, and lets the others go.
const posts = readsFirstFromNetwork(CACHES.posts, [])

registerRoute(
  ({ request }) => readEndpoint(request.url, apiBase) !== undefined,
  async ({ request, event }) => {
    const endpoint = readEndpoint(request.url, apiBase)!
    const key = answerKey(request.url, endpoint, await request.clone().text())
    const strategy = endpoint === POST_DETAIL ? posts : answers
    return strategy.handle({ request, event, params: { key } })
  },
  'POST',
)

const pictures = new CacheFirst({
  cacheName: CACHES.pictures,
  plugins: [
    // Another host's pictures come opaque: their status is not known, only that they came.
    new CacheableResponsePlugin({ statuses: [0, 200] }),
    new ExpirationPlugin({ maxEntries: 300, maxAgeSeconds: 30 * DAY_S, purgeOnQuotaError: true }),
  ],
})

registerRoute(
  ({ request }) => request.destination === 'image' && request.url.startsWith(mediaBase),
  async ({ request, event }) =>
    (await caches.match(request, { cacheName: CACHES.kept })) ?? pictures.handle({ request, event }),
)
