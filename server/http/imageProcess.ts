import { open, rename, writeFile } from 'node:fs/promises'
import sharp from 'sharp'
import { pictureSize } from '../../src/shared/pictureSizes'
import { sniff } from '../oss/content'

/**
 * The object store's picture processing, as named by `x-oss-process=image/…`: `resize` (`w_`, `h_`,
 * `m_` lfit|mfit|fill|fixed, `limit_` 0|1), `format` (jpg, png, webp) and `quality` (`q_` 1–100), joined
 * by "/". Anything else is refused rather than guessed at. Sides are made in the next of the sizes the
 * app shows (`pictureSize`), and a picture is never enlarged, whatever `limit_` says: so that requests
 * without a login cannot make any number of variants.
 */
export interface ImageProcess {
  resize?: { w?: number; h?: number; m: ResizeMode }
  format?: ImageFormat
  quality?: number
}

type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'fixed'
export type ImageFormat = 'jpg' | 'png' | 'webp'

/** Larger sides would let one request hold hundreds of megabytes. */
export const MAX_SIDE = 4096
/** A picture of more pixels is not read: a phone's 50-megapixel photo passes, a decompression bomb not. */
export const MAX_INPUT_PIXELS = 8192 * 8192
/** The kinds of picture read, by their first bytes; and the format each is answered in by default. */
const READ: Record<string, ImageFormat> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'png',
  'image/webp': 'webp',
}
const HEAD_BYTES = 16

const FIT = { lfit: 'inside', mfit: 'outside', fill: 'cover', fixed: 'fill' } as const
const TYPE: Record<ImageFormat, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

function whole(text: string, min: number, max: number): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined
  const value = Number(text)
  return value >= min && value <= max ? value : undefined
}

/** The parameters of one action, e.g. "w_220,m_fill"; `undefined` when one is malformed. */
function params(list: string[]): Map<string, string> | undefined {
  const found = new Map<string, string>()
  for (const param of list) {
    const cut = param.indexOf('_')
    if (cut <= 0) return undefined
    found.set(param.slice(0, cut), param.slice(cut + 1))
  }
  return found
}

function resize(list: string[]): ImageProcess['resize'] {
  const found = params(list)
  if (!found || [...found.keys()].some((key) => !['w', 'h', 'm', 'limit'].includes(key))) return undefined
  const side = (key: string) => {
    const asked = found.has(key) ? whole(found.get(key)!, 1, MAX_SIDE) : 0
    return asked ? pictureSize(asked) : asked
  }
  const w = side('w')
  const h = side('h')
  const m = found.get('m') ?? 'lfit'
  const limit = found.get('limit') ?? '1'
  if (
    w === undefined ||
    h === undefined ||
    (!w && !h) ||
    !Object.hasOwn(FIT, m) ||
    !['0', '1'].includes(limit)
  ) {
    return undefined
  }
  return { w: w || undefined, h: h || undefined, m: m as ResizeMode }
}

/** The processing that `x-oss-process` asks for, or `undefined` when the value is not understood. */
export function parseImageProcess(value: string): ImageProcess | undefined {
  const [kind, ...actions] = value.split('/')
  if (kind !== 'image' || actions.length === 0) return undefined
  const asked: ImageProcess = {}
  for (const action of actions) {
    const [name, ...list] = action.split(',')
    if (name === 'resize') {
      asked.resize = resize(list)
      if (!asked.resize) return undefined
    } else if (name === 'format') {
      const format = list[0] === 'jpeg' ? 'jpg' : list[0]
      if (list.length !== 1 || !Object.hasOwn(TYPE, format ?? '')) return undefined
      asked.format = format as ImageFormat
    } else if (name === 'quality') {
      const found = params(list)
      const q = found?.size === 1 ? (found.get('q') ?? found.get('Q')) : undefined
      asked.quality = q === undefined ? undefined : whole(q, 1, 100)
      if (asked.quality === undefined) return undefined
    } else {
      return undefined
    }
  }
  return asked
}

/** One text per distinct result, for the cache's file names. */
export function processKey(asked: ImageProcess): string {
  const { resize: r, format, quality } = asked
  const size = r ? `${r.w ?? ''}x${r.h ?? ''}-${r.m}` : ''
  return `${size}.${format ?? ''}.${quality ?? ''}`
}

/** The kind of picture a file holds by its first bytes, when it is one we read; else `undefined`. */
export async function pictureKind(file: string): Promise<string | undefined> {
  const handle = await open(file, 'r')
  try {
    const head = Buffer.alloc(HEAD_BYTES)
    const { bytesRead } = await handle.read(head, 0, HEAD_BYTES, 0)
    const mime = sniff(head.subarray(0, bytesRead))
    return mime !== undefined && Object.hasOwn(READ, mime) ? mime : undefined
  } finally {
    await handle.close()
  }
}

/** A picture of a kind we read, upright, and never larger than our limit; its metadata stays behind. */
const read = (file: string, animated = false) =>
  sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, autoOrient: true, animated })

/** The format a result comes in: as asked, else the source's own (PNG for kinds we do not write). */
export const outputFormat = (kind: string, asked: ImageProcess): ImageFormat => asked.format ?? READ[kind]!

export const mimeType = (format: ImageFormat) => TYPE[format]

/** Renders the picture (of a kind `pictureKind` found); fails when the file is not a picture. */
export async function processImage(file: string, asked: ImageProcess, format: ImageFormat): Promise<Buffer> {
  let image = read(file)
  const { resize: r, quality } = asked
  if (r) image = image.resize({ width: r.w, height: r.h, fit: FIT[r.m], withoutEnlargement: true })
  if (format === 'webp') image = image.webp({ quality })
  else if (format === 'jpg') image = image.jpeg({ quality })
  else image = image.png()
  return image.toBuffer()
}

/**
 * Rewrites a stored picture upright and without its metadata (EXIF with its GPS position, XMP, IPTC,
 * comments), in its own format; a picture that carries none stays as it is. Fails when it cannot be read.
 */
export async function cleanPicture(file: string, kind: string): Promise<void> {
  const facts = await read(file).metadata()
  const carries = facts.exif ?? facts.xmp ?? facts.iptc ?? facts.comments?.length
  if (!carries && (facts.orientation ?? 1) === 1) return
  const image = read(file, kind === 'image/gif')
  const encoded =
    kind === 'image/jpeg'
      ? image.jpeg({ quality: 92 })
      : kind === 'image/webp'
        ? image.webp({ quality: 92 })
        : kind === 'image/gif'
          ? image.gif()
          : image.png()
  const data = await encoded.toBuffer()
  const part = `${file}.clean`
  await writeFile(part, data)
  await rename(part, file)
}
