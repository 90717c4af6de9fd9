import type { Component } from 'vue'

export { loadLogic } from '../pages'

/** The view of route `pages/x/y` is `pages/x/y.vue`, each in a chunk of its own, loaded when first opened. */
export const viewLoaders = import.meta.glob<Component>('../pages/**/*.vue', { import: 'default' })
