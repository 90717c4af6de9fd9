/*
 * Shows the stored user's face and replaces it with one picked picture. The stored record fills
 * the reactive state on load and on each show. A picked file is uploaded with the stored
 * credentials, and the answer is reduced to either a path or a failure key. A path goes into both
 * the state and the stored record, while a failure is logged and told in a toast, leaving both as
 * they were.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../../../../App'
import { parseEnvelope } from '../../../../js/common'
import type { HttpResult } from '../../../../platform'
import { isLoggedIn, readCredentials, readUserInfo } from '../../../../store'
import { isSuccess } from '../../../../shared/types'

/** What the user reads when a replacement does not go through. */
export const UPLOAD_TEXTS = {
  refused: '上传失败',
  timeout: '上传超时，请重试',
  network: '网络连接失败，头像未上传',
  server: '服务器繁忙，头像未上传',
} as const

type Outcome = { path: string } | { failure: keyof typeof UPLOAD_TEXTS }

/**
 * The HTTP status is checked before the body, so a 500 reads as `server` even when its body
 * parses. A success without a usable path, such as status 1 with `path: ''`, counts as `refused`,
 * so an empty face never reaches the state.
 */
function outcomeOf(result: HttpResult): Outcome {
  if (!result.ok) return { failure: /timeout/.test(result.error) ? 'timeout' : 'network' }
  if (result.response.statusCode !== 200) return { failure: 'server' }
  const body = parseEnvelope(result.response.body)
  if (!body) return { failure: 'server' }
  if (!isSuccess(body) || typeof body.path !== 'string' || body.path === '') return { failure: 'refused' }
  return { path: body.path }
}

/** The avatar screen: the current face and its replacement with one picture, uploaded to `user/face`. */
export default function createFace(ctx: ScreenContext) {
  const state = reactive({ userinfo: { user_face: '' }, isActive: false, uploading: false })
  const { ui } = ctx.platform

  function showStored() {
    const stored = readUserInfo(ctx.store)
    // Without a login or a stored record the state keeps what it had, at first the empty face.
    if (isLoggedIn(readCredentials(ctx.store)) && stored) state.userinfo = { ...stored }
  }

  /** The new face goes into the stored record too, so the next screen shown does not bring the old one back. */
  function keepFace(path: string) {
    const stored = readUserInfo(ctx.store)
    if (stored) ctx.store.setLater('user_info', { ...stored, user_face: path })
  }

  async function chooseImage() {
    if (state.uploading) return
    const { userid, userkey } = readCredentials(ctx.store)
    const picked = await ctx.platform.media.chooseImage({
      count: 1,
      sizeType: ['compressed'],
      sourceType: ['camera', 'album'],
      extension: ['jpg', 'png', 'jpeg'],
    })
    // A dismissed picker ends here, before `uploading` is raised, so the next tap is not blocked.
    const file = picked.ok ? picked.tempFilePaths[0] : undefined
    if (!file) return
    state.uploading = true
    let loading = true
    // Progress can reach 100 before the server answers, so this may be called twice; the flag lets
    // only the first call reach `hideLoading`.
    const hide = () => {
      if (loading) ui.hideLoading()
      loading = false
    }
    ui.showLoading({ title: '图片上传中', mask: true })
    const result = await ctx.platform.http.upload({
      url: ctx.config.apiBaseUrl + 'user/face',
      fields: [
        ['userid', userid],
        ['userkey', userkey],
      ],
      fileField: 'file',
      filePath: ctx.platform.media.absolutePath(file),
      timeout: ctx.config.timeouts.uploadFile,
      onProgress: (percent) => percent >= 100 && hide(),
    })
    // The upload has ended, however it ended: the indicator goes whatever the progress reports said.
    hide()
    state.uploading = false
    const outcome = outcomeOf(result)
    if ('failure' in outcome) {
      ctx.platform.system.log('face upload failed', outcome.failure, result)
      return ui.showToast({ title: UPLOAD_TEXTS[outcome.failure], icon: 'none', duration: 3000 })
    }
    state.userinfo = { ...state.userinfo, user_face: outcome.path }
    keepFace(outcome.path)
    ui.showToast({ title: '上传成功' })
  }

  return {
    state,
    onLoad: showStored,
    onShow: showStored,
    touchStart: () => (state.isActive = true),
    touchEnd: () => (state.isActive = false),
    chooseImage,
  }
}

export type Face = ReturnType<typeof createFace>
