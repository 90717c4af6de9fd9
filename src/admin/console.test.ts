/*
 * Drives the operator console through its own methods against a simulated phone, where requests
 * are recorded and answered by hand, dialogs are tapped and the clock is the phone's. The cases
 * run from login and the loss of a key, through actions and their confirmations, to the text of a
 * report's reasons. `openConsole` builds a new phone, store and console per call, so no login
 * carries over. A request must be sent before it is answered, and `settle` is awaited before
 * checking what follows from an answer or a tap.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { createCommon } from '../js/common'
import { createSimPhone, json, settle } from '../platform/sim'
import { createLocalStore } from '../store'
import { createConsole } from './console'
import { reasonsText, type ReportRow } from './records'

const OPERATOR = { user_id: 3, user_key: 'c'.repeat(64), user_nickname: '管理员' }
/**
 * The id is a number in the record but is sent as a string, because the console converts it.
 */
const CREDENTIALS = [
  ['userid', '3'],
  ['userkey', OPERATOR.user_key],
]
/**
 * Two reasons repeat without words and one comes with words, so this row exercises both the
 * counting and the quoting in `reasonsText`.
 */
const REPORT: ReportRow = {
  kind: 'comment',
  id: 40,
  post_id: 12,
  text: '加微信买鱼饵',
  author: { user_id: 5, nickname: '浮漂不动', account: '12345678' },
  hidden: 0,
  count: 3,
  open: 3,
  time: 1_700_000_000,
  reasons: [
    { reason: '广告', content: '' },
    { reason: '广告', content: '' },
    { reason: '其他', content: '骗钱' },
  ],
}

function openConsole(stored: Record<string, unknown> = {}) {
  const phone = createSimPhone()
  // Seeded before the console exists, since `createConsole` reads the stored operator once, while
  // it is being built.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  const store = createLocalStore(phone.platform.storage, { defer: (step) => phone.clock.setTimeout(step, 0) })
  const common = createCommon({
    platform: phone.platform,
    apiBaseUrl: config.apiBaseUrl,
    timeout: 1000,
    open: () => false,
  })
  const desk = createConsole({
    common,
    store,
    platform: phone.platform,
    back: () => undefined,
    onReconnect: () => undefined,
    showsStored: () => false,
  })
  const sent = (endpoint: string) => phone.http.requests.filter((r) => r.endpoint === endpoint)
  const answer = async (endpoint: string, body: object) => {
    phone.http.next(endpoint).answer(json(body))
    await settle()
  }
  return { phone, store, desk, sent, answer }
}

describe('logging in', () => {
  it('asks a code for the number, then keeps the console’s own key and shows the reports', async () => {
    const { phone, store, desk, sent, answer } = openConsole()
    desk.inputMobile('13900000001')
    desk.getCode()
    // Taken from the simulated clock, the same one the console reads, so the expected `time` and
    // `sign` can match exactly.
    const time = Math.floor(phone.clock.now() / 1000)
    expect(sent('mobilecode/getcode')[0]!.fields).toEqual([
      ['id', '1001'],
      ['type', '1'],
      ['mobile', '13900000001'],
      ['time', time],
      ['sign', `13900000001${time}`],
    ])
    await answer('mobilecode/getcode', { status: 1, msg: '验证码已发送' })
    desk.inputCode('123456')
    desk.login()
    expect(sent('admin/login')[0]!.fields).toContainEqual(['code', '123456'])
    await answer('admin/login', { status: 1, user_info: OPERATOR })
    expect(desk.state.operator).toEqual(OPERATOR)
    expect(store.get('operator')).toEqual(OPERATOR)
    // The lists were created before the login, so finding the new key here shows that credentials
    // are read when a list loads, not when it is built.
    expect(sent('admin/reports')[0]!.fields).toEqual([...CREDENTIALS, ['p', 1]])
  })

  // The number is checked before the code, so the first row gets the number's message although its
  // code is empty too. The blank in the second row is trimmed away.
  it.each([
    ['a number that is not one', '1390000', '', '手机号格式错误'],
    ['no code', '13900000001', ' ', '请输入手机验证码'],
  ])('refuses %s before asking', (_, mobile, code, title) => {
    const { phone, desk } = openConsole()
    desk.inputMobile(mobile)
    desk.inputCode(code)
    desk.login()
    expect(phone.http.requests).toEqual([])
    expect(phone.ui.lastToast?.title).toBe(title)
  })

  it('tells a number without the right, and ends a key the server no longer takes', async () => {
    const refused = openConsole()
    refused.desk.inputMobile('13900000001')
    refused.desk.inputCode('123456')
    refused.desk.login()
    await refused.answer('admin/login', { status: 0, msg: '该账号没有管理权限' })
    expect([refused.desk.state.operator, refused.phone.ui.lastToast?.title]).toEqual([
      null,
      '该账号没有管理权限',
    ])

    // Status 0 above only shows a message; -1 on any posted request, here a list load, also clears
    // the operator from the state and the store.
    const lapsed = openConsole({ operator: OPERATOR })
    lapsed.desk.selectTab('audit')
    await lapsed.answer('admin/audit', { status: -1, msg: '请以管理员账号登录' })
    expect(lapsed.desk.state.operator).toBeNull()
    expect(lapsed.store.get('operator')).toBe('')
  })
})

describe('actions', () => {
  it('hides a reported item behind a confirmation, then reads the reports again', async () => {
    const { phone, desk, sent, answer } = openConsole({ operator: OPERATOR })
    desk.selectTab('reports')
    await answer('admin/reports', { status: 1, data_list: [REPORT] })
    // Not awaited, because `hide` waits for the dialog and the test has yet to tap it.
    void desk.hide(REPORT)
    await settle()
    phone.ui.tapModal('cancel')
    await settle()
    expect(sent('admin/hide')).toEqual([])
    void desk.hide(REPORT)
    await settle()
    phone.ui.tapModal('confirm')
    await settle()
    expect(sent('admin/hide')[0]!.fields).toEqual([...CREDENTIALS, ['type', 'comment'], ['id', 40]])
    await answer('admin/hide', { status: 1, msg: '已隐藏' })
    // One read came from `selectTab`, the second from `act` after the server took the hide.
    expect(sent('admin/reports')).toHaveLength(2)
  })

  it('rates a spot with the stars chosen, and shows a refusal as it comes', async () => {
    const { phone, desk, sent, answer } = openConsole({ operator: OPERATOR })
    void desk.rate({
      id: 12,
      cid: 11,
      title: '川杨河',
      stars: 0,
      hidden: 0,
      created_at: 0,
      user_id: 5,
      nickname: '',
      account: '',
    })
    await settle()
    expect(phone.ui.actionSheets.next().args.itemList).toEqual([
      '一星 500钓币',
      '二星 700钓币',
      '三星 900钓币',
      '四星 1100钓币',
      '五星 1300钓币',
    ])
    // `tapIndex` counts from 0, so 2 picks the third row, which is sent as 3 stars.
    phone.ui.actionSheets.next().answer({ ok: true, tapIndex: 2 })
    await settle()
    expect(sent('admin/rate')[0]!.fields).toEqual([...CREDENTIALS, ['id', 12], ['stars', 3]])
    await answer('admin/rate', { status: 0, msg: '该钓点已评级' })
    expect(phone.ui.lastToast?.title).toBe('该钓点已评级')
  })

  it('sends a feedback reply only with text, and clears it once taken', async () => {
    const { phone, desk, sent, answer } = openConsole({ operator: OPERATOR })
    const row = {
      id: 8,
      content: '',
      reply: '',
      replied_at: 0,
      created_at: 0,
      user_id: 5,
      nickname: '',
      account: '',
    }
    // Nothing has been written for feedback 8 yet, so the reply stops at the message and no
    // request is made.
    desk.reply(row)
    expect(phone.ui.lastToast?.title).toBe('请填写回复内容')
    desk.writeReply(8, '下个版本就有')
    desk.reply(row)
    expect(sent('admin/reply')[0]!.fields).toContainEqual(['content', '下个版本就有'])
    await answer('admin/reply', { status: 1, msg: '回复成功' })
    // The draft is deleted only by the success callback; a refused reply would keep it.
    expect(desk.state.replies).toEqual({})
  })

  it('finds users by what is typed, and mutes only after a confirmation', async () => {
    const { phone, desk, sent } = openConsole({ operator: OPERATOR })
    desk.selectTab('users')
    desk.search()
    // Neither opening the users tab nor searching loads the list while the query is blank.
    expect(sent('admin/users')).toEqual([])
    desk.inputQuery(' 老钓手 ')
    desk.search()
    expect(sent('admin/users')[0]!.fields).toEqual([...CREDENTIALS, ['q', '老钓手'], ['p', 1]])
    const user = {
      id: 5,
      mobile: '',
      account: 'x',
      nickname: '老钓手',
      muted: 1,
      closed_at: 0,
      created_at: 0,
    }
    // Lifting a mute asks nothing and is sent at once, while muting opens the dialog first.
    void desk.mute(user, false)
    await settle()
    expect(sent('admin/mute')[0]!.fields).toContainEqual(['muted', 0])
    void desk.mute(user, true)
    await settle()
    expect(phone.ui.modals.next().args.content).toBe('禁言后“老钓手”将不能发布内容和评论，确定禁言？')
  })
})

describe('a report’s reasons', () => {
  it('counts each reason once and quotes the reporters’ words', () => {
    // 广告 was given twice and gets ×2, 其他 once and gets no number; the quoted words follow, and the
    // two empty contents add nothing.
    expect(reasonsText(REPORT)).toBe('广告×2、其他、“骗钱”')
  })
})
