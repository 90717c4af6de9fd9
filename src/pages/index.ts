import type { ScreenFactory } from '../App'

// The logic of route `pages/x/y` is the default export of `pages/x/y.ts`, fetched when the screen first opens.
const modules: Partial<Record<string, () => Promise<ScreenFactory>>> = import.meta.glob<ScreenFactory>(
  ['./**/*.ts', '!./**/*.test.ts', '!./index.ts'],
  {
    import: 'default',
  },
)

/** The logic of a built screen, once fetched; `undefined` for a route without logic. */
export function loadLogic(route: string): Promise<ScreenFactory> | undefined {
  return modules[`./${route.slice('pages/'.length)}.ts`]?.()
}
