export type MediaSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  /**
   * "compressed": the picker hands back each photo as the phone makes it for sending (`shrunkSize`, upright,
   * JPEG, without its metadata); "original", asked alone, the file itself.
   */
  sizeType: ('original' | 'compressed')[]
  sourceType: MediaSource[]
  /** File name endings offered, e.g. ['jpg', 'png']; any picture when absent. */
  extension?: string[]
}

/**
 * The false case carries no reason, so a caller cannot tell a cancelled pick from a failed one.
 */
export type ChooseImageResult = { ok: true; tempFilePaths: string[] } | { ok: false }

export interface ChooseVideoOptions {
  maxDuration: number
  camera: 'back' | 'front'
  sourceType: MediaSource[]
  extension: string[]
  compressed: boolean
}

export type ChooseVideoResult =
  { ok: true; tempFilePath: string; duration: number; width: number; height: number } | { ok: false }

export interface PreviewImageOptions {
  urls: string[]
  current: number
  loop: boolean
}

export interface MediaService {
  chooseImage(options: ChooseImageOptions): Promise<ChooseImageResult>
  chooseVideo(options: ChooseVideoOptions): Promise<ChooseVideoResult>
  /** The absolute address of a temporary file. */
  absolutePath(tempFilePath: string): string
  previewImage(options: PreviewImageOptions): void
  /**
   * A picked file's address that outlives the page, for an upload that waits for the network; `undefined`
   * when the phone could not keep it.
   */
  keepFile(tempFilePath: string): Promise<string | undefined>
  /** Lets a kept file go once it has been uploaded or is no longer wanted. */
  releaseFile(keptPath: string): void
}

/** A photo for sending is at most this long on its long side: sharp on any phone screen, and light. */
export const PHOTO_LONG_SIDE = 1600
/** The JPEG quality of a photo for sending: no visible loss at its size, a fraction of the bytes. */
export const PHOTO_QUALITY = 0.85

/** Whether a pick hands back the picked files as they are. */
export const keepsOriginal = (sizeType: ChooseImageOptions['sizeType']) => !sizeType.includes('compressed')

/** The size of a photo for sending, from its upright size: never enlarged, its proportions kept. */
export function shrunkSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, PHOTO_LONG_SIDE / Math.max(width, height))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
