/*
 * Puts the paid-ground screen of a simulated app into its fullest state, then times how long it
 * takes to build its draft and hand it to a local store. The simulated app only supplies the live
 * state; the timed saves go to a second store over a `SimStorage` of its own. The sorted times
 * give the printed percentiles, and a p95 over the budget fails the process.
 */
import { performance } from 'node:perf_hooks'
import { draftOf } from '../src/components/publish-form/draft'
import { createSimPhone, launchSimApp, settle, SimStorage } from '../src/platform/sim'
import createSend10, { CONTENT_EXAMPLE, type Send10 } from '../src/pages/send/send10'
import { createLocalStore } from '../src/store'
import { percentile } from './figures'

const SAVES = 5000
const BUDGET_MS = 0.3
const HOST = 'https://brelago-media.oss-cn-shanghai.aliyuncs.com'

/**
 * One draft save of the fullest paid-ground form, as every keystroke makes it: the draft built from the
 * reactive form and written through the store contract to a storage that keeps JSON text, as a browser's does.
 */
export default async function draftSave() {
  const phone = createSimPhone()
  phone.storage.set('userid', '7')
  phone.storage.set('userkey', 'k'.repeat(64))
  phone.storage.set('cityid', 1003)
  const { app } = launchSimApp({ phone, screens: { 'pages/send/send10': createSend10 } })
  app.open('pages/send/send10')
  await settle()
  const screen = app.top()!.screen as unknown as Send10
  const { pageData, sendData } = screen.state
  for (let i = 0; i < 9; i++)
    pageData.imgList.push({ aid: 90000 + i, path: `${HOST}/upload/7/${'a'.repeat(32)}${i}` })
  // The ids go out as one comma-joined string, here 90000 to 90008, so this must follow the
  // filling of `imgList`.
  sendData.pic = pageData.imgList.map((entry) => entry.aid).join(',')
  pageData.videoPath = { status: 1, msg: '', aid: 90100, path: `${HOST}/upload/7/${'b'.repeat(32)}` }
  pageData.videoPreview = `${HOST}/upload/7/${'b'.repeat(32)}?x-oss-process=video/snapshot,t_0,f_jpg`
  sendData.video = 90100
  for (const choice of pageData.shoalList!) screen.shoalChang(choice.id)
  Object.assign(sendData, {
    title: '金鱼湾生态钓场'.repeat(3),
    content: CONTENT_EXAMPLE.repeat(10),
    address: '上海市宝山区罗店镇金鱼湾路1888号',
    lng: 121.345678,
    lat: 31.301234,
    price: '30元/小时 100元/天 夜钓另收50元',
    tel: '021-5555 0101',
    night: '1',
    parking: '停车位30个，免费停车',
  })
  // This `defer` calls its step at once, so work that `setLater` puts off still falls inside the
  // timed span.
  const store = createLocalStore(new SimStorage(), { defer: (step) => step() })
  const times: number[] = []
  for (let i = 0; i < SAVES; i++) {
    // The last character changes from save to save (run 12 ends in 2), so no save repeats the text
    // of the one before it.
    sendData.content = CONTENT_EXAMPLE.repeat(10) + String(i % 10)
    const start = performance.now()
    store.setLater('send10', draftOf(screen.state))
    times.push(performance.now() - start)
  }
  times.sort((a, b) => a - b)
  const ms = (value: number) => value.toFixed(3)
  const p95 = percentile(times, 95)
  console.log(
    `draft save of the fullest paid-ground form: p50 ${ms(percentile(times, 50))} ms, p95 ${ms(p95)} ms, max ${ms(times.at(-1)!)} ms over ${SAVES} saves (budget p95 ${BUDGET_MS} ms)`,
  )
  // Setting `exitCode` rather than exiting lets pending output finish.
  if (p95 > BUDGET_MS) process.exitCode = 1
}
