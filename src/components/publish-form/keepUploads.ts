import type { ScreenContext } from '../../App'
import { sameValue } from '../../shared/types'
import type { FormState } from './draft'

/** What the form says when a draft's uploads are gone: the pictures counted, the video named. */
export function goneMessage(pictures: number, video: boolean): string {
  const what = [pictures > 0 ? `${pictures} 张图片` : '', video ? '视频' : ''].filter(Boolean).join('和')
  return `${what}已失效，请重新添加`
}

/**
 * The server keeps an unused upload only for a while: a draft brought back asks it to keep the draft's
 * uploads anew, and what has gone meanwhile leaves the form with a word, rather than failing the post at
 * "发布". Without an answer the form stays as it is; "发布" tells then.
 */
export async function keepDraftUploads(ctx: ScreenContext, state: FormState, changed: () => void) {
  const asked = { ...state.sendData }
  if (asked.pic === '' && asked.video === '') return
  const answer = await ctx.common.request('attachment/keep', [
    ['userid', asked.userid],
    ['userkey', asked.userkey],
    ['pic', asked.pic],
    ['video', asked.video],
  ])
  if (!answer.ok || answer.statusCode !== 200 || !sameValue(answer.body.status, 1)) return
  const kept = String(answer.body.pic ?? '').split(',')
  // Only what was asked about: a picture added meanwhile is not the answer's to judge.
  const gone = String(asked.pic)
    .split(',')
    .filter((aid) => aid !== '' && !kept.includes(aid))
  const { pageData, sendData } = state
  const pictures = pageData.imgList.length
  pageData.imgList = pageData.imgList.filter((entry) => !gone.includes(String(entry.aid)))
  const lostPictures = pictures - pageData.imgList.length
  const lostVideo =
    asked.video !== '' && !sameValue(answer.body.video, asked.video) && sameValue(sendData.video, asked.video)
  if (lostVideo) {
    pageData.videoPath = ''
    pageData.videoPreview = ''
    sendData.video = ''
  }
  if (lostPictures === 0 && !lostVideo) return
  sendData.pic = pageData.imgList.map((entry) => entry.aid).join(',')
  changed()
  ctx.platform.ui.showToast({ title: goneMessage(lostPictures, lostVideo), icon: 'none', duration: 3000 })
}
