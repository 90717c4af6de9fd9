import { pictureSize } from '../shared/pictureSizes'
import type { FileEntry, PostRecord } from '../shared/types'

/**
 * A stored picture's address asking the media host for a WebP at twice `cssWidth` (one of the sizes it
 * makes), enough for the phone's denser pixels; the object store's own processing parameter, so a real
 * bucket answers it too.
 */
export function sizedPicture(address: string, cssWidth: number): string {
  const process = `x-oss-process=image/resize,w_${pictureSize(Math.round(cssWidth * 2))}/format,webp`
  return `${address}${address.includes('?') ? '&' : '?'}${process}`
}

/** A picture stored at `path` below the media base (a face, say), sized; `undefined` without a path. */
export function mediaPicture(path: unknown, mediaBaseUrl: string, cssWidth: number): string | undefined {
  return typeof path === 'string' && path !== '' ? sizedPicture(mediaBaseUrl + path, cssWidth) : undefined
}

/** The pictures of a list of file entries, in order and sized; entries without a path are left out. */
export function entryPictures(entries: unknown, mediaBaseUrl: string, cssWidth: number): string[] {
  if (!Array.isArray(entries)) return []
  return entries.flatMap(
    (entry: Partial<FileEntry> | null) => mediaPicture(entry?.path, mediaBaseUrl, cssWidth) ?? [],
  )
}

/** A post's pictures span the detail's content: 750 units less twice 30 of padding, 345 CSS pixels on a phone 375 wide. */
const POST_PICTURE_CSS_WIDTH = 345

/** The pictures that a post's detail shows, in order, sized for it. */
export function postPictures(record: PostRecord, mediaBaseUrl: string): string[] {
  return entryPictures(record.pic_path, mediaBaseUrl, POST_PICTURE_CSS_WIDTH)
}

/** The pictures a post's first screenful can show: under a short text, two fit on a phone. */
export const FIRST_POST_PICTURES = 2

/** The addresses of the pictures that a post's first screenful shows, for asking for them before the app runs. */
export function firstPostPictures(record: PostRecord, mediaBaseUrl: string): string[] {
  return postPictures(record, mediaBaseUrl).slice(0, FIRST_POST_PICTURES)
}
