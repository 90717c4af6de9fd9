/*
 * Turns console requests into calls on the model. Apart from login and logout, a handler first has
 * `auth.operator` check the key, then parses its fields, then calls the model, so a request
 * without rights is refused before its fields are read. Lists pass a page to the model and answer
 * `data_list`; actions pass on the operator's id and the time, and turn a failed result into a
 * `Refusal`. Login trades a mobile code for the key that the other endpoints take.
 */
import type { Define } from '../http/api'
import { clientOf } from '../http/client'
import { listPage, type Fields } from '../http/fields'
import { Refusal } from '../http/refusal'
import {
  auditPage,
  dismissReports,
  feedbackPage,
  findUsers,
  newPosts,
  ratePost,
  replyFeedback,
  reportedItems,
  setHidden,
  setMuted,
  type Item,
} from '../model/console'
import { userProfile } from '../model/users'
import type { Services } from '../services'
import { accountFor, signedMobile } from './login'
import { NO_COMMENT, NO_POST } from './posts'

/**
 * Narrows the untyped field to the two kinds the model acts on. The kind is settled before the id
 * is read, so a wrong type is what gets reported even when the id is bad as well.
 */
function item(fields: Fields<'type' | 'id'>): Item {
  const kind = fields.raw('type')
  if (kind === 'posts') return { kind, id: fields.id('id') }
  if (kind === 'comment') return { kind, id: fields.id('id') }
  throw new Refusal('类型错误')
}

/**
 * Hiding and restoring handle both kinds in one handler, so the refusal text has to follow the
 * target's kind.
 */
const missing = ({ kind }: Item) => (kind === 'posts' ? NO_POST : NO_COMMENT)

/**
 * The operator console's endpoints, below `admin/`: each takes an operator's key only, which the app's
 * endpoints refuse in turn. Every action is kept in the audit table with the action itself.
 */
export function operatorRoutes(define: Define, { store, now, auth, codes }: Services): void {
  // The code is checked before the number's rights, so that the answer tells only its owner who operates.
  define('admin/login', async (fields, request) => {
    // Read once, so that the signature check, the code, the account and the key all go by the same
    // instant.
    const time = now()
    const mobile = signedMobile(fields, time)
    const code = fields.raw('code').trim()
    if (code === '') throw new Refusal('请输入手机验证码')
    // The account, the key and the nickname all go through the `tx` handed to this callback, so
    // the profile read sees whatever `accountFor` has just written.
    const user_info = await codes.use(mobile, code, clientOf(request.ip), time, async (tx) => {
      if (!auth.isOperator(mobile)) throw new Refusal('该账号没有管理权限')
      const userId = await accountFor(tx, mobile, time)
      const key = await auth.issue(tx, userId, time, 'operator')
      return { user_id: userId, user_key: key, user_nickname: (await userProfile(tx, userId)).nickname }
    })
    return { msg: '登录成功', user_info }
  })

  // Ending no key is not a refusal: the answer then carries an empty message.
  define('admin/logout', async (fields) => ({
    msg: (await auth.end(fields, 'operator')) ? '已退出登录' : '',
  }))

  define('admin/reports', async (fields) => {
    await auth.operator(fields)
    return { data_list: await reportedItems(store.db, listPage(fields.page())) }
  })

  // `as const` keeps the two names as literal types, so `define` gets a known endpoint and not
  // just any string.
  for (const [endpoint, hidden, msg] of [
    ['admin/hide', true, '已隐藏'],
    ['admin/restore', false, '已恢复'],
  ] as const) {
    define(endpoint, async (fields) => {
      const operatorId = await auth.operator(fields)
      const target = item(fields)
      if (!(await setHidden(store, operatorId, target, hidden, now()))) throw new Refusal(missing(target))
      return { msg }
    })
  }

  define('admin/dismiss', async (fields) => {
    const operatorId = await auth.operator(fields)
    // False here means that no report was open, for a post and a comment alike, so the message
    // does not depend on the kind.
    if (!(await dismissReports(store, operatorId, item(fields), now()))) throw new Refusal('没有待处理的举报')
    return { msg: '已驳回' }
  })

  define('admin/posts', async (fields) => {
    await auth.operator(fields)
    return { data_list: await newPosts(store.db, listPage(fields.page())) }
  })

  define('admin/rate', async (fields) => {
    const operatorId = await auth.operator(fields)
    const id = fields.id('id')
    const stars = fields.raw('stars').trim()
    // Exactly one digit passes: "3" becomes 3, while "0", "6", "4.5" and "05" are refused before
    // `Number` sees them.
    if (!/^[1-5]$/.test(stars)) throw new Refusal('请选择一到五星')
    // The three named results are the refusals; whatever else comes back counts as a success.
    const result = await ratePost(store, operatorId, id, Number(stars), now())
    if (result === 'missing') throw new Refusal(NO_POST)
    if (result === 'not-spot') throw new Refusal('只有钓点可以评级')
    if (result === 'rated-before') throw new Refusal('该钓点已评级')
    return { msg: '评级成功' }
  })

  define('admin/feedback', async (fields) => {
    await auth.operator(fields)
    return { data_list: await feedbackPage(store.db, listPage(fields.page())) }
  })

  define('admin/reply', async (fields) => {
    const operatorId = await auth.operator(fields)
    const id = fields.id('id')
    const reply = fields.text('content').trim()
    if (!(await replyFeedback(store, operatorId, id, reply, now()))) throw new Refusal('反馈不存在')
    return { msg: '回复成功' }
  })

  define('admin/users', async (fields) => {
    await auth.operator(fields)
    const query = fields.text('q').trim()
    return { data_list: await findUsers(store.db, query, listPage(fields.page())) }
  })

  define('admin/mute', async (fields) => {
    const operatorId = await auth.operator(fields)
    const value = fields.raw('muted').trim()
    // Only the two exact values pass, so an empty field is refused and not taken for lifting the
    // mute.
    if (value !== '0' && value !== '1') throw new Refusal('禁言错误')
    const muted = value === '1'
    if (!(await setMuted(store, operatorId, fields.id('id'), muted, now()))) throw new Refusal('用户不存在')
    return { msg: muted ? '已禁言' : '已解除禁言' }
  })

  define('admin/audit', async (fields) => {
    await auth.operator(fields)
    return { data_list: await auditPage(store.db, listPage(fields.page())) }
  })
}
