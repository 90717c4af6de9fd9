/*
 * Drives the composer by itself on an empty screen of the simulated app, and reads the outcome
 * from its state and from the phone's requests, toasts and keyboard. The emoji table and insertAt
 * are checked directly. Requests and selection queries stay pending until a test answers them, so
 * the usual order is to start an action, answer it, await it or settle(), and then check.
 */
import { reactive } from 'vue'
import { describe, expect, it } from 'vitest'
import type { ScreenContext } from '../../App'
import { createSimPhone, json, launchSimApp, settle, transportFailure } from '../../platform/sim'
import { composerFields, createComposer, insertAt, type ComposerState } from './composer'
import { emojiData } from './emoji'

const LOGGED_IN = { userid: '7', userkey: 'k7' }

/**
 * Builds a logged-in Android composer on post 12 unless told otherwise. `store` replaces the
 * credentials as a whole, `target` the id being answered, and `platform` decides which cursor
 * position an emoji uses.
 */
function harness(options: { platform?: string; store?: Record<string, unknown>; target?: string } = {}) {
  const phone = createSimPhone()
  phone.info.platform = options.platform ?? 'Android'
  for (const [key, value] of Object.entries(options.store ?? LOGGED_IN)) phone.storage.set(key, value)
  let ctx!: ScreenContext
  // The factory is there to catch the ScreenContext the app makes for a screen. Opening the route
  // runs it, so `ctx` is set before createComposer needs it.
  const { app } = launchSimApp({ phone, screens: { 'pages/detail/detail': (made) => ((ctx = made), {}) } })
  app.open('pages/detail/detail', { id: '12', params: '' })
  // composerFields() leaves out sendData, which the carrying screen has to supply.
  const state: ComposerState = reactive({ ...composerFields(), sendData: { content: '', pic: '' } })
  let reloads = 0
  const composer = createComposer(ctx, state, {
    target: () => options.target ?? '12',
    fields: () => [['pid', '12']],
    reload: () => void reloads++,
  })
  // `reloads` is handed out as a function, since returning the number itself would fix it at 0.
  return { app, phone, state, composer, reloads: () => reloads }
}

const commentRequests = (h: ReturnType<typeof harness>) =>
  h.phone.http.requests.filter((r) => r.endpoint === 'comment/add')

describe('emoji table', () => {
  it('holds the 106 emoji in order, each with an empty label', () => {
    const codes = emojiData.data.map((entry) => entry.code)
    expect(codes).toHaveLength(106)
    expect([codes[0], codes[79], codes[100], codes[105]]).toEqual(['😀', '⭐', '🏊🏻', '🚩'])
    // These four end in U+FE0F, which asks for the emoji form of the character. It is invisible in
    // an editor, so it is written as an escape here.
    expect([17, 91, 92, 96].map((i) => codes[i])).toEqual([
      '\u263a\ufe0f',
      '\u2600\ufe0f',
      '\u2601\ufe0f',
      '\u2602\ufe0f',
    ])
    // Entries are expected to be two UTF-16 units long save two: ⭐ has 1 and 🏊🏻, two surrogate
    // pairs, has 4. Positions are counted from 1 here, so indexes 79 and 100 appear as 80 and 101.
    expect(
      codes.map((code, i) => (code.length === 2 ? '' : `${i + 1}:${code.length}`)).filter(Boolean),
    ).toEqual(['80:1', '101:4'])
    expect(emojiData.data.every((entry) => entry.text === '')).toBe(true)
  })
})

describe('insertAt', () => {
  // The last number is the position really used. 9 in 'ab' is cut to 2; 1 in '😀😁' falls between
  // two halves and moves on to 2; 3 in 'a😀b' is already past the pair, which fills units 1 and 2,
  // and stays.
  it.each([
    ['in the middle', 'abcd', 2, '😀', 'ab😀cd', 2],
    ['at the start', 'ab', 0, '⭐', '⭐ab', 0],
    ['beyond the end', 'ab', 9, '🏊🏻', 'ab🏊🏻', 2],
    ['into an empty text', '', 5, '😀', '😀', 0],
    ['between the halves of a pair', '😀😁', 1, '⭐', '😀⭐😁', 2],
    ['after a pair', 'a😀b', 3, '🎣', 'a😀🎣b', 3],
  ])('inserts %s', (_, text, position, emoji, expected, at) => {
    expect(insertAt(text, position, emoji)).toEqual({ text: expected, at })
  })
})

describe('opening, closing and the keyboard', () => {
  it('follows the keyboard height, keeping the last height when it goes down, until released', () => {
    const h = harness()
    h.composer.subscribe()
    h.phone.keyboard(320)
    expect(h.state).toMatchObject({ keyboardHeight: 320, keyboardShow: true })
    // A height of 0 only turns keyboardShow off; the handler stores a height only when it is above
    // 0, so 320 remains.
    h.phone.keyboard(0)
    expect(h.state).toMatchObject({ keyboardHeight: 320, keyboardShow: false })
    h.composer.release()
    expect(h.phone.keyboardSubscribers).toBe(0)
  })

  it('opens on the emoji page, switches tools with the keyboard down and keeps text and pictures when closed', () => {
    const h = harness()
    h.composer.openCommentEmoji()
    expect(h.state).toMatchObject({ showComment: true, toolShow: true, toolSwiperIndex: 1 })
    h.composer.input('好钓点')
    h.state.imgList.push({ aid: 1, path: 'https://x/1' })
    h.composer.openPic()
    expect(h.state).toMatchObject({ toolShow: true, toolSwiperIndex: 0 })
    // openCommentEmoji leaves the keyboard alone, so this one hide comes from openPic;
    // closeComment makes it two.
    expect(h.phone.keyboardHidden).toBe(1)
    h.composer.inputFocus()
    h.composer.closeComment()
    expect(h.state).toMatchObject({ showComment: false, toolShow: false, keyboardShow: false })
    expect(h.phone.keyboardHidden).toBe(2)
    // Closing resets visibility flags only, which is why the text and the picture are still there
    // on reopening.
    h.composer.openComment()
    expect(h.state).toMatchObject({
      showComment: true,
      sendData: { content: '好钓点' },
      imgList: [{ aid: 1 }],
    })
  })

  // A start of 0 or more replaces the remembered position. A start of -1, or no range, leaves it
  // at 3.
  it.each([
    [{ selectionStart: 5, selectionEnd: 5 }, 5],
    [{ selectionStart: -1, selectionEnd: -1 }, 3],
    [undefined, 3],
  ])('remembers the cursor when the box loses the focus (%j)', async (range, expected) => {
    const h = harness()
    h.state.cursorPos = 3
    // The promise is held, not awaited yet: inputBlur can't finish until the selection query is
    // answered.
    const blur = h.composer.inputBlur()
    h.phone.selection.next().answer(range)
    await blur
    expect(h.state.cursorPos).toBe(expected)
  })
})

describe('emoji insertion', () => {
  it('inserts at the text box’s selection on Android and in the browser', async () => {
    const h = harness()
    h.composer.input('今天鱼多')
    const tap = h.composer.inputEmoji('🐟')
    h.phone.selection.next().answer({ selectionStart: 2, selectionEnd: 2 })
    await tap
    expect(h.state.sendData.content).toBe('今天🐟鱼多')
    // Inserted at 2, and 🐟 takes two units, so the cursor ends behind it at 4.
    expect(h.state.cursorPos).toBe(4)
  })

  it('inserts at the remembered position on iOS, even after text typed since', async () => {
    const h = harness({ platform: 'iOS' })
    h.composer.input('ab')
    h.state.cursorPos = 1
    // input() doesn't touch cursorPos, so the position 1 set for 'ab' still applies to the longer
    // text.
    h.composer.input('abcdef')
    await h.composer.inputEmoji('⭐')
    await h.composer.inputEmoji('🏊🏻')
    expect(h.state.sendData.content).toBe('a⭐🏊🏻bcdef')
    // 1, plus 1 unit for ⭐, plus 4 for 🏊🏻, is 6; each emoji lands right behind the one before.
    expect(h.state.cursorPos).toBe(6)
    // On iOS the text box is not asked for its selection, so no query may have been made.
    expect(h.phone.selection.all).toEqual([])
  })

  it('never splits a pair at a remembered position inside it', async () => {
    const h = harness({ platform: 'iOS' })
    h.composer.input('😀😁')
    // Position 3 lies inside 😁, which fills units 2 and 3. The insertion moves to 4, and the
    // cursor becomes 4 + 2 = 6.
    h.state.cursorPos = 3
    await h.composer.inputEmoji('😂')
    expect(h.state.sendData.content).toBe('😀😁😂')
    // Spreading a string goes by code point, so a split pair would show up as lone halves.
    expect([...h.state.sendData.content]).toEqual(['😀', '😁', '😂'])
    expect(h.state.cursorPos).toBe(6)
  })

  it('puts an emoji after a send on iOS at the end of the empty text', async () => {
    const h = harness({ platform: 'iOS' })
    h.composer.input('一条评论')
    h.state.cursorPos = 4
    h.composer.sendComment()
    h.phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' }))
    await settle()
    // emptied() doesn't reset cursorPos, so 4 now lies beyond the empty text; insertAt cuts it to
    // 0 for the insertion.
    expect(h.state.cursorPos).toBe(4)
    await h.composer.inputEmoji('🎣')
    expect(h.state.sendData.content).toBe('🎣')
  })
})

describe('sending', () => {
  // The checks run in this order: target, empty text, short text. Length is counted in UTF-16
  // units, so 好 and ⭐ are 1 each and too short.
  it.each([
    ['a missing target', { target: '' }, '好评', '评论内容错误'],
    ['an empty text', {}, '', '请填写评论内容'],
    ['one Chinese character', {}, '好', '评论内容过短'],
    ['one star', {}, '⭐', '评论内容过短'],
  ])('refuses %s with its toast and sends nothing', async (_, options, content, title) => {
    const h = harness(options)
    h.composer.input(content)
    // Attached pictures don't make up for missing or short text.
    h.state.imgList.push({ aid: 1, path: 'p' }, { aid: 2, path: 'p' }, { aid: 3, path: 'p' })
    h.state.sendData.pic = '1,2,3'
    h.composer.sendComment()
    expect(h.phone.keyboardHidden).toBe(1)
    expect(h.phone.ui.toasts).toEqual([{ title, duration: 3000, position: 'bottom' }])
    expect(commentRequests(h)).toEqual([])
  })

  // 😀 is one character but two units, so it passes; two spaces pass because the text isn't
  // trimmed.
  it.each([['😀'], ['  ']])('sends a text of two code units such as %j', (content) => {
    const h = harness()
    h.composer.input(content)
    h.composer.sendComment()
    expect(commentRequests(h)).toHaveLength(1)
  })

  it('opens the login screen without credentials and sends nothing', () => {
    // A userid without a userkey counts as logged out.
    const h = harness({ store: { userid: '7', userkey: '' } })
    h.composer.input('好评')
    h.composer.sendComment()
    expect(h.app.top()?.entry.route).toBe('pages/login/login')
    expect(commentRequests(h)).toEqual([])
  })

  it('sends the fields in order, then closes, empties and reloads on success', async () => {
    const h = harness()
    h.composer.openComment()
    h.state.toolShow = true
    h.composer.input('收获满满')
    h.state.imgList.push({ aid: 4, path: 'p4' }, { aid: 9, path: 'p9' })
    h.state.sendData.pic = '4,9'
    h.composer.sendComment()
    // Credentials come first, then the screen's own fields, then content, pic and key. The key
    // differs from send to send, so only its form is checked: the userid, a dash and the rest.
    expect(commentRequests(h)[0].fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['pid', '12'],
      ['content', '收获满满'],
      ['pic', '4,9'],
      ['key', expect.stringMatching(/^7-[\w-]+$/)],
    ])
    // The status is the string '1' here and the number 1 in other tests; both count as success.
    h.phone.http.next('comment/add').answer(json({ status: '1', msg: '评论成功' }))
    await settle()
    expect(h.phone.ui.lastToast).toEqual({ title: '评论成功', duration: 3000, icon: 'success' })
    expect(h.state).toMatchObject({
      showComment: false,
      keyboardShow: false,
      toolShow: false,
      imgList: [],
      sendData: { content: '', pic: '' },
    })
    expect(h.reloads()).toBe(1)
  })

  it('keeps the composer open with its text and pictures when the server refuses', async () => {
    const h = harness()
    h.composer.openComment()
    h.composer.input('收获满满')
    h.state.sendData.pic = '4'
    h.composer.sendComment()
    h.phone.http.next('comment/add').answer(json({ status: 0, msg: '评论太频繁' }))
    await settle()
    expect(h.phone.ui.lastToast).toEqual({ title: '评论太频繁', duration: 3000, position: 'bottom' })
    // A refusal returns before emptied() and reload(), so the user can change the text and send
    // again.
    expect(h.state).toMatchObject({ showComment: true, sendData: { content: '收获满满', pic: '4' } })
    expect(h.reloads()).toBe(0)
  })

  // The loading cover is masked, so every one of these endings has to reach hideLoading or the
  // screen would stay covered.
  it.each([
    ['is taken', json({ status: 1, msg: '评论成功' })],
    ['is refused', json({ status: 0, msg: '评论太频繁' })],
    ['meets a lost connection', transportFailure()],
  ])('shows "发送中" over the screen until the comment %s', async (_, result) => {
    const h = harness()
    h.composer.input('收获满满')
    void h.composer.sendComment()
    expect(h.phone.ui.loading).toEqual([{ shown: true, title: '发送中', mask: true }])
    h.phone.http.next('comment/add').answer(result)
    await settle()
    expect(h.phone.ui.loadingShown).toBe(false)
  })

  it('sends once for a second tap while the comment is on its way', async () => {
    const h = harness()
    h.composer.input('收获满满')
    h.composer.sendComment()
    // `sending` is set before the await, so this second call returns at once.
    h.composer.sendComment()
    expect(commentRequests(h)).toHaveLength(1)
    h.phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' }))
    await settle()
    // Counted again after the answer, as a second tap that was queued rather than ignored would
    // only show up now.
    expect(commentRequests(h)).toHaveLength(1)
  })
})
