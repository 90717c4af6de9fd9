import type { Plugin } from 'vite'
import { registry } from '../registry'

export const ROUTE_LIST = 'routes.json'

/** Writes the app's routes into the build, so that the server tells an address of a screen from any other. */
export function routeListPlugin(): Plugin {
  return {
    name: 'brelago-route-list',
    apply: 'build',
    generateBundle() {
      const source = JSON.stringify(registry.map((entry) => entry.route))
      this.emitFile({ type: 'asset', fileName: ROUTE_LIST, source })
    },
  }
}
