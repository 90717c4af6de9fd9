/*
 * Drives the app and a fake session history together and compares the app's stack with the entries
 * and the current address. A test starts the app on an address, then moves from either side:
 * through the app, which makes the history follow, or through the browser, which makes the app
 * follow. Both share one FakeHistory, which outlives a start, so a second start on it acts as a
 * reload.
 */
import { describe, expect, it } from 'vitest'
import { createApp, type App } from '../App'
import { createSimPhone, settle, type SimPhone } from '../platform/sim'
import { connectHistory, destinationAt, type BrowserHistory } from './history'

/**
 * A browser's session history: moves are answered later, as browsers do; the entry before the app's page
 * belongs to another page, so going there leaves the app.
 */
class FakeHistory implements BrowserHistory {
  /**
   * Index 0 is the foreign page; the constructor opens the app's address at index 1, which becomes
   * the page's own entry.
   */
  entries: { state: unknown; address: string; outside?: boolean }[] = [
    { state: null, address: 'elsewhere', outside: true },
  ]
  index = 0
  left = false
  private listeners: (() => void)[] = []

  constructor(address: string) {
    this.open(address)
  }

  /** The user types an address, or follows a link. */
  open(address: string) {
    // Whatever lay ahead of the current entry is discarded, as a browser does on a new navigation.
    this.entries.splice(this.index + 1, Infinity, { state: null, address })
    this.index++
  }
  /** The page loads anew: listeners of the old one are gone. */
  reload() {
    // Entries, their states and the index stay, and they are all the next start has to restore
    // from.
    this.listeners = []
  }
  state = () => structuredClone(this.entries[this.index].state)
  address = () => this.entries[this.index].address
  push(state: unknown, address: string) {
    // structuredClone throws on a reactive proxy, so a state that a real browser would refuse
    // fails here too.
    this.entries.splice(this.index + 1, Infinity, { state: structuredClone(state), address })
    this.index++
  }
  replace(state: unknown, address: string) {
    this.entries[this.index] = { state: structuredClone(state), address }
  }
  go(delta: number) {
    // The move lands only after go has returned, so code that expects the new entry at once fails.
    // A target outside the list is ignored without telling the listeners.
    setImmediate(() => {
      const to = this.index + delta
      if (to < 0 || to >= this.entries.length) return
      this.index = to
      if (this.entries[to].outside) this.left = true
      else for (const listener of this.listeners) listener()
    })
  }
  onPop(listener: () => void) {
    this.listeners.push(listener)
  }
  addresses = () => this.entries.filter((e) => !e.outside).map((e) => e.address)
}

function start(browser: FakeHistory, phone: SimPhone = createSimPhone()) {
  const app = createApp({ platform: phone.platform, screens: {} })
  // The launch reads the address before connectHistory rewrites the current entry.
  app.launch(destinationAt(browser))
  connectHistory(app, browser)
  return { app, phone }
}

const routes = (app: App) => app.state.stack.map((screen) => [screen.entry.route, screen.query])
const RECORD = '%7B%22posts_id%22%3A5%7D'

async function step(action: () => void) {
  action()
  // One action can take several turns: the watcher syncs, a go lands later, and its pop syncs
  // again.
  await settle(6)
}

describe('the history as the screen stack', () => {
  it('gives each screen its address, and moves back and forward through the stack', async () => {
    const browser = new FakeHistory('/')
    const { app, phone } = start(browser)
    await settle()
    // The page's own entry and the tab level's entry carry the same address.
    expect(browser.addresses()).toEqual(['/', '/'])

    await step(() => app.open('pages/detail/detail', { id: 5, params: RECORD }))
    expect(browser.address()).toBe('/pages/detail/detail?id=5')
    await step(() => app.back())
    expect(browser.address()).toBe('/')
    expect(app.state.stack).toEqual([])

    // Forward brings the closed screen back, its whole query with it.
    await step(() => browser.go(1))
    // The address holds only the id, so params can come back only from the query kept in the
    // entry's state.
    expect(routes(app)).toEqual([['pages/detail/detail', { id: '5', params: RECORD }]])
    expect(browser.address()).toBe('/pages/detail/detail?id=5')

    await step(() => browser.go(-1))
    expect(app.state.stack).toEqual([])
    // This lands on the page's own entry, below the tab level, which the app takes as a back press
    // that leaves.
    await step(() => browser.go(-1))
    expect(phone.exits).toBe(1)
  })

  it('keeps one entry for the tab level, whichever tab is in front', async () => {
    const browser = new FakeHistory('/')
    const { app } = start(browser)
    await settle()
    await step(() => app.selectTab(2))
    expect(browser.addresses()).toEqual(['/', '/pages/diaochang/diaochang'])

    await step(() => app.open('pages/my/about/about'))
    await step(() => app.open('pages/my/about/privacy'))
    await step(() => app.selectTab(3))
    expect(browser.address()).toBe('/pages/my/my')
    // With two screens open the index is 4. Choosing a tab goes back by 2 to the tab level's entry
    // at 2, which is then rewritten for tab 3.
    expect(browser.index).toBe(2)
    expect(app.state.stack).toEqual([])
  })

  it('puts the entry back when a back press only closed the publish menu', async () => {
    const browser = new FakeHistory('/')
    const { app, phone } = start(browser)
    await step(() => app.tapMiddleButton())
    await step(() => browser.go(-1))
    expect(app.state.overlay).toBeNull()
    expect(phone.exits).toBe(0)
    // The press had moved to index 1; as the app did not leave, the tab level is pushed again at
    // 2.
    expect(browser.index).toBe(2)
    expect(browser.address()).toBe('/')
  })

  it('brings the screen in front back on reload, over the tab it was opened from', async () => {
    const browser = new FakeHistory('/')
    const first = start(browser).app
    await step(() => first.selectTab(2))
    await step(() => first.open('pages/detail/detail', { id: 5, params: RECORD }))
    await step(() => first.open('pages/comment/comment', { pid: 5, pcid: 9, data: '%7B%7D' }))

    browser.reload()
    // A new phone is made here, so nothing carries over but the browser's history.
    const { app, phone } = start(browser)
    await settle()
    expect(app.state.currentTab).toBe(2)
    expect(routes(app)).toEqual([['pages/comment/comment', { pid: '5', pcid: '9', data: '%7B%7D' }]])
    expect(browser.address()).toBe('/pages/comment/comment?pid=5&pcid=9')

    // The screens between are not rebuilt: back goes to the tab, then leaves.
    await step(() => browser.go(-1))
    expect(app.state.stack).toEqual([])
    expect(browser.address()).toBe('/pages/diaochang/diaochang')
    await step(() => browser.go(-1))
    expect(phone.exits).toBe(1)
  })

  it('opens a shared address over its default tab; back goes to that tab, then leaves', async () => {
    const browser = new FakeHistory('/pages/detail/detail?id=7&from=singlemessage')
    const { app, phone } = start(browser)
    await settle()
    expect(routes(app)).toEqual([['pages/detail/detail', { id: '7' }]])
    // The page's own entry is rewritten to the tab's address, then the tab level and the post are
    // pushed above it, without the extra "from" parameter.
    expect(browser.addresses()).toEqual(['/', '/', '/pages/detail/detail?id=7'])

    await step(() => app.back())
    expect(app.state.currentTab).toBe(1)
    expect(browser.address()).toBe('/')
    await step(() => browser.go(-1))
    expect(phone.exits).toBe(1)
  })

  // An unknown route, a malformed id and a file name all give no destination, so the launch falls
  // back to the first tab.
  it.each(['/pages/nothing/here', '/pages/detail/detail?id=abc', '/index.html'])(
    'shows the first tab at %s, under its own address',
    async (address) => {
      const browser = new FakeHistory(address)
      const { app } = start(browser)
      await settle()
      expect(app.top()?.entry.route).toBe('pages/diaodian/diaodian')
      expect(browser.addresses()).toEqual(['/', '/'])
    },
  )
})
