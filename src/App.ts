import { markRaw, reactive, toRaw } from 'vue'
import type { Destination } from './address'
import { config as defaultConfig, type Config } from './config'
import { createCommon, type Common } from './js/common'
import { createOutbox, type Outbox } from './js/outbox'
import type { Platform } from './platform'
import { createPressedHighlight, type PressedHighlight } from './pressed'
import {
  findEntry,
  registry,
  type QueryOf,
  type QueryValues,
  type RegistryEntry,
  type Route,
} from './registry'
import { createLocalStore, isLoggedIn, readCredentials, type LocalStore } from './store'

export type { QueryOf, QueryValues, Route } from './registry'

export interface OpenOptions {
  animationType?: string
  animationDuration?: number
  /** Called when the route is not in the registry. */
  fail?: () => void
}

export interface BackOptions {
  animationType?: string
}

/** Opens `route` with `query`, whose values reach the screen as given, undecoded; false when it did not open. */
export type Opener = <R extends Route>(route: R, query?: QueryValues<R>, options?: OpenOptions) => boolean

/** What a screen hands the shell: its state record, its lifecycle steps and its named operations. */
export interface Screen<R extends Route = Route> {
  state?: object
  onLoad?(query: QueryOf<R>): void
  onShow?(): void
  onUnload?(): void
  onNavigationBarButtonTap?(text: string): void
  /** The phone's back while the screen is in front; true when the screen closed something of its own. */
  onBackPress?(): boolean
}

/** What the shell hands a screen. Navigation acts only while the screen itself is open. */
export interface ScreenContext {
  platform: Platform
  store: LocalStore
  common: Common
  /** Comments written without a network, until they are sent. */
  outbox: Outbox
  config: Config
  pressed: PressedHighlight
  route: Route
  open: Opener
  back(options?: BackOptions): void
  /** Until the screen closes; what its late answers would tell then reaches no one. */
  isOpen(): boolean
  setTitle(title: string): void
  /** Changes the text of the title bar's right-hand button, for a screen whose entry has one. */
  setButtonText(text: string): void
  showOverlay(id: string, animation: string, duration: number): void
  /** Run when the network returns, while the screen is open. */
  onReconnect(step: () => void): void
  /** Whether the screen's last read was answered from the phone's store rather than the network. */
  showsStored(): boolean
}

export type ScreenFactory<R extends Route = Route> = (ctx: ScreenContext) => Screen<R>

/** A screen whose logic arrives later, so a build can fetch each screen's code when it is first opened. */
export interface LazyScreen<R extends Route = Route> {
  load: () => Promise<ScreenFactory<R>>
}

export type ScreenSource<R extends Route = Route> = ScreenFactory<R> | LazyScreen<R>

/** Screen logic by route. */
export type Screens = { [R in Route]?: ScreenSource<R> }

type Query = Readonly<Record<string, string>>

export interface OpenScreen {
  key: number
  entry: RegistryEntry
  query: Query
  title: string
  /** The title bar's right-hand button, as the screen last named it. */
  buttonText?: string
  screen: Screen
  animation?: { type: string; duration?: number }
  closed: boolean
  /** The logic has arrived and loaded; until then the screen has no state to draw. */
  ready: boolean
  /** The logic could not be had (no network on a first visit): the screen offers to try again. */
  failed: boolean
  /** How many times the screen has come to the front; the page carries it so journeys can see a show. */
  shows: number
  /** The screen's last read was answered from the phone's store, the network having given nothing. */
  offlineContent: boolean
}

export interface Overlay {
  id: string
  animation: string
  duration: number
}

export interface AppOptions {
  platform: Platform
  /** A route without logic opens an empty screen with its registry title. */
  screens: Screens
  config?: Config
  onWriteRefused?: () => void
}

export function createApp({ platform, screens, config = defaultConfig, onWriteRefused }: AppOptions) {
  const log = (...values: unknown[]) => platform.system.log(...values)
  const state = reactive({
    tabs: {} as Record<number, OpenScreen>,
    currentTab: 0,
    /** Screens above the tab screens, bottom first. */
    stack: [] as OpenScreen[],
    overlay: null as Overlay | null,
    lastBackAnimation: undefined as string | undefined,
  })
  let nextKey = 1
  let middleButtonHandler: (() => void) | undefined
  /** What to do once a screen has closed. */
  const afterClose = new Map<OpenScreen, () => void>()
  const contexts = new WeakMap<OpenScreen, ScreenContext>()

  const store = createLocalStore(platform.storage, {
    // Called as a method of the options, which a browser's queueMicrotask refuses.
    defer: (step) => queueMicrotask(step),
    onWriteRefused: (key) => {
      log('store write refused', key)
      onWriteRefused?.()
    },
  })
  const commonFor = (onRead?: (stored: boolean) => void) =>
    createCommon({
      platform,
      apiBaseUrl: config.apiBaseUrl,
      timeout: config.timeouts.request,
      open,
      onRead,
      afterLogin,
    })
  const common = commonFor()
  const outbox = createOutbox({ platform, store, common, config })
  const reconnects = new WeakMap<OpenScreen, (() => void)[]>()
  platform.network.onChange((online) => {
    if (!online) return
    for (const opened of [...Object.values(state.tabs), ...state.stack]) {
      for (const step of reconnects.get(opened) ?? []) step()
    }
  })
  const pressed = createPressedHighlight(platform.timers)

  function top(): OpenScreen | undefined {
    return state.stack.at(-1) ?? state.tabs[state.currentTab]
  }

  function show(target: OpenScreen | undefined) {
    if (!target?.ready || target !== top()) return
    target.shows++
    target.screen.onShow?.()
  }

  function instantiate(entry: RegistryEntry, query: Query, animation?: OpenScreen['animation']) {
    const opened = reactive({
      key: nextKey++,
      entry,
      query,
      title: entry.title,
      buttonText: entry.buttonText,
      animation,
      closed: false,
      ready: false,
      failed: false,
      shows: 0,
      offlineContent: false,
      screen: markRaw({}),
    }) as OpenScreen
    const ctx: ScreenContext = {
      platform,
      store,
      common: commonFor((stored) => (opened.offlineContent = stored)),
      outbox,
      config,
      pressed,
      route: entry.route,
      open: (route, query, options) => !opened.closed && open(route, query, options),
      back: (options) => opened === top() && entry.tab === undefined && back(options),
      isOpen: () => !opened.closed,
      setTitle: (title) => {
        opened.title = title
      },
      setButtonText: (text) => {
        if (opened.buttonText !== undefined) opened.buttonText = text
      },
      showOverlay,
      onReconnect(step) {
        reconnects.set(opened, [...(reconnects.get(opened) ?? []), step])
      },
      showsStored: () => opened.offlineContent,
    }
    contexts.set(opened, ctx)
    return opened
  }

  /** Makes the screen's logic, then delivers load and, while it is on top, show. */
  function start(opened: OpenScreen, query: Query) {
    const ctx = contexts.get(opened)!
    const begin = (factory: ScreenFactory) => {
      if (opened.closed) return
      opened.screen = markRaw(factory(ctx))
      opened.ready = true
      opened.screen.onLoad?.(query)
      // A screen that opened another one while loading is not visible: it is shown when that one closes.
      show(opened)
    }
    const source: ScreenSource = screens[opened.entry.route] ?? emptyScreen
    if (typeof source === 'function') return begin(source)
    opened.failed = false
    source.load().then(begin, (error: unknown) => {
      log('screen failed to load', opened.entry.route, error)
      opened.failed = true
    })
  }

  function open<R extends Route>(route: R, values?: QueryValues<R>, options: OpenOptions = {}): boolean {
    const entry = findEntry(route)
    if (!entry) {
      log('no such screen', route)
      options.fail?.()
      return false
    }
    if (entry.tab !== undefined) {
      selectTab(entry.tab)
      return true
    }
    const animation = options.animationType
      ? { type: options.animationType, duration: options.animationDuration }
      : undefined
    const query = Object.fromEntries(
      Object.entries(values ?? {}).map(([name, value]) => [name, String(value)]),
    )
    const opened = instantiate(entry, query, animation)
    state.stack.push(opened)
    start(opened, query)
    return true
  }

  function close(target: OpenScreen) {
    target.closed = true
    target.screen.onUnload?.()
    afterClose.get(target)?.()
    afterClose.delete(target)
  }

  /** Shows the screen in front; a tab screen not made yet (it was covered from the start) is made now. */
  function showTop() {
    const tab = state.currentTab
    if (state.stack.length || state.tabs[tab]) return show(top())
    const opened = instantiate(
      registry.find((e) => e.tab === tab)!,
      {},
    )
    state.tabs[tab] = opened
    start(opened, {})
  }

  function back(options: BackOptions = {}): boolean {
    const closing = state.stack.pop()
    if (!closing) return false
    state.lastBackAnimation = options.animationType
    const below = state.stack.length
    close(closing)
    // A screen opened as this one closed is shown by its own start.
    if (state.stack.length === below) showTop()
    return true
  }

  function selectTab(tab: number) {
    const entry = registry.find((e) => e.tab === tab)
    if (!entry || (state.currentTab === tab && state.stack.length === 0)) return
    state.lastBackAnimation = undefined
    while (state.stack.length) close(state.stack.pop()!)
    state.currentTab = tab
    showTop()
  }

  /**
   * Opens a screen by its address: over its tab, which is made only once it comes to the front, so that
   * nothing it opens while loading lands on the screen. A screen for a logged-in user opens after the login.
   */
  function openAt({ route, query, tab }: Destination) {
    const entry = findEntry(route)!
    if (entry.tab !== undefined) return selectTab(entry.tab)
    if (state.currentTab !== tab) {
      while (state.stack.length) close(state.stack.pop()!)
      state.currentTab = tab
    }
    const show = () => open(route, query as QueryValues<Route>)
    if (!entry.needsLogin || isLoggedIn(readCredentials(store))) show()
    else common.openLogin(show)
    if (!state.stack.length) showTop()
  }

  /** One thing to do after the login screen in front, once it closes with a user logged in; the newest wins. */
  function afterLogin(then: () => void) {
    const login = state.stack.at(-1)
    if (login?.entry.route !== LOGIN) return
    afterClose.set(login, () => {
      if (isLoggedIn(readCredentials(store))) then()
    })
  }

  /** Closes the publish menu, else what the screen in front has open (its composer); false when neither is. */
  function dismiss(): boolean {
    if (!state.overlay) return top()?.screen.onBackPress?.() === true
    state.overlay = null
    return true
  }

  function showOverlay(id: string, animation: string, duration: number) {
    state.overlay = { id, animation, duration }
  }

  return {
    state,
    store,
    common,
    outbox,
    pressed,
    platform,
    config,
    top,
    open: open as Opener,
    back,
    selectTab,
    openAt,
    /** Starts on tab 1, or on the screen of the address the app was opened at. */
    launch(at?: Destination) {
      middleButtonHandler = () => showOverlay('subMenu', 'slide-in-bottom', 500)
      log('app launch')
      if (at) openAt(at)
      else selectTab(1)
      void outbox.flush()
    },
    appShow: () => log('app show'),
    appHide: () => log('app hide'),
    tapMiddleButton: () => middleButtonHandler?.(),
    /** Asks again for the logic of a screen that could not have it. */
    retry(opened: OpenScreen) {
      if (opened.failed && !opened.closed) start(opened, toRaw(opened.query))
    },
    hideOverlay() {
      state.overlay = null
    },
    tapTitleButton() {
      const current = top()
      if (current?.buttonText) current.screen.onNavigationBarButtonTap?.(current.buttonText)
    },
    dismiss,
    /**
     * The phone's back key or gesture: closes what is open over the screen, else leaves the app on a tab
     * screen, else goes back. True when it left the app.
     */
    systemBack(): boolean {
      if (dismiss()) return false
      if (top()?.entry.isQuit) {
        platform.system.exitApp()
        return true
      }
      back()
      return false
    },
  }
}

export type App = ReturnType<typeof createApp>

const LOGIN: Route = 'pages/login/login'

function emptyScreen(): Screen {
  return {}
}
