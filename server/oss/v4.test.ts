/*
 * Compares the signing functions with values worked out here from node's crypto, then takes signed
 * forms through a running test server. The first group needs no server and uses fixed times, so
 * its canonical text can be written out in full. The second group asks the server for a policy,
 * changes its conditions, signs it again with the server's own secret and posts it. A refusal
 * there therefore comes from the policy's content and not from a broken signature.
 */
import { createHash, createHmac } from 'node:crypto'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestServer, type LoggedIn, type TestServer } from '../testing'
import { policyFor, postForm } from './testForm'
import { canonicalRequest, signingKey, v4Authorization, v4Time } from './v4'

/**
 * The store's version 4 signature, checked against its documented steps written out here: the key of
 * the day ("aliyun_v4" and the secret, then the day, the region, "oss", "aliyun_v4_request"), the
 * canonical request and the text to sign.
 */
const documentedKey = (secret: string, day: string, region: string) =>
  [day, region, 'oss', 'aliyun_v4_request'].reduce<Buffer>(
    (key, part) => createHmac('sha256', key).update(part).digest(),
    Buffer.from(`aliyun_v4${secret}`),
  )
/**
 * The last step of signing gives hex text, whereas the key derivation above passes on raw bytes.
 */
const hex = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest('hex')
const SIGNER = { accessId: 'LTAIexample', secret: 'the-secret', region: 'cn-hangzhou' }

describe('the version 4 signature', () => {
  it('writes the time in ISO 8601 basic form', () => {
    // Months count from zero in `Date.UTC`, so 0 is January; the division turns milliseconds into
    // the seconds `v4Time` takes.
    expect(v4Time(Date.UTC(2027, 0, 2, 10, 15, 14) / 1000)).toBe('20270102T101514Z')
  })

  it('derives the key of one day, region and service', () => {
    expect(signingKey('the-secret', '20270102', 'cn-hangzhou')).toEqual(
      documentedKey('the-secret', '20270102', 'cn-hangzhou'),
    )
    // One day later gives another key, so a derived key is of no use beyond its day.
    expect(signingKey('the-secret', '20270103', 'cn-hangzhou')).not.toEqual(
      documentedKey('the-secret', '20270102', 'cn-hangzhou'),
    )
  })

  it('signs the canonical request: sorted query and store headers, the unsigned payload', () => {
    const time = '20270102T101514Z'
    // The query and headers are deliberately out of order, in mixed case and with spaces around a
    // value, to make the normalising visible.
    const request = {
      method: 'PUT',
      resource: '/fish/upload/7/a b(1)',
      query: { uploads: '', 'x-oss-process': 'image/resize,w_50', acl: 'private' },
      headers: {
        'Content-Type': 'image/png',
        range: 'bytes=0-15',
        'X-OSS-Date': time,
        'x-oss-content-sha256': 'UNSIGNED-PAYLOAD',
        'x-oss-meta-a': ' spaced ',
      },
    }
    // Slashes in the resource stay, while the space and the parentheses are escaped;
    // `encodeURIComponent` alone would leave the parentheses. `uploads` has an empty value and
    // loses its `=`. Header names become lower case, values are trimmed, and `range` is left out.
    const canonical = [
      'PUT',
      '/fish/upload/7/a%20b%281%29',
      'acl=private&uploads&x-oss-process=image%2Fresize%2Cw_50',
      'content-type:image/png\nx-oss-content-sha256:UNSIGNED-PAYLOAD\nx-oss-date:20270102T101514Z\nx-oss-meta-a:spaced\n',
      '',
      'UNSIGNED-PAYLOAD',
    ].join('\n')
    expect(canonicalRequest(request)).toBe(canonical)
    // The day is the first eight characters of `time`, and the same scope appears in the text to
    // sign and in the credential.
    const scope = '20270102/cn-hangzhou/oss/aliyun_v4_request'
    const toSign = `OSS4-HMAC-SHA256\n${time}\n${scope}\n${createHash('sha256').update(canonical).digest('hex')}`
    const signature = hex(documentedKey('the-secret', '20270102', 'cn-hangzhou'), toSign)
    expect(v4Authorization(SIGNER, time, request)).toBe(
      `OSS4-HMAC-SHA256 Credential=LTAIexample/${scope},Signature=${signature}`,
    )
  })
})

describe('a form upload signed by version 4, through the emulator', () => {
  let server: TestServer
  let me: LoggedIn
  let secret: string
  beforeAll(async () => {
    server = await startTestServer()
    me = await server.login()
    // The emulator's secret is read from the server's database, since the tests have to sign
    // policies that the server will accept.
    secret = await server.value<string>(sql`SELECT value FROM meta WHERE key = 'oss_secret'`)
  })
  afterAll(() => server.close())

  const PNG = Buffer.from(
    '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c63f8ffff3f0005fe02fea7d6a4a30000000049454e44ae426082',
    'hex',
  )
  const decode = (text: string) => JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
  const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64')

  /** The server's policy for one upload, signed anew here with `conditions` changed. */
  async function signedHere(change: (conditions: unknown[]) => unknown[]) {
    const policy = await policyFor(server, me)
    // The original time is kept, so it still agrees with the day in the policy's credential.
    const time = policy['x-oss-date']
    const document = decode(policy.policy)
    const encoded = encode({ ...document, conditions: change(document.conditions) })
    // Signs the new encoded text itself, as `checkSignature` does. The region `local` goes into
    // the key, so it must equal the emulator's.
    const signature = hex(documentedKey(secret, time.slice(0, 8), 'local'), encoded)
    // The new policy and signature replace the server's; the remaining fields are posted as they
    // were handed out.
    return { ...policy, policy: encoded, signature }
  }

  it('stores the file of a policy signed by the documented steps', async () => {
    // The conditions stay as they are, so this upload tests the signature made here.
    const policy = await signedHere((conditions) => conditions)
    const answer = await postForm(policy, PNG)
    expect(answer.status).toBe(200)
    expect(JSON.parse(answer.text)).toMatchObject({ status: 1, aid: expect.any(Number) })
  })

  it('refuses a policy that does not name the signature’s fields', async () => {
    // Drops the one-field objects that `encodePolicy` makes from the signature fields. Array
    // conditions stay, among them the one on `$x-oss-forbid-overwrite`.
    const policy = await signedHere((conditions) =>
      conditions.filter((c) => Array.isArray(c) || !Object.keys(c as object)[0]!.startsWith('x-oss-')),
    )
    const answer = await postForm(policy, PNG)
    // The signature matches the shortened policy, so the answer is 400 for the policy and not 403
    // for the signature.
    expect(answer.status).toBe(400)
    expect(answer.text).toContain('<Code>InvalidPolicyDocument</Code>')
  })
})
