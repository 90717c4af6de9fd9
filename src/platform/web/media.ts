import { keepsOriginal, type MediaService, type MediaSource } from '../media'
import { keepFile, registerFile, releaseFile, reopenFile } from './files'
import { shrinkPhoto } from './shrinkPhoto'
import { webUi, withCode } from './ui'

/** The browser's file picker; `undefined` when the user closes it without a choice. */
function pickFiles(accept: string, multiple: boolean, capture?: string): Promise<File[] | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', capture)
    input.hidden = true
    const done = (files: File[] | undefined) => {
      input.remove()
      resolve(files?.length ? files : undefined)
    }
    input.addEventListener('change', () => done([...(input.files ?? [])]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.append(input)
    input.click()
  })
}

/** Only a camera-only request opens the camera directly; otherwise the user picks the source. */
const cameraOnly = (sources: MediaSource[]) => sources.length > 0 && sources.every((s) => s === 'camera')

interface VideoFacts {
  duration: number
  width: number
  height: number
}

/** Half a second of grace: a clip recorded as 15 seconds often measures a few frames more. */
export const tooLong = (duration: number, maxDuration: number) => duration > maxDuration + 0.5

/** A video's facts from its metadata; a file the browser cannot decode reports zeros and still uploads. */
function videoFacts(url: string): Promise<VideoFacts> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    video.preload = 'metadata'
    video.muted = true
    video.onloadedmetadata = () =>
      resolve({ duration: video.duration || 0, width: video.videoWidth, height: video.videoHeight })
    video.onerror = () => resolve({ duration: 0, width: 0, height: 0 })
    video.src = url
  })
}

export const webMedia = {
  async chooseImage({ count, sizeType, sourceType, extension }) {
    const accept = extension?.map((ext) => `.${ext}`).join(',') || 'image/*'
    const files = await pickFiles(accept, count > 1, cameraOnly(sourceType) ? 'environment' : undefined)
    if (!files) return { ok: false }
    const picked = files.slice(0, count)
    const sent = keepsOriginal(sizeType) ? picked : await Promise.all(picked.map(shrinkPhoto))
    return { ok: true, tempFilePaths: sent.map(registerFile) }
  },
  async chooseVideo({ sourceType, camera, extension, maxDuration }) {
    const accept = extension.map((ext) => `video/${ext}`).join(',') || 'video/*'
    const capture = cameraOnly(sourceType) ? (camera === 'front' ? 'user' : 'environment') : undefined
    const files = await pickFiles(accept, false, capture)
    if (!files) return { ok: false }
    const tempFilePath = registerFile(files[0])
    const facts = await videoFacts(tempFilePath)
    // A phone's picker stops a recording at the limit; a browser can only refuse a longer file.
    if (tooLong(facts.duration, maxDuration)) {
      webUi.showToast({ title: `请选择${maxDuration}秒以内的视频`, icon: 'none', duration: 3000 })
      return { ok: false }
    }
    return { ok: true, tempFilePath, ...facts }
  },
  /** Object addresses are absolute already. */
  absolutePath: (tempFilePath) => tempFilePath,
  previewImage({ urls, current, loop }) {
    void withCode(
      () => import('./imagePreview'),
      ({ previewImages }) => previewImages(urls, current, loop),
      undefined,
    )
  },
  keepFile,
  releaseFile,
  reopenFile,
} satisfies MediaService
