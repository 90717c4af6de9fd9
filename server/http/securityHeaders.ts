import type { FastifyInstance } from 'fastify'
import { MEDIA_PREFIX } from '../model/users'
import { DOCS_POLICY } from './apiDocs'

/** Where the web app may load from besides its own origin: the API and media hosts, the map tiles. */
export interface PageSources {
  connect: string[]
  media: string[]
  tiles: string[]
}

const join = (...sources: string[]) => [...new Set(sources)].join(' ')

/**
 * The content policy of the web app: its own scripts only (files of its origin, and the page's inline
 * scripts named by their hashes), pictures and videos from the media host and the map.
 */
export function pagePolicy({ connect, media, tiles }: PageSources, scriptHashes: string[] = []): string {
  return [
    "default-src 'self'",
    `script-src ${join("'self'", ...scriptHashes.map((hash) => `'${hash}'`))}`,
    // Vue and Vant set styles on elements; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${join("'self'", 'data:', 'blob:', ...media, ...tiles)}`,
    `media-src ${join("'self'", 'blob:', ...media)}`,
    `connect-src ${join("'self'", ...connect, ...media)}`,
    "font-src 'self' data:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ')
}

/** A stored file is shown, never run: no scripts, no plugins, no frames, whatever its content. */
const FILE_POLICY = "default-src 'none'; img-src 'self'; media-src 'self'; sandbox; frame-ancestors 'none'"

/**
 * Answers that are never a page: stored files, the API and the built files (a policy binds only a page, and
 * the page's long one on each of the first screen's files would cost its bytes again and again).
 */
const CLOSED = [MEDIA_PREFIX, '/api/', '/assets/']

export type HeadersFor = (url: string) => Record<string, string>

/**
 * The headers of an answer: the content policy (the app's for pages, the closed one for the rest), no
 * guessing of content types, no framing by other sites, and only the origin as referrer abroad.
 */
export function headersFor(sources: PageSources): HeadersFor {
  const page = pagePolicy(sources)
  return (url) => ({
    'content-security-policy': url.startsWith('/api/docs')
      ? DOCS_POLICY
      : CLOSED.some((prefix) => url.startsWith(prefix))
        ? FILE_POLICY
        : page,
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
  })
}

/** Puts the headers on every answer the routes give. */
export function securityHeaders(app: FastifyInstance, headers: HeadersFor): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(headers(request.url))
  })
}
