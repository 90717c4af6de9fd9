/*
 * Describes the app's records as schema values, from which both the JSON Schema and the TypeScript
 * types are derived. Small records are built first and nested in larger ones: files and replies go
 * into comments, and comments, files and tippers into posts. That order matters, because each
 * `const` is read while the module loads and using one before its declaration would throw. A
 * nested record appears as a `$ref`, so it must also be in `RECORDS` for the reference to find its
 * definition.
 */
import { array, id, named, object, optional, text, wireNumber } from './schema'

/** The records the answers carry, named once for the API document and typed for both sides. */

export const fileEntry = named('FileEntry', object({ path: text('The address of the file.') }))

/**
 * Every field is required, which is why `logOut` blanks `user_key` in the stored record instead of
 * deleting it. Counts may be texts, so convert before adding: "5" + 1 gives "51".
 */
export const userRecord = named(
  'UserRecord',
  object({
    user_id: id(),
    user_key: text('The login key: sent back as `userkey` with every personal request.'),
    user_account: text('The public ID chosen by the user.'),
    user_nickname: text(),
    user_face: text('The address of the face picture.'),
    user_sex: wireNumber('0 not told, 1 male, 2 female.'),
    user_score: wireNumber('The coin balance.'),
    user_follow: wireNumber('How many users this one follows.'),
    user_fans: wireNumber('How many users follow this one.'),
    user_city: text(),
    user_province: text(),
    user_birthday: text('YYYY-MM-DD, or empty.'),
    user_signature: text(),
  }),
)

export const tipperEntry = named(
  'TipperEntry',
  object({ user_id: id(), uf_path: text('The tipper’s face.') }),
)

/**
 * A plain object rather than a schema, so that replies and head comments can share it by use or by
 * spreading. Only `pc_id` lacks `optional`, so `object` lists just that name under `required`.
 */
const commentFields = {
  pc_id: id(),
  pc_uid: optional(id('The author: their own comments offer a delete.')),
  uf_path: optional(text('The author’s face.')),
  user_nickname: optional(text()),
  user_account: optional(text()),
  pc_liked: optional(wireNumber('Likes of the comment.')),
  pc_content: optional(text()),
  pic_path: optional(array(fileEntry)),
  pc_time: optional(wireNumber('Unix seconds.')),
}

/**
 * Has no `reply_list`, so the nesting ends here: a reply can't carry replies of its own.
 */
export const replyRecord = named('ReplyRecord', object(commentFields, 'A reply to a head comment.'))

export const commentRecord = named(
  'CommentRecord',
  object({ ...commentFields, reply_list: optional(array(replyRecord, 'Its first replies, oldest first.')) }),
)

/**
 * With every field optional, `object` leaves the `required` key out altogether. Numbers may be
 * texts, so test them with `sameValue`: for "11", `sameValue(posts_cid, 11)` holds but `=== 11`
 * doesn't. `juli` may carry its unit, and `Number("1.2km")` is NaN. `posts_shoal` is one text:
 * "鲫鱼,草鱼" splits at the comma into two fish.
 */
export const postRecord = named(
  'PostRecord',
  object(
    {
      posts_id: optional(id()),
      posts_cid: optional(wireNumber('11 a free spot (钓点), 10 a paid ground (钓场).')),
      posts_uid: optional(id('The author.')),
      user_id: optional(id('The author.')),
      user_nickname: optional(text()),
      user_account: optional(text()),
      uf_path: optional(text('The author’s face.')),
      posts_title: optional(text()),
      posts_content: optional(text()),
      video_path: optional(array(fileEntry)),
      pic_path: optional(array(fileEntry)),
      posts_dc_shoufei: optional(wireNumber('1 when the place charges.')),
      posts_dc_jiage: optional(wireNumber('The first number of the price, 0 for none.')),
      posts_price: optional(text()),
      posts_dc_yediao: optional(wireNumber('1 when night fishing is allowed.')),
      posts_dc_chewei: optional(text('Parking.')),
      posts_dc_tese: optional(text()),
      posts_dc_zhoubian: optional(text()),
      posts_dc_guimo: optional(text()),
      posts_dc_diaowei: optional(text()),
      posts_dc_shuishen: optional(text()),
      posts_waters: optional(text()),
      posts_shoal: optional(text('Fish names joined by ",".')),
      posts_dc_dianhua: optional(text('The ground’s telephone.')),
      posts_dc_laoban: optional(text()),
      posts_city: optional(text()),
      posts_area: optional(text()),
      posts_address: optional(text()),
      posts_lat: optional(wireNumber('GCJ-02 latitude.')),
      posts_lng: optional(wireNumber('GCJ-02 longitude.')),
      posts_quiet: optional(
        wireNumber(
          '1 for a quiet spot: the position is its grid cell’s centre, and there is no street address.',
        ),
      ),
      posts_time: optional(wireNumber('Unix seconds.')),
      posts_reward: optional(wireNumber('Tips received.')),
      reward_user: optional(array(tipperEntry)),
      posts_comment: optional(wireNumber('Comments and replies.')),
      comment_list: optional(array(commentRecord, 'The newest head comments.')),
      posts_liked: optional(wireNumber()),
      juli: optional(wireNumber('The distance, e.g. "1.2km".')),
    },
    'A shared free spot or paid ground; every field may be absent.',
  ),
)

/**
 * The face and the names belong to one of the two users, but the record doesn't say which. Code
 * that pairs them with an id must know whether the row stands for `uf_uid` or `uf_tuid`.
 */
export const followRecord = named(
  'FollowRecord',
  object({
    uf_uid: id('The follower.'),
    uf_tuid: id('The followed user.'),
    uf_time: wireNumber('Unix seconds.'),
    uf_path: text('The face of the row’s user.'),
    user_nickname: text(),
    user_account: text(),
    user_signature: text(),
  }),
)

/**
 * China Standard Time is UTC+8, so `mc_time` is 28800 seconds short of a multiple of 86400, as
 * 57600 is. Formatted in UTC, it would show the day before.
 */
export const coinDay = named(
  'CoinDay',
  object({
    mc_time: wireNumber('The day’s start in Unix seconds (China Standard Time).'),
    mc_inc: wireNumber('Coins gained that day.'),
    mc_dec: wireNumber('Coins spent that day.'),
    mc_money: wireNumber('The balance at the day’s end.'),
  }),
)

/**
 * `ml_money` already includes `ml_num`: a change of -20 on a balance of 50 comes with 30, so
 * adding the two would count the change twice.
 */
export const coinChange = named(
  'CoinChange',
  object({
    ml_time: wireNumber('Unix seconds.'),
    ml_num: wireNumber('The change, negative when spent.'),
    ml_remark: text(),
    ml_money: wireNumber('The balance after it.'),
  }),
)

/**
 * `fb_reply` and `fb_reply_time` are optional separately, so the type doesn't promise a time
 * wherever there is an answer.
 */
export const feedbackRecord = named(
  'FeedbackRecord',
  object({
    fb_id: id(),
    fb_content: text(),
    fb_time: wireNumber('Unix seconds.'),
    fb_reply: optional(text('The answer, once there is one.')),
    fb_reply_time: optional(wireNumber()),
  }),
)

/** Every named record, for the document's components. */
export const RECORDS = [
  fileEntry,
  userRecord,
  tipperEntry,
  replyRecord,
  commentRecord,
  postRecord,
  followRecord,
  coinDay,
  coinChange,
  feedbackRecord,
]
