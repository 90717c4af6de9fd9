/*
 * Tests the SMS sender against a local HTTP gateway that works out each request's signature for
 * itself, and against one fixed example signature. The login tests drive the whole server: a code
 * is asked for over the API, read back from what the gateway received, and used to log in. One
 * gateway, one app and one clock serve all of these tests, so each test looks at the latest
 * request and the gateway's answer is put back after each.
 */
import { createHmac } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { aliyunSender, signRpc, type AliyunSmsSettings } from './aliyunSms'
import { buildServer } from './app'
import { SEND_FAILED } from './codes'
import { testDatabase } from './testDatabase'
import { freshMobile, postTo } from './testing'

/**
 * Used both in the app's settings and in the gateway's check, so signatures agree unless a test
 * signs with something else.
 */
const SECRET = 'stand-in-secret'

/** How the stand-in answers the next request: a result, or nothing at all. */
type Answer = { Code: string; Message: string } | 'silence'

/**
 * A stand-in of the service's endpoint on 127.0.0.1: it checks each request's signature by its own reading
 * of the rules (the sorted parameters, each percent-encoded, signed with HMAC-SHA1 under the secret and "&")
 * and keeps what it was sent.
 */
function standIn() {
  // Holds every completed request, oldest first, including those left unanswered or wrongly
  // signed. It is never emptied, so tests read the last entry or compare lengths.
  const received: Record<string, string>[] = []
  // Stays in force for all following requests until `answer` replaces it.
  let next: Answer = { Code: 'OK', Message: 'OK' }
  // `encodeURIComponent` leaves `!'()*` as they are, so these are encoded by hand: `*` is 0x2A and
  // becomes `%2A`. The sender's own `percentEncode` is not used, so a change that breaks it shows
  // up as a mismatch.
  const encode = (text: string) =>
    encodeURIComponent(text).replace(/[!'()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
  const server: Server = createServer((request, response) => {
    let body = ''
    request.on('data', (chunk: Buffer) => (body += chunk.toString()))
    request.on('end', () => {
      const fields = Object.fromEntries(new URLSearchParams(body))
      received.push(fields)
      // The request is recorded but its response never ends, which leaves the sender to run into
      // its timeout.
      if (next === 'silence') return
      // The signature covers all the other fields, so it has to be taken out before they are
      // sorted and joined.
      const { Signature, ...signed } = fields
      const canonical = Object.keys(signed)
        .sort()
        .map((name) => `${encode(name)}=${encode(signed[name])}`)
        .join('&')
      // `%2F` is the encoded path `/`. The joined parameters are encoded a second time here:
      // `Action=SendSms` enters the signed text as `Action%3DSendSms`.
      const expected = createHmac('sha1', `${SECRET}&`)
        .update(`${request.method}&%2F&${encode(canonical)}`)
        .digest('base64')
      const answer =
        Signature === expected
          ? next
          : { Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched' }
      response.writeHead(Signature === expected ? 200 : 400, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ RequestId: 'stand-in', ...answer }))
    })
  })
  return {
    received,
    answer: (answer: Answer) => (next = answer),
    listen: () =>
      new Promise<string>((done) =>
        server.listen(0, '127.0.0.1', () => {
          // Port 0 lets the system pick a free port, known only once listening. `address()` may
          // also be a string or null by its type, hence the check.
          const address = server.address()
          done(typeof address === 'object' && address ? `http://127.0.0.1:${address.port}` : '')
        }),
      ),
    close: () => {
      // `close` waits for open connections to end, so kept-alive ones are cut first.
      server.closeAllConnections()
      return new Promise<void>((done) => server.close(() => done()))
    },
  }
}

describe('the request signature', () => {
  it('is the one the service documents for its SendSms example', () => {
    const example = {
      AccessKeyId: 'testId',
      Action: 'SendSms',
      Format: 'XML',
      OutId: '123',
      PhoneNumbers: '15300000001',
      RegionId: 'cn-hangzhou',
      SignName: '阿里云短信测试专用',
      SignatureMethod: 'HMAC-SHA1',
      SignatureNonce: '45e25e9b-0a6f-4070-8c85-2956eda1b466',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_71390007',
      TemplateParam: '{"customer":"test"}',
      Timestamp: '2017-07-12T02:42:19Z',
      Version: '2017-05-25',
    }
    // A fixed result checks `signRpc` by itself, with Chinese text and JSON among the values to
    // encode. The method is part of the signed text, so this `GET` example would sign differently
    // as `POST`.
    expect(signRpc('GET', example, 'testSecret')).toBe('zJDF+Lrzhj/ThnlvIToysFRq6t4=')
  })
})

describe('login codes through the SMS gateway', () => {
  const gateway = standIn()
  let app: FastifyInstance
  let url: string
  let dataDir: string
  let database: Awaited<ReturnType<typeof testDatabase>>
  // Seconds, not milliseconds. No test moves it on, so a second request for a code comes at the
  // same moment as the first by the server's clock.
  const clock = { now: Math.floor(Date.now() / 1000) }
  let settings: AliyunSmsSettings
  beforeAll(async () => {
    // The gateway has to listen before the app is built, as the endpoint contains its port. The
    // short timeout keeps the unanswered case to about half a second instead of the default 5 s.
    settings = {
      accessKeyId: 'LTAI-stand-in',
      accessKeySecret: SECRET,
      signName: '钓友圈',
      templateCode: 'SMS_000001',
      endpoint: await gateway.listen(),
      regionId: 'cn-hangzhou',
      timeoutMs: 500,
    }
    dataDir = mkdtempSync(join(tmpdir(), 'brelago-test-'))
    database = await testDatabase()
    // One code an hour from one address: a failed send that took it would leave none.
    app = await buildServer(
      {
        host: '127.0.0.1',
        port: 0,
        dataDir,
        databaseUrl: database?.url,
        seed: 'none',
        sms: { perAddress: 1, perHour: 100 },
        smsGateway: settings,
      },
      { now: () => clock.now },
    )
    url = await app.listen({ host: '127.0.0.1', port: 0 })
  })
  afterAll(async () => {
    await app.close()
    await database?.drop()
    await gateway.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  // Runs after failed tests too, so neither a silenced `console.error` nor a refusing gateway
  // carries over into the next test.
  afterEach(() => {
    vi.restoreAllMocks()
    gateway.answer({ Code: 'OK', Message: 'OK' })
  })

  // `sign` is the mobile and the time joined as text, so both must come from the same clock
  // reading.
  const signed = (mobile: string) => ({ mobile, time: clock.now, sign: `${mobile}${clock.now}` })
  // Reads the latest request, so `{"code":"123456"}` gives `123456`. A later send replaces what it
  // returns.
  const codeSent = () => (JSON.parse(gateway.received.at(-1)!.TemplateParam) as { code: string }).code
  const ask = (mobile: string, from: string) =>
    postTo(url, 'mobilecode/getcode', { id: '1001', type: '1', ...signed(mobile) }, from)

  it('sends the code in a signed SendSms request, and the code logs in', async () => {
    const mobile = freshMobile()
    expect(await ask(mobile, '127.0.0.2')).toEqual({ status: 1, msg: '验证码已发送' })
    const sent = gateway.received.at(-1)!
    expect(sent).toMatchObject({
      AccessKeyId: 'LTAI-stand-in',
      Action: 'SendSms',
      Format: 'JSON',
      PhoneNumbers: mobile,
      RegionId: 'cn-hangzhou',
      SignName: '钓友圈',
      SignatureMethod: 'HMAC-SHA1',
      SignatureVersion: '1.0',
      TemplateCode: 'SMS_000001',
      Version: '2017-05-25',
    })
    expect(sent.SignatureNonce).toMatch(/^[0-9a-f-]{36}$/)
    // Compared with the real time, not `clock`, because the sender stamps requests from the
    // system's date.
    expect(Math.abs(Date.parse(sent.Timestamp) - Date.now())).toBeLessThan(60_000)
    expect(sent.Timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/)
    expect(sent.TemplateParam).toMatch(/^\{"code":"\d{6}"\}$/)
    const login = await postTo(url, 'login/code', { ...signed(mobile), code: codeSent() }, '127.0.0.2')
    expect(login).toMatchObject({ status: 1, msg: '登录成功' })
  })

  it.each([
    ['a refusal', { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控' } as Answer],
    ['no answer in time', 'silence' as Answer],
  ])('tells the user of %s and spends none of their sends', async (_, answer) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const mobile = freshMobile()
    // Each case has an address of its own, since one successful send uses up the hour's allowance
    // of an address.
    const from = answer === 'silence' ? '127.0.0.3' : '127.0.0.4'
    gateway.answer(answer)
    const before = gateway.received.length
    expect(await ask(mobile, from)).toEqual({ status: 0, msg: SEND_FAILED })
    // Exactly one more request: a failed send is not retried.
    expect(gateway.received).toHaveLength(before + 1)
    // The reason is logged once, without the code.
    expect(error).toHaveBeenCalledTimes(1)
    // Must come before the next `ask`: the latest request is still the failed one, and its code is
    // the one to look for in the log.
    expect(String(error.mock.calls[0])).not.toContain(codeSent())
    gateway.answer({ Code: 'OK', Message: 'OK' })
    // No pause, and the address's one code of the hour is still there.
    expect(await ask(mobile, from)).toEqual({ status: 1, msg: '验证码已发送' })
    const login = await postTo(url, 'login/code', { ...signed(mobile), code: codeSent() }, from)
    expect(login).toMatchObject({ status: 1, msg: '登录成功' })
  })

  it('is refused by the stand-in when signed with another secret', async () => {
    // Calls the sender directly, past the app, to see the error it throws. The expected text is
    // the HTTP status and the gateway's `Code`.
    const wrong = aliyunSender({ ...settings, accessKeySecret: 'not-the-secret' })
    await expect(wrong.send(freshMobile(), '123456')).rejects.toThrow('400 SignatureDoesNotMatch')
  })
})
