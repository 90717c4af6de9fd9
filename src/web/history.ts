import { watch } from 'vue'
import { addressOf, readAddress, type Destination, type Kept } from '../address'
import type { App } from '../App'
import { dismissNewestPopup } from '../platform/web/backHandlers'
import { registry, type Route } from '../registry'

/** A history entry of the app; it describes its screen whole, so a reload or a forward can bring it back. */
interface Entry extends Kept {
  /** The load of the page that made it. */
  session: string
  /** 0 is the page's own entry, 1 the tab level, each screen above one more. */
  depth: number
  /** The screen it shows; 0 at the tab level. */
  key: number
}

/** The part of the browser's history the app uses. */
export interface BrowserHistory {
  state(): unknown
  /** The current entry's path and query. */
  address(): string
  push(state: Entry, address: string): void
  replace(state: Entry, address: string): void
  go(delta: number): void
  onPop(listener: () => void): void
}

export const windowHistory: BrowserHistory = {
  state: () => history.state,
  address: () => location.pathname + location.search,
  push: (state, address) => history.pushState(state, '', address),
  replace: (state, address) => history.replaceState(state, '', address),
  go: (delta) => history.go(delta),
  onPop: (listener) => window.addEventListener('popstate', listener),
}

function asEntry(state: unknown): Entry | undefined {
  const entry = state as Partial<Entry> | null
  const ours =
    typeof entry?.session === 'string' && typeof entry.depth === 'number' && typeof entry.key === 'number'
  return ours ? (entry as Entry) : undefined
}

const tabRoute = (tab: number): Route => registry.find((entry) => entry.tab === tab)!.route

/** The screen of the current entry's address; undefined (the first tab) for an address of no screen. */
export function destinationAt(browser: BrowserHistory = windowHistory): Destination | undefined {
  return readAddress(browser.address(), browser.state())
}

/**
 * The browser's history as the screen stack: every screen above the tabs has an entry with its address,
 * above one entry for the tab level, above the page's own entry. Back and forward move through them as
 * the phone's back does (back at the tab level leaves the app); forward to a closed screen opens it again.
 * Our own moves through history are told apart from the user's.
 */
export function connectHistory(app: App, browser: BrowserHistory = windowHistory) {
  const session = Math.random().toString(36).slice(2)
  let depth = 0
  /** What the entries up to `depth` show, one level each, the top one at `depth`: the tab level first. */
  let shown: string[] = []
  let travelling = false

  const levels = () => [
    `tab ${app.state.currentTab}`,
    ...app.state.stack.map((screen) => `${session} ${screen.key}`),
  ]
  const levelOf = (entry: Entry) => (entry.key ? `${entry.session} ${entry.key}` : `tab ${entry.tab}`)

  function entryFor(level: number, at: number): [Entry, string] {
    const tab = app.state.currentTab
    const screen = level > 0 ? app.state.stack[level - 1] : undefined
    const route = screen?.entry.route ?? tabRoute(tab)
    // A plain copy: the history stores a clone, which a reactive proxy does not allow.
    const query = { ...screen?.query }
    return [{ session, depth: at, key: screen?.key ?? 0, route, tab, query }, addressOf(route, query)]
  }

  function sync() {
    if (travelling) return
    const wanted = levels()
    let same = 0
    while (same < shown.length && shown[same] === wanted[same]) same++
    const keep = Math.max(same, 1)
    if (shown.length > keep) {
      travelling = true
      return browser.go(keep - shown.length)
    }
    if (same === 0 && shown.length) browser.replace(...entryFor(0, depth))
    for (let level = shown.length; level < wanted.length; level++) browser.push(...entryFor(level, ++depth))
    shown = wanted
  }

  /** A back press closes the newest popup, else acts as the phone's back key; true when it left the app. */
  function backPressed(): boolean {
    return !dismissNewestPopup() && app.systemBack()
  }

  browser.onPop(() => {
    const arrived = asEntry(browser.state())
    const steps = depth - (arrived?.depth ?? 0)
    depth -= steps
    if (travelling) travelling = false
    else if (steps > 0) {
      for (let step = 0; step < steps; step++) {
        if (!backPressed()) continue
        // Leaving: the browser goes on back to the page before the app, so nothing is put back. Where
        // there is none, the app stays, and its entry shows the tab in front.
        browser.replace(...entryFor(0, depth))
        shown = []
        return
      }
    } else if (steps < 0) {
      const destination = readAddress(browser.address(), arrived)
      if (destination) app.openAt(destination)
      shown = levels().slice(0, depth)
    }
    if (steps > 0) shown = shown.slice(0, Math.max(0, shown.length - steps))
    // An entry of an earlier load, or of a screen not brought back, is made to show what is in front.
    if (shown.length && (!arrived || levelOf(arrived) !== shown.at(-1))) {
      browser.replace(...entryFor(shown.length - 1, depth))
    }
    // Where only a popup or the menu closed, the entries used up are put back.
    sync()
  })

  const current = asEntry(browser.state())
  if (current && current.depth >= levels().length) {
    // A reload: this entry shows the screen that came back, over its tab.
    depth = current.depth
    shown = levels()
    browser.replace(...entryFor(shown.length - 1, depth))
  } else browser.replace(...entryFor(0, 0))
  watch(levels, sync)
  sync()
}
