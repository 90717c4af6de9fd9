import type { ScreenFactory, Screens } from '../App'
import { registry } from '../registry'

// The logic of route `pages/x/y` is the default export of `pages/x/y.ts`, fetched when the screen first opens.
const modules: Partial<Record<string, () => Promise<ScreenFactory>>> = import.meta.glob<ScreenFactory>(
  ['./**/*.ts', '!./**/*.test.ts', '!./index.ts'],
  {
    import: 'default',
  },
)

/** The logic of each built screen, by route; a route missing here opens an empty screen under its title. */
export const screens: Screens = Object.fromEntries(
  registry.flatMap(({ route }) => {
    const load = modules[`./${route.slice('pages/'.length)}.ts`]
    return load ? [[route, { load }]] : []
  }),
)
