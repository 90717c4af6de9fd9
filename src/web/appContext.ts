import { inject, type InjectionKey } from 'vue'
import type { App } from '../App'

export const APP: InjectionKey<App> = Symbol('app')

/** The shell logic, for the shell's own views. */
export function useApp(): App {
  const app = inject(APP)
  if (!app) throw new Error('the shell logic is not provided')
  return app
}
