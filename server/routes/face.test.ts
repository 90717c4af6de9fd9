/*
 * Tests the face upload by posting real multipart forms to a test server without seed data, and
 * tests pictureKind directly on raw bytes. One user serves the whole file, so each upload replaces
 * the face left by the test before. Results are checked in three places: the answer, the user's
 * record, and the faces folder on disk.
 */
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { ResponseEnvelope, UserRecord } from '../../src/shared/types'
import { startTestServer, type LoggedIn, type TestServer } from '../testing'
import { pictureKind } from './face'

let server: TestServer
let me: LoggedIn
beforeAll(async () => {
  server = await startTestServer({ seed: 'none' })
  me = await server.login()
})
afterAll(() => server.close())

/**
 * A genuine signature followed by filler. That is enough because the kind is read from the first
 * bytes and the picture is not decoded.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(40, 1)])
const JPEG = Buffer.concat([Buffer.from('ffd8ffe000104a464946', 'hex'), Buffer.alloc(40, 2)])
/**
 * The four zero bytes fill the RIFF size field, which pictureKind skips: it looks at bytes 0 to 3
 * and 8 to 11.
 */
const WEBP = Buffer.concat([
  Buffer.from('RIFF'),
  Buffer.alloc(4),
  Buffer.from('WEBPVP8 '),
  Buffer.alloc(40, 3),
])

interface Form {
  fields?: Record<string, string>
  file?: { bytes: Buffer; name?: string; type?: string }
}

async function upload({ fields = { userid: me.userid, userkey: me.userkey }, file }: Form) {
  const form = new FormData()
  // Text parts must go in before the file, because the server checks the credentials it has
  // collected at the moment it reaches the picture.
  for (const [name, value] of Object.entries(fields)) form.append(name, value)
  if (file)
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/png' }),
      file.name ?? 'a.png',
    )
  // Refusals also arrive as HTTP 200; the outcome is in the body's status.
  const response = await fetch(`${server.url}/api/user/face`, { method: 'POST', body: form })
  expect(response.status).toBe(200)
  return (await response.json()) as ResponseEnvelope
}

const faces = () => readdirSync(join(server.dataDir, 'media', 'faces'))
const face = async () =>
  ((await server.post('user/info', { userid: me.userid, userkey: me.userkey })).user_info as UserRecord)
    .user_face

describe('user/face', () => {
  it.each([
    ['a PNG', PNG, 'png', 'image/png'],
    ['a JPEG', JPEG, 'jpg', 'image/jpeg'],
    ['a WebP', WEBP, 'webp', 'image/webp'],
  ])('takes %s under a name of its own and serves it as the new face', async (_, bytes, ext, type) => {
    // The name and type sent are deliberately misleading. The stored name and the served content
    // type must follow from the bytes instead.
    const answer = await upload({ file: { bytes, name: '../../evil.html', type: 'text/html' } })
    expect(answer).toMatchObject({
      status: 1,
      path: expect.stringMatching(`^/media/faces/[0-9a-f]{32}\\.${ext}$`),
    })
    expect(await face()).toBe(answer.path)
    const served = await fetch(`${server.url}${answer.path}`)
    expect(served.headers.get('content-type')).toBe(type)
    expect(Buffer.from(await served.arrayBuffer())).toEqual(bytes)
  })

  it('removes the face it replaces, and keeps only the newest', async () => {
    const first = await upload({ file: { bytes: PNG } })
    const second = await upload({ file: { bytes: JPEG } })
    expect((await fetch(`${server.url}${first.path}`)).status).toBe(404)
    // The folder must hold the second upload alone, so faces from earlier tests are gone as well.
    expect(faces()).toEqual([String(second.path).split('/').at(-1)])
  })

  it('never removes a picture that was not uploaded as a face', async () => {
    mkdirSync(join(server.dataDir, 'media', 'seed'))
    writeFileSync(join(server.dataDir, 'media', 'seed', 'face-01.png'), PNG)
    // Points the user at the seed picture directly in the database, so the next upload has it as
    // the face to replace. Its path does not match the pattern of uploaded names, so the file must
    // stay.
    await server.db
      .updateTable('users')
      .set({ face: 'seed/face-01.png' })
      .where('id', '=', Number(me.userid))
      .execute()
    await upload({ file: { bytes: PNG } })
    expect(existsSync(join(server.dataDir, 'media', 'seed', 'face-01.png'))).toBe(true)
  })

  // An empty form falls back to my credentials in upload(), while fields: {} sends none at all.
  // The oversized picture is a valid PNG start of 56 bytes plus a full 5 MB, so it is 56 bytes
  // over.
  it.each<[string, Form, string]>([
    ['no credentials', { fields: {}, file: { bytes: PNG } }, '请登陆后操作'],
    [
      'a key of nobody',
      { fields: { userid: '1', userkey: 'f'.repeat(64) }, file: { bytes: PNG } },
      '请登陆后操作',
    ],
    ['no picture', {}, '请选择图片'],
    ['an empty file', { file: { bytes: Buffer.alloc(0) } }, '请选择图片'],
    [
      'a text named .png',
      { file: { bytes: Buffer.from('<svg onload=alert(1)>') } },
      '只能上传JPG、PNG或WebP图片',
    ],
    ['a GIF', { file: { bytes: Buffer.from('GIF89a' + 'x'.repeat(20)) } }, '只能上传JPG、PNG或WebP图片'],
    [
      'a picture over 5 MB',
      { file: { bytes: Buffer.concat([PNG, Buffer.alloc(5 * 1024 * 1024)]) } },
      '图片不能超过5MB',
    ],
  ])('refuses %s and changes nothing', async (_, form, msg) => {
    // Taken per row, so the comparison holds whatever face the earlier tests left.
    const before = { face: await face(), files: faces() }
    expect(await upload(form)).toEqual({ status: 0, msg })
    expect({ face: await face(), files: faces() }).toEqual(before)
  })

  it('refuses a form that is not multipart', async () => {
    expect(await server.post('user/face', { userid: me.userid, userkey: me.userkey })).toEqual({
      status: 0,
      msg: '请上传图片',
    })
  })

  // The refused kinds are near misses: a RIFF container holding WAVE, a JPEG start cut one byte
  // short, and an empty buffer.
  it.each([
    [PNG, 'png'],
    [JPEG, 'jpg'],
    [WEBP, 'webp'],
    [Buffer.from('RIFF0000WAVEfmt '), undefined],
    [Buffer.from([0xff, 0xd8]), undefined],
    [Buffer.alloc(0), undefined],
  ])('reads the kind of %s as %s', (bytes, kind) => {
    expect(pictureKind(bytes)).toBe(kind)
  })
})
