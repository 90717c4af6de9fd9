import type { Screen, Screens } from '../App'
import { registry } from '../registry'
import { firstScreens } from './firstScreens'

let code: Promise<typeof import('./screenCode')> | undefined

/**
 * Where each screen's logic and view are found: a chunk of its own, as only the first screens, which come
 * with the entry, can do without it. It fails when the code could not be had, and the next ask fetches it
 * again.
 */
export function screenCode(): Promise<typeof import('./screenCode')> {
  code ??= import('./screenCode').catch((error: unknown) => {
    code = undefined
    throw error
  })
  return code
}

const emptyScreen = (): Screen => ({})

/** Every screen's logic by route; a route without logic opens an empty screen under its title. */
export const screens: Screens = {
  ...Object.fromEntries(
    registry.map(({ route }) => [
      route,
      { load: () => screenCode().then((found) => found.loadLogic(route) ?? emptyScreen) },
    ]),
  ),
  ...firstScreens,
}
