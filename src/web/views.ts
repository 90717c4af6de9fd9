import { markRaw, type Component } from 'vue'
import { firstViews } from './firstScreens'
import { screenCode } from './screens'

const views = new Map<string, Promise<Component | undefined>>()

/** The view of a route whose code came with the entry, to draw it at once. */
export function loadedView(route: string): Component | undefined {
  const view = firstViews[route]
  return view && markRaw(view)
}

/**
 * The view of a route, once its code has arrived; `undefined` for a screen without a view. It fails when
 * the code could not be had, and the next ask fetches it again.
 */
export function loadView(route: string): Promise<Component | undefined> {
  let view = views.get(route)
  if (!view) {
    view = screenCode()
      .then(({ viewLoaders }) => viewLoaders[`../${route}.vue`]?.())
      .then(
        (loaded) => loaded && markRaw(loaded),
        (error: unknown) => {
          console.log('view failed to load', route, error)
          views.delete(route)
          throw error
        },
      )
    views.set(route, view)
  }
  return view
}
