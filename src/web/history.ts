import { watch } from 'vue'
import type { App } from '../App'
import { dismissNewestPopup } from '../platform/web'

interface Entry {
  session: string
  depth: number
}

/**
 * The browser's back button (and a phone's back gesture) as the system back action. Above the page's
 * own entry the app keeps one entry for the tab level, so that a back press on a tab screen reaches it
 * (to close a popup or the publish menu, or to leave the app), and one per screen above that. Our own moves through history are told apart from the user's; entries
 * of an earlier load of the page count as the page's own.
 */
export function connectHistory(app: App) {
  const session = Math.random().toString(36).slice(2)
  let depth = 0
  let travelling = false

  function sync() {
    if (travelling) return
    const wanted = app.state.stack.length + 1
    while (depth < wanted) history.pushState({ session, depth: ++depth } satisfies Entry, '')
    if (depth > wanted) {
      travelling = true
      history.go(wanted - depth)
    }
  }

  function depthOf(state: unknown): number {
    const entry = state as Partial<Entry> | null
    return entry?.session === session && typeof entry.depth === 'number' ? entry.depth : 0
  }

  /** A back press closes the newest popup, else acts as the phone's back key; true when it left the app. */
  function backPressed(): boolean {
    return !dismissNewestPopup() && app.systemBack()
  }

  window.addEventListener('popstate', (event) => {
    const arrived = depthOf(event.state)
    const steps = travelling ? 0 : depth - arrived
    travelling = false
    depth = arrived
    for (let step = 0; step < steps; step++) {
      // Leaving: the browser goes on back to the page before the app, so nothing is put back.
      if (backPressed()) return
    }
    // Where only a popup or the menu closed, the entry just used up is put back.
    sync()
  })

  history.replaceState({ session, depth } satisfies Entry, '')
  watch(() => app.state.stack.length, sync)
  sync()
}
