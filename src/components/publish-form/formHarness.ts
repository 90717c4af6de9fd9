import type { Route, Screens } from '../../App'
import { createSimPhone, json, launchSimApp, settle, type SimPhone } from '../../platform/sim'
import type { PublishForm } from './publishForm'

export const HOST = 'https://fish.oss.example.com'
export const ME = { userid: '7', userkey: 'k'.repeat(64), cityid: 1003 }

export const policy = (n: number) => ({
  host: HOST,
  dir: 'upload/7/',
  filename: `f${n}`,
  policy: `policy${n}`,
  accessid: 'LTAI',
  'x-oss-signature-version': 'OSS4-HMAC-SHA256',
  'x-oss-credential': 'LTAI/20270102/cn-hangzhou/oss/aliyun_v4_request',
  'x-oss-date': '20270102T101514Z',
  callback: `callback${n}`,
  signature: `sig${n}`,
})
export const stored = (aid: number) => ({ status: 1, aid, path: `${HOST}/upload/7/f${aid}` })

type FormRoute = Extract<Route, 'pages/send/send10' | 'pages/send/send11'>

/**
 * A publishing form opened above tab 1 and shown, on `phone` (a restart when the phone is reused), with
 * the screens' logic the test gives.
 */
export async function openForm<S extends PublishForm = PublishForm>(
  screens: Screens,
  route: FormRoute,
  phone: SimPhone = withStore(ME),
) {
  const { app } = launchSimApp({ phone, screens })
  app.open(route)
  await settle()
  const screen = app.top()!.screen as unknown as S
  const isOpen = () => app.top()?.entry.route === route
  return { app, phone, screen, isOpen, route }
}

export function withStore(values: Record<string, unknown>): SimPhone {
  const phone = createSimPhone()
  for (const [key, value] of Object.entries(values)) phone.storage.set(key, value)
  return phone
}

export type Opened = Awaited<ReturnType<typeof openForm>>

/** The oldest form post to the object store still waiting for its answer. */
export const nextPost = (phone: SimPhone) => {
  const call = phone.http.calls.pending.find((c) => c.args.upload)
  if (!call) throw new Error('no form post pending')
  return call
}

/** Runs the upload chooser and answers its sheet with `item` when it shows one. */
async function choose({ phone, screen }: Opened, item: 0 | 1) {
  const choosing = screen.chooseUpload()
  await settle()
  if (phone.ui.actionSheets.pending.length) phone.ui.actionSheets.next().answer({ ok: true, tapIndex: item })
  await settle()
  return choosing
}

/** Picks a picture and lets its policy come; the form post is left waiting. */
export async function startPicture(opened: Opened, aid: number) {
  const choosing = choose(opened, 0)
  await settle()
  opened.phone.imagePicks.next().answer({ ok: true, tempFilePaths: [`/tmp/p${aid}.jpg`] })
  await choosing
  await settle()
  opened.phone.http.next('attachment/upload').answer(json(policy(aid)))
  await settle()
}

export async function addPicture(opened: Opened, aid: number) {
  await startPicture(opened, aid)
  nextPost(opened.phone).answer(json(stored(aid)))
  await settle()
}

/** Picks a video and lets its policy come; the form post is left waiting. */
export async function startVideo(opened: Opened, aid: number) {
  const choosing = choose(opened, 1)
  await settle()
  opened.phone.videoPicks
    .next()
    .answer({ ok: true, tempFilePath: `tmp/v${aid}.mp4`, duration: 9, width: 640, height: 360 })
  await choosing
  await settle()
  opened.phone.http.next('attachment/upload').answer(json(policy(aid)))
  await settle()
}

export async function addVideo(opened: Opened, aid: number) {
  await startVideo(opened, aid)
  nextPost(opened.phone).answer(json({ aid, path: `${HOST}/upload/7/v${aid}` }))
  await settle()
}

export async function choosePlace(
  opened: Opened,
  address = '上海市浦东新区川杨河',
  longitude = 121.61,
  latitude = 31.1,
) {
  const choosing = opened.screen.toMap()
  opened.phone.mapChoices.next().answer({ ok: true, name: '川杨河', address, longitude, latitude })
  await choosing
  await settle()
}

/** The draft as the phone's storage holds it. */
export const draftIn = (phone: SimPhone, key: 'send10' | 'send11') =>
  phone.storage.get(key) as
    { isSubmit: boolean; pageData: Record<string, unknown>; sendData: Record<string, unknown> } | undefined
