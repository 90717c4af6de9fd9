/*
 * Runs the post detail screen in a simulated phone and checks what it requests, shows, stores and
 * opens. Nearly every test starts from `openDetail`, which fills the storage, prepares the
 * server's answer and puts the screen on top; `settle` then lets answers reach the screen before
 * its state is read. Requests without a prepared answer stay pending, so a test can answer them
 * itself, in any order, or look at the screen while it still waits. Opening another screen and
 * going back is how the tests trigger a new show of the detail, which reloads the post and rereads
 * the stored reactions.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ActionSheetAnswer } from '../../platform'
import { json, launchSimApp, settle, transportFailure, type SimPhone } from '../../platform/sim'
import { firstPostPictures } from '../../js/picture'
import { saveLogin } from '../../store'
import type { CommentRecord, PostRecord, UserRecord } from '../../shared/types'
import createLogin from '../login/login'
import createReward, { type Reward } from '../reward/reward'
import createDetail, { type Detail } from './detail'

/**
 * Its id 30 and count of 4 likes recur as plain numbers in the tests on likes below. It has
 * neither a face nor pictures, so the tests that need them spread it and add their own.
 */
const COMMENT: CommentRecord = {
  pc_id: 30,
  pc_liked: 4,
  pc_content: '早上鲫鱼口很好',
  user_nickname: '浮漂不动',
  reply_list: [{ pc_id: 31, user_nickname: '鲫鱼杀手', pc_content: '同感' }],
}

/**
 * Tests refer to this record by number: 12 is the post in caches and requests, 5 the author in
 * follows. Its single comment makes the first page a short one, which the paging tests rely on to
 * expect no further request.
 */
const POST: PostRecord = {
  posts_id: 12,
  posts_uid: 5,
  user_id: 5,
  user_nickname: '江边老钓手',
  user_account: 'laodiaoshou',
  uf_path: 'face/5.png',
  posts_title: '黄浦江东岸',
  posts_city: '上海',
  posts_area: '浦东新区',
  posts_address: '滨江大道 1 号',
  posts_lat: 31.23,
  posts_lng: 121.5,
  posts_time: 1_700_000_000,
  posts_comment: 1,
  comment_list: [COMMENT],
}

/**
 * Both values are needed to count as logged in: a store with a `userid` and an empty `userkey` is
 * treated as logged out further down.
 */
const LOGGED_IN = { userid: '7', userkey: 'k7' }

/**
 * Opens the detail of post 12 above tab 1 on a store of `stored`, as a list row does when `params` holds
 * its copy of the record; the server answers with `post`.
 */
function openDetail(
  stored: Record<string, unknown> = {},
  post: PostRecord | null = POST,
  id = '12',
  params = '%7B%7D',
) {
  // The login screen is registered too because a reaction tapped while logged out opens it on top
  // of the detail.
  const { app, phone } = launchSimApp({
    screens: { 'pages/detail/detail': createDetail, 'pages/login/login': createLogin },
  })
  // The storage is filled before the screen opens, since the login and the reaction caches are
  // read during opening.
  for (const [key, value] of Object.entries(stored)) phone.storage.set(key, value)
  // With `post` null nothing is prepared and the load stays pending for the test to answer. The
  // handler returns undefined for other endpoints, so requests such as `comment/add` stay pending
  // as well.
  if (post)
    phone.http.reply((r) =>
      r.endpoint === 'datalist/posts' ? json({ status: 1, data_find: post }) : undefined,
    )
  app.open('pages/detail/detail', { id, params })
  const opened = app.top()!
  return { app, phone, opened, detail: opened.screen as Detail }
}

describe('loading the post', () => {
  it('asks for the post by its id alone and shows it under its title', async () => {
    const { phone, opened, detail } = openDetail(LOGGED_IN)
    // Checked before `settle`: the request is already out, but its answer has not arrived, so the
    // title is still empty.
    expect(opened.title).toBe('')
    // The store holds a login here, yet the request must carry the id and nothing of the user.
    expect(phone.http.requests.map((r) => [r.endpoint, r.fields])).toEqual([
      ['datalist/posts', [['id', '12']]],
    ])
    await settle()
    expect(detail.state.pageData).toEqual(POST)
    expect(opened.title).toBe('黄浦江东岸')
  })

  it('shows the default record before the first answer: no time of 1970, "+关注", "全部评论"', () => {
    const { detail } = openDetail({}, null)
    // The placeholder has no `posts_comment`, so the heading shows no number, and its time is the
    // text '0', which must count as no time instead of being shown as a date in 1970.
    expect(detail.state.pageData).toEqual({
      posts_uid: 0,
      user_nickname: '',
      posts_title: '',
      posts_city: '',
      posts_area: '',
      posts_time: '0',
    })
    expect(detail.postTime()).toBe('')
    expect(detail.followed()).toBe(false)
    expect(detail.commentHeading()).toBe('全部评论')
    // An unknown number of comments is not the same as zero: the empty text appears only after a
    // loaded count of 0, so it does not flash up while the post is loading.
    expect(detail.noComments()).toBe(false)
    expect(detail.rewardStrip()).toBeUndefined()
  })

  it('keeps the record and the title on a refusal, with its message at the bottom', async () => {
    const { app, phone, opened, detail } = openDetail()
    await settle()
    // This handler is added after the one from `openDetail` and takes precedence over it, so the
    // reload on return gets the refusal.
    phone.http.reply(() => json({ status: 0, msg: '帖子不存在或已删除' }))
    app.open('pages/launch/city')
    app.back()
    await settle()
    expect(phone.ui.toasts).toEqual([{ title: '帖子不存在或已删除', duration: 3000, position: 'bottom' }])
    expect(detail.state.pageData).toEqual(POST)
    expect(opened.title).toBe('黄浦江东岸')
  })

  it('reloads on every show, and an older answer arriving last does not bring back an older record', async () => {
    const { app, phone, detail } = openDetail({}, null)
    app.open('pages/launch/city')
    app.back()
    // The first pending request comes from opening the screen, the second from returning to it.
    // They are answered in reverse order: the newer one brings a count of 2, then the older one
    // brings 1, which must be dropped.
    const [first, second] = phone.http.calls.pending
    second.answer(json({ status: 1, data_find: { ...POST, posts_comment: 2 } }))
    await settle()
    first.answer(json({ status: 1, data_find: POST }))
    await settle()
    expect(detail.state.pageData.posts_comment).toBe(2)
  })

  it('tells the relative time of the post once it is known, and of each comment', async () => {
    const { phone, detail } = openDetail()
    await settle()
    // The phone's clock runs in milliseconds and post times are in seconds, hence the division
    // before 3600 seconds are taken off.
    const hourAgo = Math.floor(phone.clock.now() / 1000) - 3600
    detail.state.pageData.posts_time = hourAgo
    expect(detail.postTime()).toBe('1 小时前')
    // 86400 seconds before `hourAgo` is 25 hours ago, which reads as one day. The time may be a
    // text or a number; a missing time and 0 both give an empty text.
    expect([
      detail.timeStamp(String(hourAgo - 86400)),
      detail.timeStamp(undefined),
      detail.timeStamp(0),
    ]).toEqual(['1 天前', '', ''])
  })
})

describe('before the post is known', () => {
  /** What a list row hands over: the record without its comments and tippers. */
  const ROW = { ...POST, posts_title: '黄浦江东岸（列表）', comment_list: undefined, pressed: false }
  // Builds the `params` text as a route carries it, like the '%7B%7D' default, which is an encoded
  // empty object. `JSON.stringify` drops the undefined `comment_list`, so the row's copy has no
  // such field at all.
  const fromRow = (record: unknown) => encodeURIComponent(JSON.stringify(record))

  it('opened by its address draws nothing of the post until the answer, then all of it', async () => {
    const { phone, opened, detail } = openDetail({}, null)
    expect([detail.hasRecord(), detail.waiting(), opened.title]).toEqual([false, true, ''])
    phone.http.next('datalist/posts').answer(json({ status: 1, data_find: POST }))
    await settle()
    expect([detail.hasRecord(), detail.waiting(), opened.title]).toEqual([true, false, '黄浦江东岸'])
    expect(detail.comments()).toEqual([COMMENT])
  })

  it('opened from a row does not read the row’s copy: nothing until the answer', async () => {
    // The row's title differs from the server's by a suffix, so a title taken from the row's copy
    // would show up in the checks.
    const { phone, opened, detail } = openDetail({}, null, '12', fromRow(ROW))
    expect([detail.hasRecord(), detail.waiting(), opened.title]).toEqual([false, true, ''])
    phone.http.next('datalist/posts').answer(json({ status: 1, data_find: POST }))
    await settle()
    expect(detail.state.pageData).toEqual(POST)
    expect(opened.title).toBe('黄浦江东岸')
  })

  // A refusal is an answer with status 0 and its own message, which is shown as it is; a transport
  // failure brings no message from the server, so the screen's general text is expected.
  it.each([
    ['a refusal', json({ status: 0, msg: '帖子不存在或已删除' }), '帖子不存在或已删除'],
    ['no answer', transportFailure(), '获取数据失败'],
  ])(
    'after %s stays without the post and without a sign of waiting, the failure told',
    async (_, answer, told) => {
      const { app, phone, detail } = openDetail({}, null)
      phone.http.next('datalist/posts').answer(answer)
      await settle()
      // Having no record is not enough to tell waiting from failure, so the screen keeps them
      // apart: after a failure it must stop waiting, and a new load must clear the failure again.
      expect([detail.hasRecord(), detail.waiting(), detail.loadFailed()]).toEqual([false, false, true])
      expect(phone.ui.toasts).toEqual([
        expect.objectContaining({ title: told, duration: 3000, position: 'bottom' }),
      ])
      // Back on the screen, or on a tap to try again, a new load shows that it waits again.
      app.open('pages/launch/city')
      app.back()
      expect([detail.waiting(), detail.loadFailed()]).toEqual([true, false])
      phone.http.next('datalist/posts').answer(answer)
      await settle()
      detail.loadData()
      // The three requests are the opening, the return from the other screen and the direct call
      // to `loadData`.
      expect([detail.waiting(), phone.http.requests.length]).toEqual([true, 3])
    },
  )
})

describe('what the post shows', () => {
  // A line appears only when its own field is set. The price line depends on `posts_dc_jiage` but
  // prints `posts_price`: with 1 and an empty text it reads '价格：', while '30元' without
  // `posts_dc_jiage` gives no line. Charging shows for 1 and not for 2, night fishing for '1' and
  // not for 0, and an empty text counts as unset.
  it.each([
    [{}, []],
    [
      {
        posts_dc_shoufei: 1,
        posts_dc_jiage: 30,
        posts_price: '30元/天',
        posts_dc_yediao: '1',
        posts_dc_chewei: '有',
        posts_dc_tese: '野生鲫鱼',
        posts_dc_zhoubian: '农家乐',
        posts_dc_guimo: '20亩',
        posts_dc_diaowei: '40个',
        posts_dc_shuishen: '2米',
        posts_waters: '水库',
        posts_shoal: '鲫鱼,鲤鱼',
      },
      [
        '是否收费：收费',
        '价格：30元/天',
        '夜钓：支持',
        '车位：有',
        '特色：野生鲫鱼',
        '周边：农家乐',
        '规模：20亩',
        '钓位：40个',
        '水深：2米',
        '水域：水库',
        '鱼群：鲫鱼,鲤鱼',
      ],
    ],
    [{ posts_dc_jiage: 1, posts_price: '' }, ['价格：']],
    [{ posts_price: '30元', posts_dc_shoufei: 2, posts_dc_yediao: 0, posts_dc_chewei: '' }, []],
  ])('with %j the facts box reads %j', async (fields, lines) => {
    const { detail } = openDetail({}, { ...POST, ...fields })
    await settle()
    expect(detail.factLines()).toEqual(lines)
  })

  // The phone number decides whether the contact box has content; the owner's name is only
  // appended to it, so a name alone gives an empty line.
  it.each([
    [{ posts_dc_dianhua: '13800000000', posts_dc_laoban: '王老板' }, '联系电话：13800000000 王老板'],
    [{ posts_dc_laoban: '王老板' }, ''],
  ])('with %j the contact box reads %j', async (fields, line) => {
    const { detail } = openDetail({}, { ...POST, ...fields })
    await settle()
    expect(detail.contactLine()).toBe(line)
    expect(detail.address()).toBe('上海浦东新区滨江大道 1 号')
  })

  const tippers = (n: number) => Array.from({ length: n }, (_, i) => ({ user_id: i + 1, uf_path: '' }))
  // At most 18 faces are shown. With 17 tips there is still a bubble with the count; from 18 on it
  // is gone and the sentence alone tells the number, so 25 tips give 18 faces and a text saying
  // 25. With no tips there is no strip at all.
  it.each([
    [0, 0, undefined],
    [17, 17, { faces: 17, bubble: '+17', text: '“此内容已获得17次打赏”' }],
    [18, 18, { faces: 18, bubble: undefined, text: '“此内容已获得18次打赏”' }],
    [25, 25, { faces: 18, bubble: undefined, text: '“此内容已获得25次打赏”' }],
  ])('with %i tips the strip is %j', async (count, entries, strip) => {
    const { detail } = openDetail({}, { ...POST, posts_reward: count, reward_user: tippers(entries) })
    await settle()
    const shown = detail.rewardStrip()
    // The `shown &&` passes an undefined strip through, so the case without tips compares
    // undefined with undefined instead of failing on `faces`.
    expect(shown && { faces: shown.faces.length, bubble: shown.bubble, text: shown.text }).toEqual(strip)
  })

  // The comment list is empty in every case, so heading and empty text must follow
  // `posts_comment`, which may arrive as a number or as a text.
  it.each([
    [0, '全部评论', true],
    [3, '全部评论·3', false],
    ['3', '全部评论·3', false],
  ])('with %j comments reads %j and shows the empty text: %s', async (count, heading, empty) => {
    const { detail } = openDetail({}, { ...POST, posts_comment: count, comment_list: [] })
    await settle()
    expect(detail.commentHeading()).toBe(heading)
    expect(detail.noComments()).toBe(empty)
  })

  it('asks the media host for each picture and face at twice its width on a phone 375 wide', async () => {
    // The width in the address is twice the drawn width: 690 for a picture drawn 345 wide, 80 for
    // a face of 40.
    const sized = (path: string, width: number) =>
      `/media/${path}?x-oss-process=image/resize,w_${width}/format,webp`
    const comment = { ...COMMENT, uf_path: 'face/9.png', pic_path: [{ path: 'upload/9.png' }] }
    const post = {
      ...POST,
      pic_path: [{ path: 'seed/a.png' }, { path: 'seed/b.png' }],
      posts_reward: 2,
      reward_user: [
        { user_id: 1, uf_path: 'face/1.png' },
        { user_id: 2, uf_path: '' },
      ],
      comment_list: [comment, { ...COMMENT, pc_id: 40, uf_path: '' }],
    }
    const { app, detail } = openDetail({}, post)
    await settle()
    expect(detail.pictures()).toEqual([sized('seed/a.png', 690), sized('seed/b.png', 690)])
    // What an early script asks for ahead of the app is what the first pictures show.
    expect(firstPostPictures(post, app.config.mediaBaseUrl)).toEqual(detail.pictures())
    expect(detail.authorFace()).toBe(sized('face/5.png', 80))
    // An empty path must give undefined, not an address without a file. The method is handed to
    // `map` without its object, so it has to work without `this`.
    expect(detail.rewardStrip()!.faces.map(detail.tipperFace)).toEqual([sized('face/1.png', 50), undefined])
    expect(detail.comments().map(detail.commentMedia)).toEqual([
      { face: sized('face/9.png', 70), pictures: [sized('upload/9.png', 300)] },
      { face: undefined, pictures: [] },
    ])
  })

  /** The sheet of map apps, answered with the app at `tapIndex` once it shows. */
  async function chooseApp(phone: SimPhone, answer: ActionSheetAnswer) {
    // The sheet appears some time after `openMap` is called, and `waitFor` repeats until `next`
    // finds one. Looking it up does not use it up; it is answered further down.
    await vi.waitFor(() => phone.ui.actionSheets.next())
    // The answer is an index into this list, so its order is fixed: 0, 1 and 2 in the cases below
    // stand for these three apps in turn.
    expect(phone.ui.actionSheets.all.at(-1)).toEqual({ itemList: ['高德地图', '百度地图', '腾讯地图'] })
    phone.ui.actionSheets.next().answer(answer)
    await settle()
  }

  // Each app has its own address format, and the first one also differs between Android and iOS.
  // Only the 百度 address carries converted coordinates, 31.23564 and 121.506613 for the stored
  // 31.23 and 121.5, matching its `bd09ll` type; the others get the stored values. The title is
  // percent-encoded in all of them.
  it.each([
    [
      '高德地图',
      0,
      'Android',
      'amapuri://route/plan/?sourceApplication=Brelago&dlat=31.23&dlon=121.5&dname=%E9%BB%84%E6%B5%A6%E6%B1%9F%E4%B8%9C%E5%B2%B8&dev=0&t=0',
    ],
    [
      '高德地图',
      0,
      'iOS',
      'iosamap://path?sourceApplication=Brelago&dlat=31.23&dlon=121.5&dname=%E9%BB%84%E6%B5%A6%E6%B1%9F%E4%B8%9C%E5%B2%B8&dev=0&t=0',
    ],
    [
      '百度地图',
      1,
      'Android',
      `baidumap://map/direction?destination=${encodeURIComponent('latlng:31.23564,121.506613|name:黄浦江东岸')}&coord_type=bd09ll&mode=driving&src=Brelago`,
    ],
    [
      '腾讯地图',
      2,
      'Android',
      `qqmap://map/routeplan?type=drive&to=${encodeURIComponent('黄浦江东岸')}&tocoord=31.23%2C121.5&referer=Brelago`,
    ],
  ])('opens %s on %s with a route to the post', async (_, tapIndex, system, uri) => {
    const { phone, detail } = openDetail()
    // Set after the screen has opened, so the cases pass only if the platform is not fixed at
    // launch.
    phone.info.platform = system
    // The part before '://' is the scheme the phone must know for the address to be taken; without
    // it the fallback to the web marker page would run.
    phone.installedApps.push(uri.split('://')[0]!)
    await settle()
    // The promise is kept and awaited only after the sheet has been answered, because `openMap`
    // cannot finish before the user chooses.
    const opening = detail.openMap()
    await chooseApp(phone, { ok: true, tapIndex })
    await opening
    expect(phone.appsOpened).toEqual([uri])
    expect(phone.mapsOpened).toEqual([])
  })

  it('falls back to the web marker page when no app takes the address, and opens nothing when cancelled', async () => {
    const { phone, detail } = openDetail()
    await settle()
    const opening = detail.openMap()
    await chooseApp(phone, { ok: true, tapIndex: 2 })
    await opening
    // No app is installed in this test, so this entry records an attempt that failed and led to
    // the marker page.
    expect(phone.appsOpened).toHaveLength(1)
    // The marker gets the street address alone, without the city and district that `address` puts
    // in front of it.
    expect(phone.mapsOpened).toEqual([
      { latitude: 31.23, longitude: 121.5, scale: 18, name: '黄浦江东岸', address: '滨江大道 1 号' },
    ])
    const cancelled = detail.openMap()
    await chooseApp(phone, { ok: false })
    await cancelled
    // Both counts stay at 1, the result of the first choice, so the cancelled sheet has added
    // neither an attempt nor a marker page.
    expect(phone.appsOpened).toHaveLength(1)
    expect(phone.mapsOpened).toHaveLength(1)
  })
})

describe('what the post opens', () => {
  // These names hold the characters that split a query text. The one with a percent sign also
  // catches decoding once too often, since '%满' is not a valid escape and `decodeURIComponent`
  // would throw on it.
  it.each(['老王&posts_id=1', '钓#鱼?人', '100%满意'])(
    'opens the reward screen with the author, the nickname %j arriving whole',
    async (nickname) => {
      const { app, phone } = launchSimApp({
        screens: { 'pages/detail/detail': createDetail, 'pages/reward/reward': createReward },
      })
      const author = { ...POST, user_nickname: nickname, user_account: 'lao&diao', uf_path: 'face/5 #1.png' }
      phone.http.reply(() => json({ status: 1, data_find: author }))
      app.open('pages/detail/detail', { id: '12', params: '%7B%7D' })
      await settle()
      ;(app.top()!.screen as Detail).addReward()
      const { entry, query, screen } = app.top()!
      expect(entry.route).toBe('pages/reward/reward')
      // Every value is safe to write into a route's query text as it stands.
      for (const value of Object.values(query)) expect(value).not.toMatch(/[&=#? ]/)
      // The values are compared after the reward screen has decoded them. The ids arrive as text,
      // '12' and '5', although the post holds them as numbers, because a route's query carries
      // only text.
      expect((screen as Reward).state.pageData).toMatchObject({
        posts_id: '12',
        user_id: '5',
        user_nickname: nickname,
        user_account: 'lao&diao',
        user_face: 'face/5 #1.png',
      })
    },
  )

  it('opens the thread of a comment with the whole comment, replies included, as encoded JSON', async () => {
    const { app, detail } = openDetail()
    await settle()
    detail.reply(detail.state.pageData.comment_list![0])
    const { entry, query } = app.top()!
    expect(entry.route).toBe('pages/comment/comment')
    expect(query.pid).toBe('12')
    expect(query.pcid).toBe('30')
    // The query value is still encoded when it reaches the opened screen, so it has to be decoded
    // before it is parsed.
    expect(JSON.parse(decodeURIComponent(query.data))).toEqual(COMMENT)
  })

  it('asks to scroll to the comment heading anew on every tap', () => {
    const { detail } = openDetail()
    detail.scrollComment()
    const first = detail.state.scrollTarget
    detail.scrollComment()
    expect(first?.id).toBe('comment-heading')
    // The id is the same on both taps and `toEqual` compares contents, so the target must hold
    // something else that changes. An equal value would not tell the second tap from the first.
    expect(detail.state.scrollTarget).not.toEqual(first)
  })

  // Opening the composer needs no login; the login is asked for only when the comment is sent.
  it.each([[{}], [LOGGED_IN]])('"写评论..." with %j opens the composer on the post', (stored) => {
    const { app, detail } = openDetail(stored)
    detail.openComment()
    expect(app.top()?.entry.route).toBe('pages/detail/detail')
    expect(detail.state.showComment).toBe(true)
  })
})

describe('the composer on the post', () => {
  it('follows the keyboard while the screen is open', () => {
    const { app, phone, detail } = openDetail(LOGGED_IN)
    phone.keyboard(280)
    expect(detail.state).toMatchObject({ keyboardHeight: 280, keyboardShow: true })
    app.back()
    // Leaving the screen must end its keyboard subscription, or a closed screen would go on
    // receiving heights.
    expect(phone.keyboardSubscribers).toBe(0)
  })

  it('sends the comment on the post, then closes, empties and reloads the post', async () => {
    const { phone, detail } = openDetail(LOGGED_IN)
    await settle()
    detail.openComment()
    detail.composer.input('早上鲫鱼口很好')
    detail.sendComment()
    const sent = phone.http.requests.at(-1)!
    // The `key` field starts with the user's id and a dash and its remainder varies, so it is
    // matched by a pattern.
    expect([sent.endpoint, sent.fields]).toEqual([
      'comment/add',
      [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['pid', '12'],
        ['content', '早上鲫鱼口很好'],
        ['pic', ''],
        ['key', expect.stringMatching(/^7-[\w-]+$/)],
      ],
    ])
    phone.http.next('comment/add').answer(json({ status: 1, msg: '评论成功' }))
    await settle()
    // Content and pictures are emptied but `pid` stays, so the next comment still goes to this
    // post.
    expect(detail.state).toMatchObject({ showComment: false, sendData: { pid: '12', content: '', pic: '' } })
    expect(phone.http.requests.filter((r) => r.endpoint === 'datalist/posts')).toHaveLength(2)
  })
})

describe('the user’s reactions on the post', () => {
  // `user_follow` holds author ids, `user_liked_comment` comment ids and the other three post ids.
  // Numbers and texts are mixed on purpose of the comparison: '12' and 12 must both match the
  // post.
  const CACHES = {
    user_follow: [5],
    user_fav: ['12'],
    user_liked_posts: [12],
    user_liked_comment: ['30'],
    user_reward: [12],
  }

  it('reads the five caches on open, a number and a text of the same id being equal', () => {
    // Read without `settle`, so the caches must already count before the post arrives. `followed`
    // is not checked here because it depends on the author, who is known only from the answer.
    const { detail } = openDetail({ ...LOGGED_IN, ...CACHES }, POST, '12')
    expect([detail.faved(), detail.liked(), detail.rewarded()]).toEqual([true, true, true])
    expect(detail.commentLiked(COMMENT)).toBe(true)
  })

  it('shows no reactions while nobody is logged in, whatever the store still holds', () => {
    const { detail } = openDetail({ userid: '7', userkey: '', ...CACHES })
    expect([detail.followed(), detail.faved(), detail.liked(), detail.rewarded()]).toEqual([
      false,
      false,
      false,
      false,
    ])
  })

  it('takes a store without the caches, or with caches of the wrong shape, as holding nothing', async () => {
    // Both values would match post 12 under a careless test: the text '12' contains the id and the
    // object has it as a key. Only a real list may count.
    const { detail } = openDetail({ ...LOGGED_IN, user_fav: '12', user_liked_posts: { 12: true } })
    await settle()
    expect([detail.followed(), detail.faved(), detail.liked(), detail.rewarded()]).toEqual([
      false,
      false,
      false,
      false,
    ])
  })

  it('reads the caches on every show: what another screen did, or another account, shows on return', async () => {
    const { app, phone, detail } = openDetail({ ...LOGGED_IN, ...CACHES })
    await settle()
    app.store.set('user_fav', [])
    app.store.set('user_follow', [5])
    app.open('pages/launch/city')
    app.back()
    expect([detail.faved(), detail.followed()]).toEqual([false, true])

    app.common.openLogin()
    // Account 8 brings only `user_reward`. The store still held author 5 in `user_follow` from
    // account 7, and the checks below require that list to be gone, so a login must replace the
    // lists it does not bring.
    saveLogin(app.store, { user_id: 8, user_key: 'k8' } as UserRecord, { user_reward: [12] })
    app.back()
    await settle()
    expect([detail.followed(), detail.faved(), detail.liked(), detail.rewarded()]).toEqual([
      false,
      false,
      false,
      true,
    ])
    expect(phone.http.requests.filter((r) => r.endpoint === 'datalist/posts')).toHaveLength(3)
  })

  it('follows the author and shows "已关注" at once, and unfollows again', async () => {
    const { phone, detail } = openDetail(LOGGED_IN)
    await settle()
    // The server answers each action with the whole list as it stands afterwards, and the screen
    // takes that list over instead of adding or removing the id itself.
    phone.http.reply((r) => json({ status: 1, user_follow: r.endpoint === 'follow/add' ? [5] : [] }))
    detail.addFollow()
    await settle()
    expect(detail.followed()).toBe(true)
    detail.cancelFollow()
    await settle()
    expect(detail.followed()).toBe(false)
    expect(phone.http.requests.slice(1).map((r) => [r.endpoint, r.fields.at(-1)])).toEqual([
      ['follow/add', ['tuid', 5]],
      ['follow/cancel', ['tuid', 5]],
    ])
  })

  // Until the post arrives `posts_uid` is 0, which names no author, so the tap ends in a message
  // at once.
  it('refuses a follow before the first answer, the author being unknown', () => {
    const { phone, detail } = openDetail(LOGGED_IN, null)
    detail.addFollow()
    expect(phone.ui.toasts).toEqual([{ title: '关注用户错误', duration: 3000, position: 'bottom' }])
  })

  it('likes the post with comment id 0 and takes both lists of the answer', async () => {
    const { phone, detail } = openDetail(LOGGED_IN)
    await settle()
    // Only the post was liked, but the answer also lists comment 30. The comment must show as
    // liked as well, which proves that both lists are taken over.
    phone.http.reply(() => json({ status: 1, user_liked: { posts: [12], comment: [30] } }))
    detail.addLiked(0)
    await settle()
    expect(phone.http.requests.at(-1)?.fields).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
      ['pid', '12'],
      ['pcid', 0],
    ])
    expect([detail.liked(), detail.commentLiked(COMMENT)]).toEqual([true, true])
  })

  it('keeps a favourite and removes it', async () => {
    const { phone, detail } = openDetail(LOGGED_IN)
    await settle()
    phone.http.reply((r) => json({ status: 1, user_fav: r.endpoint === 'fav/add' ? ['12'] : [] }))
    detail.addFav()
    await settle()
    expect(detail.faved()).toBe(true)
    detail.cancelFav()
    await settle()
    expect(detail.faved()).toBe(false)
  })
})

describe('the like count of a comment', () => {
  // The like comes after the count was loaded, so the count does not include it yet: 4 becomes 5.
  // With 0 others the text '已赞' replaces the number 1.
  it.each([
    [0, false, '赞'],
    [0, true, '已赞'],
    [4, false, '4'],
    [4, true, '5'],
  ])('with %i likes and liked %s, loaded before the like, reads %j', async (count, liked, text) => {
    const { detail } = openDetail({ ...LOGGED_IN, user_liked_comment: [] }, { ...POST, comment_list: [] })
    await settle()
    // Set after loading on purpose. A like already in the list at load time would count as part of
    // `pc_liked`, as the tests below show.
    if (liked) detail.state.user_liked_comment = [30]
    expect(detail.commentLikeText({ ...COMMENT, pc_liked: count })).toBe(text)
  })

  it('counts the user’s own like once, right after the tap, after a reload, and after taking it back', async () => {
    // Stands for the server's own count. The tap raises it to 5 while the screen shows its loaded
    // 4 plus one; the reload brings 5 with the like included, which must stay 5 and not become 6;
    // taking the like back gives 4.
    let likes = 4
    const { app, phone, detail } = openDetail(LOGGED_IN)
    phone.http.reply((r) => {
      if (r.endpoint === 'datalist/posts')
        return json({ status: 1, data_find: { ...POST, comment_list: [{ ...COMMENT, pc_liked: likes }] } })
      likes += r.endpoint === 'liked/add' ? 1 : -1
      return json({ status: 1, user_liked: { posts: [], comment: r.endpoint === 'liked/add' ? [30] : [] } })
    })
    await settle()
    const shown = () => detail.commentLikeText(detail.state.pageData.comment_list![0])
    expect(shown()).toBe('4')
    detail.addLiked(30)
    await settle()
    expect(shown()).toBe('5')
    app.open('pages/launch/city')
    app.back()
    await settle()
    expect(detail.state.pageData.comment_list![0].pc_liked).toBe(5)
    expect(shown()).toBe('5')
    detail.cancelLiked(30)
    await settle()
    expect(shown()).toBe('4')
  })

  it('reads "已赞" for a comment only the user likes, loaded after the like', async () => {
    const { detail } = openDetail(
      { ...LOGGED_IN, user_liked_comment: [30] },
      { ...POST, comment_list: [{ ...COMMENT, pc_liked: 1 }] },
    )
    await settle()
    // The loaded count of 1 is the user's own like, so nobody else is left to count and the text
    // is '已赞', neither '1' nor '2'.
    expect(detail.commentLikeText(detail.state.pageData.comment_list![0])).toBe('已赞')
  })
})

describe('older comments', () => {
  // Comments with falling ids, newest first: `heads(100, 30)` runs from 100 down to 71.
  const heads = (from: number, count: number): CommentRecord[] =>
    Array.from({ length: count }, (_, i) => ({ ...COMMENT, pc_id: from - i, reply_list: [] }))
  const asked = (phone: ReturnType<typeof openDetail>['phone']) =>
    phone.http.requests.filter((r) => r.endpoint === 'datalist/comment').map((r) => r.fields)

  it('loads the page older than the last shown as the end is reached, once at a time, until a short one', async () => {
    const { phone, detail } = openDetail(LOGGED_IN, {
      ...POST,
      posts_comment: 45,
      comment_list: heads(100, 30),
    })
    await settle()
    detail.loadOlderComments()
    // The second call comes while the first page is still on its way and must not send another
    // request.
    detail.loadOlderComments()
    expect(asked(phone)).toEqual([
      [
        ['pid', '12'],
        ['pcid', 71],
      ],
    ])
    // The page repeats comment 71, the last one shown, and runs down to 56. Without the repeat it
    // adds 15 to the 30 shown, giving the 45 expected below. Being shorter than a full page, it
    // also ends the paging.
    phone.http.next('datalist/comment').answer(json({ status: 1, data_list: heads(71, 16) }))
    await settle()
    expect(detail.comments().map((c) => c.pc_id)).toEqual(heads(100, 45).map((c) => c.pc_id))
    expect(detail.commentHeading()).toBe('全部评论·45')
    detail.loadOlderComments()
    expect(asked(phone)).toHaveLength(1)
  })

  it('asks for nothing more after a first page that was short', async () => {
    const { phone, detail } = openDetail(LOGGED_IN)
    await settle()
    detail.loadOlderComments()
    expect(asked(phone)).toEqual([])
  })

  it('keeps the older pages over a reload, without a comment twice', async () => {
    let first = heads(100, 30)
    const { app, phone, detail } = openDetail(LOGGED_IN, { ...POST, comment_list: first })
    // Reads `first` at the time of each answer, so assigning it later changes what the reload
    // brings; the handler from `openDetail` would keep sending the old list.
    phone.http.reply((r) =>
      r.endpoint === 'datalist/posts'
        ? json({ status: 1, data_find: { ...POST, comment_list: first } })
        : undefined,
    )
    await settle()
    detail.loadOlderComments()
    phone.http.next('datalist/comment').answer(json({ status: 1, data_list: heads(70, 30) }))
    await settle()
    // Two new comments push the two oldest of the first page out of it.
    first = heads(102, 30)
    app.open('pages/launch/city')
    app.back()
    await settle()
    // The 60 comments from 100 to 41 are joined with the new first page from 102 to 73, which
    // gives 62. Comments 72 and 71 are no longer on that page and must survive from what was shown
    // before.
    expect(detail.comments().map((c) => c.pc_id)).toEqual(heads(102, 62).map((c) => c.pc_id))
    detail.loadOlderComments()
    // The last older page was a full one, so paging goes on after the reload, from the oldest
    // comment kept and not from the end of the new first page.
    expect(asked(phone).at(-1)).toEqual([
      ['pid', '12'],
      ['pcid', 41],
    ])
  })
})

describe('what the user asked for while logged out', () => {
  /** The login screen in front takes account 7, whose reactions the server answers with it. */
  function logInAs7(
    app: ReturnType<typeof openDetail>['app'],
    liked: { comment: number[] } = { comment: [] },
  ) {
    // Makes sure that the action itself opened the login, since the helper does not open it.
    expect(app.top()?.entry.route).toBe('pages/login/login')
    saveLogin(app.store, { user_id: 7, user_key: 'k7' } as UserRecord, { user_liked_comment: liked.comment })
    app.back()
  }

  it.each([
    ['a like of the post', (d: Detail) => d.addLiked(0), 'liked/add'],
    ['a like of a comment', (d: Detail) => d.addLiked(30), 'liked/add'],
    ['a favourite', (d: Detail) => d.addFav(), 'fav/add'],
    ['a follow', (d: Detail) => d.addFollow(), 'follow/add'],
  ])('carries out %s once the login succeeds, and only once', async (_, tap, endpoint) => {
    const { app, phone, detail } = openDetail()
    await settle()
    tap(detail)
    logInAs7(app)
    await settle()
    const sent = phone.http.requests.filter((r) => r.endpoint === endpoint)
    expect(sent).toHaveLength(1)
    // The request carries the login that has just been saved, although the tap happened before
    // there was one.
    expect(sent[0].fields.slice(0, 2)).toEqual([
      ['userid', '7'],
      ['userkey', 'k7'],
    ])
    // A further show must not repeat the action: what was waiting for the login is used up once it
    // has been sent.
    app.open('pages/launch/city')
    app.back()
    await settle()
    expect(phone.http.requests.filter((r) => r.endpoint === endpoint)).toHaveLength(1)
  })

  it('does nothing when the user leaves the login screen without logging in', async () => {
    const { app, phone, detail } = openDetail()
    await settle()
    detail.addFav()
    // Going back without `saveLogin` leaves the user logged out, and the waiting favourite must
    // not be sent.
    app.back()
    await settle()
    expect(app.top()?.entry.route).toBe('pages/detail/detail')
    expect(phone.http.requests.map((r) => r.endpoint)).not.toContain('fav/add')
  })

  it('sends the comment written logged out once the user has logged in', async () => {
    const { app, phone, detail } = openDetail()
    await settle()
    detail.openComment()
    detail.composer.input('早上鲫鱼口很好')
    detail.sendComment()
    expect(phone.http.requests.map((r) => r.endpoint)).not.toContain('comment/add')
    logInAs7(app)
    // There is no `settle` after the login, so the comment has to go out during the return to the
    // screen itself.
    const sent = phone.http.requests.filter((r) => r.endpoint === 'comment/add')
    expect(sent.map((r) => r.fields.filter(([name]) => name !== 'key'))).toEqual([
      [
        ['userid', '7'],
        ['userkey', 'k7'],
        ['pid', '12'],
        ['content', '早上鲫鱼口很好'],
        ['pic', ''],
      ],
    ])
  })

  it('counts a comment like the account had given once, as "已赞", after logging in from the post', async () => {
    const { app, detail } = openDetail({}, { ...POST, comment_list: [{ ...COMMENT, pc_liked: 1 }] })
    await settle()
    const shown = () => detail.commentLikeText(detail.state.pageData.comment_list![0])
    expect(shown()).toBe('1')
    // Any action that needs a login would do here; the favourite only serves to open the login
    // screen.
    detail.addFav()
    // The count of 1 was loaded while logged out and already includes this account's older like.
    // The list arriving with the login must therefore not add one, unlike a like given after
    // loading, and this has to hold both before and after the reload.
    logInAs7(app, { comment: [30] })
    expect(shown()).toBe('已赞')
    await settle()
    expect(shown()).toBe('已赞')
  })
})

describe('a record of the wrong shape', () => {
  it('shows no pictures, videos, comments or tippers for lists that are not lists', async () => {
    const { detail } = openDetail({}, {
      ...POST,
      pic_path: 'a.png',
      video_path: {},
      comment_list: 3,
      posts_reward: 2,
      reward_user: 'x',
    } as never)
    await settle()
    expect([detail.pictures(), detail.videos(), detail.comments()]).toEqual([[], [], []])
    expect(detail.rewardStrip()?.faces).toEqual([])
  })
})

describe('reading without a network', () => {
  it('keeps the post shown with every picture it shows and the favourites known, for reading offline', async () => {
    const tipped: PostRecord = {
      ...POST,
      posts_reward: 1,
      reward_user: [{ user_id: 9, uf_path: 'face/9.png' }],
      pic_path: [{ path: 'pic/1.png' }],
      comment_list: [{ ...COMMENT, uf_path: 'face/3.png', pic_path: [{ path: 'pic/c.png' }] }],
    }
    const { phone } = openDetail({ ...LOGGED_IN, user_fav: [12, 40] }, tipped)
    await settle()
    expect(phone.keptPosts).toHaveLength(1)
    const [kept] = phone.keptPosts
    expect(kept!.id).toBe('12')
    expect(kept!.favourites).toEqual([12, 40])
    // The resize part after the question mark is cut off, leaving the paths. Their order is the
    // post's pictures, the author's face, the tippers' faces, then the comment's face and its
    // pictures.
    expect(kept!.pictures.map((url) => url.replace(/\?.*$/, ''))).toEqual([
      '/media/pic/1.png',
      '/media/face/5.png',
      '/media/face/9.png',
      '/media/face/3.png',
      '/media/pic/c.png',
    ])
  })

  it('says the post needs the network when none is stored, and loads it when the network returns', async () => {
    const { phone, detail } = openDetail({}, null)
    // The network goes away before the pending load fails, which makes the failure text name the
    // missing network.
    phone.setOnline(false)
    phone.http.next('datalist/posts').answer(transportFailure('request:fail'))
    await settle()
    expect([detail.loadFailed(), detail.failedText()]).toEqual([
      true,
      '网络不可用，此内容需联网查看，轻触重试',
    ])
    phone.setOnline(true)
    // Nobody tapped to try again: the network's return alone must have sent this second request.
    phone.http.next('datalist/posts').answer(json({ status: 1, data_find: POST }))
    await settle()
    expect(detail.hasRecord()).toBe(true)
    // Fresh on screen: the network's next return asks for nothing.
    phone.setOnline(false)
    phone.setOnline(true)
    expect(phone.http.calls.pending).toHaveLength(0)
  })
})
