import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { pageSources } from '../settings'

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
    { webDir, requestTimeout: 1000 },
  )
  url = await app.listen({ host: '127.0.0.1', port: 0 })
  port = Number(new URL(url).port)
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
  it.each([
    ['POST', '/api/%ff'],
    ['POST', '/api/%'],
    ['GET', '/api/%e4%b8'],
    ['POST', '/api/datalist/%ff%fe'],
    ['GET', '/media/%c0%ae%c0%ae/brelago.db'],
  ])('%s %s answers the envelope and echoes nothing', async (method, path) => {
    const answer = await raw(method, path)
    expect(answer.status).toBe(400)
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
    expect(sources).toEqual({
      connect: ['https://api.example.org'],
      media: [],
      tiles: ['https://tilea.example.org', 'https://tileb.example.org'],
    })
    expect(() => pageSources({ BRELAGO_MAP_TILES: 'tiles/{z}' })).toThrow(/BRELAGO_MAP_TILES/)
  })
})

describe('a slow request', () => {
  it('is ended once its time is up, one byte every half second, while others are answered', async () => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    socket.on('data', (chunk) => (answer += chunk.toString()))
    const closed = new Promise<void>((done) => socket.on('close', () => done()))
    socket.write(
      'POST /api/datalist/posts HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
        'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 40\r\n\r\n',
    )
    let sent = 0
    const drip = setInterval(() => {
      if (sent < 40 && !socket.destroyed) socket.write('i'.slice(0, 1), () => sent++)
    }, 500)
    const started = Date.now()
    const bound = setTimeout(() => socket.destroy(), 6000)
    try {
      expect((await fetch(`${url}/api/datalist/posts`, { method: 'POST' })).status).toBe(200)
      await closed
    } finally {
      clearInterval(drip)
      clearTimeout(bound)
    }
    expect(answer).toMatch(/^HTTP\/1\.1 408/)
    expect(Date.now() - started).toBeLessThan(6000)
    expect(sent).toBeLessThan(10)
  }, 15_000)
})
