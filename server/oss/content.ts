import type { UploadKind } from './policy'

const startsWith = (head: Buffer, bytes: number[], at = 0) => bytes.every((byte, i) => head[at + i] === byte)
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0))

/** The content type a file's first bytes show: the pictures and the video the app uploads, nothing else. */
export function sniff(head: Buffer): string | undefined {
  if (startsWith(head, [0xff, 0xd8, 0xff])) return 'image/jpeg'
  if (startsWith(head, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png'
  if (startsWith(head, ascii('GIF87a')) || startsWith(head, ascii('GIF89a'))) return 'image/gif'
  if (startsWith(head, ascii('RIFF')) && startsWith(head, ascii('WEBP'), 8)) return 'image/webp'
  if (startsWith(head, ascii('ftyp'), 4)) return 'video/mp4'
  return undefined
}

/** The content type of a file's first bytes when it is of the kind it was uploaded as. */
export function contentOfKind(head: Buffer, kind: UploadKind): string | undefined {
  const mime = sniff(head)
  return mime?.startsWith(kind === 'image' ? 'image/' : 'video/') ? mime : undefined
}
