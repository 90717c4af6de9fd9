import type { InjectionKey, Ref } from 'vue'

/** How often the screen around a view has come to the front; views that measure themselves watch it. */
export const SCREEN_SHOWS: InjectionKey<Readonly<Ref<number>>> = Symbol('screen shows')
