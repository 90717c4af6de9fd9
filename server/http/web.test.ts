import { mkdirSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, constants, gunzipSync, gzipSync } from 'node:zlib'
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
  // Node's plain HTTP client neither adds an `accept-encoding` of its own nor decodes the body, as
  // `fetch` would, so a test sees just what it asked for.
  return new Promise((resolve, reject) => {
    const sent = request(url, { method: body === undefined ? 'GET' : 'POST', headers }, (answer) => {
      const chunks: Buffer[] = []
      answer.on('data', (chunk: Buffer) => chunks.push(chunk))
      answer.on('end', () =>
        resolve({ status: answer.statusCode!, headers: answer.headers, body: Buffer.concat(chunks) }),
      )
    })
    sent.on('error', reject)
    // Without a body this ends the GET at once; with one it sends the form and ends the POST.
    sent.end(body)
  })
}

/**
 * A coding other than these two falls through undecoded, so the comparison with the expected text
 * fails.
 */
const decode = (answer: Raw) =>
  answer.headers['content-encoding'] === 'br'
    ? brotliDecompressSync(answer.body)
    : answer.headers['content-encoding'] === 'gzip'
      ? gunzipSync(answer.body)
      : answer.body

/**
 * About 2,600 bytes, well above the 512 below which `compressAnswers` leaves an answer uncoded,
 * and repetitive enough to shrink far.
 */
const PAGE = `<!doctype html><title>Brelago</title>${'<p>钓点</p>'.repeat(200)}`
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 300 }, (_, i) => `row ${i}`))}`
/** A file the build coded ahead, at settings the server would not use as it answers. */
const CODED = {
  br: brotliCompressSync(SCRIPT, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
  gzip: gzipSync(SCRIPT, { level: 9 }),
}

let server: TestServer
let web: Awaited<ReturnType<typeof buildServer>>
let url: string
beforeAll(async () => {
  server = await startTestServer()
  const webDir = join(server.dataDir, 'dist')
  mkdirSync(join(webDir, 'assets'), { recursive: true })
  writeFileSync(join(webDir, 'index.html'), PAGE)
  writeFileSync(join(webDir, 'assets', 'index-Bq3s9f.js'), SCRIPT)
  writeFileSync(join(webDir, 'assets', 'vue-Dk2w7a.js'), SCRIPT)
  writeFileSync(join(webDir, 'assets', 'vue-Dk2w7a.js.br'), CODED.br)
  writeFileSync(join(webDir, 'assets', 'vue-Dk2w7a.js.gz'), CODED.gzip)
  web = await buildServer(server.settings, { webDir })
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
      // Counted in bytes, since each Chinese character takes three: the page has 2,637 bytes, so
      // its coded body must stay below 659.25.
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

  it.each([
    ['br', 'gzip, deflate, br'],
    ['gzip', 'gzip, deflate'],
  ] as const)('sends the %s file the build wrote beside a script as it is', async (coding, accepted) => {
    const answer = await raw(`${url}/assets/vue-Dk2w7a.js`, { 'accept-encoding': accepted })
    expect(answer.headers['content-encoding']).toBe(coding)
    expect(answer.headers['content-type']).toMatch(/^application\/javascript/)
    // A shared cache needs this to keep the Brotli, gzip and plain answers of one address apart.
    expect(answer.headers.vary).toMatch(/accept-encoding/i)
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // Decoding would give the same text whoever coded it; only equal bytes show that the build's
    // own file was sent.
    expect(answer.body.equals(CODED[coding])).toBe(true)
    const plain = await raw(`${url}/assets/vue-Dk2w7a.js`, { 'accept-encoding': 'identity' })
    expect(plain.body.toString()).toBe(SCRIPT)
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
    // `no-cache` lets a client keep the page but makes it ask each time; the same etag sent back
    // must bring a 304 instead of the page.
    const again = await raw(`${url}/`, { 'if-none-match': String(page.headers.etag) })
    expect(again.status).toBe(304)
  })
})
