/*
 * Declares the wire contract of the operator console as plain values: the fields each request
 * takes and the shape of each answer. Field groups such as the console key are spread into the
 * endpoint entries, and row schemas built with `named` are put into the list answers. The same
 * rows supply the TypeScript types through `Infer` and, through `OPERATOR_RECORDS`, the
 * definitions that their `$ref`s point to. Nothing here handles a request.
 */
import { PAGE, SIGNED_MOBILE, type EndpointSpec, type FieldSpec } from './apiFields'
import { LIMITS } from './limits'
import { array, id, integer, named, object, text, type Infer } from './schema'

/**
 * The operator console's part of the API, below `admin/`: every endpoint but the login takes a console key,
 * which the app's endpoints refuse in turn, and every action is kept in the audit table.
 */

const CONSOLE_KEY = {
  userid: { kind: 'id', label: '用户', about: 'The `user_id` of the console login.' },
  userkey: {
    kind: 'pattern',
    label: '登录密钥',
    pattern: '^[0-9a-f]{64}$',
    about: 'The `user_key` of the console login, never an app key.',
  },
} as const satisfies Record<string, FieldSpec>

/**
 * `type` and `id` go together, since the id alone doesn't tell a post from a comment. The two
 * values are also what `kind` of a report row holds, so a row's `kind` and `id` name the item to
 * hide, restore or dismiss.
 */
const ITEM = {
  type: { kind: 'choice', label: '类型', values: ['posts', 'comment'] },
  id: { kind: 'id', label: '内容', about: 'The post’s or the comment’s id.' },
} as const satisfies Record<string, FieldSpec>

/**
 * Not wrapped in `named`, so its schema is written out inside `ReportRow` and needs no entry among
 * the records.
 */
const author = object({ user_id: integer(), nickname: text(), account: text() })

/**
 * One row stands for one item, with its reports gathered in `reasons`. For a post, `post_id` is
 * the post itself; for a comment, it leads to the post the comment is under.
 */
export const reportRow = named(
  'ReportRow',
  object({
    kind: text('posts or comment.'),
    id: integer(),
    post_id: integer('The post, or the comment’s post.'),
    text: text('The post’s title or the comment’s text.'),
    author,
    hidden: integer('1 while hidden from all but its author.'),
    count: integer('Reports of the item.'),
    open: integer('Reports neither dismissed nor settled by a restore.'),
    time: integer('The newest report, Unix seconds.'),
    reasons: array(object({ reason: text(), content: text() })),
  }),
)

/**
 * `stars` is a number here, while `admin/rate` takes it as one of the texts '1' to '5'. As '0' is
 * not among them, no request can set a post back to unrated.
 */
export const postRow = named(
  'ConsolePostRow',
  object({
    id: integer(),
    cid: integer('11 a free spot, 10 a paid ground.'),
    title: text(),
    stars: integer('0 until rated.'),
    hidden: integer(),
    created_at: integer(),
    user_id: integer(),
    nickname: text(),
    account: text(),
  }),
)

/**
 * No field is optional, so an unanswered feedback still carries `reply` as '' and `replied_at` as
 * 0. The app's `FeedbackRecord` differs: there the answer's fields may be absent.
 */
export const feedbackRow = named(
  'ConsoleFeedbackRow',
  object({
    id: integer(),
    content: text(),
    reply: text('Empty until answered.'),
    replied_at: integer('0 until answered.'),
    created_at: integer(),
    user_id: integer(),
    nickname: text(),
    account: text(),
  }),
)

export const userRow = named(
  'ConsoleUserRow',
  object({
    id: integer(),
    mobile: text('Empty once the account is closed.'),
    account: text(),
    nickname: text(),
    muted: integer('1 while 禁言.'),
    closed_at: integer('0 while open.'),
    created_at: integer(),
  }),
)

/**
 * `operator_id` and `nickname` tell who acted; whom or what it was done to stands only in `item`.
 */
export const auditRow = named(
  'AuditRow',
  object({
    id: integer(),
    action: text('hide, restore, dismiss, rate, reply, mute or unmute.'),
    item: text('What it was done to, as `post:12`.'),
    detail: text(),
    created_at: integer(),
    operator_id: integer(),
    nickname: text('The operator’s.'),
  }),
)

/** The console's records, named in the API document beside the app's. */
export const OPERATOR_RECORDS = [reportRow, postRow, feedbackRow, userRow, auditRow]

export type ReportRow = Infer<typeof reportRow>
export type PostRow = Infer<typeof postRow>
export type FeedbackRow = Infer<typeof feedbackRow>
export type UserRow = Infer<typeof userRow>
export type AuditRow = Infer<typeof auditRow>

/**
 * Builds the entry of a list that takes nothing but the console key and the paging fields;
 * `admin/users` is written out because it also takes `q`. The `row` parameter is typed loosely, so
 * `data_list` infers as `unknown[]` and callers need the row types above for its items.
 */
const page = (summary: string, row: { json: object } & Parameters<typeof array>[0]) =>
  ({ summary, fields: { ...CONSOLE_KEY, ...PAGE }, answer: { data_list: array(row) } }) as const

/**
 * `satisfies` checks each entry against `EndpointSpec` while `as const` keeps the exact paths,
 * field names and choices for types derived from it. The login's `user_id` and `user_key` come
 * back as `userid` and `userkey` in the other requests.
 */
export const OPERATOR_API = {
  'admin/login': {
    summary: 'Logs an operator (a number of BRELAGO_OPERATORS) in to the console with the code sent to it.',
    fields: { ...SIGNED_MOBILE, code: { kind: 'pattern', label: '手机验证码', pattern: '^\\d{6}$' } },
    answer: { user_info: object({ user_id: id(), user_key: text(), user_nickname: text() }) },
  },
  'admin/logout': {
    summary: 'Ends the console key; answers success whatever it is sent.',
    fields: CONSOLE_KEY,
    answer: {},
  },
  'admin/reports': page('A page of the reported items, the most recently reported first.', reportRow),
  'admin/hide': {
    summary: 'Hides a post or comment from everyone but its author.',
    fields: { ...CONSOLE_KEY, ...ITEM },
    answer: {},
  },
  'admin/restore': {
    summary: 'Shows a hidden post or comment again and settles its reports.',
    fields: { ...CONSOLE_KEY, ...ITEM },
    answer: {},
  },
  'admin/dismiss': {
    summary: 'Dismisses the open reports of a post or comment.',
    fields: { ...CONSOLE_KEY, ...ITEM },
    answer: {},
  },
  'admin/posts': page('A page of the posts, the newest first, with their rating.', postRow),
  'admin/rate': {
    summary: 'Rates a free spot once, paying its author 500 to 1300 coins booked as 钓点评级奖励.',
    fields: {
      ...CONSOLE_KEY,
      id: { kind: 'id', label: '帖子' },
      stars: { kind: 'choice', label: '星级', values: ['1', '2', '3', '4', '5'] },
    },
    answer: {},
  },
  'admin/feedback': page('A page of the feedback, the newest first.', feedbackRow),
  'admin/reply': {
    summary: 'Answers a feedback; the user’s feedback records show it. A later answer replaces it.',
    fields: {
      ...CONSOLE_KEY,
      id: { kind: 'id', label: '反馈' },
      content: { kind: 'text', label: '回复内容', ...LIMITS.reply, multiline: true },
    },
    answer: {},
  },
  'admin/users': {
    summary: 'A page of the users whose id, number or ID is the text, or whose nickname holds it.',
    fields: { ...CONSOLE_KEY, q: { kind: 'text', label: '搜索内容', max: 30 }, ...PAGE },
    answer: { data_list: array(userRow) },
  },
  'admin/mute': {
    summary: 'Mutes an account (禁言: it writes no posts, comments or profile texts) or lifts it.',
    fields: {
      ...CONSOLE_KEY,
      id: { kind: 'id', label: '用户' },
      muted: { kind: 'choice', label: '禁言', values: ['0', '1'] },
    },
    answer: {},
  },
  'admin/audit': page('A page of the operators’ actions, the newest first.', auditRow),
} as const satisfies Record<string, EndpointSpec>
