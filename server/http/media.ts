import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { createHash, randomBytes } from 'node:crypto'
import { mkdir, readFile, realpath, rename, stat, writeFile } from 'node:fs/promises'
import { join, sep } from 'node:path'
import { mimeType, outputFormat, parseImageProcess, processImage, processKey } from './imageProcess'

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
 * `x-oss-process=image/…` asks, each result kept in `cacheDir` until its source changes.
 */
export function serveMedia(
  app: FastifyInstance,
  options: { root: string; prefix: string; cacheDir: string },
) {
  app.register(async (media) => {
    const root = await realpath(options.root)
    await mkdir(options.cacheDir, { recursive: true })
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
      return sendProcessedPicture(reply, file, value, options.cacheDir)
    })
  })
}

/**
 * Answers the picture at `file` processed as `x-oss-process=image/…` asks (`value`), made once and kept
 * in `cacheDir` until the file changes.
 */
export async function sendProcessedPicture(
  reply: FastifyReply,
  file: string,
  value: unknown,
  cacheDir: string,
) {
  const asked = typeof value === 'string' ? parseImageProcess(value) : undefined
  if (!asked) return reply.code(400).send({ status: 0, msg: '图片处理参数错误' })

  const source = await stat(file)
  const format = await outputFormat(file, asked).catch(() => undefined)
  if (!format) return reply.code(400).send({ status: 0, msg: '文件不是图片' })
  const name = createHash('sha256')
    .update(`${file}\n${source.size}\n${source.mtimeMs}\n${processKey(asked)}`)
    .digest('hex')
  const cached = join(cacheDir, `${name}.${format}`)
  reply.type(mimeType(format))
  const kept = await readFile(cached).catch(() => undefined)
  if (kept) return reply.send(kept)
  const made = await processImage(file, asked, format).catch(() => undefined)
  if (!made) return reply.code(400).type('application/json').send({ status: 0, msg: '文件不是图片' })
  // Written aside and renamed, so that a reader never sees half a file.
  const part = `${cached}.${randomBytes(6).toString('hex')}`
  await writeFile(part, made)
  await rename(part, cached)
  return reply.send(made)
}
