import type { Locator, Page, Route } from 'playwright-core'
import type { Phone } from './browser'

/** The ways the network fails a phone: the server gone, too slow, broken, or not itself. */
export const FAULTS = ['stopped', 'slow', 'http500', 'notJson'] as const
export type Fault = (typeof FAULTS)[number]

/** The client's time-out for requests and uploads, and a little more, to jump the clock past it. */
const PAST_TIME_OUT_MS = 60_001

/** The request client's toasts: a transport failure, and an answer other than 200 shown whole. */
export const REQUEST_CLIENT_TEXTS: Record<Fault, string | RegExp> = {
  stopped: '获取数据失败',
  slow: '获取数据失败',
  http500: /"statusCode":500/,
  notJson: '获取数据失败',
}

/** What a proxy in front of a stopped server answers: a page, not an envelope. */
const PROXY_PAGE = '<html><body><h1>502 Bad Gateway</h1></body></html>'

export interface InjectedFault {
  /** Resolves once a request met the fault. */
  hit: Promise<void>
  /** For a slow answer: jumps the page's clock past the time-out once the request is out. */
  outlast(): Promise<void>
  /** Lets the held requests go on to the server and requests pass again. */
  lift(): Promise<void>
}

/**
 * Makes every request to the given API endpoint, or another path below the site ('oss/'), fail in this way.
 * The page's clock must be installed (`installClock`) for a slow answer to outlast the client's time-out
 * without waiting a minute.
 */
export async function injectFault(page: Page, fault: Fault, endpoint: string): Promise<InjectedFault> {
  let hit = () => {}
  const hitOnce = new Promise<void>((resolve) => (hit = resolve))
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const pattern = endpoint.endsWith('/') ? `**/${endpoint}` : `**/api/${endpoint}`
  const handler = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    hit()
    if (fault === 'stopped') return route.abort('connectionrefused')
    if (fault === 'http500')
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: '{"status":0,"msg":"error"}',
      })
    if (fault === 'notJson') return route.fulfill({ status: 200, contentType: 'text/html', body: PROXY_PAGE })
    await released
    // The page gave up on it long ago; it may no longer be there to answer.
    await route.continue().catch(() => {})
  }
  await page.route(pattern, handler)
  return {
    hit: hitOnce,
    async outlast() {
      await hitOnce
      if (fault === 'slow') await page.clock.fastForward(PAST_TIME_OUT_MS)
    },
    async lift() {
      release()
      await page.unroute(pattern, handler)
    },
  }
}

/** Holds the answers to an endpoint until released; each then gets `body`, as the server would answer it. */
export async function holdAnswers(page: Page, endpoint: string, body: object) {
  let hit = () => {}
  const hitOnce = new Promise<void>((resolve) => (hit = resolve))
  let release = () => {}
  const released = new Promise<void>((resolve) => (release = resolve))
  const answers: Promise<void>[] = []
  const pattern = `**/api/${endpoint}`
  const handler = (route: Route) => {
    hit()
    const answer = released.then(() => route.fulfill({ json: body }))
    answers.push(answer)
    return answer
  }
  await page.route(pattern, handler)
  return {
    hit: hitOnce,
    /** Lets the held answers reach the page. */
    async release() {
      release()
      await Promise.all(answers)
      await page.unroute(pattern, handler)
    },
  }
}

/** Fakes the page's timers from the next start on; they still run with the wall clock until jumped. */
export async function installClock(phone: Phone) {
  await phone.page.clock.install()
  await phone.start()
}

/** Every error the page did not catch, from now on. */
export function collectPageErrors(page: Page): Error[] {
  const errors: Error[] = []
  page.on('pageerror', (error) => errors.push(error))
  return errors
}

/** The toast or dialog that tells the user, waited for. */
export async function toldUser(phone: Phone, text: string | RegExp): Promise<Locator> {
  const message = phone.page.locator('.van-toast, .van-dialog').filter({ visible: true, hasText: text })
  await message.first().waitFor()
  return message
}

/** Texts and indicators of a wait that must not outlive a failed request. */
const WAITING_TEXTS = ['加载中', '正在刷新...', '图片上传中', '正在上传', '正在发布', '上传中…']

/** What of a wait is still on screen: a loading toast, a spinner or a waiting text. */
export async function leftWaiting(phone: Phone): Promise<string[]> {
  const left: string[] = []
  const spinners = phone.page.locator('.van-toast--loading, .van-loading').filter({ visible: true })
  if (await spinners.count()) left.push('a spinner')
  for (const text of WAITING_TEXTS) {
    if (await phone.page.getByText(text, { exact: true }).filter({ visible: true }).count()) left.push(text)
  }
  return left
}
