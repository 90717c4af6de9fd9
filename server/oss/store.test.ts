/*
 * Runs `bucketStore` against a local HTTP server, so that the requests it really sends can be
 * examined. A test sets `answer` before it acts, and the server puts each request it gets into
 * `seen`. The expected signature is built here with node's crypto alone, so a mistake in the
 * signing code cannot repeat itself in the expectation. Both variables are shared, so these tests
 * must run one after another.
 */
import { createHash, createHmac } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bucketStore } from './store'

/** A stand-in for a real bucket that records each request and answers with `answer`. */
let bucket: Server
let host: string
const seen: IncomingMessage[] = []
let answer = { status: 200, body: Buffer.from('89504e47', 'hex') }
beforeAll(async () => {
  bucket = createServer((request, response) => {
    seen.push(request)
    response.writeHead(answer.status).end(answer.body)
  })
  // Port 0 lets the system pick a free port, which is why `host` can be put together only after
  // listening has begun.
  await new Promise<void>((resolve) => bucket.listen(0, '127.0.0.1', resolve))
  host = `http://127.0.0.1:${(bucket.address() as AddressInfo).port}`
})
afterAll(() => new Promise((resolve) => bucket.close(resolve)))

/**
 * A function, because `host` has no value until `beforeAll` has run. The trailing slashes are
 * there to be trimmed.
 */
const settings = () => ({
  host: `${host}/`,
  accessId: 'LTAIexample',
  secret: 'the-secret',
  bucket: 'fish',
  publicUrl: 'https://api.example.com/',
  region: 'cn-hangzhou',
})

describe('a real bucket', () => {
  it('names its addresses after the bucket and this server', () => {
    const store = bucketStore(settings())
    expect(store.host()).toBe(host)
    expect(store.address('upload/7/abc')).toBe(`${host}/upload/7/abc`)
    expect(store.callbackUrl()).toBe('https://api.example.com/oss-callback/upload')
    expect(store.ownsKeyUrl('https://gosspublic.alicdn.com/callback_pub_key_v1.pem')).toBe(true)
    // The real host name is only a prefix of this one, so the slash after it has to be part of the
    // match.
    expect(store.ownsKeyUrl('https://gosspublic.alicdn.com.evil.example/key.pem')).toBe(false)
  })

  it.each([
    ['removes an object', 'DELETE', (store: ReturnType<typeof bucketStore>) => store.remove('upload/7/abc')],
    [
      'reads an object’s first bytes',
      'GET',
      (store: ReturnType<typeof bucketStore>) => store.head('upload/7/abc'),
    ],
  ])('%s with a request signed by the access secret (version 4)', async (_, method, act) => {
    answer = { status: 200, body: Buffer.from('89504e47', 'hex') }
    const result = await act(bucketStore(settings()))
    const request = seen.at(-1)!
    // The address has no bucket in its path, while the signed resource below begins with `/fish`.
    expect([request.method, request.url]).toEqual([method, '/upload/7/abc'])
    // Signed again with the time the request carried, since the clock may have moved on.
    const time = request.headers['x-oss-date'] as string
    expect(time).toMatch(/^\d{8}T\d{6}Z$/)
    expect(request.headers['x-oss-content-sha256']).toBe('UNSIGNED-PAYLOAD')
    // The documented steps: the canonical request, the text to sign, the key of the day, the signature.
    const canonical = [
      method,
      '/fish/upload/7/abc',
      '',
      `x-oss-content-sha256:UNSIGNED-PAYLOAD\nx-oss-date:${time}\n`,
      '',
      'UNSIGNED-PAYLOAD',
    ].join('\n')
    const scope = `${time.slice(0, 8)}/cn-hangzhou/oss/aliyun_v4_request`
    const toSign = `OSS4-HMAC-SHA256\n${time}\n${scope}\n${createHash('sha256').update(canonical).digest('hex')}`
    // Each digest is the key for the next part, so the order of the four parts matters.
    const key = [time.slice(0, 8), 'cn-hangzhou', 'oss', 'aliyun_v4_request'].reduce<Buffer>(
      (derived, part) => createHmac('sha256', derived).update(part).digest(),
      Buffer.from('aliyun_v4the-secret'),
    )
    const signature = createHmac('sha256', key).update(toSign).digest('hex')
    // The GET also sends `range`, yet the canonical text above leaves it out: that header is not
    // signed.
    expect(request.headers.authorization).toBe(
      `OSS4-HMAC-SHA256 Credential=LTAIexample/${scope},Signature=${signature}`,
    )
    if (method === 'GET') {
      // Both ends of a range count, so 0 to 15 asks for 16 bytes; the shorter answer comes back
      // whole.
      expect(request.headers.range).toBe('bytes=0-15')
      expect(result).toEqual(Buffer.from('89504e47', 'hex'))
    }
  })

  // A 404 counts as removed, so a removal can be repeated. For `head`, the error's body must not
  // pass for the object's bytes.
  it('fails a removal the bucket refuses, and reads no bytes of a missing object', async () => {
    answer = { status: 403, body: Buffer.from('<Error/>') }
    await expect(bucketStore(settings()).remove('upload/7/abc')).rejects.toThrow(/403/)
    answer = { status: 404, body: Buffer.from('<Error/>') }
    await expect(bucketStore(settings()).remove('upload/7/abc')).resolves.toBeUndefined()
    expect(await bucketStore(settings()).head('upload/7/abc')).toBeUndefined()
  })
})
