import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { expect } from 'vitest'
import type { Route } from '../src/registry'
import { openScreen, serverQuery } from './account'
import type { Phone } from './browser'
import { toldUser, type Fault } from './faults'
import { dragDown } from './postPages'

export const IN_SHANGHAI = {
  geolocation: { latitude: 31.2304, longitude: 121.4737 },
  permissions: ['geolocation'],
}
export const PLACE = { cityid: 1003, cityname: '上海', location_lng: 121.48, location_lat: 31.23 }
export const TAB_ONE = '.frame[data-route="pages/diaodian/diaodian"]'
export const TAB_TWO = '.frame[data-route="pages/diaochang/diaochang"]'
export const FACE = readFileSync(new URL('../server/seed/pictures/face-02.png', import.meta.url))
const PICTURE = fileURLToPath(new URL('../server/seed/pictures/spot-01.png', import.meta.url))

/** Something the user typed, that a failed request must leave where it was. */
export interface Typed {
  /** The field, within the screen in front. */
  selector: string
  text: string
}

export interface ScreenCase {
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
  /** What the failure must leave off the front screen: the slot of a failed picture. */
  cleared?: string
  /** What the failure must leave on the front screen: a failed video's slot, which offers another try. */
  shown?: string
  /** Once the network is back the same step sends again: no busy flag is left stuck. */
  sendsAgain?: true
  /**
   * What the user typed waits on the screen instead, and goes by itself once the line answers again: a
   * comment kept for the network.
   */
  waits?: Typed[]
  /** The stored draft that must still hold these fields after the failure. */
  draft?: { key: string; sendData: Record<string, string> }
  /** What sending again must have done, once its answer is in. */
  landed?(phone: Phone): Promise<void>
  /** What the user reads, by fault; the request client's toasts unless the screen tells its own. */
  told?: Record<Fault, string | RegExp>
}

export const firstRow = (phone: Phone, list: string) => phone.page.locator(`${list} .post-row`).first()
export const field = (phone: Phone, { selector }: Typed) => phone.top.locator(selector)

export async function type(phone: Phone, typed: Typed[]) {
  for (const entry of typed) await field(phone, entry).fill(entry.text)
}

/** Pulls the list's header past its threshold and lets go. */
export async function pullToRefresh(phone: Phone, list: string) {
  const box = (await phone.page.locator(`${list} .paged-list`).boundingBox())!
  const letGo = await dragDown(phone, { x: box.x + box.width / 2, y: box.y + 40 }, 200)
  await letGo()
}

/** The row, on the first page of the free list, of a post that has comments; looked up once. */
let commentedRow: Promise<number> | undefined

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

/** The first listed post's id; looked up once. */
let firstPostId: Promise<number> | undefined

/** A post's address typed into the address bar: the app starts on that post. */
export async function visitFirstPost(phone: Phone) {
  firstPostId ??= phone.context.request
    .post('api/datalist/diaodian', { form: { cityid: 1003, lng: 121.48, lat: 31.23, p: 1 } })
    .then(
      async (answer) =>
        ((await answer.json()) as { data_list: { posts_id: number }[] }).data_list[0].posts_id,
    )
  await visit(phone, `/pages/detail/detail?id=${await firstPostId}`)
}

/** Opens an address as typed into the address bar, and waits for the screen in front. */
export async function visit(phone: Phone, address: string) {
  await phone.page.goto(address)
  await phone.top.waitFor()
  await phone.settle()
}

export async function openThread(phone: Phone) {
  const row = phone.page.locator(`${TAB_ONE} .post-row`).nth(await (commentedRow ??= findCommentedRow(phone)))
  await row.waitFor()
  await phone.tapLocator(row)
  await phone.tapLocator(phone.top.locator('.comment').first().getByText('回复', { exact: true }))
}

export async function openComposer(phone: Phone) {
  await openFirstPost(phone)
  await phone.tap('写评论...')
  await type(phone, COMMENT)
}

export async function pickPicture(phone: Phone) {
  await phone.tapLocator(phone.top.locator('.composer [data-tool="pictures"]'))
  const chooser = phone.page.waitForEvent('filechooser')
  await phone.top.locator('.composer [data-add-tile]').tap()
  await (await chooser).setFiles(PICTURE)
}

export const FORM_TITLE = [{ selector: 'input[name="title"]', text: '东湖北岸的回水湾' }]

/** A publishing form from the publish menu, its title typed. */
export async function openForm(phone: Phone, entry: '分享钓点' | '发布钓场') {
  await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
  await phone.tap(entry)
  await type(phone, FORM_TITLE)
}

/** A picture through a form's add tile and its sheet. */
export async function attachPicture(phone: Phone) {
  const chooser = phone.page.waitForEvent('filechooser')
  await phone.tapLocator(phone.top.locator('[data-add-tile]'))
  await phone.tap('图片')
  await (await chooser).setFiles(PICTURE)
}

/** Two seconds of a moving test picture as a short MP4, made once for the run. */
let clip: Buffer | undefined
export const videoClip = () =>
  (clip ??= execFileSync('ffmpeg', [
    ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:rate=10', '-t', '2'],
    ...['-pix_fmt', 'yuv420p', '-movflags', 'frag_keyframe+empty_moov', '-f', 'mp4', 'pipe:1'],
  ]))

/** A video through a form's add tile and its sheet. */
export async function attachVideo(phone: Phone) {
  const chooser = phone.page.waitForEvent('filechooser')
  await phone.tapLocator(phone.top.locator('[data-add-tile]'))
  await phone.tap('视频')
  await (await chooser).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: videoClip() })
}

export async function openPaidGrounds(phone: Phone) {
  await phone.tap('收费钓场')
  await firstRow(phone, TAB_TWO).waitFor()
}

export async function openFirstPost(phone: Phone) {
  await firstRow(phone, TAB_ONE).waitFor()
  await phone.tapLocator(firstRow(phone, TAB_ONE))
}

export const NICKNAME = [{ selector: 'input.editor__input', text: '湖上的风' }]
export const SIGNATURE = [{ selector: 'textarea.editor__area', text: '风平浪静时最好下竿。' }]
export const ACCOUNT_ID = [{ selector: 'input.editor__input', text: 'lake_wind_16' }]
export const FEEDBACK = [{ selector: '.feedback__text', text: '断网的时候列表应该提示一下。' }]
export const COMMENT = [{ selector: '.composer textarea', text: '今天鱼口不错，下午两点最好。' }]
export const WAITING_FOR_NETWORK = {
  stopped: '等待网络，恢复后自动发送',
  slow: '等待网络，恢复后自动发送',
  http500: '等待网络，恢复后自动发送',
  notJson: '等待网络，恢复后自动发送',
}
export const UPLOAD_FAILED = {
  stopped: '上传失败',
  slow: '上传失败',
  http500: '上传失败',
  notJson: '上传失败',
}
export const PUBLISH_FAILED = {
  stopped: '网络异常，发布失败，请检查网络后重试',
  slow: '网络异常，发布失败，请检查网络后重试',
  http500: '发布失败',
  notJson: '发布失败',
}
export const MOBILE = [{ selector: '[placeholder="请输入手机号"]', text: '13912345016' }]
export const CODE = [...MOBILE, { selector: '[placeholder="请输入短信验证码"]', text: '123456' }]

export async function agreeWithNumber(phone: Phone) {
  await openScreen(phone, 'pages/login/login')
  await type(phone, MOBILE)
  await phone.top.locator('.login__check input').check()
}

type FormRoute = 'send10' | 'send11'
const FORM_ENTRY = { send11: '分享钓点', send10: '发布钓场' } as const

/** What a user filled in on each publishing form, as its draft keeps it, by field. */
const FORM_FIELDS: Record<FormRoute, Record<string, string>> = {
  send11: { title: '东湖北岸的回水湾', content: '水深两米，鲫鱼较多，适合台钓。' },
  send10: {
    title: '金鱼湾钓场',
    content: '限手竿一人一杆。',
    address: '上海市黄浦区金鱼湾路8号',
    price: '30元/小时',
    parking: '30个',
    tel: '021-5555 0101',
  },
}

/** The form's text fields, as typed. */
export const formTyped = (form: FormRoute): Typed[] =>
  Object.entries(FORM_FIELDS[form]).map(([name, text]) => ({
    selector: `[name="${name}"]:is(input, textarea)`,
    text,
  }))

/** The form's draft as the user left it: every field filled and a position set, the picture still to add. */
export const formDraft = (form: FormRoute) => ({
  key: form,
  sendData: {
    ...FORM_FIELDS[form],
    lng: '121.4862',
    lat: '31.2351',
    ...(form === 'send10' && { night: '1' }),
  },
})

/** A publishing form filled in from its draft, its picture uploaded: ready to publish. */
export async function openFilledForm(phone: Phone, form: FormRoute) {
  const draft = {
    isSubmit: false,
    pageData: { videoPath: '', videoPreview: '', imgList: [], shoalList: [{ id: '1', selected: true }] },
    sendData: formDraft(form).sendData,
  }
  await phone.page.evaluate(([key, value]) => localStorage.setItem(key, value), [form, JSON.stringify(draft)])
  await phone.tapLocator(phone.page.locator('.tab-bar__middle'))
  await phone.tap(FORM_ENTRY[form])
  const [title] = formTyped(form)
  await expect.poll(() => field(phone, title).inputValue()).toBe(title.text)
  await attachPicture(phone)
  await phone.top.locator('[data-picture]').waitFor()
  await phone.page.locator('.van-toast--loading').waitFor({ state: 'hidden' })
}

/** Once sent again the form is published, and only once: the lost attempts left nothing on the server. */
export async function publishedOnce(phone: Phone, form: FormRoute) {
  await toldUser(phone, '发布成功')
  const userid = await phone.page.evaluate(() => JSON.parse(localStorage.getItem('userid')!) as string)
  const titles = serverQuery<{ title: string }>('SELECT title FROM posts WHERE user_id = ?', Number(userid))
  expect(titles.map((post) => post.title)).toEqual([FORM_FIELDS[form].title])
}

export const publishFormTap = (phone: Phone) => phone.tapLocator(phone.top.locator('.van-nav-bar__text'))
