import type { FastifyReply, FastifyRequest } from 'fastify'
import { createHash } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { postPreview } from './model/posts'
import type { Queryable } from './model/schema'
import { MEDIA_PREFIX } from './model/users'

const APP_NAME = 'Brelago'
const DETAIL = '/pages/detail/detail'
const DESCRIPTION_LENGTH = 120
/** The store's processing parameter that sizes a picture for a link preview. */
const PREVIEW_SIZE = 'x-oss-process=image/resize,m_lfit,w_600,h_600'

const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )

/** The first lines of a text, as much of them as a preview shows. */
export function firstLines(text: string): string {
  let lines = ''
  for (const line of text.split(/\r?\n/).map((l) => l.trim())) {
    if (line === '') continue
    const longer = lines ? `${lines} ${line}` : line
    if (longer.length > DESCRIPTION_LENGTH) {
      return lines || `${line.slice(0, DESCRIPTION_LENGTH - 1)}…`
    }
    lines = longer
  }
  return lines
}

/** Announces a screen's files in the page, so they come with the entry rather than after it. */
function announce(href: string): string {
  const safe = escapeHtml(href)
  return href.endsWith('.css')
    ? `<link rel="preload" as="style" crossorigin href="${safe}">`
    : `<link rel="modulepreload" crossorigin href="${safe}">`
}

/** The hashes of the page's inline scripts, for a content policy that allows them and no others. */
export function inlineScriptHashes(page: string): string[] {
  return [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    ([, code]) => `sha256-${createHash('sha256').update(code!).digest('base64')}`,
  )
}

/** The id of a detail address's query: one `id` of digits, or none. */
function postId(search: URLSearchParams): number | undefined {
  const ids = search.getAll('id')
  return ids.length === 1 && /^[1-9]\d{0,15}$/.test(ids[0]) ? Number(ids[0]) : undefined
}

/**
 * The app's page for every address of one of its screens, and for any other address that is not a file,
 * the API or media the same page with status 404 (the app shows its first tab there). A post's address
 * carries the post's preview for chats and social apps; every other page has the one static head.
 */
export function webPages(webDir: string, db: Queryable, policy: (scriptHashes: string[]) => string) {
  const listed = join(webDir, 'routes.json')
  // Each screen's address with the files its screen needs beyond the entry's.
  const routes = new Map<string, string[]>(
    existsSync(listed)
      ? Object.entries(JSON.parse(readFileSync(listed, 'utf8')) as Record<string, string[]>)
      : [],
  )

  async function preview(request: FastifyRequest, search: URLSearchParams): Promise<string | undefined> {
    const id = postId(search)
    const post = id === undefined ? undefined : await postPreview(db, id)
    if (!post || post.title === '') return undefined
    const origin = `${request.protocol}://${request.host}`
    const description = firstLines(post.content)
    const tags: [string, string][] = [
      ['og:type', 'article'],
      ['og:site_name', APP_NAME],
      ['og:title', post.title],
      ['og:description', description],
      ['og:url', `${origin}${DETAIL}?id=${id}`],
    ]
    if (post.picture) tags.push(['og:image', `${origin}${MEDIA_PREFIX}${post.picture}?${PREVIEW_SIZE}`])
    return [
      `<title>${escapeHtml(`${post.title} - ${APP_NAME}`)}</title>`,
      `<meta name="description" content="${escapeHtml(description)}" />`,
      ...tags.map(([name, value]) => `<meta property="${name}" content="${escapeHtml(value)}" />`),
    ].join('\n    ')
  }

  /** Answers a GET or HEAD that no file answered; false for a request that is not for a page. */
  return async function answer(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    if (request.method !== 'GET' && request.method !== 'HEAD') return false
    const url = new URL(request.url, 'http://host')
    // The page's own file name is the entry's address too.
    const path = url.pathname === '/index.html' ? '/' : url.pathname
    const isFile = path.startsWith('/assets/') || /\.[^/]*$/.test(path)
    if (path.startsWith('/api/') || path.startsWith(MEDIA_PREFIX) || isFile) return false
    let page = await readFile(join(webDir, 'index.html'), 'utf8')
    const head = path === DETAIL ? await preview(request, url.searchParams) : undefined
    // A function, so that `$&` or `$'` in what a user wrote stays text rather than a replacement pattern.
    if (head) page = page.replace(/<title>[^<]*<\/title>/, () => head)
    const files = (routes.get(path) ?? []).filter((href) => !page.includes(`"${href}"`))
    if (files.length > 0) {
      page = page.replace('</head>', () => `  ${files.map(announce).join('\n    ')}\n  </head>`)
    }
    const etag = `"${createHash('sha1').update(page).digest('base64url')}"`
    reply
      .header('cache-control', 'no-cache')
      .header('etag', etag)
      .header('content-security-policy', policy(inlineScriptHashes(page)))
      .type('text/html; charset=utf-8')
    // `/` is the entry screen's whatever the build lists.
    if (path !== '/' && !routes.has(path)) reply.code(404)
    else if (request.headers['if-none-match'] === etag) reply.code(304)
    await reply.send(reply.statusCode === 304 ? undefined : page)
    return true
  }
}
