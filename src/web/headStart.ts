import { apiBaseUrl, mediaBaseUrl } from '../baseUrls'
import { sendEarly } from '../platform/web/early'
import { createWebStorage } from '../platform/web/storage'
import { firstRequest } from './firstRequest'

/*
 * The page's first script, inlined into its head: it sends the first screen's request while the app's
 * code is still on its way, and once answered fetches the pictures the first screenful will show.
 */
const first = firstRequest(location.pathname, location.search, createWebStorage())
if (first) {
  sendEarly(apiBaseUrl + first.endpoint, first.fields)
    .then((response) => response.clone().json() as Promise<Record<string, unknown>>)
    .then((answer) => {
      for (const href of first.pictures(answer, mediaBaseUrl)) {
        const link = document.createElement('link')
        link.rel = 'preload'
        link.as = 'image'
        link.href = href
        link.fetchPriority = 'high'
        document.head.append(link)
      }
    })
    .catch(() => undefined)
}
