import { reactive } from 'vue'
import type { ScreenContext } from '../../App'
import type { MapPoint, ToastOptions } from '../../platform'
import { isLoggedIn, readCredentials, showLoginPrompt } from '../../store'
import { markPublished } from '../../js/community'
import { createAttachments } from '../attachments/attachments'
import type { VideoSlot } from '../attachments/videoUploads'
import {
  draftOf,
  restoreDraft,
  SEND_FIELDS,
  videoRecordOf,
  type Choice,
  type FormState,
  type SendData,
  type SendField,
} from './draft'
import { keepDraftUploads } from './keepUploads'

/** A check of the form: when `fails`, the toast names what is missing and the submission ends. */
export type Check = readonly [fails: (send: SendData) => boolean, toast: string]

export interface FormKind {
  draftKey: 'send10' | 'send11'
  first: SendData
  /** The fields the user sets, the only ones a draft may bring back. */
  editable: readonly SendField[]
  /** The checks after the two of the credentials, in order. */
  checks: readonly Check[]
  lists?: { watersList: Choice[]; shoalList: Choice[] }
}

export const isEmpty = (value: string | number) => value === ''

export const PUBLISH_OFFLINE = '发布需要网络，请联网后再发布。已填写的内容都会保留'

const topToast = (title: string): ToastOptions => ({
  title,
  icon: 'none',
  mask: false,
  duration: 2000,
  position: 'top',
})

/**
 * The state and operations both publishing forms share: the draft saved after every change and brought
 * back on every show, the media block, the position, and one submission at a time.
 */
export function createPublishForm(ctx: ScreenContext, kind: FormKind) {
  const { store, platform, common } = ctx
  const { ui } = platform
  const state = reactive<FormState & { submitting: boolean }>({
    isSubmit: false,
    submitting: false,
    pageData: { videoPath: '', videoPreview: '', imgList: [], ...structuredClone(kind.lists) },
    sendData: { ...kind.first },
  })
  /** Set once the server has taken the form: nothing may write its draft again. */
  let published = false
  /** Counts changes, so a draft read that a change overtook does not undo it. */
  let changes = 0

  function setDate() {
    changes++
    if (!published) store.setLater(kind.draftKey, draftOf(state))
  }

  // The slot lives in two parts of the state: the address and preview on the page, the id in the request.
  const video: VideoSlot = {
    get videoPath() {
      return state.pageData.videoPath
    },
    set videoPath(value) {
      state.pageData.videoPath = value
    },
    get videoPreview() {
      return state.pageData.videoPreview
    },
    set videoPreview(value) {
      state.pageData.videoPreview = value
    },
    get video() {
      return state.sendData.video
    },
    set video(value) {
      state.sendData.video = value
    },
  }
  const attachments = createAttachments(ctx, {
    column: 'form',
    pictures: state.pageData,
    setPic: (pic) => (state.sendData.pic = pic),
    video,
    saveDraft: setDate,
    formCredentials: () => ({
      userid: String(state.sendData.userid),
      userkey: String(state.sendData.userkey),
    }),
  })

  function onShow() {
    const { userid, userkey } = readCredentials(store)
    const cityid = store.get('cityid')
    if (!isLoggedIn({ userid, userkey })) {
      return showLoginPrompt(ui, { onConfirm: common.openLogin, onCancel: () => ctx.back() })
    }
    const seen = changes
    let restored = false
    store.getLater(
      kind.draftKey,
      (draft) => {
        if (changes !== seen) return
        restoreDraft(state, draft, kind.editable)
        restored = true
      },
      () => {
        state.sendData.userid = userid
        state.sendData.userkey = userkey
        state.sendData.cityid = cityid
        if (restored) void keepDraftUploads(ctx, state, setDate)
      },
    )
  }

  /** A field the user types into; the draft follows every keystroke. */
  function onInput(field: SendField, value: string) {
    state.sendData[field] = value
    setDate()
  }

  function startPoint(): MapPoint | undefined {
    const { lng, lat } = state.sendData
    if (typeof lng === 'number' && typeof lat === 'number') return { longitude: lng, latitude: lat }
    const longitude = store.get('location_lng')
    const latitude = store.get('location_lat')
    return typeof longitude === 'number' && typeof latitude === 'number' ? { longitude, latitude } : undefined
  }

  async function toMap() {
    const chosen = await platform.map.chooseLocation(startPoint())
    if (!chosen.ok) return
    // A place chosen without an address keeps the one the user typed on the form.
    if (chosen.address !== '') state.sendData.address = chosen.address
    state.sendData.lng = chosen.longitude
    state.sendData.lat = chosen.latitude
    setDate()
  }

  /** The pictures and the video count as soon as they start to upload: nine pictures and one video. */
  async function chooseUpload() {
    const full = !attachments.pictureRoom()
    const hasVideo = state.pageData.videoPath !== ''
    if (full && !hasVideo) return attachments.chooseVideo()
    if (full) return void ui.showModal({ title: '提示', content: '您已上传9张照片和1段视频' })
    if (hasVideo) return attachments.chooseImage()
    const answer = await ui.showActionSheet({ title: '您将上传的内容是？', itemList: ['图片', '视频'] })
    if (!answer.ok) return
    return answer.tapIndex === 0 ? attachments.chooseImage() : attachments.chooseVideo()
  }

  /** The preview opens the player on the uploaded video, before anything is published. */
  function playVideo() {
    const record = videoRecordOf(state.pageData.videoPath)
    if (record) ctx.open('pages/play/play', { path: encodeURIComponent(record.path) })
  }

  const tell = (content: string) => ui.showModal({ title: '提示', content, showCancel: false })

  async function formSubmit() {
    state.isSubmit = true
    // One submission at a time, and none once the server has taken the form.
    if (state.submitting || published) return
    const { userid, userkey } = readCredentials(store)
    const checks: readonly Check[] = [
      [() => userid === '', '请登陆'],
      [() => userkey === '', '请重新登陆'],
      ...kind.checks,
      // A file still on its way, or one that failed, would be left out of the post without a word.
      [() => attachments.uploads.running > 0, '请等待上传完成'],
      [() => attachments.videoUpload.failed, '视频上传失败，请重试或删除'],
    ]
    const failed = checks.find(([fails]) => fails(state.sendData))
    if (failed) return ui.showToast(topToast(failed[1]))
    // Nothing is sent without a network; every field stays in the form and its draft.
    if (!ctx.platform.network.online()) return void tell(PUBLISH_OFFLINE)
    state.submitting = true
    // The mask keeps the form as it was sent until the answer comes.
    ui.showLoading({ title: '正在发布', mask: true })
    const answer = await common.request(
      'posts/add',
      SEND_FIELDS.map((field) => [field, state.sendData[field]] as const),
    )
    ui.hideLoading()
    if (answer.ok && answer.statusCode === 200 && String(answer.body.status) === '1') {
      published = true
      markPublished(store, state.sendData.cid)
      store.removeLater(kind.draftKey)
      const msg = typeof answer.body.msg === 'string' && answer.body.msg !== '' ? answer.body.msg : '发布成功'
      await tell(msg)
      return ctx.back()
    }
    // Refused or lost: the form and its draft stay, so the user can mend it or send it again.
    state.submitting = false
    if (!answer.ok) return void tell('网络异常，发布失败，请检查网络后重试')
    const msg = typeof answer.body.msg === 'string' ? answer.body.msg : ''
    void tell(answer.statusCode === 200 && msg !== '' ? msg : '发布失败')
  }

  /** The hint under a block: shown once "发布" was tapped while the field is empty. */
  const hint = (empty: boolean) => state.isSubmit && empty

  return {
    state,
    appName: ctx.config.appName,
    attachments,
    setDate,
    onShow,
    onInput,
    toMap,
    chooseUpload,
    playVideo,
    formSubmit,
    hint,
    onNavigationBarButtonTap(text: string) {
      if (text === '发布') void formSubmit()
    },
  }
}

export type PublishForm = ReturnType<typeof createPublishForm>
