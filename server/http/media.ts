import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash } from 'node:crypto'
import { realpath, stat } from 'node:fs/promises'
import { join, sep } from 'node:path'
import {
  mimeType,
  outputFormat,
  parseImageProcess,
  pictureKind,
  processImage,
  processKey,
} from './imageProcess'
import type { PictureCache } from './pictureCache'

const PROCESS = 'x-oss-process'

/** The real file below `root` that the request names, or `undefined` for anything outside it. */
async function fileBelow(root: string, path: string): Promise<string | undefined> {
  if (path.includes('\0') || path.split(/[\\/]/).some((part) => part === '..' || part.startsWith('.'))) {
    return undefined
  }
  try {
    const file = await realpath(join(root, path))
    return file.startsWith(root + sep) && (await stat(file)).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

/**
 * The media host: stored files below `prefix`, and pictures processed as the object store's
 * `x-oss-process=image/…` asks, each result kept in `cache` until its source changes.
 */
export function serveMedia(
  app: FastifyInstance,
  options: { root: string; prefix: string; cache: PictureCache },
) {
  app.register(async (media) => {
    const root = await realpath(options.root)
    media.register(fastifyStatic, { root, serve: false })
    media.get(`${options.prefix}*`, async (request, reply) => {
      const path = (request.params as { '*': string })['*']
      const value = (request.query as Record<string, unknown>)[PROCESS]
      const file = await fileBelow(root, path)
      if (!file) return reply.callNotFound()
      // Other kinds (a video's snapshot) are not this host's to make: the file itself, as before.
      if (value === undefined || (typeof value === 'string' && value.split('/')[0] !== 'image')) {
        return reply.sendFile(path)
      }
      return sendProcessedPicture(reply, file, value, options.cache)
    })
  })
}

/**
 * Answers the picture at `file` processed as `x-oss-process=image/…` asks (`value`), made once and kept
 * in `cache` until the file changes. Only JPEG, PNG, GIF and WebP are read, by their content.
 */
export async function sendProcessedPicture(
  reply: FastifyReply,
  file: string,
  value: unknown,
  cache: PictureCache,
) {
  const asked = typeof value === 'string' ? parseImageProcess(value) : undefined
  if (!asked) return reply.code(400).send({ status: 0, msg: '图片处理参数错误' })

  const source = await stat(file)
  const kind = await pictureKind(file)
  if (!kind) return reply.code(400).send({ status: 0, msg: '文件不是图片' })
  const format = outputFormat(kind, asked)
  const name = createHash('sha256')
    .update(`${file}\n${source.size}\n${source.mtimeMs}\n${processKey(asked)}`)
    .digest('hex')
  const cached = `${name}.${format}`
  reply.type(mimeType(format))
  const kept = await cache.read(cached)
  if (kept) return reply.send(kept)
  const made = await processImage(file, asked, format).catch(() => undefined)
  if (!made) return reply.code(400).type('application/json').send({ status: 0, msg: '文件不是图片' })
  await cache.write(cached, made)
  return reply.send(made)
}
