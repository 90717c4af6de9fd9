/*
 * Describes the whole request and answer contract as one constant object, and derives from it the
 * types and the list of names that go with it. Shared field groups and small builder functions are
 * spread into the entries, so a change to one of them reaches every endpoint built from it. They
 * are constants evaluated from top to bottom and must stand above `API`. The table keeps its
 * literal keys, and the types below look up an endpoint name in it to get its field names and
 * answer, so an entry added to the table is typed without further edits.
 */
import { CHINA, SHOAL, WATERS } from './fishing'
import { LIMITS, REPORT_REASONS, TIP_AMOUNTS } from './limits'
import {
  coinChange,
  coinDay,
  commentRecord,
  feedbackRecord,
  followRecord,
  postRecord,
  replyRecord,
  userRecord,
} from './records'
import { CREDENTIALS, PAGE, SIGNED_MOBILE, type EndpointSpec, type FieldSpec } from './apiFields'
import { OPERATOR_API } from './operatorApi'
import { array, id, integer, object, text, wireNumber, type ObjectOf, type Schema } from './schema'

export type { EndpointSpec, FieldSpec, TextRule } from './apiFields'

/**
 * Every endpoint of the API: `POST /api/<name>`, form-encoded fields in, a JSON envelope out (`status` 1 on
 * success, 0 refused with `msg` saying why, -1 when the login has lapsed). The server reads each field by
 * its rule here, the app is typed by the names, and the API document is written from it.
 */

const PLACE = {
  lng: { kind: 'decimal', label: '经度', min: -180, max: 180, about: 'GCJ-02.' },
  lat: { kind: 'decimal', label: '纬度', min: -90, max: 90, about: 'GCJ-02.' },
} as const satisfies Record<string, FieldSpec>
/**
 * `as const` keeps `kind` as the literal 'id'; widened to `string` it would no longer match any
 * variant of `FieldSpec` where the group is spread into `API`. The field is sent as `cityid`,
 * though the table's own column is `city_id`. Both nearby lists, the map and 'posts/add' take it
 * from here.
 */
const CITY = { cityid: { kind: 'id', label: '城市', about: 'A `city_id` of the city table.' } } as const
/**
 * For endpoints that name the post `pid`. A change here does not reach all fields that hold a
 * post's id: 'datalist/posts' and 'posts/del' send it as `id`, and 'reward/add' declares its own
 * `pid` with another label, so those entries have to be edited by themselves.
 */
const POST = { pid: { kind: 'id', label: '帖子' } } as const
/** A public read's optional login: what an operator hid from others still shows to its author. */
const VIEWER = {
  userid: { ...CREDENTIALS.userid, optional: true },
  userkey: { ...CREDENTIALS.userkey, optional: true },
} as const satisfies Record<string, FieldSpec>
/** The app's name for a comment it sends. */
export const COMMENT_KEY = /^[\w-]{8,64}$/

/**
 * Spread into the answer of 'login/code' and passed whole as the answer of 'liked/add' and
 * 'liked/cancel', so the three stay the same shape. The lists sit one level down, as
 * `user_liked.posts` and `user_liked.comment`, and both are part of the answer whether the like
 * was for a post or a comment.
 */
const LIKED_LISTS = { user_liked: object({ posts: array(id()), comment: array(id()) }) }
/**
 * One object shared by the nearby lists, the map and the personal lists. A key added here appears
 * in the answer type of each of them; an endpoint that needs something more should spread this
 * into an answer of its own instead.
 */
const postList = { data_list: array(postRecord) }
/**
 * Builds a complete entry, so the two endpoints made with it differ in summary alone and the
 * endpoint's name tells which category is listed. The fields come out as `cityid`, `lng`, `lat`
 * and `p`. There is no login among them, which keeps these endpoints out of `PersonalEndpoint`,
 * while `p` puts them into `PagedEndpoint`.
 */
const nearbyList = (summary: string) =>
  ({ summary, fields: { ...CITY, ...PLACE, ...PAGE }, answer: postList }) as const
/**
 * Spreads `CREDENTIALS` itself and not `VIEWER`, so the login is required here. The request
 * carries only `userid`, `userkey` and `p`: nothing in it says which list is wanted, that follows
 * from the endpoint's name. Entries built this way belong to both `PersonalEndpoint` and
 * `PagedEndpoint`.
 */
const personalPosts = (summary: string) =>
  ({ summary, fields: { ...CREDENTIALS, ...PAGE }, answer: postList }) as const
/**
 * The two parts of the answer cover different things: `data_list` is the page asked for,
 * `user_follow` is the full set of ids and does not depend on `p`. For 'follow/fanslist' they also
 * point in opposite directions, as the page holds those who follow the login while `user_follow`
 * still holds those the login follows.
 */
const followList = (summary: string) =>
  ({
    summary,
    fields: { ...CREDENTIALS, ...PAGE },
    answer: { user_follow: array(id(), 'Every user the login follows.'), data_list: array(followRecord) },
  }) as const
/**
 * Generic so that the exact keys of `fields` and `answer` survive the call. With plain `Record`
 * parameters `keyof` would give `string`, and `FieldName` would then accept any name. For
 * 'follow/add' the result has the fields `userid`, `userkey` and `tuid`. The caller's fields are
 * spread after the credentials, so one named `userid` or `userkey` would replace the shared rule;
 * pass only the fields the action adds.
 */
const reaction = <F extends Record<string, FieldSpec>, A extends Record<string, Schema<unknown>>>(
  summary: string,
  fields: F,
  answer: A,
) => ({ summary, fields: { ...CREDENTIALS, ...fields }, answer })

/**
 * `satisfies` checks each entry against `EndpointSpec` without widening; a `Record<string,
 * EndpointSpec>` annotation would turn `Endpoint` into plain `string`. Later spreads win: in
 * 'report/add' `min: 0` must follow `...LIMITS.report` to override any `min` in it, and an entry
 * of `OPERATOR_API` would replace one of the same name above it. Each rule covers a single field.
 * Conditions across fields, such as a paid ground needing its price, stand only in the texts.
 * Patterns are strings, so `COMMENT_KEY.source` carries the anchors but would drop any flags.
 * Coordinates of 'posts/add' are bounded by `CHINA`, narrower than `PLACE`.
 */
export const API = {
  'mobilecode/getcode': {
    summary: 'Sends a login code by SMS to the number.',
    fields: {
      id: { kind: 'choice', label: '请求参数', values: ['1001'] },
      type: { kind: 'choice', label: '请求参数', values: ['1'] },
      ...SIGNED_MOBILE,
    },
    answer: {},
  },
  'login/code': {
    summary: 'Logs in with the code sent to the number, registering a new number.',
    fields: { ...SIGNED_MOBILE, code: { kind: 'pattern', label: '手机验证码', pattern: '^\\d{6}$' } },
    answer: {
      user_info: userRecord,
      ...LIKED_LISTS,
      user_fav: array(id(), 'The login’s favourite posts.'),
      user_follow: array(id(), 'Every user the login follows.'),
      user_reward: array(id(), 'The posts the login has tipped.'),
    },
  },
  'login/out': {
    summary: 'Ends the login key; answers success whatever it is sent.',
    fields: CREDENTIALS,
    answer: {},
  },
  'user/closecode': {
    summary: 'Sends the code that confirms closing the account to the account’s own number.',
    fields: CREDENTIALS,
    answer: {},
  },
  'user/close': {
    summary:
      'Closes the account: every key ends, the number and the profile go; posts and comments stay under 已注销用户.',
    fields: { ...CREDENTIALS, code: { kind: 'pattern', label: '手机验证码', pattern: '^\\d{6}$' } },
    answer: {},
  },
  'user/info': {
    summary: 'The login’s own user record.',
    fields: CREDENTIALS,
    answer: { user_info: userRecord },
  },
  'user/edit': {
    summary: 'Changes any of sex, birthday and city; every value is checked before any is written.',
    fields: {
      ...CREDENTIALS,
      sex: { kind: 'choice', label: '性别', values: ['0', '1', '2'], optional: true },
      birthday: { kind: 'pattern', label: '生日', pattern: '^\\d{4}-\\d{2}-\\d{2}$', optional: true },
      city: {
        kind: 'text',
        label: '城市',
        max: 20,
        optional: true,
        about: 'A `city_name` of the city table.',
      },
    },
    answer: {},
  },
  'user/nickname': {
    summary: 'Saves the nickname, or the signature when `signature` is sent.',
    fields: {
      ...CREDENTIALS,
      nickname: { kind: 'text', label: '昵称', ...LIMITS.nickname, optional: true },
      signature: {
        kind: 'text',
        label: '签名',
        ...LIMITS.signature,
        multiline: true,
        plain: true,
        optional: true,
      },
    },
    answer: {},
  },
  'user/account': {
    summary: 'Sets the public ID.',
    fields: { ...CREDENTIALS, account: { kind: 'text', label: 'ID号', ...LIMITS.account } },
    answer: {},
  },
  'user/face': {
    summary: 'Replaces the face picture (JPEG, PNG or WebP, 5 MB at most).',
    multipart: true,
    fields: { ...CREDENTIALS, file: { kind: 'file', label: '图片' } },
    answer: { path: text('The new face’s address.') },
  },
  'datalist/diaodian': nearbyList('A page of the city’s free spots, nearest first.'),
  'datalist/diaochang': nearbyList('A page of the city’s paid grounds, nearest first.'),
  'datalist/map': {
    summary:
      'The posts of one category of the city inside the map’s view, at most 300, nearest its centre first.',
    fields: {
      cid: { kind: 'choice', label: '分类', values: ['11', '10'], about: '11 free spots, 10 paid grounds.' },
      ...CITY,
      ...PLACE,
      minlng: { kind: 'decimal', label: '经度', min: -180, max: 180, about: 'The view’s west edge.' },
      minlat: { kind: 'decimal', label: '纬度', min: -90, max: 90, about: 'The view’s south edge.' },
      maxlng: { kind: 'decimal', label: '经度', min: -180, max: 180, about: 'The view’s east edge.' },
      maxlat: { kind: 'decimal', label: '纬度', min: -90, max: 90, about: 'The view’s north edge.' },
    },
    answer: postList,
  },
  'setup/location': {
    summary: 'The city of a position: the named one when it is known, else the one with the nearest centre.',
    fields: { ...PLACE, city: { kind: 'text', label: '城市', min: 0, max: 20 } },
    answer: { cityid: integer(), cityname: text() },
  },
  'datalist/posts': {
    summary: 'A post with its newest comments, their first replies and its tippers.',
    fields: { id: { kind: 'id', label: '帖子' }, ...VIEWER },
    answer: { data_find: postRecord },
  },
  'datalist/comment': {
    summary: 'The next page of a post’s head comments, newest first, each with its first replies.',
    fields: {
      ...POST,
      pcid: { kind: 'id', label: '评论', about: 'The oldest head comment shown: the page holds older ones.' },
      ...VIEWER,
    },
    answer: { data_list: array(commentRecord) },
  },
  'datalist/reply': {
    summary: 'A page of a head comment’s replies, oldest first, with the head comment and its reply count.',
    fields: {
      pcid: { kind: 'id', label: '评论' },
      after: {
        kind: 'id',
        label: '评论',
        optional: true,
        about: 'The last reply shown: the page holds the ones after it; without it, the first page.',
      },
      ...VIEWER,
    },
    answer: {
      data_find: commentRecord,
      data_list: array(replyRecord),
      data_count: integer('The replies the thread holds.'),
    },
  },
  'posts/del': {
    summary: 'Removes a post of the login’s own with its comments; the coin records stay as they are.',
    fields: { ...CREDENTIALS, id: { kind: 'id', label: '帖子' } },
    answer: {},
  },
  'comment/del': {
    summary: 'Removes a comment of the login’s own; a head comment takes its replies along.',
    fields: { ...CREDENTIALS, pcid: { kind: 'id', label: '评论' } },
    answer: {},
  },
  'report/add': {
    summary: 'Reports another user’s post or comment to the operators, once per user and item.',
    fields: {
      ...CREDENTIALS,
      type: { kind: 'choice', label: '举报类型', values: ['posts', 'comment'] },
      id: { kind: 'id', label: '举报内容', about: 'The post’s or the comment’s id.' },
      reason: { kind: 'choice', label: '举报原因', values: REPORT_REASONS },
      content: {
        kind: 'text',
        label: '举报说明',
        ...LIMITS.report,
        min: 0,
        multiline: true,
        optional: true,
        about: 'Needed with the reason 其他.',
      },
    },
    answer: {},
  },
  'posts/place': {
    summary: 'The exact place of a post of the login’s own, quiet or not.',
    fields: { ...CREDENTIALS, ...POST },
    answer: {
      quiet: integer('1 when the spot is shown by its grid cell only.'),
      lng: wireNumber(),
      lat: wireNumber(),
      address: text(),
    },
  },
  'posts/quiet': {
    summary: 'Shows a post of the login’s own by its grid cell only (1), or at its exact place (0).',
    fields: { ...CREDENTIALS, ...POST, quiet: { kind: 'choice', label: '模糊位置', values: ['0', '1'] } },
    answer: {},
  },
  'comment/add': {
    summary: 'Comments on a post, or replies to a comment of it.',
    fields: {
      ...CREDENTIALS,
      ...POST,
      pcid: {
        kind: 'id',
        label: '评论',
        orZero: true,
        optional: true,
        about: 'The comment replied to; 0 or none for a comment.',
      },
      content: { kind: 'text', label: '评论内容', ...LIMITS.comment, multiline: true },
      pic: { kind: 'ids', label: '图片', max: LIMITS.pictures, optional: true, about: 'Uploaded `aid`s.' },
      key: {
        kind: 'pattern',
        label: '评论标识',
        pattern: COMMENT_KEY.source,
        optional: true,
        about: 'The app’s own name for the comment: sent again under the same name, it is added once.',
      },
    },
    answer: { pc_id: id() },
  },
  'posts/add': {
    summary:
      'Publishes a free spot or a paid ground; a paid ground needs its price, telephone, rules, place, parking and fish.',
    fields: {
      ...CREDENTIALS,
      cid: {
        kind: 'choice',
        label: '分类',
        values: ['11', '10'],
        about: '11 a free spot, 10 a paid ground.',
      },
      ...CITY,
      title: { kind: 'text', label: '名称', ...LIMITS.title },
      content: { kind: 'text', label: '心得或规则', min: 0, max: 2000, multiline: true },
      area: { kind: 'text', label: '区县', min: 0, max: 50 },
      address: { kind: 'text', label: '位置', min: 0, max: 200 },
      lng: { kind: 'decimal', label: '经度', min: CHINA.minLng, max: CHINA.maxLng },
      lat: { kind: 'decimal', label: '纬度', min: CHINA.minLat, max: CHINA.maxLat },
      charge: { kind: 'choice', label: '收费', values: ['0', '1'] },
      night: { kind: 'choice', label: '夜钓', values: ['0', '1'] },
      price: { kind: 'text', label: '钓场收费价格', min: 0, max: 100 },
      tel: { kind: 'text', label: '钓场联系电话', min: 0, max: 30 },
      parking: { kind: 'text', label: '车位数量', min: 0, max: 50 },
      waters: { kind: 'choice', label: '水域', values: WATERS },
      shoal: { kind: 'choice', label: '鱼群', values: SHOAL, joined: true, optional: true },
      pic: { kind: 'ids', label: '图片', max: LIMITS.pictures, about: 'One to nine uploaded `aid`s.' },
      video: { kind: 'id', label: '视频', orZero: true, optional: true },
      quiet: {
        kind: 'choice',
        label: '模糊位置',
        values: ['0', '1'],
        optional: true,
        about: '1 shows the spot by the centre of its grid cell of about 1 km, without the street address.',
      },
    },
    answer: { posts_id: id() },
  },
  'liked/add': reaction(
    'Likes the post (`pcid` 0) or one of its comments.',
    { ...POST, pcid: { kind: 'id', label: '评论', orZero: true } },
    LIKED_LISTS,
  ),
  'liked/cancel': reaction(
    'Takes back a like.',
    { ...POST, pcid: { kind: 'id', label: '评论', orZero: true } },
    LIKED_LISTS,
  ),
  'follow/add': reaction(
    'Follows a user.',
    { tuid: { kind: 'id', label: '用户' } },
    { user_follow: array(id()) },
  ),
  'follow/cancel': reaction(
    'Stops following a user.',
    { tuid: { kind: 'id', label: '用户' } },
    { user_follow: array(id()) },
  ),
  'fav/add': reaction('Keeps the post among the favourites.', POST, { user_fav: array(id()) }),
  'fav/cancel': reaction('Drops the post from the favourites.', POST, { user_fav: array(id()) }),
  'fav/datalist': personalPosts('A page of the favourite posts, newest first.'),
  'liked/datalist': personalPosts('A page of the liked posts, newest first.'),
  'reward/datalist': personalPosts('A page of the tipped posts, newest first.'),
  'follow/datalist': followList('A page of the users the login follows.'),
  'follow/fanslist': followList('A page of the users who follow the login.'),
  'reward/add': reaction(
    'Tips the post’s author in coins.',
    {
      pid: { kind: 'id', label: '打赏主题' },
      money: { kind: 'choice', label: '打赏钓币数量', values: TIP_AMOUNTS },
    },
    { user_reward: array(id(), 'Every post the login has tipped.') },
  ),
  'money/datalist': {
    summary: 'The coin balance day by day, newest first; the whole history is page 1.',
    fields: { ...CREDENTIALS, ...PAGE },
    answer: { data_list: array(coinDay) },
  },
  'money/detail': {
    summary: 'Every change of the balance on one day.',
    fields: {
      ...CREDENTIALS,
      date: { kind: 'pattern', label: '日期', pattern: '^\\d{8}$', about: 'The day as YYYYMMDD.' },
    },
    answer: { data_list: array(coinChange) },
  },
  'feedback/add': {
    summary: 'Sends feedback to the operators, 10 a day.',
    fields: {
      ...CREDENTIALS,
      content: { kind: 'text', label: '反馈内容', ...LIMITS.feedback, multiline: true },
    },
    answer: {},
  },
  'address/datalist': {
    summary: 'The login’s 100 newest feedback with their answers.',
    fields: CREDENTIALS,
    answer: { data_list: array(feedbackRecord) },
  },
  'attachment/upload': {
    summary: 'A signed policy for one upload straight to the object store.',
    fields: {
      ...CREDENTIALS,
      type: { kind: 'choice', label: '文件类型', values: ['image', 'video'] },
      duration: {
        kind: 'pattern',
        label: '视频时长',
        pattern: '^\\d{1,6}(\\.\\d{1,6})?$',
        optional: true,
        about: 'Seconds; a video only.',
      },
      width: {
        kind: 'pattern',
        label: '视频宽度',
        pattern: '^\\d{1,6}(\\.\\d{1,6})?$',
        optional: true,
        about: 'A video only.',
      },
      height: {
        kind: 'pattern',
        label: '视频高度',
        pattern: '^\\d{1,6}(\\.\\d{1,6})?$',
        optional: true,
        about: 'A video only.',
      },
    },
    answer: {
      host: text('Where the form goes.'),
      dir: text(),
      filename: text(),
      accessid: text(),
      policy: text(),
      signature: text(),
      callback: text(),
      expire: integer('Unix seconds.'),
    },
  },
  'attachment/del': {
    summary: 'Removes an upload not used in a post or comment yet.',
    fields: { ...CREDENTIALS, aid: { kind: 'id', label: '附件' } },
    answer: {},
  },
  'attachment/keep': {
    summary:
      'Keeps the uploads a publishing draft names, unused, another 30 days; answers those still kept. At least one is asked.',
    fields: {
      ...CREDENTIALS,
      pic: { kind: 'ids', label: '图片', max: LIMITS.pictures, optional: true, about: 'The draft’s `aid`s.' },
      video: { kind: 'id', label: '视频', orZero: true, optional: true, about: 'The draft’s video `aid`.' },
    },
    answer: {
      pic: text('The asked picture `aid`s still kept, joined by ","; the empty text for none.'),
      video: text('The asked video `aid` when still kept; else the empty text.'),
    },
  },
  ...OPERATOR_API,
} as const satisfies Record<string, EndpointSpec>

/**
 * A union of the literal keys of the table, those spread in from `OPERATOR_API` included. Renaming
 * a key therefore shows up as a type error wherever the old name is still used as an `Endpoint`.
 */
export type Endpoint = keyof typeof API
/**
 * `& string` leaves only string keys, as `keyof` may in general also give numbers and symbols. For
 * 'datalist/posts' the result is 'id' | 'userid' | 'userkey': optional fields count like required
 * ones, so `FieldsOf` rejects an unknown name but does not notice a missing field. Pass one
 * endpoint at a time, since `keyof` of a union keeps only the keys its members share;
 * `PersonalEndpoint` and `PagedEndpoint` map over `Endpoint` one by one for that reason. Their
 * test is on the name alone, so endpoints with the optional `VIEWER` login are in
 * `PersonalEndpoint` too.
 */
export type FieldName<E extends Endpoint> = keyof (typeof API)[E]['fields'] & string
/** A request's fields in the order sent; a name the endpoint does not read fails the type check. */
export type FieldsOf<E extends Endpoint> = readonly (readonly [FieldName<E>, string | number])[]
/** The payload of a successful answer. */
export type AnswerOf<E extends Endpoint> = ObjectOf<(typeof API)[E]['answer']>
/** The endpoints that take the login's credentials. */
export type PersonalEndpoint = { [E in Endpoint]: 'userkey' extends FieldName<E> ? E : never }[Endpoint]
/** The endpoints whose lists come in pages of `p`. */
export type PagedEndpoint = { [E in Endpoint]: 'p' extends FieldName<E> ? E : never }[Endpoint]

/**
 * `Object.keys` is typed as `string[]`, hence the cast; it holds because the object has just the
 * keys written or spread above. The names contain a slash, so none is an integer-like key that
 * JavaScript would move to the front: the order is that of the table, with names that only
 * `OPERATOR_API` brings at the end.
 */
export const ENDPOINTS = Object.keys(API) as Endpoint[]
