import { chromium, type Browser, type Locator, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { chromiumPath } from './browser'
import { OPERATOR_MOBILE, SMS_CODE } from './settings'

/**
 * The operator console in a desktop browser of its own, logged in as the journeys' operator. A number gets
 * one code a minute: the journeys of a file share one console.
 */
export async function openConsole() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] })
  const context = await browser.newContext({
    baseURL: inject('baseURL'),
    viewport: { width: 1024, height: 768 },
    locale: 'zh-CN',
  })
  const page = await context.newPage()
  await page.goto('/admin/')
  await page.getByPlaceholder('管理员手机号').fill(OPERATOR_MOBILE)
  await page.getByRole('button', { name: '获取验证码' }).click()
  await page.getByPlaceholder('验证码').fill(SMS_CODE)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.tabs').waitFor()
  return new OperatorDesk(browser, page)
}

export class OperatorDesk {
  constructor(
    private readonly browser: Browser,
    readonly page: Page,
  ) {}

  close() {
    return this.browser.close()
  }

  async tab(name: string) {
    await this.page.locator('.tabs__tab').getByText(name, { exact: true }).click()
  }

  rows(): Locator {
    return this.page.locator('article.row')
  }

  row(text: string): Locator {
    return this.rows().filter({ hasText: text })
  }

  async confirm() {
    await this.page.locator('.van-dialog').filter({ visible: true }).locator('.van-dialog__confirm').click()
  }
}
