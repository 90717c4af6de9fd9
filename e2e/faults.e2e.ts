import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Route } from '../src/registry'
import { logIn, openScreen, type Account } from './account'
import { openPhone, type Phone } from './browser'
import {
  collectPageErrors,
  FAULTS,
  holdAnswers,
  injectFault,
  installClock,
  leftWaiting,
  REQUEST_CLIENT_TEXTS,
  toldUser,
  type Fault,
} from './faults'
import { dragDown, scrollToEnd } from './postPages'

const IN_SHANGHAI = { geolocation: { latitude: 31.2304, longitude: 121.4737 }, permissions: ['geolocation'] }
const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
const TAB_TWO = '.frame[data-route="pages/diaochang/diaochang"]'
const FACE = readFileSync(new URL('../server/seed/pictures/face-02.png', import.meta.url))
const PICTURE = fileURLToPath(new URL('../server/seed/pictures/spot-01.png', import.meta.url))

/** Something the user typed, that a failed request must leave where it was. */
interface Typed {
  /** The field, within the screen in front. */
  selector: string
  text: string
}

interface ScreenCase {
  name: string
  /** The endpoint whose requests fail, or another path below the site ('oss/'). */
  endpoint: string
  /** The screen in front once the failure was told. */
  stays: Route
  /** Logged out: the store holds the place only. */
  loggedOut?: boolean
  /** Brings the screen up, with the network sound, and types what the user types. */
  arrange?(phone: Phone): Promise<void>
  /** The user's step that sends the request. */
  act(phone: Phone): Promise<void>
  typed?: Typed[]
  /** What the user reads, by fault; the request client's toasts unless the screen tells its own. */
  told?: Record<Fault, string | RegExp>
}

const firstRow = (phone: Phone, list: string) => phone.page.locator(`${list} .post-row`).first()
const field = (phone: Phone, { selector }: Typed) => phone.top.locator(selector)

async function type(phone: Phone, typed: Typed[]) {
  for (const entry of typed) await field(phone, entry).fill(entry.text)
}

/** Pulls the list's header past its threshold and lets go. */
async function pullToRefresh(phone: Phone, list: string) {
  const box = (await phone.page.locator(`${list} .paged-list`).boundingBox())!
  const letGo = await dragDown(phone, { x: box.x + box.width / 2, y: box.y + 40 }, 200)
  await letGo()
}

/** The row, on the first page of the free list, of a post that has comments; found before the cases run. */
let commentedRow = 0

async function findCommentedRow(phone: Phone) {
  const ask = async (endpoint: string, form: Record<string, string | number>) =>
    (await (await phone.context.request.post(`api/${endpoint}`, { form })).json()) as {
      data_list?: { posts_id: number }[]
      data_find?: { comment_list?: unknown[] }
    }
  const rows =
    (await ask('datalist/diaodian', { cityid: 1003, lng: 121.48, lat: 31.23, p: 1 })).data_list ?? []
  for (const [index, row] of rows.entries()) {
    if ((await ask('datalist/posts', { id: row.posts_id })).data_find?.comment_list?.length) return index
  }
  throw new Error('no post with comments on the first page of the seed')
}

async function openThread(phone: Phone) {
  const row = phone.page.locator(`${TAB_ONE} .post-row`).nth(commentedRow)
  await row.waitFor()
  await phone.tapLocator(row)
  await phone.tapLocator(phone.top.locator('.comment').first().getByText('回复', { exact: true }))
}

async function openComposer(phone: Phone) {
  await openFirstPost(phone)
  await phone.tap('写评论...')
  await type(phone, COMMENT)
}

async function pickPicture(phone: Phone) {
  await phone.tapLocator(phone.top.locator('.composer [data-tool="pictures"]'))
  const chooser = phone.page.waitForEvent('filechooser')
  await phone.top.locator('.composer [data-add-tile]').tap()
  await (await chooser).setFiles(PICTURE)
}

async function openPaidGrounds(phone: Phone) {
  await phone.tap('收费钓场')
  await firstRow(phone, TAB_TWO).waitFor()
}

async function openFirstPost(phone: Phone) {
  await firstRow(phone, TAB_ONE).waitFor()
  await phone.tapLocator(firstRow(phone, TAB_ONE))
}

const NICKNAME = [{ selector: 'input.editor__input', text: '湖上的风' }]
const SIGNATURE = [{ selector: 'textarea.editor__area', text: '风平浪静时最好下竿。' }]
const ACCOUNT_ID = [{ selector: 'input.editor__input', text: 'lake_wind_16' }]
const FEEDBACK = [{ selector: '.feedback__text', text: '断网的时候列表应该提示一下。' }]
const COMMENT = [{ selector: '.composer textarea', text: '今天鱼口不错，下午两点最好。' }]
const UPLOAD_FAILED = { stopped: '上传失败', slow: '上传失败', http500: '上传失败', notJson: '上传失败' }
const MOBILE = [{ selector: '[placeholder="请输入手机号"]', text: '13912345016' }]
const CODE = [...MOBILE, { selector: '[placeholder="请输入短信验证码"]', text: '123456' }]

async function agreeWithNumber(phone: Phone) {
  await openScreen(phone, 'pages/login/login')
  await type(phone, MOBILE)
  await phone.top.locator('.login__check input').check()
}

const SCREENS: ScreenCase[] = [
  {
    name: 'free spots, first page',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    act: (phone) => phone.start(),
  },
  {
    name: 'free spots, next page',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    act: (phone) => scrollToEnd(phone.page, TAB_ONE),
  },
  {
    name: 'free spots, refresh',
    endpoint: 'datalist/diaodian',
    stays: 'pages/diaodian/diaodian',
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    act: (phone) => pullToRefresh(phone, TAB_ONE),
  },
  {
    name: 'paid grounds, first page',
    endpoint: 'datalist/diaochang',
    stays: 'pages/diaochang/diaochang',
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
    arrange: (phone) => firstRow(phone, TAB_ONE).waitFor(),
    act: openFirstPost,
  },
  {
    name: 'post detail, a like',
    endpoint: 'liked/add',
    stays: 'pages/detail/detail',
    arrange: async (phone) => {
      await openFirstPost(phone)
      await phone.top.locator('.actions .action').getByText('赞', { exact: true }).waitFor()
    },
    act: (phone) => phone.tapLocator(phone.top.locator('.actions .action').getByText('赞', { exact: true })),
  },
  {
    name: 'city picker, locating',
    endpoint: 'setup/location',
    stays: 'pages/launch/city',
    loggedOut: true,
    arrange: async (phone) => {
      await phone.page.evaluate(() => localStorage.clear())
      await phone.start()
    },
    act: (phone) => phone.tap('点击定位所在城市'),
  },
  {
    name: 'city picker of the profile, picking',
    endpoint: 'user/edit',
    stays: 'pages/launch/city',
    arrange: (phone) => openScreen(phone, 'pages/launch/city'),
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
    endpoint: 'login/code',
    stays: 'pages/login/login',
    loggedOut: true,
    arrange: async (phone) => {
      await agreeWithNumber(phone)
      await phone.tap('获取验证码')
      await phone.top.getByText(/\d+s/).waitFor()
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
    act: (phone) => phone.tapLocator(phone.top.locator('.composer').getByText('发布', { exact: true })),
    typed: COMMENT,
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
      await phone.tapLocator(phone.top.locator('.bar__text'))
      await type(phone, COMMENT)
    },
    act: (phone) => phone.tapLocator(phone.top.locator('.composer').getByText('发布', { exact: true })),
    typed: COMMENT,
  },
  {
    name: 'reward screen, tipping',
    endpoint: 'reward/add',
    stays: 'pages/reward/reward',
    arrange: async (phone) => {
      await openFirstPost(phone)
      await phone.tapLocator(phone.top.locator('.actions .action').getByText('打赏', { exact: true }))
      await phone.top.locator('.reward__tile').first().waitFor()
    },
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
    act: (phone) => openScreen(phone, route),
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
    endpoint: 'user/edit',
    stays: 'pages/my/info/info',
    arrange: (phone) => openScreen(phone, 'pages/my/info/info'),
    act: async (phone) => {
      await phone.tapLocator(phone.top.locator('[data-row="sex"]'))
      await phone.tap('男')
    },
  },
  {
    name: 'nickname editor',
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
    endpoint: 'user/nickname',
    stays: 'pages/my/info/signature',
    arrange: async (phone) => {
      await openScreen(phone, 'pages/my/info/signature')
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
    endpoint: 'user/face',
    stays: 'pages/my/info/face/face',
    arrange: (phone) => openScreen(phone, 'pages/my/info/face/face'),
    act: async (phone) => {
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
    act: (phone) => openScreen(phone, 'pages/my/feedback/list'),
  },
]

describe('every screen under network faults', () => {
  let phone: Phone
  let account: Account
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    commentedRow = await findCommentedRow(phone)
    errors = collectPageErrors(phone.page)
    await installClock(phone)
  })
  afterAll(() => phone?.close())

  describe.each(SCREENS)('$name', (screen) => {
    it.each(FAULTS)('%s: told, nothing left waiting, nothing typed lost', async (fault) => {
      await phone.resetStore(screen.loggedOut ? PLACE : { ...PLACE, ...account })
      await screen.arrange?.(phone)
      const injected = await injectFault(phone.page, fault, screen.endpoint)
      try {
        await screen.act(phone)
        await injected.outlast()
        await toldUser(phone, (screen.told ?? REQUEST_CLIENT_TEXTS)[fault])
        expect(await phone.top.getAttribute('data-route')).toBe(screen.stays)
        expect(await leftWaiting(phone)).toEqual([])
        for (const typed of screen.typed ?? [])
          expect(await field(phone, typed).inputValue()).toBe(typed.text)
        expect(errors).toEqual([])
      } finally {
        await injected.lift()
      }
    })
  })
})

describe('answers that arrive after their screen closed', () => {
  let phone: Phone
  let account: Account
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    errors = collectPageErrors(phone.page)
  })
  afterAll(() => phone?.close())

  it('a feedback taken after its screen closed does not close the screen below', async () => {
    await phone.resetStore({ ...PLACE, ...account })
    await openScreen(phone, 'pages/my/about/about')
    await phone.tap('意见反馈')
    await type(phone, FEEDBACK)
    const held = await holdAnswers(phone.page, 'feedback/add', { status: 1, msg: '感谢反馈' })
    await phone.tap('提交')
    await held.hit
    await phone.back()
    expect(await phone.title()).toBe('关于我们')
    await held.release()
    await toldUser(phone, '感谢反馈')
    expect(await phone.title()).toBe('关于我们')
    expect(errors).toEqual([])
  })

  it('a login answered after the login screen closed keeps the screen below, and the login', async () => {
    await phone.resetStore(PLACE)
    await phone.tap('我的')
    await phone.tap('立即登陆')
    await type(phone, CODE)
    await phone.top.locator('.login__check input').check()
    const held = await holdAnswers(phone.page, 'login/code', { status: 1, user_info: account.user_info })
    await phone.tap('登录/注册')
    await held.hit
    await phone.back()
    expect(await phone.top.getAttribute('data-route')).toBe('pages/my/my')
    await held.release()
    await expect
      .poll(() => phone.page.evaluate(() => localStorage.getItem('userid')))
      .toBe(JSON.stringify(account.userid))
    expect(await phone.top.getAttribute('data-route')).toBe('pages/my/my')
    expect(errors).toEqual([])
  })

  it('a nickname refused after its editor closed raises no dialog over the screens below', async () => {
    await phone.resetStore({ ...PLACE, ...account })
    await phone.tap('我的')
    await openScreen(phone, 'pages/my/info/info')
    await openScreen(phone, 'pages/my/info/nickname')
    await type(phone, NICKNAME)
    const held = await holdAnswers(phone.page, 'user/nickname', { status: 0, msg: '昵称已被占用' })
    await phone.tap('保存')
    await held.hit
    await phone.back()
    await held.release()
    // The My tab's own answer comes after the late one: once it is drawn, the late one has been handled.
    const shown = phone.page.waitForResponse('**/api/user/info')
    await phone.back()
    await shown
    await phone.top
      .locator('.my__head')
      .getByText(String(account.user_info.user_nickname), { exact: true })
      .waitFor()
    expect(await phone.page.locator('.van-dialog').filter({ visible: true }).count()).toBe(0)
    expect(errors).toEqual([])
  })
})

describe('the media host stopped', () => {
  let phone: Phone
  let account: Account
  let errors: Error[]
  beforeAll(async () => {
    phone = await openPhone(IN_SHANGHAI)
    account = await logIn()
    errors = collectPageErrors(phone.page)
    await phone.page.route('**/media/**', (route) => route.abort('connectionrefused'))
  })
  afterAll(() => phone?.close())

  it.each<[string, (phone: Phone) => Promise<void>, string]>([
    ['the free spots', async () => {}, `${TAB_ONE} .post-row__title`],
    ['a post', openFirstPost, '.frame[data-top] .author__name'],
    ['the My tab', (phone) => phone.tap('我的'), '.frame[data-top] .my__head'],
  ])('%s still show their texts, with nothing left waiting', async (_, open, text) => {
    await phone.resetStore({ ...PLACE, ...account })
    await open(phone)
    await expect.poll(() => phone.page.locator(text).first().innerText()).not.toBe('')
    expect(await leftWaiting(phone)).toEqual([])
    expect(errors).toEqual([])
  })
})
