/*
 * Opens the API document in a phone browser and checks that it renders. Listeners set up before
 * the test gather console errors, page errors and requests to another origin into one shared list,
 * which must still be empty at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from './browser'

describe('the API document in a browser', () => {
  let phone: Phone
  const problems: string[] = []
  beforeAll(async () => {
    phone = await openPhone()
    phone.page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`${message.text()} ${message.location().url}`)
    })
    phone.page.on('pageerror', (error) => problems.push(error.message))
    phone.page.on('request', (request) => {
      // A page without an address yet is replaced by the request itself, which then cannot count
      // as foreign.
      if (new URL(request.url()).origin !== new URL(phone.page.url() || request.url()).origin)
        problems.push(`off the server: ${request.url()}`)
    })
  })
  afterAll(() => phone?.close())

  it('shows every endpoint at /api/docs, with nothing refused by its policy and nothing fetched elsewhere', async () => {
    await phone.page.goto('/api/docs')
    const operations = phone.page.locator('.opblock-summary-path')
    // The operations are drawn by script after the page loads, so the count is polled for up to 15
    // seconds.
    await expect.poll(() => operations.count(), { timeout: 15_000 }).toBeGreaterThan(30)
    expect(await phone.page.getByText('/mobilecode/getcode', { exact: true }).count()).toBe(1)
    await phone.page.getByText('/user/nickname', { exact: true }).click()
    await expect.poll(() => phone.page.locator('.opblock-body').first().innerText()).toContain('nickname')
    expect(problems).toEqual([])
  })
})
