/*
 * Drives a real server on the loopback address to check how it answers malformed addresses, which
 * security headers it sends and when it cuts off slow or oversized bodies. One server with short
 * deadlines and a temporary data folder serves the whole suite, and `beforeAll` fills in the `url`
 * and `port` that the helpers read, so they work only inside tests. `raw` sends paths that a URL
 * parser would change, and `drip` writes to a bare socket to control the timing of a body.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { pageSources } from '../settings'

const BODY_MS = 1000
/** Small limits, so that the slow requests end in a second or two. */
const DEADLINES = { bodyMs: BODY_MS, upload: { bytesPerSecond: 1000, windowMs: 500, maxBytes: 64 * 1024 } }
const dataDir = mkdtempSync(join(tmpdir(), 'brelago-hardening-'))
const webDir = join(dataDir, 'dist')
let app: FastifyInstance
let url: string
let port: number
beforeAll(async () => {
  mkdirSync(webDir)
  writeFileSync(join(webDir, 'index.html'), '<title>Brelago</title>')
  const sources = pageSources({ BRELAGO_MEDIA_BASE: 'https://media.example.com/files/' })
  app = await buildServer(
    { host: '127.0.0.1', port: 0, dataDir, pageSources: sources, seed: 'none' },
    { webDir, deadlines: DEADLINES },
  )
  // Port 0 lets the system choose a free port, which is then read back from the address for the
  // helpers that open their own connection.
  url = await app.listen({ host: '127.0.0.1', port: 0 })
  port = Number(new URL(url).port)
  // Nothing here makes the `media` folder, so this write depends on the server's start having done
  // so and would fail if moved above `buildServer`.
  writeFileSync(join(dataDir, 'media', 'note.txt'), '<script>alert(1)</script>')
})
afterAll(async () => {
  await app.close()
  rmSync(dataDir, { recursive: true, force: true })
})

/** Sends the path exactly as written, without the URL parser's mending. */
function raw(method: string, path: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((done, fail) => {
    const sent = request({ host: '127.0.0.1', port, method, path }, (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body }))
    })
    sent.on('error', fail)
    sent.end()
  })
}

describe('bad addresses', () => {
  // None of these decodes as UTF-8: `%` is an unfinished escape, `%e4%b8` the first two bytes of a
  // three-byte character, and `%c0%ae` an overlong form of a dot.
  it.each([
    ['POST', '/api/%ff'],
    ['POST', '/api/%'],
    ['GET', '/api/%e4%b8'],
    ['POST', '/api/datalist/%ff%fe'],
    ['GET', '/media/%c0%ae%c0%ae/brelago.db'],
  ])('%s %s answers the envelope and echoes nothing', async (method, path) => {
    const answer = await raw(method, path)
    expect(answer.status).toBe(400)
    // Comparing the whole body also proves that no part of the path comes back in it.
    expect(JSON.parse(answer.body)).toEqual({ status: 0, msg: '请求格式错误' })
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('security headers', () => {
  const headersOf = async (path: string, method = 'GET') => (await fetch(url + path, { method })).headers

  it('give the page a policy of its own scripts, the media host and the map tiles', async () => {
    const headers = await headersOf('/')
    const policy = Object.fromEntries(
      headers
        .get('content-security-policy')!
        .split('; ')
        .map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]),
    )
    expect(policy['script-src']).toEqual(["'self'"])
    // Further image sources would pass here, in any order, while `script-src` has to be exactly
    // `'self'`.
    expect(policy['img-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'https://media.example.com',
        'https://webrd01.is.autonavi.com',
        'https://webrd04.is.autonavi.com',
      ]),
    )
    expect(policy['media-src']).toContain('https://media.example.com')
    expect(policy['frame-ancestors']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(headers.get('x-frame-options')).toBe('DENY')
    expect(headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })

  it.each([['/media/note.txt'], ['/media/missing.png'], ['/api/user/info'], ['/assets/index-0000.js']])(
    'close %s to scripts and content sniffing',
    async (path) => {
      const headers = await headersOf(path, path.startsWith('/api/') ? 'POST' : 'GET')
      expect(headers.get('x-content-type-options')).toBe('nosniff')
      // `sandbox` must be followed directly by its semicolon, so one with allowances such as
      // `allow-scripts` would not match.
      expect(headers.get('content-security-policy')).toMatch(/^default-src 'none';.* sandbox;/)
      expect(headers.get('x-frame-options')).toBe('DENY')
    },
  )

  it('take the map tiles from the setting the app is built with', () => {
    const sources = pageSources({
      BRELAGO_MAP_TILES: 'https://tile{s}.example.org/{z}/{x}/{y}.png',
      BRELAGO_MAP_SUBDOMAINS: 'ab',
      BRELAGO_API_BASE: 'https://api.example.org/api/',
    })
    // Only origins are kept, without paths, and `{s}` yields one host for each character of the
    // subdomains: `ab` gives `tilea` and `tileb`. `media` is empty because its base is not set
    // here.
    expect(sources).toEqual({
      connect: ['https://api.example.org'],
      media: [],
      tiles: ['https://tilea.example.org', 'https://tileb.example.org'],
    })
    expect(() => pageSources({ BRELAGO_MAP_TILES: 'tiles/{z}' })).toThrow(/BRELAGO_MAP_TILES/)
  })
})

/**
 * Posts `chunks` to `path`, one every `everyMs`, until all went out or the server closed; bounded to 8 s. Others
 * are answered meanwhile.
 */
async function drip(path: string, type: string, chunks: string[], everyMs: number, chunked = false) {
  const socket = connect(port, '127.0.0.1')
  let answer = ''
  // Settles 50 ms after the end of the response head, to let the body arrive, or at once when the
  // connection closes.
  const answered = new Promise<void>((done) => {
    socket.on('data', (data) => {
      answer += data.toString()
      if (answer.includes('\r\n\r\n')) setTimeout(done, 50)
    })
    socket.on('close', () => done())
  })
  // Counts characters, which equals bytes only while the chunks are plain ASCII.
  const length = chunks.reduce((sum, chunk) => sum + chunk.length, 0)
  const framing = chunked ? 'Transfer-Encoding: chunked' : `Content-Length: ${length}`
  socket.write(`POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${type}\r\n${framing}\r\n\r\n`)
  // A chunked body of these chunks never ends.
  const framed = (chunk: string) => (chunked ? `${chunk.length.toString(16)}\r\n${chunk}\r\n` : chunk)
  let sent = 0
  const started = Date.now()
  const timer = setInterval(() => {
    if (sent < chunks.length && !socket.destroyed) socket.write(framed(chunks[sent++]))
  }, everyMs)
  // Destroying the socket emits `close`, which settles `answered`, so a server that never replies
  // gives an undefined status instead of a test that hangs.
  const bound = setTimeout(() => socket.destroy(), 8000)
  try {
    // Runs while the slow body is still open, and so shows that it does not hold up other
    // requests.
    expect((await fetch(`${url}/api/datalist/posts`, { method: 'POST' })).status).toBe(200)
    await answered
  } finally {
    clearInterval(timer)
    clearTimeout(bound)
    socket.destroy()
  }
  return { status: answer.match(/^HTTP\/1\.1 (\d+)/)?.[1], answer, sent, ms: Date.now() - started }
}

const BOUNDARY = 'slowphone'
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`
/** A store form upload of a file in `parts` pieces of `size` bytes, cut into the chunks it is sent in. */
const upload = (parts: number, size: number) => [
  `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="v.mp4"\r\n\r\n`,
  ...Array.from({ length: parts }, () => 'v'.repeat(size)),
  `\r\n--${BOUNDARY}--\r\n`,
]

describe('a slow request', () => {
  it('is ended once the body’s time is up, one byte every 200 ms', async () => {
    // Sent in full these would take 8 s; at the limit of 1 s about five have gone out, well under
    // the ten allowed below.
    const chunks = Array.from({ length: 40 }, () => 'i')
    const { status, sent, ms } = await drip(
      '/api/datalist/posts',
      'application/x-www-form-urlencoded',
      chunks,
      200,
    )
    expect(status).toBe('408')
    expect(ms).toBeGreaterThanOrEqual(BODY_MS - 50)
    expect(sent).toBeLessThan(10)
  }, 15_000)

  it('may take longer as an upload that keeps up the rate, and gets the store’s answer', async () => {
    // 400 bytes every 150 ms: 2.6 KB/s for 2 s, over the floor of 1 KB/s and past the body's second.
    const { status, answer, sent, ms } = await drip('/oss/', MULTIPART, upload(12, 400), 150)
    expect(ms).toBeGreaterThan(BODY_MS)
    // Twelve pieces of the file plus the opening and closing parts of the form: the whole upload
    // went out.
    expect(sent).toBe(14)
    expect(status).toBe('403')
    expect(answer).toContain('<Code>AccessDenied</Code>')
  }, 15_000)

  // The first sends 100 bytes every 200 ms, 500 bytes a second against a floor of 1000. The second
  // declares over 81,920 bytes against a limit of 65,536, and goes out quickly so that the rate
  // plays no part.
  it.each([
    ['is ended as an upload below the rate', upload(40, 100), 200, '408'],
    ['is ended as an upload larger than any the store takes', upload(10, 8 * 1024), 10, '413'],
  ])(
    '%s',
    async (_, chunks, everyMs, expected) => {
      const { status, sent } = await drip('/oss/', MULTIPART, chunks, everyMs)
      expect(status).toBe(expected)
      expect(sent).toBeLessThan(chunks.length)
    },
    15_000,
  )
})
