/*
 * Lists the failure cases as data: each names an endpoint that is made to fail, the step that
 * sends the request and what must still be on the screen afterwards. Nothing touches a phone until
 * a case's functions are called with one. arrange brings the screen up while the network is sound,
 * act sends the request under test, and with sendsAgain the same act must work a second time.
 * Whatever act needs beforehand therefore belongs in arrange, and act must be repeatable from the
 * state a failure leaves. Screens that differ only in route and endpoint are generated from small
 * tables.
 */
import { openScreen } from './account'
import {
  ACCOUNT_ID,
  attachPicture,
  attachVideo,
  agreeWithNumber,
  CODE,
  COMMENT,
  FACE,
  FEEDBACK,
  firstRow,
  FORM_TITLE,
  formDraft,
  formTyped,
  MOBILE,
  NICKNAME,
  openComposer,
  openFilledForm,
  openFirstPost,
  openForm,
  openPaidGrounds,
  openThread,
  pickPicture,
  PUBLISH_FAILED,
  publishFormTap,
  publishedOnce,
  pullToRefresh,
  SIGNATURE,
  TAB_ONE,
  TAB_TWO,
  type,
  UPLOAD_FAILED,
  WAITING_FOR_NETWORK,
  visit,
  visitFirstPost,
  type ScreenCase,
} from './faultSteps'
import { scrollToEnd } from './postPages'

/** Every screen's requests, each with the step that sends it and what must survive its failure. */
export const SCREENS: ScreenCase[] = [
  {
    name: 'free spots, first page',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    // Starting the app is what requests the first page, so there is nothing to arrange.
    act: (phone) => phone.start(),
  },
  {
    name: 'free spots, next page',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    // The first, next and refreshed pages share one endpoint. Waiting for a row lets the first
    // page through, so the failure hits the later request.
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    act: (phone) => scrollToEnd(phone.page, TAB_ONE),
  },
  {
    name: 'free spots, refresh',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    // The pull is placed from the measured box of the list, which therefore has to be drawn
    // already.
    act: (phone) => pullToRefresh(phone, TAB_ONE),
  },
  {
    name: 'paid grounds, first page',
    endpoint: 'datalist/diaochang',
    stays: 'pages/diaochang/diaochang',
    // The first visit to the tab sends the request, so opening it has to be the act. The two cases
    // below open it in arrange instead.
    act: (phone) => phone.tap('收费钓场'),
  },
  {
    name: 'paid grounds, next page',
    endpoint: 'datalist/diaochang',
    stays: 'pages/diaochang/diaochang',
    arrange: openPaidGrounds,
    act: (phone) => scrollToEnd(phone.page, TAB_TWO),
  },
  {
    name: 'paid grounds, refresh',
    endpoint: 'datalist/diaochang',
    stays: 'pages/diaochang/diaochang',
    arrange: openPaidGrounds,
    act: (phone) => pullToRefresh(phone, TAB_TWO),
  },
  {
    name: 'post detail',
    endpoint: 'datalist/posts',
    stays: 'pages/detail/detail',
    // openFirstPost also waits for this row, but as the act; waiting here gets the list loaded
    // while the network is sound.
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    act: openFirstPost,
  },
  {
    name: 'post detail, opened by its address',
    endpoint: 'datalist/posts',
    stays: 'pages/detail/detail',
    act: visitFirstPost,
  },
  {
    name: 'post detail, a like',
    sendsAgain: true,
    endpoint: 'liked/add',
    stays: 'pages/detail/detail',
    arrange: async (phone) => {
      await openFirstPost(phone)
      // openFirstPost returns after its tap, so this waits until the post itself is drawn.
      await phone.top.locator('.actions .action').getByText('赞', { exact: true }).waitFor()
    },
    // Sending again looks for exactly "赞" once more, so a failed like must not leave the button at
    // "已赞".
    act: (phone) => phone.tapLocator(phone.top.locator('.actions .action').getByText('赞', { exact: true })),
  },
  {
    name: 'city picker, locating',
    endpoint: 'setup/location',
    stays: 'pages/launch/city',
    loggedOut: true,
    arrange: async (phone) => {
      // Being logged out still leaves the place in the store. Clearing that as well and starting
      // again brings up the city picker.
      await phone.page.evaluate(() => localStorage.clear())
      await phone.start()
    },
    act: (phone) => phone.tap('点击定位所在城市'),
  },
  {
    name: 'city picker of the profile, picking',
    endpoint: 'user/edit',
    stays: 'pages/launch/city',
    // The same screen as above, but opened by a logged-in user: a pick here is sent to user/edit.
    arrange: (phone) => openScreen(phone, 'pages/launch/city'),
    // first() keeps the locator to one element if the city stands in more than one group.
    act: (phone) =>
      phone.tapLocator(phone.top.locator('.city__items').getByText('北京', { exact: true }).first()),
  },
  {
    name: 'login, asking for a code',
    endpoint: 'mobilecode/getcode',
    stays: 'pages/login/login',
    loggedOut: true,
    arrange: agreeWithNumber,
    act: (phone) => phone.tap('获取验证码'),
    typed: MOBILE,
  },
  {
    name: 'login, logging in',
    sendsAgain: true,
    endpoint: 'login/code',
    stays: 'pages/login/login',
    loggedOut: true,
    arrange: async (phone) => {
      await agreeWithNumber(phone)
      await phone.tap('获取验证码')
      // The countdown, a text such as "59s", shows that the code request was answered before the
      // login is made to fail.
      await phone.top.getByText(/\d+s/).waitFor()
      // CODE contains the number as well as the code, so both are filled here and both are checked
      // afterwards.
      await type(phone, CODE)
    },
    act: (phone) => phone.tap('登录/注册'),
    typed: CODE,
  },
  {
    name: 'comment composer, sending',
    endpoint: 'comment/add',
    stays: 'pages/detail/detail',
    arrange: openComposer,
    // The comment is listed under waits, not typed, and has no sendsAgain: it goes by itself when
    // the network is back, without a second tap.
    act: (phone) => phone.tapLocator(phone.top.locator('.composer').getByText('发布', { exact: true })),
    waits: COMMENT,
    told: WAITING_FOR_NETWORK,
  },
  {
    name: 'comment composer, a picture’s policy',
    endpoint: 'attachment/upload',
    stays: 'pages/detail/detail',
    arrange: openComposer,
    act: pickPicture,
    typed: COMMENT,
  },
  {
    name: 'comment composer, a picture to the object store',
    endpoint: 'oss/',
    stays: 'pages/detail/detail',
    arrange: openComposer,
    act: pickPicture,
    typed: COMMENT,
    told: UPLOAD_FAILED,
  },
  {
    name: 'comment thread',
    endpoint: 'datalist/reply',
    stays: 'pages/comment/comment',
    act: openThread,
  },
  {
    name: 'comment thread, replying',
    endpoint: 'comment/add',
    stays: 'pages/comment/comment',
    arrange: async (phone) => {
      await openThread(phone)
      // openThread only reaches the thread; the composer opens from the text in the bottom bar and
      // must be up before typing.
      await phone.tapLocator(phone.top.locator('.bar__text'))
      await type(phone, COMMENT)
    },
    act: (phone) => phone.tapLocator(phone.top.locator('.composer').getByText('发布', { exact: true })),
    waits: COMMENT,
    told: WAITING_FOR_NETWORK,
  },
  {
    name: 'reward screen, tipping',
    sendsAgain: true,
    endpoint: 'reward/add',
    stays: 'pages/reward/reward',
    arrange: async (phone) => {
      await openFirstPost(phone)
      await phone.tapLocator(phone.top.locator('.actions .action').getByText('打赏', { exact: true }))
      await phone.top.locator('.reward__tile').first().waitFor()
    },
    // All three taps belong to the act, since sending again starts from the tile. After a failure
    // the screen must accept that whole path again.
    act: async (phone) => {
      await phone.tapLocator(phone.top.locator('.reward__tile').first())
      await phone.tap('打赏作者')
      await phone.tap('确定')
    },
  },
  ...(
    [
      ['follow list', 'follow/datalist', 'pages/my/follow/follow'],
      ['fan list', 'follow/fanslist', 'pages/my/fans/fans'],
      ['favourite list', 'fav/datalist', 'pages/my/fav/fav'],
      ['liked list', 'liked/datalist', 'pages/my/liked/liked'],
      ['tip records', 'reward/datalist', 'pages/my/reward/reward'],
      ['coin records', 'money/datalist', 'pages/my/money/list'],
      ['coin details', 'money/detail', 'pages/my/money/log'],
    ] as const
  ).map(([name, endpoint, route]): ScreenCase => ({
    name,
    endpoint,
    stays: route,
    // One route serves both as the screen to open and as the screen that must stay, so the two
    // cannot drift apart.
    act: (phone) => openScreen(phone, route),
  })),
  ...(
    [
      ['favourite list', 'fav/datalist', 'pages/my/fav/fav'],
      ['personal info', 'user/info', 'pages/my/info/info'],
    ] as const
  ).map(([name, endpoint, route]): ScreenCase => ({
    name: `${name}, opened by its address`,
    endpoint,
    stays: route,
    // Loads the address afresh, so the app starts on this screen instead of reaching it from
    // another one.
    act: (phone) => visit(phone, `/${route}`),
  })),
  ...(
    [
      ['分享钓点', 'pages/send/send11'],
      ['发布钓场', 'pages/send/send10'],
    ] as const
  ).flatMap(([entry, route]): ScreenCase[] =>
    (['attachment/upload', 'oss/'] as const).flatMap((endpoint) =>
      (
        [
          ['picture', attachPicture, { cleared: '[data-picture]' }],
          ['video', attachVideo, { shown: '[data-video-failed]' }],
        ] as const
      ).map(([kind, attach, slot]) => ({
        name: `${entry} form, a ${kind} to ${endpoint}`,
        endpoint,
        stays: route,
        // Two forms, two endpoints and two kinds of file make eight cases. The endpoints are the
        // two stages of an upload, the policy and then the object store. A failed picture must
        // leave no slot, while a failed video keeps one that offers another try.
        arrange: (phone) => openForm(phone, entry),
        act: attach,
        typed: FORM_TITLE,
        ...slot,
        told: UPLOAD_FAILED,
      })),
    ),
  ),
  ...(['send11', 'send10'] as const).map((form): ScreenCase => ({
    name: `${form} form, publishing`,
    sendsAgain: true,
    endpoint: 'posts/add',
    stays: `pages/send/${form}`,
    // The picture is uploaded here with the network sound, which leaves posts/add as the request
    // that fails.
    arrange: (phone) => openFilledForm(phone, form),
    act: publishFormTap,
    typed: formTyped(form),
    draft: formDraft(form),
    // Checks the database for exactly one post with this title, so a failed attempt that was
    // stored after all would show up as a duplicate.
    landed: (phone) => publishedOnce(phone, form),
    told: PUBLISH_FAILED,
  })),
  { name: 'My tab', endpoint: 'user/info', stays: 'pages/my/my', act: (phone) => phone.tap('我的') },
  {
    name: 'personal info',
    endpoint: 'user/info',
    stays: 'pages/my/info/info',
    act: (phone) => openScreen(phone, 'pages/my/info/info'),
  },
  {
    name: 'personal info, the sex',
    sendsAgain: true,
    endpoint: 'user/edit',
    stays: 'pages/my/info/info',
    arrange: (phone) => openScreen(phone, 'pages/my/info/info'),
    act: async (phone) => {
      // Opening the sheet is part of the act, because choosing an entry again needs the sheet open
      // again.
      await phone.tapLocator(phone.top.locator('[data-row="sex"]'))
      // Looked up from the page, not from the front screen as the row is.
      await phone.tapLocator(phone.page.locator('.van-action-sheet').getByText('男', { exact: true }))
    },
  },
  {
    name: 'nickname editor',
    sendsAgain: true,
    endpoint: 'user/nickname',
    stays: 'pages/my/info/nickname',
    arrange: async (phone) => {
      await openScreen(phone, 'pages/my/info/nickname')
      await type(phone, NICKNAME)
    },
    act: (phone) => phone.tap('保存'),
    typed: NICKNAME,
  },
  {
    name: 'signature editor',
    sendsAgain: true,
    endpoint: 'user/nickname',
    stays: 'pages/my/info/signature',
    arrange: async (phone) => {
      await openScreen(phone, 'pages/my/info/signature')
      // Nickname and signature are saved through the same endpoint, but this screen words its
      // failures itself, hence the told texts below.
      await type(phone, SIGNATURE)
    },
    act: (phone) => phone.tap('保存'),
    typed: SIGNATURE,
    told: {
      stopped: '网络连接失败，签名未保存',
      slow: '网络连接失败，签名未保存',
      http500: '服务器繁忙，签名未保存',
      notJson: '服务器繁忙，签名未保存',
    },
  },
  {
    name: 'account id editor',
    sendsAgain: true,
    endpoint: 'user/account',
    stays: 'pages/my/info/userid',
    arrange: async (phone) => {
      await openScreen(phone, 'pages/my/info/userid')
      await type(phone, ACCOUNT_ID)
    },
    act: (phone) => phone.tap('提交'),
    typed: ACCOUNT_ID,
  },
  {
    name: 'avatar',
    sendsAgain: true,
    endpoint: 'user/face',
    stays: 'pages/my/info/face/face',
    arrange: (phone) => openScreen(phone, 'pages/my/info/face/face'),
    act: async (phone) => {
      // The wait for the file chooser starts before the tap that opens it, or the event could be
      // missed. Sending again picks the file anew.
      const chooser = phone.page.waitForEvent('filechooser')
      await phone.tap('更换头像')
      await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: FACE })
    },
    told: {
      stopped: '网络连接失败，头像未上传',
      slow: '上传超时，请重试',
      http500: '服务器繁忙，头像未上传',
      notJson: '服务器繁忙，头像未上传',
    },
  },
  {
    name: 'feedback',
    sendsAgain: true,
    endpoint: 'feedback/add',
    stays: 'pages/my/feedback/add',
    arrange: async (phone) => {
      await openScreen(phone, 'pages/my/feedback/add')
      await type(phone, FEEDBACK)
    },
    act: (phone) => phone.tap('提交'),
    typed: FEEDBACK,
  },
  {
    name: 'feedback records',
    endpoint: 'address/datalist',
    stays: 'pages/my/feedback/list',
    // This screen's records come from address/datalist, so that path has to fail here, not one
    // under feedback/.
    act: (phone) => openScreen(phone, 'pages/my/feedback/list'),
  },
]
