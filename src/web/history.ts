import { watch } from 'vue'
import type { App } from '../App'
import { dismissNewestPopup } from '../platform/web'

interface Entry {
  session: string
  depth: number
}

/**
 * The browser's back button (and a phone's back gesture) as the system back action. Above the page's
 * own entry the app keeps one entry for the tab level, so that a back press on a tab screen reaches it,
 * and one per screen above that. Our own moves through history are told apart from the user's; entries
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

  /** A back press closes the newest popup, else the publish menu, else goes back as the phone's key does. */
  function backPressed() {
    if (dismissNewestPopup()) return
    if (app.state.overlay) app.hideOverlay()
    else app.systemBack()
  }

  window.addEventListener('popstate', (event) => {
    const arrived = depthOf(event.state)
    if (travelling) travelling = false
    else for (let steps = depth - arrived; steps > 0; steps--) backPressed()
    depth = arrived
    // On a tab screen nothing closed: the entry just used up is put back.
    sync()
  })

  history.replaceState({ session, depth } satisfies Entry, '')
  watch(() => app.state.stack.length, sync)
  sync()
}
