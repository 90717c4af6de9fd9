import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app'
import { startTestServer, type TestServer } from '../testing'

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** One request as the wire carries it: no decoding behind the test's back. */
function raw(url: string, headers: Record<string, string>, body?: string): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () =>
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.concat(chunks) }),
      )
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

const decode = (answer: Raw) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body

const PAGE = `<!doctype html><title>Brelago</title>${'<p>钓点</p>'.repeat(200)}`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}`

let server: TestServer
let web: Awaited<ReturnType<typeof buildServer>>
let url: string
beforeAll(async () => {
  server = await startTestServer()
  const webDir = join(server.dataDir, 'dist')
  mkdirSync(join(webDir, 'assets'), { recursive: true })
  writeFileSync(join(webDir, 'index.html'), PAGE)
  writeFileSync(join(webDir, 'assets', 'index-Bq3s9f.js'), SCRIPT)
  web = await buildServer(server.settings, { webDir, seed: false })
  url = await web.listen({ host: '127.0.0.1', port: 0 })
})
afterAll(async () => {
  await web.close()
  await server.close()
})

describe('compression', () => {
  it.each([
    ['br', 'gzip, deflate, br', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
  ])('codes pages, code and the API as %s when the client takes it', async (_, accepted, coding) => {
    const answers = [
      [await raw(`${url}/`, { 'accept-encoding': accepted }), PAGE],
      [await raw(`${url}/assets/index-Bq3s9f.js`, { 'accept-encoding': accepted }), SCRIPT],
    ] as const
    for (const [answer, text] of answers) {
      expect(answer.headers['content-encoding']).toBe(coding)
      expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 4)
      expect(decode(answer).toString()).toBe(text)
    }
    const list = await raw(
      `${server.url}/api/datalist/diaodian`,
      { 'accept-encoding': accepted, 'content-type': 'application/x-www-form-urlencoded' },
      'cityid=1003&lng=121.47&lat=31.23&p=1',
    )
    expect(list.headers['content-encoding']).toBe(coding)
    expect(JSON.parse(decode(list).toString())).toMatchObject({ status: 1 })
  })

  it('sends plain bytes to a client that takes no coding', async () => {
    const answer = await raw(`${url}/`, { 'accept-encoding': 'identity' })
    expect(answer.headers['content-encoding']).toBeUndefined()
    expect(answer.body.toString()).toBe(PAGE)
  })
})

describe('caching', () => {
  it('keeps hashed assets for a year and has the page revalidated', async () => {
    const asset = await raw(`${url}/assets/index-Bq3s9f.js`, {})
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const page = await raw(`${url}/`, {})
    expect(page.headers['cache-control']).toBe('no-cache')
    const again = await raw(`${url}/`, { 'if-none-match': String(page.headers.etag) })
    expect(again.status).toBe(304)
  })
})
