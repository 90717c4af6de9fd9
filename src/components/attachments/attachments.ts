import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import { parseEnvelope } from '../../js/common'
import { isSetId, policyOf, storeFormFields } from '../../js/uploadPolicy'
import type { HttpResult, UiService } from '../../platform'
import type { FieldsOf } from '../../shared/api'
import { isLoggedIn, readCredentials, type Credentials } from '../../store'
import { LIMITS } from '../../shared/limits'
import { sameValue, type Id, type ResponseEnvelope } from '../../shared/types'
import { createVideoUploads, type VideoSlot } from './videoUploads'

export interface Attachment {
  aid: Id
  path: string
  /**
   * A picture picked without a network, kept on the phone to upload with its comment; its `aid` is this
   * kept file's address until then.
   */
  kept?: string
}

export const MAX_PICTURES = LIMITS.pictures
type PolicyFields = FieldsOf<'attachment/upload'>

export interface AttachmentOptions {
  /**
   * "composer": requests through the request client, a login test before each upload and removal.
   * "form": direct requests, no login test, the draft saved after every change and one video slot.
   */
  column: 'composer' | 'form'
  /** The screen's state that holds the picture list; the list is changed in place. */
  pictures: { imgList: Attachment[] }
  /** Receives the picture id text after every change of the list. */
  setPic: (pic: string) => void
  video?: VideoSlot
  saveDraft?: () => void
  /** Forms remove pictures with the credentials they hold. */
  formCredentials?: () => Credentials
}

/** One loading indicator per app, shown while any form post runs and hidden when the last one ends. */
const runningPosts = new WeakMap<UiService, number>()

function beginPost(ui: UiService) {
  const running = runningPosts.get(ui) ?? 0
  runningPosts.set(ui, running + 1)
  if (running === 0) ui.showLoading({ title: '正在上传' })
}

function endPost(ui: UiService) {
  const running = (runningPosts.get(ui) ?? 1) - 1
  runningPosts.set(ui, running)
  if (running === 0) ui.hideLoading()
}

/** Picking, uploading, previewing and removing the pictures (and a form's video) of a composing screen. */
export function createAttachments(ctx: ScreenContext, options: AttachmentOptions) {
  const { platform, common, store, config } = ctx
  const { ui } = platform
  const list = options.pictures
  const composer = options.column === 'composer'
  /**
   * Uploads started and not yet ended, from the policy request to the end of the form post; `pictures`
   * of them pictures, which take their places among the nine as they start.
   */
  const uploads = reactive({ running: 0, pictures: 0 })

  const failToast = () =>
    ui.showToast({ title: '上传失败', icon: 'none', duration: 3000, position: 'bottom' })
  const changed = () => {
    const uploaded = list.imgList.filter((entry) => entry.kept === undefined)
    options.setPic(uploaded.map((entry) => entry.aid).join(','))
    options.saveDraft?.()
  }
  const loggedIn = () => isLoggedIn(readCredentials(store))
  const room = () => MAX_PICTURES - list.imgList.length - uploads.pictures
  const tellFull = () =>
    ui.showToast({
      title: `最多可上传${MAX_PICTURES}张图片`,
      icon: 'none',
      duration: 2000,
      position: 'bottom',
    })

  /**
   * The stage-1 answer: through the request client on the composer, direct on the forms. `undefined` when
   * there is none, the user told either way: the request client tells the composer's, the forms tell their own.
   */
  function askPolicy(fields: PolicyFields, answered: (res: ResponseEnvelope | undefined) => void) {
    if (composer) return common.post('attachment/upload', fields, answered, () => answered(undefined))
    void common.request('attachment/upload', fields).then((r) => {
      if (!r.ok) failToast()
      answered(r.ok ? r.body : undefined)
    })
  }

  function remove(aid: Id, credentials: Credentials) {
    const fields = [
      ['userid', credentials.userid],
      ['userkey', credentials.userkey],
      ['aid', aid],
    ] as const
    // The answer is not read: the attachment has left the list whatever the server says.
    if (composer) common.post('attachment/del', fields, () => undefined)
    else void common.request('attachment/del', fields)
  }

  /**
   * Both stages of one upload; `done` gets the form post's answer, or nothing when no post was made. An
   * upload that reports its `progress` shows it itself, instead of the app's loading indicator.
   */
  function upload(
    fields: PolicyFields,
    filePath: string,
    done: (result: HttpResult | undefined) => void,
    progress?: (percent: number) => void,
  ) {
    uploads.running++
    const end = (result: HttpResult | undefined) => {
      uploads.running--
      done(result)
    }
    askPolicy(fields, (answer) => {
      if (!answer) return end(undefined)
      const policy = policyOf(answer)
      // An error envelope has no address to post to: that is a failed upload, not a post to "undefined".
      if (!policy) {
        failToast()
        return end(undefined)
      }
      if (!progress) beginPost(ui)
      void platform.http
        .upload({
          url: policy.host,
          fields: storeFormFields(policy),
          fileField: 'file',
          filePath,
          timeout: config.timeouts.uploadFile,
          onProgress: progress,
        })
        .then((result) => {
          if (!progress) endPost(ui)
          end(result)
        })
    })
  }

  function credentialFields(type: 'image' | 'video', facts: FieldsOf<'attachment/upload'>): PolicyFields {
    const { userid, userkey } = readCredentials(store)
    return [['userid', userid], ['userkey', userkey], ['type', type], ...facts]
  }

  /** Without a network a comment's picture waits on the phone, to go up with the comment. */
  async function keepForLater(filePath: string) {
    const kept = await platform.media.keepFile(filePath)
    if (!kept) return failToast()
    list.imgList.push({ aid: kept, path: filePath, kept })
    changed()
  }

  function upLoadImage(filePath: string) {
    if (composer && !loggedIn()) return common.openLogin(() => upLoadImage(filePath))
    if (composer && !platform.network.online()) return void keepForLater(filePath)
    const fields = credentialFields('image', [
      ['duration', ''],
      ['width', ''],
      ['height', ''],
    ])
    // The picture takes its place among the nine from now on.
    uploads.pictures++
    upload(fields, filePath, (result) => {
      uploads.pictures--
      // No post was made: the missing policy has been told.
      if (!result) return
      // A post that got no answer is a picture that did not arrive, and the user waited for it.
      if (!result.ok) return failToast()
      const answer = parseEnvelope(result.response.body)
      // The status is compared as text, so the number 1 passes too.
      if (
        !answer ||
        String(answer.status) !== '1' ||
        !isSetId(answer.aid) ||
        typeof answer.path !== 'string'
      ) {
        return failToast()
      }
      list.imgList.push({ aid: answer.aid, path: answer.path })
      changed()
    })
  }

  async function chooseImage() {
    if (room() <= 0) return tellFull()
    const picked = await platform.media.chooseImage({
      count: room(),
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
    })
    if (!picked.ok) return
    // Uploads that finished or started while the picker was open count against the 9 too.
    const uploadPicked = () => {
      const taken = picked.tempFilePaths.slice(0, Math.max(0, room()))
      if (taken.length < picked.tempFilePaths.length) tellFull()
      for (const path of taken) upLoadImage(path)
    }
    // One login screen for the whole pick, not one per picture; the pick goes up once it is over.
    if (composer && !loggedIn()) return common.openLogin(uploadPicked)
    uploadPicked()
  }

  function imgPreview(aid: Id) {
    const index = list.imgList.findIndex((entry) => sameValue(entry.aid, aid))
    platform.media.previewImage({
      urls: list.imgList.map((entry) => entry.path),
      current: Math.max(0, index),
      loop: false,
    })
  }

  async function delImg(aid: Id) {
    if (composer && !loggedIn()) return common.openLogin(() => void delImg(aid))
    const answer = await ui.showModal({ content: '确定删除？' })
    if (!answer.confirm) return
    const index = list.imgList.findIndex((entry) => sameValue(entry.aid, aid))
    if (index < 0) return
    const [removed] = list.imgList.splice(index, 1)
    changed()
    if (removed!.kept !== undefined) return platform.media.releaseFile(removed!.kept)
    remove(aid, composer ? readCredentials(store) : (options.formCredentials?.() ?? readCredentials(store)))
  }

  const video = options.video
  const videos = createVideoUploads(ctx, {
    slot: video,
    upload,
    remove,
    fields: (facts) => credentialFields('video', facts),
    failToast,
    saveDraft: options.saveDraft,
  })

  return {
    uploads,
    /** The add tile: room for a picture on the composer; room for a picture or an empty video slot on a form. */
    showAddTile: () => room() > 0 || (video !== undefined && video.videoPath === ''),
    /** Whether another picture fits among the nine, counting those on their way. */
    pictureRoom: () => room() > 0,
    chooseImage,
    upLoadImage,
    imgPreview,
    delImg,
    ...videos,
  }
}

export type Attachments = ReturnType<typeof createAttachments>
