import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { randomBytes, createHash, type KeyObject } from 'node:crypto'
import { createWriteStream } from 'node:fs'
import { link, mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { cleanPicture, pictureKind } from '../http/imageProcess'
import { signCallback } from './callbackSignature'
import { OssError, sendOssError } from './errors'
import { checkForm, type CheckedForm, type Credentials } from './form'
import { MAX_SIZE } from './policy'

export const EMULATOR_PREFIX = '/oss/'
export const PUBLIC_KEY_PATH = `${EMULATOR_PREFIX}callback_pub_key_v1.pem`
/** The region the emulator signs for; it checks version 4 signatures only, as new buckets of the store do. */
export const EMULATOR_REGION = 'local'
const CALLBACK_MS = 5000
/**
 * The form's parts: a file may not exceed the largest kind by more than a byte, the policy's range decides
 * the rest, and an oversized file is answered with the store's error rather than a broken form.
 */
const FORM_LIMITS = {
  limits: { fields: 20, fieldSize: 16 * 1024, files: 1, parts: 21, fileSize: MAX_SIZE.video + 1 },
  throwFileSizeLimit: false,
} as Parameters<FastifyRequest['parts']>[0]

export interface EmulatorOptions extends Credentials {
  /** The bucket's objects live in this folder, by key. */
  objectsDir: string
  privateKey: KeyObject
  publicKeyPem: string
  /** This server's own address, e.g. "http://127.0.0.1:8080": the app's origin. */
  origin: () => string
  /** The one path of this server the store calls back: its answer goes to the uploader whole. */
  callbackPath: string
  nowMs: () => number
}

/** Origins the app is served from: the server's own, by its address and by the name "localhost". */
function appOrigins(origin: string): string[] {
  return [origin, origin.replace('//127.0.0.1:', '//localhost:')]
}

/** Counts and hashes the bytes going through, and drops them once there are more than `max`. */
function counter(max: number) {
  let size = 0
  const md5 = createHash('md5')
  const stream = new Transform({
    transform(chunk: Buffer, _, done) {
      size += chunk.length
      // Calling done without a chunk drops it but keeps the stream flowing, so the source is still
      // read to its end. The size goes on growing: with a max of 10 and two chunks of 6 bytes,
      // size() is 12 although 6 bytes were passed on, and that is how the excess is noticed later.
      if (size > max) return done()
      md5.update(chunk)
      done(null, chunk)
    },
  })
  // A hash can be finished only once, so call etag a single time and after the stream has ended.
  return { stream, size: () => size, etag: () => md5.digest('hex').toUpperCase() }
}

/**
 * Once readForm returns, refusal or checked is set. Both are set when something after the file is
 * refused, so look at refusal first.
 */
interface ReadForm {
  checked?: CheckedForm
  refusal?: OssError
  size: number
  etag: string
  mimeType: string
}

/** Substitutes the store's variables of a callback body. */
function callbackBody(template: string, values: Record<string, string>, encode: boolean): string {
  // Encoding touches the values alone, because the template's own & and = must stay separators:
  // "object=${object}" with the key a/b becomes "object=a%2Fb". An unknown variable such as
  // ${other} is left as written.
  return template.replace(/\$\{(\w+)\}/g, (whole, name: string) =>
    name in values ? (encode ? encodeURIComponent(values[name]) : values[name]) : whole,
  )
}

/** The object store of the reference server: the form upload of the real service, its callback and CORS. */
export async function ossEmulator(app: FastifyInstance, options: EmulatorOptions) {
  const incoming = join(options.objectsDir, '.incoming')
  await mkdir(incoming, { recursive: true })
  const objectFile = (key: string) => join(options.objectsDir, key)

  function cors(request: FastifyRequest, reply: FastifyReply): boolean {
    const origin = request.headers.origin
    if (origin === undefined) return true
    if (!appOrigins(options.origin()).includes(origin)) return false
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin')
    return true
  }

  app.options(EMULATOR_PREFIX, async (request, reply) => {
    if (!cors(request, reply))
      return sendOssError(
        reply,
        new OssError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.'),
        request.host,
      )
    return reply
      .code(200)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', request.headers['access-control-request-headers'] ?? '')
      .header('access-control-max-age', '600')
      .send()
  })

  app.get(PUBLIC_KEY_PATH, async (_, reply) =>
    reply.header('content-type', 'text/plain').send(options.publicKeyPem),
  )

  async function callBack(
    form: CheckedForm,
    size: number,
    mimeType: string,
  ): Promise<{ status: number; body: string }> {
    const { callbackUrl, callbackBody: template, callbackBodyType } = form.callback!
    const body = callbackBody(
      template,
      { bucket: options.bucket, object: form.key, size: String(size), mimeType },
      callbackBodyType === 'application/x-www-form-urlencoded',
    )
    const url = new URL(callbackUrl)
    const response = await fetch(url, {
      method: 'POST',
      headers: {
        'content-type': callbackBodyType,
        authorization: signCallback(options.privateKey, url.pathname + url.search, body),
        'x-oss-pub-key-url': Buffer.from(options.origin() + PUBLIC_KEY_PATH).toString('base64'),
      },
      body,
      redirect: 'manual',
      signal: AbortSignal.timeout(CALLBACK_MS),
    })
    return { status: response.status, body: await response.text() }
  }

  /**
   * Reads the form into `temp`: the text fields first, checked as the file part begins, then the file.
   * Every part is read to its end, so the client always gets the answer instead of a broken connection.
   */
  async function readForm(request: FastifyRequest, temp: string): Promise<ReadForm> {
    const read: ReadForm = { size: 0, etag: '', mimeType: 'application/octet-stream' }
    const refuse = (code: string, message: string) => (read.refusal ??= new OssError(400, code, message))
    if (!request.isMultipart()) {
      refuse('InvalidArgument', 'The request is not a form upload.')
      return read
    }
    const fields = new Map<string, string>()
    let fileSeen = false
    for await (const part of request.parts(FORM_LIMITS)) {
      if (part.type === 'field') {
        if (fileSeen) refuse('InvalidArgument', 'The file must be the last part.')
        else if (fields.has(part.fieldname)) refuse('InvalidArgument', `Duplicate field ${part.fieldname}.`)
        else fields.set(part.fieldname, String(part.value))
        continue
      }
      fileSeen = true
      if (part.fieldname !== 'file') refuse('InvalidArgument', 'The file part must be named file.')
      if (!read.refusal) {
        try {
          read.checked = checkForm(fields, options, options.nowMs())
        } catch (error) {
          if (!(error instanceof OssError)) throw error
          read.refusal = error
        }
      }
      if (read.refusal) {
        part.file.resume()
        await new Promise((resolve) => part.file.once('end', resolve))
        continue
      }
      const count = counter(read.checked!.sizeRange[1])
      await pipeline(part.file, count.stream, createWriteStream(temp))
      Object.assign(read, {
        size: count.size(),
        etag: count.etag(),
        mimeType: part.mimetype || read.mimeType,
      })
    }
    if (!fileSeen) refuse('InvalidArgument', 'Must provide file.')
    return read
  }

  function lateRefusal({ checked, size }: ReadForm): OssError | undefined {
    const [min, max] = checked!.sizeRange
    if (size > max)
      return new OssError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.')
    if (size < min)
      return new OssError(
        400,
        'EntityTooSmall',
        'Your proposed upload is smaller than the minimum allowed size.',
      )
    const callback = checked!.callback
    const allowed = appOrigins(options.origin()).map((origin) => origin + options.callbackPath)
    if (callback && !allowed.includes(callback.callbackUrl))
      return new OssError(400, 'InvalidArgument', 'The callback address is not allowed.')
    return undefined
  }

  /** Whether the file, when it is a picture, could be made upright and without metadata. */
  async function cleaned(file: string): Promise<boolean> {
    const kind = await pictureKind(file)
    return (
      kind === undefined ||
      (await cleanPicture(file, kind).then(
        () => true,
        () => false,
      ))
    )
  }

  /** Moves the read file to its key; false when the form keeps an existing object and there is one. */
  async function store(temp: string, file: string, keepExisting: boolean): Promise<boolean> {
    await mkdir(dirname(file), { recursive: true })
    if (!keepExisting) {
      await rename(temp, file)
      return true
    }
    // A link fails on an existing name, so that two uploads at once cannot both win.
    const stored = await link(temp, file).then(
      () => true,
      (error: NodeJS.ErrnoException) => {
        if (error.code === 'EEXIST') return false
        throw error
      },
    )
    await rm(temp, { force: true })
    return stored
  }

  app.post(EMULATOR_PREFIX, async (request, reply) => {
    const allowed = cors(request, reply)
    const temp = join(incoming, randomBytes(16).toString('hex'))
    let read: ReadForm
    try {
      read = await readForm(request, temp)
    } catch (error) {
      await rm(temp, { force: true })
      throw error
    }
    const refusal = allowed
      ? (read.refusal ?? lateRefusal(read))
      : new OssError(403, 'AccessForbidden', 'CORSResponse: This CORS request is not allowed.')
    const { checked } = read
    if (refusal || !checked) {
      await rm(temp, { force: true })
      return sendOssError(reply, refusal!, request.host)
    }

    // Our store keeps no photo on its side and no camera's metadata: the GPS position stays with the phone.
    if (!(await cleaned(temp))) {
      await rm(temp, { force: true })
      return sendOssError(
        reply,
        new OssError(400, 'InvalidArgument', 'The picture cannot be read.'),
        request.host,
      )
    }
    const file = objectFile(checked.key)
    if (!(await store(temp, file, checked.keepExisting)))
      return sendOssError(
        reply,
        new OssError(
          409,
          'FileAlreadyExists',
          'The object you specified already exists and can not be overwritten.',
        ),
        request.host,
      )
    reply.header('etag', `"${read.etag}"`)
    if (!checked.callback) {
      const status =
        checked.successStatus === '200' || checked.successStatus === '201'
          ? Number(checked.successStatus)
          : 204
      return reply.code(status).send()
    }
    let answer: { status: number; body: string } | undefined
    try {
      answer = await callBack(checked, read.size, read.mimeType)
    } catch (error) {
      console.error('upload callback failed', error)
    }
    if (answer?.status !== 200) {
      await rm(file, { force: true })
      return sendOssError(
        reply,
        new OssError(203, 'CallbackFailed', 'Error status : ' + (answer?.status ?? -1) + '.'),
        request.host,
      )
    }
    return reply.code(200).header('content-type', 'application/json').send(answer.body)
  })
}
