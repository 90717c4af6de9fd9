import { markRaw, type Component } from 'vue'
import { firstViews } from './firstScreens'

/** The view of route `pages/x/y` is `pages/x/y.vue`, each in a chunk of its own, loaded when first opened. */
const loaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })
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
    const load = loaders[`../${route}.vue`]
    view = load
      ? load().then(markRaw, (error: unknown) => {
          console.log('view failed to load', route, error)
          views.delete(route)
          throw error
        })
      : Promise.resolve(undefined)
    views.set(route, view)
  }
  return view
}
