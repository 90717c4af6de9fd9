/*
 * Drives uploads end to end against a running test server: ask for a policy, post the form to the
 * emulated object store, let the store call the server back, then read, serve, use, delete or
 * sweep the recorded attachment. Refusals are judged by the answer and often also by counting
 * stored files and rows before and after. The tests share one server, two logins and a clock moved
 * by hand, so a test that moves the clock far puts it back for those that follow. Forms and
 * callbacks are altered one part at a time, so that each refusal has a single cause.
 */
import { generateKeyPairSync, createHmac } from 'node:crypto'
import { existsSync, readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PostRecord } from '../../src/shared/types'
import { signCallback } from '../oss/callbackSignature'
import { PUBLIC_KEY_PATH } from '../oss/emulator'
import sharp from 'sharp'
import {
  policyFor as postPolicy,
  portraitPhoto,
  postForm,
  type FormChange,
  type Policy,
} from '../oss/testForm'
import { startTestServer, type LoggedIn, type TestServer, credentialsOf } from '../testing'
import { UNUSED_SECONDS } from './attachments'

/**
 * Tests compare the served bytes with this buffer, so the store has to hand this picture back
 * unchanged, unlike the photo further down, which is turned and stripped.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
  'hex',
)
/**
 * A short header followed by 32 zero bytes. There is no picture stream in it to measure, so the
 * duration and size expected of a video can only come from the policy request.
 */
const MP4 = Buffer.concat([Buffer.from('00000018667479706d703432', 'hex'), Buffer.alloc(32)])

/**
 * Shared by all suites here. Rows and files pile up from test to test, which is why the tests
 * compare counts taken before and after rather than fixed totals.
 */
let server: TestServer
let me: LoggedIn
let other: LoggedIn
beforeAll(async () => {
  server = await startTestServer()
  me = await server.login()
  other = await server.login()
})
afterAll(() => server.close())

/**
 * Binds the shared server, so that a test names only who uploads and which kind. Each call asks
 * for a fresh policy and so counts towards that user's upload limits.
 */
const policyFor = (who: LoggedIn, type: 'image' | 'video' = 'image') => postPolicy(server, who, type)

function filesIn(dir: string): string[] {
  // The folder may not exist while nothing has been stored, and readdirSync would throw on it; a
  // missing folder counts as holding no files.
  if (!existsSync(dir)) return []
  // The recursive listing also returns the folders in between, such as the one per user, so only
  // plain files are kept. The parent path is joined on because an entry carries just its own name.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name))
}
const objects = () => filesIn(join(server.dataDir, 'objects'))
/**
 * A database driver may return a count as a string, so it is made a number before the counts are
 * compared with toBe.
 */
const attachmentCount = async () => Number(await server.value(sql`SELECT count(*) FROM attachments`))

/** The HTTP status of a GET, its body read so the connection is free again. */
async function statusOf(url: string): Promise<number> {
  const response = await fetch(url)
  await response.arrayBuffer()
  return response.status
}

/**
 * Both the policy and the callback of an answer are JSON in base64, so this opens either one.
 */
const decode = (text: string) => JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
/**
 * The counterpart of decode, used to alter a policy or callback. The signature covers the encoded
 * text, so a policy changed this way no longer matches the signature sent beside it.
 */
const reencode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64')

describe('attachment/upload', () => {
  it('answers a policy for the user’s own prefix, signed with the store’s secret', async () => {
    const answer = await policyFor(me)
    expect(answer).toMatchObject({ status: 1, dir: `upload/${me.userid}/`, accessid: 'brelago-emulator' })
    expect(answer.host).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/oss\/$/)
    expect(answer.filename).toMatch(/^[0-9a-f]{32}$/)
    // A second request must yield another name. Were names repeated, two uploads would aim at the
    // same key, and the store refuses to overwrite.
    expect((await policyFor(me)).filename).not.toBe(answer.filename)
    const document = decode(answer.policy)
    // A policy lives 300 seconds from the server's own clock, not the machine's. The expired case
    // below moves that clock by 301, one second past the end.
    expect(Date.parse(document.expiration) / 1000).toBe(server.clock.now + 300)
    // Turns "2027-01-02T10:15:14.000Z" into "20270102T101514Z"; its first eight characters are the
    // day used in the credential and in the key.
    const time = new Date(server.clock.now * 1000).toISOString().replace(/[-:]|\.000/g, '')
    const credential = `brelago-emulator/${time.slice(0, 8)}/local/oss/aliyun_v4_request`
    expect(answer).toMatchObject({
      'x-oss-signature-version': 'OSS4-HMAC-SHA256',
      'x-oss-credential': credential,
      'x-oss-date': time,
    })
    // toEqual fixes the whole list and its order, so a condition that is dropped or added fails
    // here. The key is held to one exact name, not to a prefix.
    expect(document.conditions).toEqual([
      { bucket: 'brelago' },
      { 'x-oss-signature-version': 'OSS4-HMAC-SHA256' },
      { 'x-oss-credential': credential },
      { 'x-oss-date': time },
      ['eq', '$key', answer.dir + answer.filename],
      ['content-length-range', 1, 10 * 1024 * 1024],
      ['eq', '$x-oss-forbid-overwrite', 'true'],
    ])
    // Index 5 is the length range in the list above. A video may have 100 MiB where a picture has
    // 10 MiB, so the order of the conditions matters to this line too.
    expect(decode((await policyFor(me, 'video')).policy).conditions[5]).toEqual([
      'content-length-range',
      1,
      100 * 1024 * 1024,
    ])
    // The test reads the secret straight from the database and derives the signature on its own,
    // without calling the signing code, so a mistake there cannot hide in both sides.
    const secret = await server.value<string>(sql`SELECT value FROM meta WHERE key = 'oss_secret'`)
    // The version 4 signature: the policy signed with the key of the day, the region and the service.
    const key = [time.slice(0, 8), 'local', 'oss', 'aliyun_v4_request'].reduce<Buffer>(
      (derived, part) => createHmac('sha256', derived).update(part).digest(),
      Buffer.from(`aliyun_v4${secret}`),
    )
    // What is signed is the base64 text of the policy as sent, not the JSON inside it.
    expect(answer.signature).toBe(createHmac('sha256', key).update(answer.policy).digest('hex'))
    // The ${…} placeholders must reach the client unfilled, since the store puts in the real
    // bucket, object, size and type. The user, the kind and the token are already fixed in the
    // text.
    expect(decode(answer.callback)).toEqual({
      callbackUrl: answer.host.replace(/\/oss\/$/, '/oss-callback/upload'),
      callbackBody: expect.stringMatching(
        new RegExp(
          `^bucket=\\$\\{bucket\\}&object=\\$\\{object\\}&size=\\$\\{size\\}&mimeType=\\$\\{mimeType\\}&user=${me.userid}&kind=image&token=[0-9a-f]{64}$`,
        ),
      ),
      callbackBodyType: 'application/x-www-form-urlencoded',
    })
    expect(JSON.stringify(answer)).not.toContain(secret)
  })

  it.each([
    ['no credentials', {}, '请登陆后操作'],
    ['another user’s key', { userid: '1', type: 'image' }, '请登陆后操作'],
    ['an unknown kind', { type: 'pdf' }, '文件类型错误'],
    ['a video without its duration', { type: 'video', duration: '', width: 1, height: 1 }, '缺少视频时长'],
  ])('refuses %s', async (_, fields, msg) => {
    // A row that names its own userid gets only the key of the first login, so the id and the key
    // belong to different users. Other rows start from a complete, valid login.
    const base = fields === undefined || !('userid' in fields) ? credentialsOf(me) : { userkey: me.userkey }
    // An empty row means that nothing at all is sent. Without this case the "no credentials" row
    // would be filled with a valid login and would not be refused for the login.
    const sent = Object.keys(fields).length ? { ...base, ...fields } : {}
    expect(await server.post('attachment/upload', sent)).toEqual({ status: 0, msg })
  })

  it('refuses more uploads than a user may hold unused, until the sweep makes room', async () => {
    // A login of its own, so that the hundred unused uploads do not use up the room of the users
    // the other tests share.
    const heavy = await server.login()
    const start = server.clock.now
    try {
      // One upload every 3 s, within the rate of uploads.
      for (let i = 0; i < 100; i++) {
        // A hundred steps of 3 seconds make 300 seconds in all, so none of the uploads is anywhere
        // near a day old when the next request is refused.
        server.clock.now += 3
        expect((await policyFor(heavy)).status).toBe(1)
      }
      expect(await policyFor(heavy)).toEqual({ status: 0, msg: '上传过于频繁，请稍后再试' })
      // One second more than a day, so that even the last of the hundred is past that age when the
      // sweep runs.
      server.clock.now += 24 * 60 * 60 + 1
      await server.sweepUploads()
    } finally {
      // Put back even when an expectation fails, or the later tests would run a day ahead.
      server.clock.now = start
    }
    // Asked with the clock back at the start, so the room comes from what the sweep removed and
    // not from time having passed.
    expect((await policyFor(heavy)).status).toBe(1)
  })
})

describe('the object store emulator', () => {
  it('stores a picture, calls back, and relays the attachment served below /media/', async () => {
    const policy = await policyFor(me)
    const { status, text } = await postForm(policy, PNG)
    expect(status).toBe(200)
    const answer = JSON.parse(text)
    expect(answer).toMatchObject({ status: 1, aid: expect.any(Number) })
    expect(answer.path).toBe(policy.host.replace(/oss\/$/, `media/${policy.dir}${policy.filename}`))
    const served = await fetch(answer.path)
    expect(served.status).toBe(200)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
    const row = await server.db
      .selectFrom('attachments')
      .select(['user_id', 'kind', 'path'])
      .where('id', '=', answer.aid)
      .executeTakeFirst()
    // The login holds the user id as text while the row holds a number, hence the conversion.
    expect(row).toEqual({ user_id: Number(me.userid), kind: 'image', path: policy.dir + policy.filename })
  })

  it('stores a picture just under the limit whole', async () => {
    // The padding brings the file to exactly 10 × 1024 × 1024 = 10,485,760 bytes, the upper end of
    // the policy's length range, so that end itself is still accepted. The oversized case below
    // adds the whole PNG on top of it.
    const large = Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024 - PNG.length, 7)])
    const answer = JSON.parse((await postForm(await policyFor(me), large)).text)
    expect(answer.status).toBe(1)
    const served = await fetch(answer.path)
    // The length shows that the padding after the picture's own data was neither cut off nor lost
    // on the way.
    expect((await served.arrayBuffer()).byteLength).toBe(large.length)
  })

  it('stores a photo upright and without its metadata, and serves it so', async () => {
    const answer = JSON.parse(
      (await postForm(await policyFor(me), await portraitPhoto(), undefined, 'image/jpeg')).text,
    )
    expect(answer.status).toBe(1)
    const stored = await sharp(Buffer.from(await (await fetch(answer.path)).arrayBuffer())).metadata()
    // Upright has to mean that the pixels themselves were turned: with no orientation tag left, a
    // viewer could not correct a photo stored on its side.
    expect([stored.format, stored.width, stored.height, stored.exif, stored.orientation]).toEqual([
      'jpeg',
      200,
      400,
      undefined,
      undefined,
    ])
    const sized = await fetch(`${answer.path}?x-oss-process=image/resize,w_50/format,webp`)
    const facts = await sharp(Buffer.from(await sized.arrayBuffer())).metadata()
    // Only the width is asked for; 200 by 400 scaled to a width of 50 gives a height of 100, so
    // the proportions are kept.
    expect([facts.width, facts.height, facts.exif]).toEqual([50, 100, undefined])
  })

  it('refuses a picture it cannot read and keeps no file and no row', async () => {
    const files = objects().length
    const rows = await attachmentCount()
    // The first 400 bytes make it start as a real JPEG and the zeros after them cannot be decoded.
    // It therefore fails while being read, with the store's 400, unlike the text file below, which
    // the callback refuses.
    const broken = Buffer.concat([(await portraitPhoto()).subarray(0, 400), Buffer.alloc(200)])
    const answer = await postForm(await policyFor(me), broken, undefined, 'image/jpeg')
    expect(answer.status).toBe(400)
    expect(answer.text).toContain('<Code>InvalidArgument</Code>')
    expect(objects()).toHaveLength(files)
    expect(await attachmentCount()).toBe(rows)
  })

  it('answers 404 for a recorded upload whose file is gone', async () => {
    const policy = await policyFor(me)
    const { path } = JSON.parse((await postForm(policy, PNG)).text) as { path: string }
    // Removes the file without telling the server, so the attachment's row still stands and the
    // request has to cope with a missing file.
    rmSync(join(server.dataDir, 'objects', policy.dir + policy.filename))
    expect(await statusOf(path)).toBe(404)
  })

  it('takes an MP4 video with the facts the policy request named', async () => {
    const policy = await policyFor(me, 'video')
    const answer = JSON.parse((await postForm(policy, MP4, undefined, 'video/mp4')).text)
    expect(answer.status).toBe(1)
    const row = await server.db
      .selectFrom('attachments')
      .select(['kind', 'mime', 'duration', 'width', 'height'])
      .where('id', '=', answer.aid)
      .executeTakeFirst()
    // These values match what the policy request named; the uploaded bytes hold none of them.
    expect(row).toEqual({ kind: 'video', mime: 'video/mp4', duration: 12.5, width: 720, height: 1280 })
  })

  // Moves the clock at once and returns the function that undoes it. It subtracts the same amount
  // instead of restoring a saved value, so other moves of the clock stay in place.
  const clockAhead = (seconds: number) => {
    server.clock.now += seconds
    return () => void (server.clock.now -= seconds)
  }
  // Replaces the value of one field and leaves the others and their order alone. A name the form
  // does not have changes nothing, so a misspelt one would send a valid form.
  const withField =
    (name: string, value: (old: string) => string): FormChange =>
    (fields) =>
      fields.map(([n, v]) => [n, n === name ? value(v) : v])

  // Each row gives its name, a maker, and the expected status and error code. The maker returns
  // one of three things: a function that edits the form's fields, another file to send, or the
  // seconds to let pass before sending. It receives the policy because some changes are built from
  // its folder, host or access id.
  it.each<[string, (policy: Policy) => FormChange | { file: Buffer } | { later: number }, number, string]>([
    [
      'a tampered policy',
      () => withField('policy', (p) => reencode({ ...decode(p), conditions: [] })),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a wrong signature',
      () => withField('x-oss-signature', () => '0'.repeat(64)),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an unknown access id',
      () => withField('x-oss-credential', (c) => c.replace(/^[^/]+/, 'LTAIsomeoneelse')),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'another signing region',
      () => withField('x-oss-credential', (c) => c.replace('/local/', '/cn-hangzhou/')),
      400,
      'InvalidArgument',
    ],
    [
      'a day of the credential other than the date’s',
      () => withField('x-oss-credential', (c) => c.replace(/\/\d{8}\//, '/20200101/')),
      400,
      'InvalidArgument',
    ],
    [
      'the old signature in place of version 4',
      (p) => (fields) => [
        ...fields.filter(([name]) => !name.startsWith('x-oss-') || name === 'x-oss-forbid-overwrite'),
        ['OSSAccessKeyId', p.accessid],
        ['signature', 'AAAAAAAAAAAAAAAAAAAAAAAAAAA='],
      ],
      403,
      'AccessDenied',
    ],
    ['an expired policy', () => ({ later: 301 }), 403, 'AccessDenied'],
    [
      'a key outside the prefix',
      () => withField('key', () => `upload/${other.userid}/${'a'.repeat(32)}`),
      403,
      'AccessDenied',
    ],
    [
      'a key climbing out of the bucket',
      (p) => withField('key', () => `${p.dir}../../x`),
      400,
      'InvalidObjectName',
    ],
    [
      'an oversized file',
      () => ({ file: Buffer.concat([PNG, Buffer.alloc(10 * 1024 * 1024)]) }),
      400,
      'EntityTooLarge',
    ],
    ['an empty file', () => ({ file: Buffer.alloc(0) }), 400, 'EntityTooSmall'],
    [
      'a field after the file',
      () => (fields) => [
        ...fields.filter(([name]) => name !== 'success_action_status'),
        ['file', ''],
        ['success_action_status', '200'],
      ],
      400,
      'InvalidArgument',
    ],
    [
      'a callback to another address',
      () => withField('callback', (c) => reencode({ ...decode(c), callbackUrl: 'http://127.0.0.2:9/steal' })),
      400,
      'InvalidArgument',
    ],
    [
      'a callback to another path of this server',
      (p) =>
        withField('callback', (c) =>
          reencode({ ...decode(c), callbackUrl: new URL(p.host).origin + '/api/user/info' }),
        ),
      400,
      'InvalidArgument',
    ],
    [
      'another name in the user’s own folder',
      (p) => withField('key', () => `${p.dir}${'a'.repeat(32)}`),
      403,
      'AccessDenied',
    ],
    [
      'a form that lets the store overwrite',
      () => withField('x-oss-forbid-overwrite', () => 'false'),
      403,
      'AccessDenied',
    ],
  ])('refuses %s with its XML error and keeps no file and no row', async (_, make, status, code) => {
    // Within the rate of uploads, however many cases there are.
    server.clock.now += 5
    const policy = await policyFor(me)
    // Counted after the policy is issued, so that whatever asking for one does is not mistaken for
    // a trace of the refused upload.
    const files = objects().length
    const rows = await attachmentCount()
    const change = make(policy)
    // The clock moves only now that the policy exists; moved earlier, the policy would simply
    // expire later. The test with "in" also works when the change is a function, since functions
    // are objects.
    const restore = 'later' in change ? clockAhead(change.later) : () => undefined
    try {
      const answer = await postForm(
        policy,
        'file' in change ? change.file : PNG,
        typeof change === 'function' ? change : undefined,
      )
      expect(answer.status).toBe(status)
      expect(answer.text).toContain(`<Code>${code}</Code>`)
      expect(answer.text).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<Error>/)
    } finally {
      // Undoes only the wait of the expired case; the 5 seconds added at the start of each case
      // remain.
      restore()
    }
    expect(objects()).toHaveLength(files)
    expect(await attachmentCount()).toBe(rows)
  })

  it.each([
    ['text as a picture', 'image', Buffer.from('<html><script>alert(1)</script></html>'), '只能上传图片'],
    ['a picture as a video', 'video', PNG, '只能上传MP4视频'],
  ] as const)('refuses %s at the callback and keeps no file and no row', async (_, kind, file, msg) => {
    const policy = await policyFor(me, kind)
    const files = objects().length
    const rows = await attachmentCount()
    const answer = await postForm(policy, file)
    // The store itself answers 200 here, because it took the form and relays what the server's
    // callback said. The refusal is in the body, as status 0.
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toEqual({ status: 0, msg })
    expect(objects()).toHaveLength(files)
    expect(await attachmentCount()).toBe(rows)
    // The address the file would have had must answer 404, so a refused upload cannot be fetched
    // by someone who works out its path from the policy.
    expect(await statusOf(policy.host.replace(/oss\/$/, `media/${policy.dir}${policy.filename}`))).toBe(404)
  })

  it('refuses a post that is not a form upload with its XML error', async () => {
    const policy = await policyFor(me)
    // A URLSearchParams body is sent as application/x-www-form-urlencoded, not as the multipart
    // form the store expects.
    const response = await fetch(policy.host, { method: 'POST', body: new URLSearchParams({ key: 'x' }) })
    expect(response.status).toBe(400)
    expect(await response.text()).toContain('<Code>InvalidArgument</Code>')
  })

  it('answers CORS preflights for the app’s origin only', async () => {
    const policy = await policyFor(me)
    const origin = new URL(policy.host).origin
    // Sends the preflight by hand. Node's fetch lets a caller set the origin header, which a
    // browser would fill in itself.
    const ask = (from: string) =>
      fetch(policy.host, {
        method: 'OPTIONS',
        headers: { origin: from, 'access-control-request-method': 'POST' },
      })
    const allowed = await ask(origin)
    expect(allowed.status).toBe(200)
    expect(allowed.headers.get('access-control-allow-origin')).toBe(origin)
    expect(allowed.headers.get('access-control-allow-methods')).toContain('POST')
    const refused = await ask('https://evil.example.com')
    expect(refused.status).toBe(403)
    // Without this header a browser blocks the page, whatever the status says.
    expect(refused.headers.get('access-control-allow-origin')).toBeNull()
  })
})

describe('the store’s callback', () => {
  // Issues a policy and uploads nothing, so the key is one the server expects and a forged
  // callback for it cannot be refused merely for an unknown name.
  async function pendingKey() {
    const policy = await policyFor(me)
    return { policy, key: policy.dir + policy.filename }
  }
  const callbackUrl = (policy: Policy) => decode(policy.callback).callbackUrl as string
  // Written by hand in the form the store sends. The key is encoded, so its slashes become %2F and
  // it stays a single value.
  const bodyFor = (key: string) =>
    `bucket=brelago&object=${encodeURIComponent(key)}&size=67&mimeType=image%2Fpng`

  it.each([
    ['no signature', () => ({})],
    [
      'a signature of another key',
      (url: string, body: string, keyUrl: string) => {
        // A fresh pair whose public half the server has never seen. The signature is well formed
        // and the key address is the genuine one, so only the check against that key can refuse
        // it.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
        return {
          authorization: signCallback(privateKey, new URL(url).pathname, body),
          'x-oss-pub-key-url': keyUrl,
        }
      },
    ],
    [
      'a key address of somebody else',
      (url: string, body: string) => {
        // Here the signature would fit the key of whoever runs the named address. The refusal
        // therefore has to rest on where the key is said to live, not on the arithmetic.
        const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 1024 })
        const elsewhere = Buffer.from('https://evil.example.com/key.pem').toString('base64')
        return {
          authorization: signCallback(privateKey, new URL(url).pathname, body),
          'x-oss-pub-key-url': elsewhere,
        }
      },
    ],
  ])('refuses a forged callback with %s and records nothing', async (_, headersFor) => {
    const { policy, key } = await pendingKey()
    const url = callbackUrl(policy)
    const body = bodyFor(key)
    // The emulator's real key address, in base64 as the header carries it.
    const keyUrl = Buffer.from(new URL(policy.host).origin + PUBLIC_KEY_PATH).toString('base64')
    const rows = await attachmentCount()
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headersFor(url, body, keyUrl) },
      body,
    })
    expect(response.status).toBe(403)
    expect(await response.json()).toEqual({ status: 0, msg: '回调签名错误' })
    expect(await attachmentCount()).toBe(rows)
    // The policy is still good for the real upload.
    expect(JSON.parse((await postForm(policy, PNG)).text).status).toBe(1)
  })

  it('records one attachment per upload: a second upload to the same key keeps the first file', async () => {
    const { policy } = await pendingKey()
    const first = JSON.parse((await postForm(policy, PNG)).text)
    expect(first.status).toBe(1)
    // The second file is one the callback would refuse as a picture. The 409 shows that the store
    // turns it away for the existing name first, and the first file must survive the attempt.
    const again = await postForm(policy, Buffer.from('<html><script>alert(1)</script></html>'))
    expect(again.status).toBe(409)
    expect(again.text).toContain('<Code>FileAlreadyExists</Code>')
    const served = await fetch(first.path)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })
})

describe('attachment/del, comment pictures and the sweep', () => {
  // Runs one whole upload, policy included, and returns the id and address of an attachment that
  // nothing uses yet.
  async function uploaded(who: LoggedIn) {
    const answer = JSON.parse((await postForm(await policyFor(who), PNG)).text)
    return answer as { aid: number; path: string }
  }
  const rowOf = (aid: number) =>
    server.db.selectFrom('attachments').select('id').where('id', '=', aid).executeTakeFirst()
  let firstPost: number
  // A function, because firstPost is set in beforeAll, after the describe body has already run;
  // reading it directly while building the tests would give undefined.
  const post = () => firstPost
  beforeAll(async () => {
    firstPost = Number(await server.value(sql`SELECT id FROM posts ORDER BY id LIMIT 1`))
  })

  it('removes the owner’s unused attachment with its file', async () => {
    const { aid, path } = await uploaded(me)
    expect(await server.post('attachment/del', { ...credentialsOf(me), aid })).toEqual({
      status: 1,
      msg: '删除成功',
    })
    expect(await rowOf(aid)).toBeUndefined()
    expect(await statusOf(path)).toBe(404)
    // The file may disappear a little after the answer, so this waits for it. The part of the
    // stored path after "/objects/", such as "upload/7/" and the name, is what the served address
    // ends with.
    await expect.poll(() => objects().some((file) => path.endsWith(file.split('/objects/')[1]))).toBe(false)
  })

  it.each([
    ['another user’s attachment', async () => (await uploaded(other)).aid],
    [
      'an attachment a comment uses',
      async () => {
        const { aid } = await uploaded(me)
        expect(
          (
            await server.post('comment/add', {
              ...credentialsOf(me),
              pid: post(),
              content: '带图评论',
              pic: aid,
            })
          ).status,
        ).toBe(1)
        return aid
      },
    ],
  ])('keeps %s', async (_, make) => {
    // The attachment is made inside the test and not in the table, since the server and the logins
    // do not exist yet when the table is built.
    const aid = await make()
    // Both cases get the same message, so the answer does not tell a user whether an id belongs to
    // somebody else or is already in use.
    expect(await server.post('attachment/del', { ...credentialsOf(me), aid })).toEqual({
      status: 0,
      msg: '附件不存在或已使用',
    })
    expect(await rowOf(aid)).toBeDefined()
  })

  it('turns the sender’s own pictures into the comment’s pictures, refusing another user’s', async () => {
    const mine = await uploaded(me)
    const theirs = await uploaded(other)
    // One foreign id among the two refuses the whole comment; the sender's own picture is not
    // quietly posted without the other.
    const refused = await server.post('comment/add', {
      ...credentialsOf(me),
      pid: post(),
      content: '借图',
      pic: `${mine.aid},${theirs.aid}`,
    })
    expect(refused).toEqual({ status: 0, msg: '图片不存在' })
    // Sends the same picture again, which works only if the refused comment did not mark it as
    // used.
    const sent = await server.post('comment/add', {
      ...credentialsOf(me),
      pid: post(),
      content: '自己的图',
      pic: mine.aid,
    })
    expect(sent.status).toBe(1)
    const detail = (await server.post('datalist/posts', { id: post() })).data_find as PostRecord
    const comment = detail.comment_list!.find((entry) => entry.pc_id === sent.pc_id)!
    const [picture] = comment.pic_path!
    // The comment's picture path is the tail of the attachment's own address, so the comment
    // serves the very file that was uploaded.
    expect(mine.path.endsWith(`/media/${picture.path}`)).toBe(true)
    const served = await fetch(`${server.url}/media/${picture.path}`)
    expect(served.headers.get('content-type')).toBe('image/png')
    expect(Buffer.from(await served.arrayBuffer())).toEqual(PNG)
  })

  it('removes in its time what was uploaded and never used, and keeps what a comment uses', async () => {
    const unused = await uploaded(me)
    const used = await uploaded(me)
    await server.post('comment/add', {
      ...credentialsOf(me),
      pid: post(),
      content: '留下的图',
      pic: used.aid,
    })
    const fresh = server.clock.now
    // Ten seconds short of the limit, so the first sweep must leave the unused upload alone. The
    // 20 seconds added below bring it to ten seconds past the limit, and the second sweep must
    // take it.
    server.clock.now += UNUSED_SECONDS - 10
    // A login of its own: a month on, the first one's key may have lapsed.
    const later = await uploaded(await server.login())
    await server.sweepUploads()
    expect(await rowOf(unused.aid)).toBeDefined()
    server.clock.now += 20
    await server.sweepUploads()
    // Restored before the last checks, which look only at what the sweeps left behind.
    server.clock.now = fresh
    expect(await rowOf(unused.aid)).toBeUndefined()
    expect(await statusOf(unused.path)).toBe(404)
    expect(await rowOf(used.aid)).toBeDefined()
    // Unused as well, but only 20 seconds old at the second sweep: the age of each upload decides,
    // not merely that nothing uses it.
    expect(await rowOf(later.aid)).toBeDefined()
    expect(await statusOf(used.path)).toBe(200)
  })
})
