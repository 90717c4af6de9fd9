import { OFFLINE_READS } from '../../js/offlineReads'

/*
 * What the service worker keeps for the network's absence, named once for it and for the page: the page
 * keeps the posts a user opened, the worker stores what passes.
 */

export const CACHES = {
  /** Lists, threads and personal lists: the last answer of each request. */
  answers: 'brelago-answers',
  /** Posts' details, kept while the post is among the last opened or a favourite. */
  posts: 'brelago-posts',
  /** Pictures as they are shown, the most recently used ones. */
  pictures: 'brelago-pictures',
  /** The pictures of the kept posts, however long ago they were shown. */
  kept: 'brelago-kept-pictures',
} as const

/** Marks an answer the worker gave from its store, with the time it was stored (ms). */
export const STORED_HEADER = 'x-brelago-stored'

export const POST_DETAIL = 'datalist/posts'

/** A list by place a few metres off is still the list to show; the login key is no part of a name. */
const UNNAMING: Partial<Record<string, string[]>> = {
  'datalist/diaodian': ['lng', 'lat'],
  'datalist/diaochang': ['lng', 'lat'],
}

/** The read endpoint an address names below the API base, or `undefined` for anything else. */
export function readEndpoint(url: string, apiBase: string): string | undefined {
  if (!url.startsWith(apiBase)) return undefined
  const endpoint = url.slice(apiBase.length).split('?')[0]!
  return OFFLINE_READS.has(endpoint) ? endpoint : undefined
}

/** The name a read's answer is stored under: its address with the fields that choose the answer. */
export function answerKey(url: string, endpoint: string, body: string): string {
  const fields = new URLSearchParams(body)
  for (const name of ['userkey', ...(UNNAMING[endpoint] ?? [])]) fields.delete(name)
  const address = new URL(url)
  address.search = fields.toString()
  return address.href
}

/** The stored name of a post's detail. */
export const postKey = (apiBase: string, id: string): string =>
  answerKey(`${apiBase}${POST_DETAIL}`, POST_DETAIL, new URLSearchParams([['id', id]]).toString())

/** Posts opened last that stay readable without a network, besides the favourites. */
export const OPENED_KEPT = 50

export interface KeptPost {
  id: string
  pictures: readonly string[]
}

/** The kept posts after `post` was opened: it comes first; past the bound only favourites stay. */
export function keptAfter(
  list: readonly KeptPost[],
  post: KeptPost,
  favourites: ReadonlySet<string>,
): { kept: KeptPost[]; dropped: KeptPost[] } {
  const opened = [post, ...list.filter((entry) => entry.id !== post.id)]
  const stays = (entry: KeptPost, index: number) => index < OPENED_KEPT || favourites.has(entry.id)
  return {
    kept: opened.filter(stays),
    dropped: opened.filter((entry, index) => !stays(entry, index)),
  }
}
