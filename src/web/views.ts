import { defineAsyncComponent, markRaw, type Component } from 'vue'

/** The view of route `pages/x/y` is `pages/x/y.vue`, each in a chunk of its own, loaded when first opened. */
const loaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })
const views = new Map<string, Component>()

const loaderOf = (route: string) => loaders[`../${route}.vue`]

/** `undefined` for a screen that has no view yet: it shows an empty body under its title. */
export function viewOf(route: string): Component | undefined {
  const load = loaderOf(route)
  if (!load) return undefined
  let view = views.get(route)
  if (!view) {
    view = markRaw(defineAsyncComponent(load))
    views.set(route, view)
  }
  return view
}

/** Fetches a view ahead of its first render, so the screen appears whole. */
export async function preloadView(route: string): Promise<void> {
  await loaderOf(route)?.()
}
