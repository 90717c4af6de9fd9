/*
 * Checks the TLS front end to end, with a real plain HTTP origin behind it and a real HTTP/2
 * client before it. The origin either sends fixed compressed bytes or reports back the request it
 * received, so the tests can compare both directions. The certificate, origin and front are made
 * once and shared; the 502 case builds its own pair so that the shared origin stays up.
 */
import { execSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { connect } from 'node:http2'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeCertificate, tlsFront, type Certificate } from './tlsFront'

const CODED = brotliCompressSync(Buffer.from('const answer = 42\n'.repeat(200)))

/** Answers `/coded` with bytes already coded, in chunks (no length), and echoes any other request. */
function upstream(): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    if (request.url === '/coded') {
      response.writeHead(200, {
        'content-encoding': 'br',
        'cache-control': 'public, max-age=31536000, immutable',
        connection: 'keep-alive',
      })
      // Writing before `end` with no length set makes Node answer with `transfer-encoding:
      // chunked`, one of the fields the front has to drop.
      response.write(CODED.subarray(0, 100))
      response.end(CODED.subarray(100))
      return
    }
    const body: Buffer[] = []
    request.on('data', (part: Buffer) => body.push(part))
    // Status 201 rather than the default 200 lets a test see that the origin's own status came
    // through.
    request.on('end', () =>
      response.writeHead(201, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          method: request.method,
          url: request.url,
          host: request.headers.host,
          type: request.headers['content-type'],
          body: Buffer.concat(body).toString(),
        }),
      ),
    )
  })
  return new Promise((listening) =>
    server.listen(0, '127.0.0.1', () =>
      listening({ server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  )
}

/** One request over HTTP/2 that trusts only the run's certificate. */
function ask(origin: string, cert: Buffer, headers: Record<string, string>, body?: string) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (answered, failed) => {
      // Passing the self-signed certificate as `ca` keeps verification on, so a front that
      // presented another certificate would fail here.
      const session = connect(origin, { ca: cert })
      session.on('error', failed)
      const stream = session.request(headers)
      const parts: Buffer[] = []
      let head: Record<string, unknown> = {}
      // The response headers arrive before the data, so `head` is filled by the time `end` reads
      // `:status` from it.
      stream.on('response', (received) => (head = received))
      stream.on('data', (part: Buffer) => parts.push(part))
      stream.on('end', () => {
        // Each call opens its own session and has to close it: a front's `close` waits for open
        // connections.
        session.close()
        answered({ status: Number(head[':status']), headers: head, body: Buffer.concat(parts) })
      })
      stream.on('error', failed)
      stream.end(body)
    },
  )
}

describe('the TLS front', () => {
  let dir: string
  let certificate: Certificate
  let plain: Awaited<ReturnType<typeof upstream>>
  let front: Awaited<ReturnType<typeof tlsFront>>

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'tls-front-'))
    // The directory has to outlive this call, as the last test reads `cert.pem` from it.
    certificate = makeCertificate(dir)
    plain = await upstream()
    front = await tlsFront(plain.origin, certificate)
  })
  afterAll(async () => {
    await front.close()
    plain.server.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('passes coded bytes and caching through untouched, without HTTP/1.1 framing fields', async () => {
    const answer = await ask(front.origin, certificate.cert, { ':path': '/coded' })
    expect(answer.status).toBe(200)
    // `ask` does not decompress, so this compares the bytes as they were sent.
    expect(answer.body.equals(CODED)).toBe(true)
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect(answer.headers).not.toHaveProperty('connection')
    expect(answer.headers).not.toHaveProperty('transfer-encoding')
  })

  it('forwards a posted form with its address, query and type, to the origin as its own host', async () => {
    const answer = await ask(
      front.origin,
      certificate.cert,
      {
        ':method': 'POST',
        ':path': '/api/datalist/posts?x=1',
        'content-type': 'application/x-www-form-urlencoded',
      },
      'id=7',
    )
    expect(answer.status).toBe(201)
    // `host` is the origin's address, not the front's: the front drops the HTTP/2 pseudo-headers,
    // whose names start with a colon, and sets `host` itself.
    expect(JSON.parse(answer.body.toString())).toEqual({
      method: 'POST',
      url: '/api/datalist/posts?x=1',
      host: new URL(plain.origin).host,
      type: 'application/x-www-form-urlencoded',
      body: 'id=7',
    })
  })

  it('answers 502 when the origin is gone', async () => {
    // Starting an origin and closing it again gives an address where nothing listens, so the
    // front's own request is refused before any answer headers are sent.
    const closed = await upstream()
    await new Promise((done) => closed.server.close(done))
    const orphan = await tlsFront(closed.origin, certificate)
    try {
      expect((await ask(orphan.origin, certificate.cert, { ':path': '/' })).status).toBe(502)
    } finally {
      await orphan.close()
    }
  })

  it('names its public key as Chromium hashes it', () => {
    // The expected hash comes from the `openssl` command line, independent of the Node crypto
    // calls that made `certificate.spki`. `trim` removes the newline that `base64` adds.
    const spki = execSync(
      `openssl x509 -pubkey -noout -in ${join(dir, 'cert.pem')} | openssl pkey -pubin -outform der |` +
        ' openssl dgst -sha256 -binary | base64',
      { encoding: 'utf8' },
    )
    expect(certificate.spki).toBe(spki.trim())
  })
})
