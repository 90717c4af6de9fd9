import { resolve } from 'node:path'
import type { Plugin } from 'vite'
import { addressOf } from '../address'
import { registry } from '../registry'
import { filesOf } from './bundleFiles'

export const ROUTE_LIST = 'routes.json'

/**
 * Writes the addresses of the app's screens into the build (`/pages/x/y`, and `/` for the entry screen),
 * each with the files its screen needs beyond the entry's, so that the server tells an address of a
 * screen from any other and has the page opened there announce them.
 */
export function routeListPlugin(): Plugin {
  let base = '/'
  let root = ''
  return {
    name: 'brelago-route-list',
    apply: 'build',
    configResolved(config) {
      base = config.base
      root = config.root
    },
    generateBundle(_, bundle) {
      const routes = registry.flatMap(({ route }) => {
        const modules = ['ts', 'vue'].map((kind) => resolve(root, `../${route}.${kind}`))
        const { scripts, styles } = filesOf(bundle, modules)
        const files = [...scripts, ...styles].map((fileName) => base + fileName)
        return [...new Set([`/${route}`, addressOf(route)])].map((address) => [address, files] as const)
      })
      this.emitFile({
        type: 'asset',
        fileName: ROUTE_LIST,
        source: JSON.stringify(Object.fromEntries(routes)),
      })
    },
  }
}
