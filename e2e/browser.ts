import { execFileSync } from 'node:child_process'
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'

const ANDROID_PHONE =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36'

export interface PhoneOptions {
  /** A WGS-84 fix the browser reports, as a phone's receiver would. */
  geolocation?: { latitude: number; longitude: number }
  /** Browser permissions granted up front, e.g. ['geolocation']; none means the browser would ask. */
  permissions?: string[]
  /** The phone's time zone, e.g. 'America/Los_Angeles'; the machine's when absent. */
  timezoneId?: string
  /** Another server than the journeys' own, e.g. one serving a build of its own. */
  baseURL?: string
  /**
   * Lets the app install its service worker. Off unless asked: a page's routes (the journeys' stand-in
   * answers and cut lines) never see what a worker fetches.
   */
  serviceWorker?: boolean
}

/** Debian's Chromium, found on PATH: journeys never use a downloaded browser. */
export function chromiumPath(): string {
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    throw new Error('chromium is not on PATH: install Debian\'s package "chromium"')
  }
}

/** A phone at 375x812 with touch, running the built app; each one has its own, empty storage. */
export async function openPhone(options: PhoneOptions = {}): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  })
  const context = await browser.newContext({
    baseURL: options.baseURL ?? inject('baseURL'),
    viewport: { width: 375, height: 812 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    userAgent: ANDROID_PHONE,
    geolocation: options.geolocation,
    permissions: options.permissions ?? [],
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorker ? 'allow' : 'block',
  })
  const phone = new Phone(browser, context, await context.newPage())
  await phone.start()
  return phone
}

export class Phone {
  private keyboard: Promise<unknown> | undefined

  constructor(
    readonly browser: Browser,
    readonly context: BrowserContext,
    readonly page: Page,
  ) {}

  /** Loads the app anew, as a phone restarting it; the store is kept. */
  async start() {
    await this.page.goto('/')
    await this.top.waitFor()
    await this.settle()
  }

  /** Replaces the whole store with these keys and values, then starts the app anew. */
  async resetStore(values: Record<string, unknown> = {}) {
    await this.page.evaluate((entries) => {
      localStorage.clear()
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, JSON.stringify(value))
    }, values)
    await this.start()
  }

  /** The screen in front: the top of the stack, or the current tab's screen. */
  get top(): Locator {
    return this.page.locator('.frame[data-top]')
  }

  /** The title in the front screen's title bar ("" for a screen without one). */
  async title(): Promise<string> {
    const bar = this.top.locator('.van-nav-bar__title')
    return (await bar.count()) ? bar.innerText() : ''
  }

  /** The visible element with exactly this text; screens under the top one are hidden. */
  visibleText(text: string): Locator {
    return this.page.getByText(text, { exact: true }).filter({ visible: true })
  }

  async tap(text: string) {
    await this.visibleText(text).tap()
    await this.settle()
  }

  async tapLocator(target: Locator) {
    await target.tap()
    await this.settle()
  }

  /** The browser's back button. */
  async back() {
    await this.page.goBack()
    await this.settle()
  }

  /** Waits until no screen or menu is moving. */
  async settle() {
    await this.page.waitForFunction(() => !document.querySelector('.shell-enter-active, .shell-leave-active'))
  }

  /**
   * A phone's soft keyboard: while a text box has the focus, it takes the bottom `height` pixels of the
   * screen, and gives them back once the focus leaves. For the page loaded now.
   */
  async raiseKeyboardOnFocus(height = 300) {
    const full = this.page.viewportSize()!
    // The binding outlives a load of the page; the listeners below do not.
    this.keyboard ??= this.page.exposeBinding('softKeyboard', (_source, up: boolean) =>
      this.page.setViewportSize({ width: full.width, height: up ? full.height - height : full.height }),
    )
    await this.keyboard
    await this.page.evaluate(() => {
      const keyboard = (up: boolean) =>
        (window as unknown as { softKeyboard(up: boolean): void }).softKeyboard(up)
      document.addEventListener('focusin', (event) => {
        if ((event.target as Element).matches('input, textarea')) keyboard(true)
      })
      document.addEventListener('focusout', () => keyboard(false))
    })
  }

  /** Blocks location for the app's site, as a user who chose "Block" in the browser's prompt. */
  async blockLocation() {
    const cdp = await this.browser.newBrowserCDPSession()
    await cdp.send('Browser.setPermission', {
      permission: { name: 'geolocation' },
      setting: 'denied',
      origin: new URL(this.page.url()).origin,
    })
    await cdp.detach()
  }

  /** Until the app's service worker answers this page's requests. */
  async serviceWorkerInCharge() {
    await this.page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
      timeout: 20_000,
    })
  }

  async close() {
    await this.browser.close()
  }
}
