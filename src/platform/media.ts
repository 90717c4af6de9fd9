export type MediaSource = 'camera' | 'album'

export interface ChooseImageOptions {
  count: number
  sizeType: ('original' | 'compressed')[]
  sourceType: MediaSource[]
  /** File name endings offered, e.g. ['jpg', 'png']; any picture when absent. */
  extension?: string[]
}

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
