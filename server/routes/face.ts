import type { FastifyRequest } from 'fastify'
import { API } from '../../src/shared/api'
import type { Define } from '../http/api'
import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { Fields } from '../http/fields'
import { LOGIN_FIRST, Refusal } from '../http/refusal'
import { MEDIA_PREFIX, replaceFace } from '../model/users'
import type { Services } from '../services'

export const MAX_FACE_BYTES = 5 * 1024 * 1024
/** Uploaded faces live here below the media folder; seed pictures elsewhere are never removed. */
const FACES = 'faces'
const UPLOADED = /^faces\/[0-9a-f]{32}\.(jpg|png|webp)$/
const FORM = API['user/face'].fields

/** The picture's kind by its first bytes, whatever the phone called the file. */
export function pictureKind(bytes: Buffer): 'jpg' | 'png' | 'webp' | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg'
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  const riff = bytes.subarray(0, 4).toString('latin1') === 'RIFF'
  if (riff && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return undefined
}

interface Upload {
  fields: Record<string, string>
  picture?: Buffer
}

/** The form's text parts and its one picture; the picture is read only once the credentials before it hold. */
async function readForm(
  request: FastifyRequest,
  allowed: (fields: Fields) => Promise<boolean>,
): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal('请上传图片')
  const upload: Upload = { fields: {} }
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (typeof part.value === 'string') upload.fields[part.fieldname] = part.value
        continue
      }
      if (part.fieldname !== 'file' || upload.picture) {
        part.file.resume()
        continue
      }
      if (!(await allowed(new Fields(upload.fields, FORM)))) {
        part.file.resume()
        throw new Refusal(LOGIN_FIRST)
      }
      upload.picture = await part.toBuffer()
    }
  } catch (error) {
    if (error instanceof Refusal) throw error
    const code = (error as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new Refusal('图片不能超过5MB')
    throw new Refusal('上传内容格式错误')
  }
  return upload
}

/** Removes a face file of an upload; the seed's faces are shared and stay. */
export function removeFace(mediaDir: string, face: string): void {
  if (UPLOADED.test(face)) rmSync(join(mediaDir, face), { force: true })
}

/** `user/face`: one picture as the user's new face, stored under a name of our own; the old file goes. */
export function faceRoutes(define: Define, { store, auth, mediaDir }: Services): void {
  mkdirSync(join(mediaDir, FACES), { recursive: true })

  define('user/face', async (_fields, request) => {
    const upload = await readForm(request, async (fields) => (await auth.check(fields)) !== undefined)
    const userId = await auth.writer(new Fields(upload.fields, FORM))
    if (!upload.picture || upload.picture.length === 0) throw new Refusal('请选择图片')
    const kind = pictureKind(upload.picture)
    if (!kind) throw new Refusal('只能上传JPG、PNG或WebP图片')
    const face = `${FACES}/${randomBytes(16).toString('hex')}.${kind}`
    writeFileSync(join(mediaDir, face), upload.picture, { flag: 'wx' })
    let previous: string
    try {
      previous = await replaceFace(store, userId, face)
    } catch (error) {
      rmSync(join(mediaDir, face), { force: true })
      throw error
    }
    removeFace(mediaDir, previous)
    return { msg: '上传成功', path: MEDIA_PREFIX + face }
  })
}
