/*
 * Drives the city picker on one shared phone and checks what is drawn, where the letter index
 * scrolls to and which cities are remembered. The tests run in order and build on each other: the
 * phone starts without a city, so the picker is in front, and later tests rely on the picks and
 * the scroll position that earlier ones leave. Actions go through the phone's helpers, while
 * positions and stored keys are read by functions evaluated inside the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openPhone, type Phone } from './browser'

describe('the city picker', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
  })
  // When opening the phone fails, `phone` is still undefined here; the `?.` keeps that first error
  // from being joined by a second one.
  afterAll(() => phone?.close())

  // Matches the items block directly after the header with exactly this title. The locator looks
  // the screen up again at each use, so it stays valid after a restart.
  const section = (title: string) => phone.top.locator(`.city__header:text-is("${title}") + .city__items`)

  /** Forgets the chosen city, as the About screen's cache clearing does, and starts the app anew. */
  async function restartWithoutCity() {
    // Removes two keys and not the whole store, because the "常用地址" test needs the remembered picks
    // to survive the restart.
    await phone.page.evaluate(() => ['cityid', 'cityname'].forEach((key) => localStorage.removeItem(key)))
    await phone.start()
    expect(await phone.title()).toBe('所在城市')
  }

  /** Where a letter's header stands below the top of the list, and how far the list could still scroll. */
  async function afterTapping(letter: string) {
    await phone.tapLocator(phone.top.locator(`.city__letter[data-letter="${letter}"]`))
    // The callback runs in the browser and cannot see `letter`, so the header's id is handed over
    // as an argument. With a scroll height of 3000, a client height of 600 and a scroll position
    // of 2400, `left` is 0: the end of the list.
    return phone.top.locator('.city__list').evaluate((list, id) => {
      const header = list.querySelector(`#${id}`)!
      return {
        top: header.getBoundingClientRect().top - list.getBoundingClientRect().top,
        left: list.scrollHeight - list.clientHeight - list.scrollTop,
        height: list.clientHeight,
      }
    }, `letter-${letter}`)
  }

  it('draws first on a first start: in place at once, tab 1 and the tab bar under it only afterwards', async () => {
    await phone.page.evaluate(() => ['cityid', 'cityname'].forEach((key) => localStorage.removeItem(key)))
    // Pages of one context share localStorage, so this second page also starts without a city. The
    // phone's own page stays where it was for the next tests.
    const page = await phone.context.newPage()
    // What the page draws, in the order it comes, from its first script on.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { drawnInOrder: string[] }).drawnInOrder = [])
      const marks: [string, string][] = [
        ['picker', '.frame[data-route="pages/launch/city"] .city__item'],
        ['tab 1', '.frame[data-route="pages/diaodian/diaodian"] .frame__body > *'],
        ['tab bar', '.tab-bar'],
        ['slide', '.shell-enter-active'],
      ]
      // Observes `document` itself, since the body does not exist yet when an init script runs.
      // Class changes are watched too, because a slide may show up as a new class on an element
      // already there. Each name is recorded once, at its first match.
      new MutationObserver(() => {
        for (const [name, selector] of marks) {
          if (!seen.includes(name) && document.querySelector(selector)) seen.push(name)
        }
      }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
    })
    await page.goto('/')
    const drawn = () => page.evaluate(() => (window as unknown as { drawnInOrder: string[] }).drawnInOrder)
    // Waits for the two late marks in whatever order; the exact comparison after it then proves
    // the order, and that "slide" was never recorded.
    await expect.poll(drawn).toEqual(expect.arrayContaining(['tab 1', 'tab bar']))
    expect(await drawn()).toEqual(['picker', 'tab 1', 'tab bar'])
    await page.close()
  })

  it("jumps to a letter's section from the index, its header 5 units below the top", async () => {
    const { top } = await afterTapping('M')
    // 5 of 750 units on a 375 px screen, give or take the rounding of the scroll position.
    expect(Math.abs(top - 2.5)).toBeLessThanOrEqual(1)
  })

  it('jumps to "Z", the last section, as far as the list goes', async () => {
    const { top, left, height } = await afterTapping('Z')
    // Less than one pixel left counts as the end, since scroll positions can be fractional. The
    // last section is too short to bring its header to the top, so the header must merely be
    // inside the list.
    expect(left).toBeLessThan(1)
    expect(top).toBeGreaterThan(0)
    expect(top).toBeLessThan(height)
  })

  it('lists a city in "常用地址" once however often it is picked', async () => {
    // Holds as long as no earlier test has picked a city on this phone.
    expect(await phone.visibleText('常用地址').count()).toBe(0)
    // The same city is picked by three routes: the popular cities, its letter's section and
    // finally "常用地址" itself. None of them may add a second entry.
    await phone.tapLocator(section('热门城市').getByText('上海', { exact: true }))
    await restartWithoutCity()
    await phone.tapLocator(phone.top.locator('.city__letter[data-letter="S"]'))
    await phone.tapLocator(section('S').getByText('上海', { exact: true }))
    await restartWithoutCity()
    await phone.tapLocator(section('常用地址').getByText('上海', { exact: true }))
    await restartWithoutCity()
    expect(await section('常用地址').locator('.city__item').allInnerTexts()).toEqual(['上海'])
  })

  it('shows the letter under the finger in a bubble while it slides along the index', async () => {
    const bubble = phone.top.locator('.city__bubble')
    const centre = async (letter: string) => {
      const box = (await phone.top.locator(`.city__letter[data-letter="${letter}"]`).boundingBox())!
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    }
    // A tap presses and lifts in one go, so the held finger is sent as raw touch events: down on
    // Z, moved to H, and lifted only at the end.
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [await centre('Z')] })
    await expect.poll(() => bubble.innerText()).toBe('Z')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [await centre('H')] })
    await expect.poll(() => bubble.innerText()).toBe('H')
    const header = await phone.top.locator('#letter-H').boundingBox()
    const list = await phone.top.locator('.city__list').boundingBox()
    expect(Math.abs(header!.y - list!.y - 2.5)).toBeLessThanOrEqual(1)
    // The protocol wants an empty list of touch points for the end of a touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await bubble.waitFor({ state: 'detached' })
  })

  it('leaves the section headers one colour under the index', async () => {
    // Uses the H header where the sliding test left it, in view at the top of the list.
    const box = (await phone.top.locator('#letter-H').boundingBox())!
    const pixel = (x: number) =>
      phone.page.screenshot({ clip: { x, y: box.y + box.height / 2, width: 1, height: 1 } })
    // Compares the encoded one-pixel screenshots, one 3 pixels inside the right edge, under the
    // index, and one 3 pixels inside the left edge. A tint from the index would make the bytes
    // differ.
    const underIndex = await pixel(box.x + box.width - 3)
    expect(underIndex.equals(await pixel(box.x + 3))).toBe(true)
  })
})
