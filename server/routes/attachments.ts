import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import type { Define } from '../http/api'
import type { Fields } from '../http/fields'
import { sendProcessedPicture } from '../http/media'
import type { PictureCache } from '../http/pictureCache'
import { Refusal } from '../http/refusal'
import {
  addUpload,
  dropUnusedBefore,
  dropUnusedOwn,
  dropUpload,
  dropUploadsBefore,
  keepUnused,
  pendingUpload,
  recordUpload,
  uploadedMime,
} from '../model/attachments'
import type { Store } from '../model/store'
import { verifyCallback } from '../oss/callbackSignature'
import { contentOfKind } from '../oss/content'
import {
  checkedClaim,
  encodeCallback,
  encodePolicy,
  MAX_SIZE,
  POLICY_SECONDS,
  UPLOAD_KEY,
  uploadDir,
  type UploadKind,
} from '../oss/policy'
import { SNAPSHOT_PROCESS, type Snapshots } from '../oss/snapshot'
import { CALLBACK_PATH, type ObjectStore } from '../oss/store'
import { signPolicyV4, v4FormFields, v4Time } from '../oss/v4'
import type { Services } from '../services'
import { videoId } from './postFields'

/**
 * Attachments nobody used within this time are removed with their files. A publishing draft names its
 * uploads for as long as it lives: each time its form brings it back, `attachment/keep` starts its
 * uploads' time anew, so a draft opened at least once a month keeps its pictures.
 */
export const UNUSED_SECONDS = 30 * 24 * 60 * 60
/** A policy the store never answered is void long before this. */
const PENDING_SECONDS = 24 * 60 * 60
/** Uploads one user may hold unused at a time; the sweep makes room again. */
export const UNUSED_LIMIT = 100
const KEY_FETCH_MS = 5000

function kindOf(fields: Fields): UploadKind {
  const type = fields.raw('type')
  if (type !== 'image' && type !== 'video') throw new Refusal('文件类型错误')
  return type
}

/** A video's facts as the picker measured them; pictures carry none. */
function videoFacts(fields: Fields, kind: UploadKind) {
  // Returns before reading the fields, so the blank values sent along with a picture are not
  // refused.
  if (kind === 'image') return { duration: 0, width: 0, height: 0 }
  const number = (name: string, label: string, max: number) => {
    const value = fields.raw(name).trim()
    if (value === '') throw new Refusal(`缺少${label}`)
    // Allows plain decimals only: '12.5' passes, while '-1', '1e3' and '.5' do not. '3600.5' fits
    // the pattern but exceeds the limit for a duration.
    if (!/^\d{1,6}(\.\d{1,6})?$/.test(value) || Number(value) > max) throw new Refusal(`${label}错误`)
    return Number(value)
  }
  return {
    duration: number('duration', '视频时长', 3600),
    width: Math.round(number('width', '视频宽度', 100_000)),
    height: Math.round(number('height', '视频高度', 100_000)),
  }
}

export interface AttachmentDeps {
  store: Store
  objects: ObjectStore
  now: () => number
  /** Keys the tokens that bind a callback to the policy it came with. */
  tokenKey: Buffer
}

/** The upload policy, the store's callback, removal and the sweep of what was never used. */
export function attachmentRoutes(
  define: Define,
  { now, auth, store, spendWrite }: Services,
  objects: ObjectStore,
  tokenKey: Buffer,
) {
  const remove = (key: string) =>
    objects.remove(key).catch((error: unknown) => console.error(`could not remove ${key}`, error))

  define('attachment/upload', async (fields) => {
    const userId = await auth.writer(fields)
    const kind = kindOf(fields)
    const facts = videoFacts(fields, kind)
    const dir = uploadDir(userId)
    const filename = randomBytes(16).toString('hex')
    const key = dir + filename
    const time = v4Time(now())
    const signatureFields = v4FormFields(objects, time)
    const policy = encodePolicy(objects.bucket, key, kind, now() + POLICY_SECONDS, signatureFields)
    await spendWrite(store.db, userId, 'upload')
    const upload = {
      object_key: key,
      user_id: userId,
      kind,
      ...facts,
      created_at: now(),
    }
    if (!(await addUpload(store, upload, UNUSED_LIMIT))) throw new Refusal('上传过于频繁，请稍后再试')
    return {
      host: objects.host(),
      dir,
      filename,
      accessid: objects.accessId,
      policy,
      signature: signPolicyV4(objects, time, policy),
      callback: encodeCallback(objects.callbackUrl(), tokenKey, { key, userId, kind }),
      expire: now() + POLICY_SECONDS,
      // The form fields of the version 4 signature, posted as they stand.
      ...signatureFields,
    }
  })

  define('attachment/del', async (fields) => {
    const userId = await auth.require(fields)
    const file = await dropUnusedOwn(store.db, fields.id('aid'), userId)
    if (!file) throw new Refusal('附件不存在或已使用')
    void remove(file.path)
    return { msg: '删除成功' }
  })

  define('attachment/keep', async (fields) => {
    const userId = await auth.require(fields)
    const pictures = fields.ids('pic')
    const video = videoId(fields)
    const asked = video === undefined ? pictures : [...pictures, video]
    if (asked.length === 0) throw new Refusal('缺少附件')
    const kept = new Set(await keepUnused(store.db, userId, asked, now()))
    return {
      pic: pictures.filter((id) => kept.has(id)).join(','),
      video: video !== undefined && kept.has(video) ? String(video) : '',
    }
  })

  /** Removes what was uploaded and never used in its time, and the policies never answered within a day. */
  return async function sweep() {
    for (const file of await dropUnusedBefore(store.db, now() - UNUSED_SECONDS)) await remove(file.path)
    for (const key of await dropUploadsBefore(store.db, now() - PENDING_SECONDS)) await remove(key)
  }
}

/**
 * The store's callback: only a signed one, for a policy this server issued, records an attachment. A
 * refusal removes the object only when it is that user's upload still pending.
 */
export async function callbackRoute(app: FastifyInstance, deps: AttachmentDeps) {
  const { store, objects, now, tokenKey } = deps
  const keys = new Map<string, string>()

  async function publicKey(url: string): Promise<string | undefined> {
    const known = keys.get(url)
    if (known) return known
    const response = await fetch(url, { signal: AbortSignal.timeout(KEY_FETCH_MS) })
    if (!response.ok) return undefined
    const pem = await response.text()
    keys.set(url, pem)
    return pem
  }

  async function verified(body: string, headers: Record<string, unknown>, url: string): Promise<boolean> {
    const authorization = headers['authorization']
    const keyUrl = headers['x-oss-pub-key-url']
    if (typeof authorization !== 'string' || typeof keyUrl !== 'string') return false
    const address = Buffer.from(keyUrl, 'base64').toString('utf8')
    if (!objects.ownsKeyUrl(address)) return false
    const pem = await publicKey(address).catch(() => undefined)
    return pem !== undefined && verifyCallback(pem, url, body, authorization)
  }

  async function refuse(key: string, msg: string) {
    await dropUpload(store.db, key)
    await objects.remove(key).catch(() => undefined)
    return { status: 0, msg }
  }

  app.removeContentTypeParser('application/x-www-form-urlencoded')
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 4096 },
    (_, body, done) => done(null, body),
  )
  app.post(CALLBACK_PATH, async (request, reply) => {
    const body = typeof request.body === 'string' ? request.body : ''
    if (!(await verified(body, request.headers, request.url)))
      return reply.code(403).send({ status: 0, msg: '回调签名错误' })
    const fields = new URLSearchParams(body)
    const claim = checkedClaim(tokenKey, fields)
    if (!claim) return reply.code(403).send({ status: 0, msg: '回调签名错误' })
    const { key } = claim
    const upload = await pendingUpload(store.db, key)
    if (upload?.user_id !== claim.userId || upload.kind !== claim.kind)
      return { status: 0, msg: '上传已失效，请重新上传' }
    if (fields.get('bucket') !== objects.bucket) return refuse(key, '上传已失效，请重新上传')
    if (!(Number(fields.get('size')) <= MAX_SIZE[upload.kind])) return refuse(key, '文件过大')
    const head = await objects.head(key)
    const mime = head && contentOfKind(head, upload.kind)
    if (!mime) return refuse(key, upload.kind === 'image' ? '只能上传图片' : '只能上传MP4视频')
    const aid = await recordUpload(store, key, mime, now())
    if (aid === undefined) return { status: 0, msg: '上传已失效，请重新上传' }
    return { status: 1, msg: '', aid, path: objects.address(key) }
  })
}

/** Uploaded files below `/media/upload/`, each with the content type found at its callback. */
export async function uploadedMedia(
  app: FastifyInstance,
  deps: { store: Store; objectsDir: string; snapshots: Snapshots; pictureCache: PictureCache },
) {
  app.get('/media/upload/*', async (request, reply) => {
    const path = `upload/${(request.params as { '*': string })['*']}`
    const mime = UPLOAD_KEY.test(path) ? await uploadedMime(deps.store.db, path) : undefined
    const file = join(deps.objectsDir, path)
    if (!mime || !(await stat(file).catch(() => undefined))?.isFile())
      return reply.code(404).send({ status: 0, msg: '文件不存在' })
    const processing = (request.query as Record<string, unknown>)['x-oss-process']
    // The store's snapshot of a video's first frame, as the forms show it before a post is published.
    if (processing === SNAPSHOT_PROCESS) {
      if (!mime.startsWith('video/')) return reply.code(400).send({ status: 0, msg: '不是视频' })
      return reply
        .header('content-type', 'image/jpeg')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(await deps.snapshots.of(path, file))
    }
    // A published picture is sized for its list row like every other picture of the media host.
    if (typeof processing === 'string' && processing.startsWith('image/') && mime.startsWith('image/')) {
      reply.header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=31536000')
      return sendProcessedPicture(reply, file, processing, deps.pictureCache)
    }
    return reply
      .header('content-type', mime)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(createReadStream(file))
  })
}
