import { PHONE, withBuiltApp } from './builtApp'

const RUNS = 5
const PICKER = '.frame[data-route="pages/launch/city"]'
const GOAL_MS = { list: 200, jump: 1000 / 60 }
const TIMES = 'city-picker-times'

/**
 * Watches a first start: the time of the first paint, and of the first frame painted once the picker's
 * cities stand in view (in the page, the launch picture gone, the picker in its place, not still sliding
 * in). Tells the runner by a console line, so that no script of the runner's runs in the page meanwhile.
 * Handed to the page as text: the runner's compiler adds helpers it lacks.
 */
const watchStart = (picker: string) => `(() => {
  const times = { firstPaint: 0, list: 0 }
  const tell = () => times.firstPaint && times.list && console.log('${TIMES} ' + JSON.stringify(times))
  new PerformanceObserver((entries) => {
    for (const entry of entries.getEntries()) if (entry.name === 'first-paint') times.firstPaint = entry.startTime
    tell()
  }).observe({ type: 'paint', buffered: true })
  const inView = () => {
    const frame = document.querySelector(${JSON.stringify(picker)})
    if (!frame || !frame.querySelector('.city__items .city__item') || document.getElementById('launch')) return false
    const column = document.getElementById('app').getBoundingClientRect()
    return Math.abs(frame.getBoundingClientRect().left - column.left) < 1
  }
  requestAnimationFrame(function tick() {
    if (!inView()) return requestAnimationFrame(tick)
    requestAnimationFrame((painted) => {
      times.list = painted
      tell()
    })
  })
})()`

/** Taps a letter of the index and answers the time until the frame that shows the list moved. */
const jumpTo = (picker: string, letter: string) => `new Promise((done) => {
  const list = document.querySelector(${JSON.stringify(picker)} + ' .city__list')
  list.scrollTop = 0
  requestAnimationFrame(() => {
    const start = performance.now()
    document.querySelector(${JSON.stringify(picker)} + ' .city__letter[data-letter="${letter}"]').click()
    requestAnimationFrame(function tick(now) {
      if (list.scrollTop > 0) done(now - start)
      else if (now - start > 1000) done(Infinity)
      else requestAnimationFrame(tick)
    })
  })
})`

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/**
 * The city picker of a first start in Chromium: how long after the first paint its list is painted, and
 * how long a letter of the index takes to show its section, at desktop speed and with the CPU slowed
 * four times. Needs the built app (`npm run build`).
 */
export default async function cityPicker() {
  await withBuiltApp({ seed: 'none' }, async (browser, address) => {
    for (const rate of [1, 4]) {
      const lists: number[] = []
      const jumps: number[] = []
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({
          baseURL: `${address}/`,
          ...PHONE,
        })
        const page = await context.newPage()
        const cdp = await context.newCDPSession(page)
        await cdp.send('Emulation.setCPUThrottlingRate', { rate })
        await page.addInitScript(watchStart(PICKER))
        const told = page.waitForEvent('console', {
          predicate: (message) => message.text().startsWith(TIMES),
          timeout: 10_000,
        })
        await page.goto('/', { waitUntil: 'commit' })
        const { firstPaint, list } = JSON.parse((await told).text().slice(TIMES.length)) as {
          firstPaint: number
          list: number
        }
        lists.push(list - firstPaint)
        await page.locator(`${PICKER} .city__letter[data-letter="Z"]`).waitFor()
        jumps.push((await page.evaluate(jumpTo(PICKER, 'Z'))) as number)
        await context.close()
      }
      console.log(
        `CPU ${rate}x slower, median of ${RUNS}: list painted ${median(lists).toFixed(0)} ms after the first paint` +
          `, letter jump ${median(jumps).toFixed(1)} ms` +
          (rate === 4 ? ` (goals: ${GOAL_MS.list} ms, one frame ${GOAL_MS.jump.toFixed(1)} ms)` : ''),
      )
    }
  })
}
