import sharp from 'sharp'

/**
 * The object store's picture processing, as named by `x-oss-process=image/…`: `resize` (`w_`, `h_`,
 * `m_` lfit|mfit|fill|fixed, `limit_` 0|1), `format` (jpg, png, webp) and `quality` (`q_` 1–100), joined
 * by "/". Anything else is refused rather than guessed at.
 */
export interface ImageProcess {
  resize?: { w?: number; h?: number; m: ResizeMode; limit: boolean }
  format?: ImageFormat
  quality?: number
}

type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'fixed'
export type ImageFormat = 'jpg' | 'png' | 'webp'

/** Larger sides would let one request hold hundreds of megabytes. */
export const MAX_SIDE = 4096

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
  const side = (key: string) => (found.has(key) ? whole(found.get(key)!, 1, MAX_SIDE) : 0)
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
  return { w: w || undefined, h: h || undefined, m: m as ResizeMode, limit: limit === '1' }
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
  const size = r ? `${r.w ?? ''}x${r.h ?? ''}-${r.m}-${r.limit ? 1 : 0}` : ''
  return `${size}.${format ?? ''}.${quality ?? ''}`
}

/** The format a result comes in: as asked, else the source's own (PNG for kinds we do not write). */
export async function outputFormat(file: string, asked: ImageProcess): Promise<ImageFormat> {
  if (asked.format) return asked.format
  const { format } = await sharp(file).metadata()
  return format === 'jpeg' ? 'jpg' : format === 'webp' ? 'webp' : 'png'
}

export const mimeType = (format: ImageFormat) => TYPE[format]

/** Renders the picture; fails when the file is not a picture. */
export async function processImage(file: string, asked: ImageProcess, format: ImageFormat): Promise<Buffer> {
  let image = sharp(file)
  const { resize: r, quality } = asked
  if (r) image = image.resize({ width: r.w, height: r.h, fit: FIT[r.m], withoutEnlargement: r.limit })
  if (format === 'webp') image = image.webp({ quality })
  else if (format === 'jpg') image = image.jpeg({ quality })
  else image = image.png()
  return image.toBuffer()
}
