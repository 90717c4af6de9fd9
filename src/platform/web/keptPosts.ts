import { apiBaseUrl } from '../../baseUrls'
import { CACHES, keptAfter, postKey, type KeptPost } from './storedAnswers'

/** The list of kept posts, stored beside their pictures under a name no request uses. */
const INDEX = new URL('/brelago-kept-posts', location.href).href
const apiBase = new URL(apiBaseUrl, location.href).href

async function readIndex(kept: Cache): Promise<KeptPost[]> {
  const value: unknown = await (await kept.match(INDEX))?.json().catch(() => undefined)
  return Array.isArray(value) ? (value as KeptPost[]) : []
}

/** A picture as the page showed it: from the worker's store, else from its host. */
async function pictureCopy(url: string, pictures: Cache): Promise<Response | undefined> {
  const stored = await pictures.match(url)
  if (stored) return stored
  const fetched = await fetch(url, { mode: 'no-cors' }).catch(() => undefined)
  return fetched && (fetched.ok || fetched.type === 'opaque') ? fetched : undefined
}

async function keep(post: KeptPost, favourites: ReadonlySet<string>) {
  const [kept, posts, pictures] = await Promise.all(
    [CACHES.kept, CACHES.posts, CACHES.pictures].map((name) => caches.open(name)),
  )
  const next = keptAfter(await readIndex(kept), post, favourites)
  for (const url of post.pictures) {
    if (await kept.match(url)) continue
    const copy = await pictureCopy(url, pictures)
    if (copy) await kept.put(url, copy)
  }
  const stillShown = new Set(next.kept.flatMap((entry) => entry.pictures))
  for (const url of next.dropped.flatMap((entry) => entry.pictures))
    if (!stillShown.has(url)) await kept.delete(url)
  // The worker stores every detail it passes; only the kept ones stay.
  const keptDetails = new Set(next.kept.map((entry) => postKey(apiBase, entry.id)))
  for (const request of await posts.keys()) if (!keptDetails.has(request.url)) await posts.delete(request)
  await kept.put(INDEX, new Response(JSON.stringify(next.kept)))
}

let queue = Promise.resolve()

/** One keeping at a time: two posts opened in a row must not both start from the same old list. */
export function keepPost(id: string, pictures: readonly string[], favourites: readonly (string | number)[]) {
  const post = { id, pictures: [...pictures] }
  queue = queue.then(() => keep(post, new Set(favourites.map(String)))).catch(() => undefined)
  return queue
}
