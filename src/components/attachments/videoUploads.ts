import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { parseEnvelope } from '../../js/common'
import { createTurnOrder } from '../../js/turns'
import { isSetId } from '../../js/uploadPolicy'
import type { HttpResult } from '../../platform'
import type { FieldsOf } from '../../shared/api'
import { readCredentials, type Credentials } from '../../store'
import type { Id, ResponseEnvelope } from '../../shared/types'

/** The parsed answer of a video's form post; the app reads its `aid` and `path`. */
export type VideoRecord = ResponseEnvelope & { aid: Id; path: string }

/** The video slot of a publishing form. */
export interface VideoSlot {
  /** "" without a video; the local file address while it uploads; then the answer's record. */
  videoPath: string | VideoRecord
  videoPreview: string
  video: Id | ''
}

export const VIDEO_SNAPSHOT = '?x-oss-process=video/snapshot,t_0,f_jpg'

/** What the video slot takes from the attachment list: its two-stage upload, removal and toast. */
export interface VideoUploadDeps {
  slot: VideoSlot | undefined
  upload: (
    fields: FieldsOf<'attachment/upload'>,
    filePath: string,
    done: (result: HttpResult | undefined) => void,
    progress: (percent: number) => void,
  ) => void
  remove: (aid: Id, credentials: Credentials) => void
  /** The policy request's fields for a video with its facts. */
  fields: (facts: FieldsOf<'attachment/upload'>) => FieldsOf<'attachment/upload'>
  failToast: () => void
  saveDraft?: () => void
}

/** The stored video of a form post's answer; none for a failed post, a refusal or a record without a file. */
function videoRecord(result: HttpResult | undefined): VideoRecord | undefined {
  const record = result?.ok ? parseEnvelope(result.response.body) : undefined
  if (!record || (record.status !== undefined && String(record.status) !== '1')) return undefined
  return isSetId(record.aid) && typeof record.path === 'string' && record.path !== ''
    ? (record as VideoRecord)
    : undefined
}

/** Picking, uploading (with its progress, and another try after a failure) and removing a form's video. */
export function createVideoUploads(ctx: ScreenContext, deps: VideoUploadDeps) {
  const { platform, store } = ctx
  const { slot: video, remove } = deps
  /** How much of the video has gone up, and whether its upload failed and may be tried again. */
  const videoUpload = reactive({ percent: 0, failed: false })

  function clearVideo() {
    if (!video) return
    video.videoPath = ''
    video.videoPreview = ''
    video.video = ''
    videoUpload.failed = false
  }

  /** An answer for a video no longer in the slot, replaced or removed, is not taken. */
  const videoTurns = createTurnOrder()
  /** The last video sent, for another try after a failure. */
  let lastVideo: Parameters<typeof upLoadVideo> | undefined

  function upLoadVideo(filePath: string, width: number, height: number, duration: number) {
    if (!video) return
    lastVideo = [filePath, width, height, duration]
    const fields = deps.fields([
      ['duration', duration],
      ['width', width],
      ['height', height],
    ])
    const turn = videoTurns.next()
    Object.assign(videoUpload, { percent: 0, failed: false })
    const progress = (percent: number) => {
      if (turn.isNewest()) videoUpload.percent = percent
    }
    deps.upload(
      fields,
      filePath,
      (result) => {
        const record = videoRecord(result)
        if (!turn.isNewest()) {
          // Removed while it uploaded: its object is not wanted either.
          if (record) remove(record.aid, readCredentials(store))
          return
        }
        // A record without a status is taken; a refusal, or one without an id and an address, is no
        // video: the slot keeps the file, says so and offers another try.
        if (!record) {
          deps.failToast()
          videoUpload.failed = true
          return
        }
        video.videoPath = record
        video.videoPreview = record.path + VIDEO_SNAPSHOT
        video.video = record.aid
        deps.saveDraft?.()
      },
      progress,
    )
  }

  /** Sends the video whose upload failed once more. */
  function retryVideo() {
    if (videoUpload.failed && lastVideo) upLoadVideo(...lastVideo)
  }

  async function chooseVideo() {
    if (!video) return
    if (video.videoPath !== '')
      return platform.ui.showToast({
        title: '最多可上传1段视频',
        icon: 'none',
        duration: 2000,
        position: 'bottom',
      })
    const picked = await platform.media.chooseVideo({
      maxDuration: 15,
      camera: 'back',
      sourceType: ['camera', 'album'],
      extension: ['mp4'],
      compressed: true,
    })
    if (!picked.ok) return
    const address = `file://${platform.media.absolutePath(picked.tempFilePath)}`
    video.videoPath = address
    upLoadVideo(address, picked.width, picked.height, picked.duration)
  }

  async function delVideo() {
    if (!video) return
    const answer = await platform.ui.showModal({ title: '提示', content: '是否要删除此视频' })
    if (!answer.confirm) return
    const aid = video.video
    videoTurns.overtakeAll()
    // A video still on its way has no id yet: its object goes when its answer comes.
    if (aid !== '') remove(aid, readCredentials(store))
    clearVideo()
    deps.saveDraft?.()
  }

  return { videoUpload, chooseVideo, upLoadVideo, retryVideo, delVideo }
}
