import { apiBaseUrl, mediaBaseUrl } from '../../baseUrls'
import { firstReads } from './firstReads'
import { answerKey, CACHES, POST_DETAIL, readEndpoint } from './storedAnswers'

/**
 * The first visit's reads and pictures came before the service worker was in charge: once it is, they go
 * into its stores, so that the very next start without a network shows what this one showed.
 */
export async function storeFirstVisit(): Promise<void> {
  const apiBase = new URL(apiBaseUrl, location.href).href
  const mediaBase = new URL(mediaBaseUrl, location.href).href
  const [answers, posts, pictures] = await Promise.all(
    [CACHES.answers, CACHES.posts, CACHES.pictures].map((name) => caches.open(name)),
  )
  for (const { url, body, answer } of firstReads.splice(0)) {
    const address = new URL(url, location.href).href
    const endpoint = readEndpoint(address, apiBase)
    if (!endpoint) continue
    const stored = new Response(answer, {
      headers: { 'content-type': 'application/json', date: new Date().toUTCString() },
    })
    await (endpoint === POST_DETAIL ? posts : answers).put(answerKey(address, endpoint, body), stored)
  }
  const shown = performance
    .getEntriesByType('resource')
    .map((entry) => entry.name)
    .filter((name) => name.startsWith(mediaBase) && name.includes('x-oss-process=image'))
  for (const url of new Set(shown)) {
    if (await pictures.match(url)) continue
    const copy = await fetch(url, { mode: 'no-cors' }).catch(() => undefined)
    if (copy && (copy.ok || copy.type === 'opaque')) await pictures.put(url, copy)
  }
}
