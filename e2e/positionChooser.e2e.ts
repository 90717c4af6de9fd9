import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { Phone } from './browser'
import { FORM, loggedInPhone, openForm, TILES } from './publishing'

const TYPED = { latitude: '31.2351', longitude: '121.4862', address: '上海市黄浦区金鱼湾路8号' }

describe('the position chooser without map tiles', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await loggedInPhone()
    await phone.page.route(TILES, (route) => route.abort())
  })
  afterAll(() => phone?.close())
  // Each journey starts from an empty form: no draft of the one before.
  beforeEach(async () => {
    await phone.page.evaluate(() => localStorage.removeItem('send10'))
    await phone.start()
  })

  const form = () => phone.page.locator(FORM('send10'))
  const typed = () => phone.page.locator('.chooser[data-mode="typed"]')
  const screens = () =>
    phone.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('.frame')]
        .filter((frame) => !frame.closest('.tabs'))
        .map((frame) => frame.dataset.route),
    )

  async function openChooser() {
    await phone.tapLocator(form().locator('[data-position]'))
    await typed().waitFor({ timeout: 15_000 })
  }

  /** Types each field after a tap on it, as a finger does, then taps the confirm with the keyboard still up. */
  async function typeAndConfirm() {
    await phone.raiseKeyboardOnFocus()
    await openChooser()
    for (const [name, value] of Object.entries(TYPED)) {
      const box = typed().locator(`input[name="${name}"]`)
      await box.tap()
      await box.fill(value)
    }
    expect(phone.page.viewportSize()!.height).toBeLessThan(812)
    const confirm = (await typed().locator('.chooser__action--confirm').boundingBox())!
    await phone.page.touchscreen.tap(confirm.x + confirm.width / 2, confirm.y + confirm.height / 2)
  }

  async function chooserStart() {
    await openChooser()
    const value = (name: string) => typed().locator(`input[name="${name}"]`).inputValue()
    return { latitude: await value('latitude'), longitude: await value('longitude') }
  }

  it('sets the typed position and closes the chooser alone: the next back leaves the form', async () => {
    await openForm(phone, '发布钓场')
    await typeAndConfirm()
    await typed().waitFor({ state: 'detached' })
    expect(await phone.title()).toBe('发布钓场')
    expect(await screens()).toEqual(['pages/send/send10'])
    expect(await form().locator('input[name="address"]').inputValue()).toBe(TYPED.address)
    expect(await chooserStart()).toEqual({ latitude: TYPED.latitude, longitude: TYPED.longitude })

    // The chooser has no history entry: a back dismisses it, the next one closes the form.
    await phone.back()
    await typed().waitFor({ state: 'detached' })
    expect(await phone.title()).toBe('发布钓场')
    await phone.back()
    expect(await phone.title()).toBe('免费钓点')
    expect(await screens()).toEqual([])
  })

  it('keeps a confirmed position when the page loads anew while the chooser is still sliding away', async () => {
    const title = `金鱼湾钓场${Date.now() % 100000}`
    await openForm(phone, '发布钓场')
    await form().locator('input[name="title"]').fill(title)
    // Half way, the page loads anew: the form comes back with what was typed.
    await phone.page.reload()
    await expect.poll(() => form().locator('input[name="title"]').inputValue()).toBe(title)

    // The page loads anew right after the confirm, before the chooser has slid away: a new version taken,
    // or a phone that dropped the page.
    await phone.page.evaluate(() =>
      document.addEventListener(
        'click',
        (event) => {
          if ((event.target as Element).closest('.chooser__action--confirm'))
            setTimeout(() => location.reload())
        },
        true,
      ),
    )
    const loaded = phone.page.waitForEvent('load')
    await typeAndConfirm()
    await loaded

    await expect.poll(() => form().locator('input[name="title"]').inputValue()).toBe(title)
    expect(await screens()).toEqual(['pages/send/send10'])
    expect(await form().locator('input[name="address"]').inputValue()).toBe(TYPED.address)
    expect(await chooserStart()).toEqual({ latitude: TYPED.latitude, longitude: TYPED.longitude })
  })
})
