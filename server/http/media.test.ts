/*
 * Requests processed pictures from a running test server and decodes the answers, so that sizes,
 * formats and metadata are judged from the bytes themselves. The source files come from the seeded
 * media folder or are written into it by the tests, which share one server, one folder and one
 * cache. Refusals are told apart by their message: one for malformed parameters, another for files
 * that are no readable picture, and a 404 for paths that must not be served.
 */
import { copyFileSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { portraitPhoto } from '../oss/testForm'
import { startTestServer, type TestServer } from '../testing'

let server: TestServer
beforeAll(async () => {
  server = await startTestServer()
  writeFileSync(join(server.dataDir, 'media', 'note.txt'), 'not a picture')
  writeFileSync(join(server.dataDir, 'media', '.hidden.png'), 'secret')
  // A real picture outside the media folder, reachable only through a link inside it.
  copyFileSync(join(server.dataDir, 'media', 'seed', 'spot-01.png'), join(server.dataDir, 'outside.png'))
  // The link's name passes the check of the path's text, so only resolving the real path shows
  // that it leads out of the folder.
  symlinkSync(join(server.dataDir, 'outside.png'), join(server.dataDir, 'media', 'escape.png'))
})
afterAll(() => server.close())

const PICTURE = 'seed/spot-01.png'

/** A black PNG of `side`×`side` pixels, one bit each: a few kilobytes however large. */
function blackPng(side: number): Buffer {
  // A PNG chunk is the length of its data, a four-letter type, the data and a checksum. The length
  // leaves out the type, while the checksum covers type and data, hence `body`.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const body = Buffer.concat([Buffer.from(type), data])
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([length, body, crc])
  }
  // Width and height take the first eight bytes and the bit depth the ninth. The zeros left in the
  // rest mean greyscale without interlacing, where a pixel of 0 is black.
  const header = Buffer.alloc(13)
  header.writeUInt32BE(side, 0)
  header.writeUInt32BE(side, 4)
  header[8] = 1
  // Each row starts with a filter byte before its packed pixels: a side of 8200 gives 1 + 1025
  // bytes a row, about 8.4 MB of zeros that deflate to a few kilobytes.
  const rows = Buffer.alloc(side * (1 + Math.ceil(side / 8)))
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
const processed = (path: string, process: string) =>
  fetch(`${server.url}/media/${path}?x-oss-process=${process}`)

async function picture(response: Response) {
  // Checked first, so that a refusal shows up as its status and not as a decoding error.
  expect(response.status).toBe(200)
  const body = Buffer.from(await response.arrayBuffer())
  const { width, height, format } = await sharp(body).metadata()
  return { width, height, format, bytes: body.length, type: response.headers.get('content-type') }
}

describe('picture processing', () => {
  // The source is 640×480. A width of 220 therefore gives a height of 165, and a box of 158 gives
  // 158×118 inside it (`lfit`, the default) but 211×158 when it must be covered (`m_mfit`). Only
  // the properties a row lists are compared.
  it.each([
    ['image/resize,w_220', { width: 220, height: 165, format: 'png', type: 'image/png' }],
    ['image/resize,w_220/format,webp', { width: 220, height: 165, format: 'webp', type: 'image/webp' }],
    ['image/resize,h_158', { width: 211, height: 158, format: 'png' }],
    ['image/resize,w_158,h_158,m_fill', { width: 158, height: 158 }],
    ['image/resize,w_158,h_158,m_fixed', { width: 158, height: 158 }],
    ['image/resize,w_158,h_158', { width: 158, height: 118 }],
    ['image/resize,w_158,h_158,m_mfit', { width: 211, height: 158 }],
    // Between two sizes the next larger, above the largest the largest, and never enlarged.
    ['image/resize,w_100', { width: 158, height: 118 }],
    ['image/resize,w_4096,h_1000,m_fixed', { width: 640, height: 480 }],
    ['image/resize,w_2000', { width: 640, height: 480 }],
    ['image/resize,w_1000,limit_0', { width: 640, height: 480 }],
    ['image/format,jpg/quality,q_50', { width: 640, format: 'jpeg', type: 'image/jpeg' }],
  ])('%s', async (process, expected) => {
    expect(await picture(await processed(PICTURE, process))).toMatchObject(expected)
  })

  it('makes a row picture a small fraction of the original', async () => {
    const original = await picture(await fetch(`${server.url}/media/${PICTURE}`))
    const sized = await picture(await processed(PICTURE, 'image/resize,w_220/format,webp'))
    expect(sized.bytes).toBeLessThan(original.bytes / 3)
  })

  it('keeps each result on disk and makes it anew when the source changes', async () => {
    copyFileSync(
      join(server.dataDir, 'media', 'seed', 'spot-02.png'),
      join(server.dataDir, 'media', 'mine.png'),
    )
    const cache = join(server.dataDir, 'media-cache')
    // Other tests fill the same cache, so the new entry is found as the difference from this list.
    const before = new Set(readdirSync(cache))
    const first = await picture(await processed('mine.png', 'image/resize,w_70/format,webp'))
    expect(first).toMatchObject({ width: 70, height: 53 })
    const kept = readdirSync(cache).filter((name) => !before.has(name))
    expect(kept).toHaveLength(1)
    // Plants a picture 9 pixels wide under the kept name. Getting 9 back for a request of 70
    // proves that the answer came from the disk and was not rendered again.
    writeFileSync(
      join(cache, kept[0]!),
      await sharp(join(server.dataDir, 'media', 'seed', 'face-01.png'))
        .resize(9)
        .webp()
        .toBuffer(),
    )
    expect((await picture(await processed('mine.png', 'image/resize,w_70/format,webp'))).width).toBe(9)

    // The cache name hashes the source's size and modification time, so the new file leads to
    // another name and the planted entry is not read.
    await sharp({ create: { width: 300, height: 300, channels: 3, background: '#336699' } })
      .png()
      .toFile(join(server.dataDir, 'media', 'mine.png'))
    const fresh = await picture(await processed('mine.png', 'image/resize,w_70/format,webp'))
    expect(fresh).toMatchObject({ width: 70, height: 70 })
  })

  // `toString` and `constructor` are inherited by plain objects, and a lookup without
  // `Object.hasOwn` would accept them. 4097 is one above `MAX_SIDE`, and `m_fill` alone names no
  // side to resize to.
  it.each([
    'image/resize,w_0',
    'image/resize,w_abc',
    'image/resize,w_4097',
    'image/resize,w_-5',
    'image/resize',
    'image/resize,m_fill',
    'image/resize,w_10,x_1',
    'image/resize,w_10,m_stretch',
    'image/resize,w_10,limit_2',
    'image/format,gif',
    'image/format,toString',
    'image/resize,w_10,m_constructor',
    'image/format',
    'image/quality,q_0',
    'image/crop,w_10',
    'image/resize,w_10/watermark,text_aGk',
    'image/',
    'image',
  ])('refuses %s', async (process) => {
    const response = await processed(PICTURE, process)
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ status: 0, msg: '图片处理参数错误' })
  })

  it('refuses a parameter given twice and a file that is not a picture', async () => {
    // A repeated parameter reaches the handler as an array, which is refused without being parsed.
    const twice = await fetch(
      `${server.url}/media/${PICTURE}?x-oss-process=image/resize,w_10&x-oss-process=image/resize,w_20`,
    )
    expect(twice.status).toBe(400)
    const text = await processed('note.txt', 'image/resize,w_10')
    expect(text.status).toBe(400)
    expect(await text.json()).toEqual({ status: 0, msg: '文件不是图片' })
  })

  // The SVG and the TIFF are turned away by their first bytes. The black PNG passes that check and
  // fails only in rendering, since 8200² is 67,240,000 pixels and the limit is 67,108,864.
  it.each<[string, () => Promise<Buffer> | Buffer]>([
    ['an SVG', () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>')],
    [
      'a TIFF',
      () =>
        sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } })
          .tiff()
          .toBuffer(),
    ],
    ['a picture of more pixels than the limit', () => blackPng(8200)],
  ])('reads no picture that is %s, whatever its name', async (_, make) => {
    writeFileSync(join(server.dataDir, 'media', 'other.png'), await make())
    const response = await processed('other.png', 'image/resize,w_50')
    expect(response.status).toBe(400)
    expect(await response.json()).toEqual({ status: 0, msg: '文件不是图片' })
  })

  it('reads a GIF and answers it as PNG', async () => {
    const gif = await sharp({ create: { width: 100, height: 50, channels: 3, background: '#369' } })
      .gif()
      .toBuffer()
    writeFileSync(join(server.dataDir, 'media', 'moving.gif'), gif)
    expect(await picture(await processed('moving.gif', 'image/resize,w_50'))).toMatchObject({
      width: 50,
      height: 25,
      format: 'png',
    })
  })

  it('turns a photo upright and leaves its metadata, the GPS position with it, behind', async () => {
    writeFileSync(join(server.dataDir, 'media', 'portrait.jpg'), await portraitPhoto())
    // Upright the photo is 200×400, as the row without a resize shows, so a width of 50 gives a
    // height of 100. An answer left lying on its side would be wider than high.
    for (const [process, width, height] of [
      ['image/resize,w_50', 50, 100],
      ['image/resize,w_158', 158, 316],
      ['image/format,webp', 200, 400],
    ] as const) {
      const response = await processed('portrait.jpg', process)
      const body = Buffer.from(await response.arrayBuffer())
      const facts = await sharp(body).metadata()
      expect([facts.width, facts.height, facts.exif]).toEqual([width, height, undefined])
    }
  })

  it.each([
    '/media/%2e%2e/brelago.db',
    '/media/..%2fbrelago.db',
    '/media/seed/%2e%2e%2f%2e%2e%2fserver.secret',
    '/media/.hidden.png',
    '/media/escape.png',
    '/media/seed',
    '/media/missing.png',
  ])('answers %s as missing, processed or not', async (path) => {
    // The file is looked up before the parameters are read, so both forms get the same answer, and
    // a hidden name, a folder or a link leading out cannot be told from a missing file.
    for (const query of ['', '?x-oss-process=image/resize,w_10']) {
      const response = await fetch(server.url + path + query)
      expect(response.status).toBe(404)
      expect(await response.json()).toEqual({ status: 0, msg: '文件不存在' })
    }
  })

  it('leaves other kinds of processing to the file itself', async () => {
    // Only values whose first part is `image` are processed; this one starts with `video`, so the
    // stored bytes come back unchanged.
    writeFileSync(join(server.dataDir, 'media', 'clip.mp4'), 'video bytes')
    const response = await fetch(`${server.url}/media/clip.mp4?x-oss-process=video/snapshot,t_0,f_jpg`)
    expect(await response.text()).toBe('video bytes')
  })
})
