/*
 * Checks the HTML answered at the web app's addresses: status and caching, the files announced for
 * a screen, the script hash in the security policy and the preview of a shared post. Two servers
 * run over the same data folder and database. The first comes from the test helper and gives
 * direct access to the database; the second serves a small made-up build and receives the
 * requests. Posts added through the first must therefore show in the pages of the second, and they
 * stay there for the tests that follow.
 */
import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { startTestServer, type TestServer } from './testing'
import { firstLines } from './webPages'

/**
 * Kept apart from the page because the policy test hashes exactly this text; a space added between
 * it and its tags would change the hash.
 */
const EARLY = 'fetch("/api/datalist/diaodian")'
/**
 * It already names `/assets/shared.js`, which the comment screen's list repeats, so the
 * announcement test can see that a file is not named twice.
 */
const PAGE =
  '<html><head>\n    <title>Brelago</title>\n    <link rel="modulepreload" crossorigin href="/assets/shared.js">' +
  `\n    <script>${EARLY}</script>\n  </head><body><div id="app"></div></body></html>`
/** Each screen's address with the files it needs beyond the entry's, as the build lists them. */
const ROUTES = {
  '/': [],
  '/pages/diaodian/diaodian': [],
  '/pages/detail/detail': [],
  '/pages/my/fav/fav': [],
  '/pages/my/money/log': [],
  '/pages/comment/comment': ['/assets/comment.js', '/assets/shared.js', '/assets/comment.css'],
}

let server: TestServer
let web: Awaited<ReturnType<typeof buildServer>>
let url: string
beforeAll(async () => {
  server = await startTestServer()
  // Lies inside the data folder, so closing the first server deletes it too.
  const webDir = join(server.dataDir, 'web')
  mkdirSync(webDir)
  writeFileSync(join(webDir, 'index.html'), PAGE)
  writeFileSync(join(webDir, 'routes.json'), JSON.stringify(ROUTES))
  web = await buildServer(server.settings, { webDir })
  url = await web.listen({ host: '127.0.0.1', port: 0 })
})
// The second server closes first, since closing the first drops the database and deletes the
// folder both use. The `?.` covers a `beforeAll` that failed halfway.
afterAll(async () => {
  await web?.close()
  await server?.close()
})

async function page(path: string, headers: Record<string, string> = {}) {
  const response = await fetch(url + path, { headers })
  return { response, text: await response.text() }
}

/** A post of the first seeded user with these texts and, when given, one picture. */
async function addPost(title: string, content: string, picture?: string): Promise<number> {
  const userId = await server.value<number>(sql`SELECT min(id) FROM users`)
  const { id } = await server.db
    .insertInto('posts')
    .values({
      user_id: userId,
      cid: 11,
      city_id: 1003,
      title,
      content,
      lng: 121.47,
      lat: 31.23,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Records just the row that ties the picture to the post; no file is written for it.
  if (picture) {
    await server.db
      .insertInto('attachments')
      .values({ user_id: userId, kind: 'image', path: picture, post_id: id, created_at: 1 })
      .execute()
  }
  return id
}

describe('the app page at every address', () => {
  // An unknown address gets the same page as a known one, but with status 404. The query does not
  // count towards the match, while a trailing slash does: `/pages/detail/detail/` is unknown.
  it.each([
    ['/', 200],
    ['/index.html', 200],
    ['/pages/detail/detail?id=987654', 200],
    ['/pages/my/fav/fav', 200],
    ['/pages/my/money/log?date=2026-12-23', 200],
    ['/pages/diaodian/diaodian', 200],
    ['/pages/nothing/here', 404],
    ['/pages/detail/detail/', 404],
    ['/somewhere', 404],
  ])('%s: the page, status %i, revalidated', async (path, status) => {
    const { response, text } = await page(path)
    expect(response.status).toBe(status)
    expect(text).toBe(PAGE)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // `no-cache` lets the browser keep the page but makes it ask before using it again, which is
    // what the 304 test below relies on.
    expect(response.headers.get('cache-control')).toBe('no-cache')
  })

  it.each([
    ['/missing.js', '文件不存在'],
    ['/assets/index-0000.js', '文件不存在'],
    ['/media/seed/none.png', '文件不存在'],
    ['/api/nothing', '接口不存在'],
  ])('%s is a file or the API: no page, its own 404', async (path, msg) => {
    const { response, text } = await page(path)
    expect(response.status).toBe(404)
    expect(JSON.parse(text)).toEqual({ status: 0, msg })
  })

  it('announces the files of the screen at the address that the page does not name yet', async () => {
    const { text } = await page('/pages/comment/comment?pid=1')
    expect(text).toContain('<link rel="modulepreload" crossorigin href="/assets/comment.js">')
    expect(text).toContain('<link rel="preload" as="style" crossorigin href="/assets/comment.css">')
    expect(text.match(/\/assets\/shared\.js/g)).toHaveLength(1)
    // The announcements have to stand inside the head.
    expect(text.indexOf('comment.css')).toBeLessThan(text.indexOf('</head>'))
  })

  it('runs the inline script of the page and no other', async () => {
    // A policy names an inline script by the base64 SHA-256 of its text without the tags, so a
    // hash over any other text would keep the browser from running it.
    const hash = createHash('sha256').update(EARLY).digest('base64')
    for (const path of ['/', '/pages/detail/detail?id=1', '/pages/nothing/here']) {
      const policy = (await page(path)).response.headers.get('content-security-policy')
      expect(policy).toContain(`script-src 'self' 'sha256-${hash}';`)
    }
    const elsewhere = await fetch(`${url}/api/nothing`)
    expect(elsewhere.headers.get('content-security-policy')).not.toContain('sha256')
  })

  it('answers only GET and HEAD with the page', async () => {
    // The address is a known screen, so the 404 comes from the method alone.
    const posted = await fetch(`${url}/pages/my/fav/fav`, { method: 'POST' })
    expect(posted.status).toBe(404)
    expect(await posted.json()).toEqual({ status: 0, msg: '文件不存在' })
    const head = await fetch(`${url}/pages/my/fav/fav`, { method: 'HEAD' })
    expect(head.status).toBe(200)
  })

  it('answers a page the browser holds already with 304', async () => {
    const first = await page('/pages/my/fav/fav')
    const etag = first.response.headers.get('etag')!
    const again = await page('/pages/my/fav/fav', { 'if-none-match': etag })
    expect(again.response.status).toBe(304)
    expect(again.text).toBe('')
    // A tag that does not match must bring the full page again.
    const other = await page('/pages/my/fav/fav', { 'if-none-match': '"stale"' })
    expect(other.response.status).toBe(200)
  })
})

describe('the preview of a shared post', () => {
  it('carries the title, the first lines and the first picture sized for previews', async () => {
    const id = await addPost('东湖北岸钓点', '水深两米。\n\n鲫鱼多，适合台钓。\n第三行', 'seed/spot-02.png')
    // Gives the post a second picture, so the preview has two to choose from and must take
    // `spot-02`.
    await server.db
      .insertInto('attachments')
      .values({ user_id: 1, kind: 'image', path: 'seed/spot-03.png', post_id: id, sort: 5, created_at: 1 })
      .execute()
    const { text } = await page(`/pages/detail/detail?id=${id}&from=singlemessage`)
    const origin = url.replace(/\/$/, '')
    expect(text).toContain('<title>东湖北岸钓点 - Brelago</title>')
    expect(text).toContain('<meta property="og:title" content="东湖北岸钓点" />')
    expect(text).toContain(
      '<meta property="og:description" content="水深两米。 鲫鱼多，适合台钓。 第三行" />',
    )
    expect(text).toContain(
      `<meta property="og:image" content="${origin}/media/seed/spot-02.png?x-oss-process=image/resize,m_lfit,w_600,h_600" />`,
    )
    // The address is rebuilt from the post's id, so the `from` parameter of the request is gone.
    expect(text).toContain(`<meta property="og:url" content="${origin}/pages/detail/detail?id=${id}" />`)
    // The post's title must replace the app's own, not stand beside it.
    expect(text).not.toContain('<title>Brelago</title>')
  })

  it('escapes what the user wrote', async () => {
    // The title starts with `">`, which unescaped would close the `content` attribute and let the
    // script tag through.
    const id = await addPost('"><script>alert(1)</script>', 'a & b <img src=x onerror=alert(2)>')
    const { text } = await page(`/pages/detail/detail?id=${id}`)
    expect(text).not.toMatch(/<script>alert|<img/)
    expect(text).toContain('content="&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;"')
    expect(text).toContain('content="a &amp; b &lt;img src=x onerror=alert(2)&gt;"')
    expect(text).not.toContain('og:image')
  })

  // These are the patterns `String.replace` expands in a replacement string: `$&` would insert the
  // match, and the first two the text before or after it. A title passed on as such a string would
  // copy parts of the page into itself.
  it.each(['$`', "$'", '$&', '$$', '$<x>'])('keeps %s in a title as the text it is', async (pattern) => {
    const title = `钓点${pattern}北岸`
    const id = await addPost(title, '正文')
    const { text } = await page(`/pages/detail/detail?id=${id}`)
    // The ampersand goes first, or those of the other entities would be escaped again. Replacing
    // one occurrence is enough, as no pattern here holds the same character twice among those
    // escaped.
    const shown = title.replace('&', '&amp;').replace("'", '&#39;').replace('<', '&lt;').replace('>', '&gt;')
    expect(text).toContain(`<title>${shown} - Brelago</title>`)
    // The static page holds one of each tag, so a second one means page text was copied in by an
    // expanded pattern.
    expect(text.match(/<head>/g)).toHaveLength(1)
    expect(text.match(/<script>/g)).toHaveLength(1)
    expect(text.match(/<title>/g)).toHaveLength(1)
  })

  // None of these queries names a single existing post. The screen itself exists, so the answer
  // stays 200 with the page unchanged.
  it.each([
    ['an unknown post', '?id=987654'],
    ['a malformed id', '?id=1%20OR%201'],
    ['two ids', '?id=1&id=2'],
    ['no id', ''],
  ])('%s: the app title and no preview', async (_, search) => {
    const { response, text } = await page(`/pages/detail/detail${search}`)
    expect(response.status).toBe(200)
    expect(text).toBe(PAGE)
  })

  it('leaves other addresses with the static head, whatever their query', async () => {
    // Post 1 may well exist, but an id matters on the detail screen alone.
    expect((await page('/pages/my/fav/fav?id=1')).text).toBe(PAGE)
  })
})

describe('the first lines of a text', () => {
  const long = '钓'.repeat(130)
  // The limit is 120 characters. 100 and 30 with the joining space make 131, so the second line is
  // dropped whole. A first line of 130 is cut to 119 plus the ellipsis, which makes exactly 120.
  it.each([
    ['one line', '一行', '一行'],
    ['lines joined, blank ones left out', ' a \r\n\r\n b ', 'a b'],
    ['as many whole lines as fit', `${'x'.repeat(100)}\n${'y'.repeat(30)}`, 'x'.repeat(100)],
    ['a first line too long, cut', long, `${'钓'.repeat(119)}…`],
    ['nothing', '', ''],
  ])('%s', (_, text, lines) => {
    expect(firstLines(text)).toBe(lines)
  })
})
