import { markRaw } from 'vue'
import type { ScreenContext } from '../../App'
import type { FieldsOf } from '../../shared/api'
import { LIMITS } from '../../shared/limits'
import { isLoggedIn, readCredentials } from '../../store'
import type { UploadedFile } from '../../js/outbox'
import { createAttachments, type Attachment } from '../attachments/attachments'
import { createCommentDrafts } from './commentDraft'
import { emojiData } from './emoji'

/** The composer's part of a carrying screen's state. */
export interface ComposerState {
  showComment: boolean
  keyboardShow: boolean
  keyboardHeight: number
  toolShow: boolean
  toolSwiperIndex: 0 | 1
  cursorPos: number
  imgList: Attachment[]
  sendData: { content: string; pic: string }
  emojiData: typeof emojiData
}

export function composerFields(): Omit<ComposerState, 'sendData'> {
  return {
    showComment: false,
    keyboardShow: false,
    keyboardHeight: 0,
    toolShow: false,
    toolSwiperIndex: 0,
    cursorPos: 0,
    imgList: [],
    emojiData: markRaw(emojiData),
  }
}

export interface ComposerSend {
  /** The post or comment the text answers; an empty one is refused before sending. */
  target: () => string
  /** The fields between the credentials and `content`. */
  fields: () => FieldsOf<'comment/add'>
  /** Reloads the screen after a successful send. */
  reload: () => void
}

const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff

/** The text with `emoji` at `position` (UTF-16 units; beyond the end is the end), never inside a pair. */
export function insertAt(text: string, position: number, emoji: string): { text: string; at: number } {
  let at = Math.max(0, Math.min(position, text.length))
  if (at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at))) at++
  return { text: text.slice(0, at) + emoji + text.slice(at), at }
}

/** A comment kept for the network says so where it is shown. */
export const WAITING_TEXT = '等待网络，恢复后自动发送'

const bottomToast = (title: string) => ({ title, duration: 3000, position: 'bottom' as const })

/** The comment composer: the text box, the keyboard it rides on, the pictures and the emoji, and the send. */
export function createComposer(ctx: ScreenContext, state: ComposerState, send: ComposerSend) {
  const { platform, store, common } = ctx
  const { keyboard, ui } = platform
  const attachments = createAttachments(ctx, {
    column: 'composer',
    pictures: state,
    setPic: (pic) => (state.sendData.pic = pic),
    saveDraft,
  })
  const drafts = createCommentDrafts(ctx, place)
  let unsubscribe: (() => void) | undefined
  let sending = false

  /** Where the comments go: the post, and the comment a reply answers ('' on the post). */
  function place() {
    const target = Object.fromEntries(send.fields())
    return { pid: String(target.pid ?? ''), pcid: String(target.pcid ?? '') }
  }

  function saveDraft() {
    drafts.save(state.sendData.content, state.imgList)
  }

  const showUploaded = () =>
    (state.sendData.pic = state.imgList
      .filter((entry) => entry.kept === undefined)
      .map((entry) => entry.aid)
      .join(','))

  /** What was left unsent here before the page started anew, unless the user has begun writing again. */
  async function restoreDraft() {
    const draft = await drafts.restore()
    if (!draft || state.sendData.content !== '' || state.imgList.length > 0) return
    state.sendData.content = draft.content
    state.imgList.push(...draft.pictures)
    showUploaded()
    saveDraft()
    if (draft.lost > 0) ui.showToast(bottomToast(`${draft.lost} 张图片已不在手机上，请重新添加`))
  }

  /** A refused send's kept pictures went up before the refusal: their tiles are the server's pictures now. */
  function takeUploaded(uploaded: readonly UploadedFile[]) {
    if (uploaded.length === 0) return
    for (const [index, entry] of state.imgList.entries()) {
      const done = uploaded.find((file) => file.kept === entry.kept)
      if (entry.kept !== undefined && done)
        state.imgList[index] = { aid: done.aid, path: done.path ?? entry.path }
    }
    showUploaded()
    saveDraft()
  }

  function subscribe() {
    unsubscribe?.()
    void restoreDraft()
    const stopKeyboard = keyboard.onHeightChange((height) => {
      if (height > 0) {
        state.keyboardHeight = height
        state.keyboardShow = true
      } else state.keyboardShow = false
    })
    // A waiting comment of this screen's that has gone out shows among the others once they are reloaded.
    const stopSent = ctx.outbox.onSent((entry) => {
      const here = place()
      if (entry.pid === here.pid && entry.pcid === here.pcid) send.reload()
    })
    unsubscribe = () => {
      stopKeyboard()
      stopSent()
    }
  }

  function closeComment() {
    state.showComment = false
    keyboard.hide()
    state.toolShow = false
    state.keyboardShow = false
  }

  function openTool(index: 0 | 1) {
    keyboard.hide()
    state.toolShow = true
    state.toolSwiperIndex = index
  }

  function insert(emoji: string) {
    const { text, at } = insertAt(state.sendData.content, state.cursorPos, emoji)
    state.sendData.content = text
    saveDraft()
    // A remembered position beyond the end stays beyond it, as the position only ever grows here.
    state.cursorPos = (state.cursorPos > at ? state.cursorPos : at) + emoji.length
  }

  /** On iOS the position remembered at the last loss of focus; elsewhere the text box's own selection. */
  async function inputEmoji(emoji: string) {
    if (platform.system.info().platform !== 'iOS') {
      const range = await keyboard.getSelectedTextRange()
      if (range && range.selectionStart >= 0) state.cursorPos = range.selectionStart
    }
    insert(emoji)
  }

  async function inputBlur() {
    const range = await keyboard.getSelectedTextRange()
    if (range && range.selectionStart >= 0) state.cursorPos = range.selectionStart
  }

  /** A name no other comment of this user has, for the server to know the comment if it comes twice. */
  const newKey = (userid: string) =>
    `${userid}-${platform.timers.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`

  function emptied() {
    state.showComment = false
    state.keyboardShow = false
    state.toolShow = false
    state.sendData.content = ''
    state.sendData.pic = ''
    state.imgList.splice(0)
    saveDraft()
  }

  /**
   * Sends the comment, or keeps it to be sent once the network is back: its text, the pictures uploaded and
   * those still to upload. It is in the store before it goes, so a reload loses nothing.
   */
  async function sendComment() {
    // One comment per send: taps while it is on its way do nothing.
    if (sending) return
    keyboard.hide()
    const credentials = readCredentials(store)
    // The comment goes once the user has logged in, text and pictures as they were.
    if (!isLoggedIn(credentials)) return common.openLogin(sendComment)
    if (send.target() === '') return ui.showToast(bottomToast('评论内容错误'))
    const { content } = state.sendData
    if (content.length === 0) return ui.showToast(bottomToast('请填写评论内容'))
    if (content.length < LIMITS.comment.min) return ui.showToast(bottomToast('评论内容过短'))
    sending = true
    // A slow line shows that the comment is on its way, and keeps the composer as it was sent.
    ui.showLoading({ title: '发送中', mask: true })
    const outcome = await ctx.outbox.send({
      key: newKey(credentials.userid),
      userid: credentials.userid,
      ...place(),
      content,
      pic: state.sendData.pic === '' ? [] : state.sendData.pic.split(','),
      files: state.imgList.flatMap((entry) => entry.kept ?? []),
    })
    ui.hideLoading()
    sending = false
    if (outcome.kind === 'refused') {
      takeUploaded(outcome.uploaded)
      return ui.showToast(bottomToast(outcome.msg))
    }
    if (outcome.kind === 'waiting') {
      emptied()
      return ui.showToast(bottomToast(WAITING_TEXT))
    }
    ui.showToast({ title: String(outcome.res.msg ?? ''), duration: 3000, icon: 'success' })
    emptied()
    send.reload()
  }

  return {
    attachments,
    subscribe,
    release() {
      unsubscribe?.()
      unsubscribe = undefined
    },
    openComment: () => void (state.showComment = true),
    openCommentEmoji() {
      state.showComment = true
      state.toolShow = true
      state.toolSwiperIndex = 1
    },
    closeComment,
    /** The phone's back closes an open composer, as it closes a popup, before it leaves the screen. */
    backPress(): boolean {
      if (!state.showComment) return false
      closeComment()
      return true
    },
    inputFocus: () => void (state.keyboardShow = true),
    inputBlur,
    /** Each edit of the text box. */
    input(text: string) {
      state.sendData.content = text
      saveDraft()
    },
    openPic: () => openTool(0),
    openEmoji: () => openTool(1),
    /** The pager was swiped to another page. */
    swipeTool: (index: 0 | 1) => void (state.toolSwiperIndex = index),
    inputEmoji,
    sendComment,
    /** The user's comments here that wait for the network, or that the server would not take. */
    waiting: () => ctx.outbox.waitingFor(place().pid, place().pcid),
    async removeWaiting(key: string) {
      const answer = await ui.showModal({ content: '确定删除这条未发送的评论？' })
      if (answer.confirm) ctx.outbox.remove(key)
    },
    chooseImage: attachments.chooseImage,
    imgPreview: attachments.imgPreview,
    delImg: attachments.delImg,
  }
}

export type Composer = ReturnType<typeof createComposer>
