import { inject, onBeforeUnmount, type InjectionKey } from 'vue'
import { useRoute } from 'vue-router'
import type { Platform } from '../platform'
import type { TextStorage } from '../platform/storage'
import type { ToastService } from '../platform/toasts'
import type { AppSettings } from '../settings'
import type { AppState } from './app-state'
import { langText } from './config/language'
import type { AppEventName, AppEvents, EventBus } from './events'
import { lowerLoaderCount, type AppGlobals } from './globals'
import type { Core } from './index'
import type { Requester, RestClient } from './rest'
import type { SessionStore } from './session-store'
import type { BackHistory } from './shell/back'
import type { BottomBarAction, BottomBarActions } from './shell/bottom-bar'
import type { Screen } from './session'
import type { ConfirmService } from './shell/confirm'
import type { ScreenLanding } from './shell/landing'

export const coreKey: InjectionKey<Core> = Symbol('core')
export const shellKey: InjectionKey<ShellServices> = Symbol('shell')

/** The run's core, provided by main.ts to every component. */
export function useCore(): Core {
  const core = inject(coreKey)
  if (!core) throw new Error('core is not provided')
  return core
}

/** Moves between screens. Addresses are app addresses: "#/programs" or "/programs". */
export interface Navigation {
  go(address: string): void
  /** Goes to the address in place of the current one, so back does not return here. */
  replace(address: string): void
  /** One step back in the history. */
  back(): void
  /** The current path, and the path with its query. */
  current(): { path: string; fullPath: string }
}

/** The few document services a screen's logic may need, kept apart so the logic stays testable. */
export interface DomHooks {
  /** Adds a stylesheet link once per id; a second call with the same id does nothing. */
  addStylesheet(id: string, href: string): void
}

/** The shell's single shared instances, created once at start. */
export interface ShellServices {
  nav: Navigation
  kBackHistory: BackHistory
  confirm: ConfirmService
  bottomBar: BottomBarActions
  dom: DomHooks
  /** Where each screen change lands: view at the top, focus on the page's heading. */
  landing: ScreenLanding
}

export type TimerHandle = ReturnType<typeof setTimeout>

/**
 * The full-screen loader as a screen holds it while it loads. A hold is given back once: by `release`,
 * or when the screen is left, so a screen left half-loaded never leaves the next one covered.
 */
export interface ScreenLoader {
  /**
   * Covers the screen: the count rises by one, or with "set" becomes 1 (screens whose load replaces
   * the count). A second hold while one is held only applies its write.
   */
  hold(mode?: 'raise' | 'set'): void
  /** Gives the hold back: the count falls by one, or with "clear" becomes 0. Nothing when none is held. */
  release(mode?: 'lower' | 'clear'): void
  readonly held: boolean
}

/** What a screen's logic works with; everything it opens through it ends when the screen is left. */
export interface ScreenContext {
  core: Core
  settings: AppSettings
  /** Route parameters and query of the screen's address. */
  params: Readonly<Record<string, string>>
  query: Readonly<Record<string, string>>
  path: string
  fullPath: string
  rest: RestClient
  /**
   * A request that resolves to a result, on behalf of this screen (its `noloader` flag is read from
   * `screen` when given): a reply that arrives after the screen was left resolves to a refusal with
   * `left` set, and nothing of it is handled. Typed calls per subsystem live in its `api.ts`.
   */
  request: Requester
  /** The same, with a screen record whose `noloader` flag the request reads. */
  requestFor(screen: Screen): Requester
  /** The loader while the screen loads. */
  loader: ScreenLoader
  /** The run's clock, in milliseconds since the epoch (faked in tests). */
  now(): number
  /** The session keys, stored configuration and language table, by name. */
  store: SessionStore
  storage: TextStorage
  platform: Platform
  toasts: ToastService
  app: AppState
  globals: AppGlobals
  events: EventBus
  nav: Navigation
  kBackHistory: BackHistory
  kConfirm: ConfirmService['kConfirm']
  bottomBar: BottomBarActions
  /** Sets what a bottom-bar button does while this screen is shown; undone when it is left. */
  provideBottomBar(action: BottomBarAction, handler: () => void): void
  /** Hides (or shows again) the top bar's right-hand buttons; they come back when the screen is left. */
  hideTopBarButtons(hidden: boolean): void
  dom: DomHooks
  /**
   * The screen restores a scroll offset of its own: the screen change leaves the view where it is
   * instead of putting it at the top. Called while the screen is created.
   */
  keepOffset(): void
  /** A text of the language table, written group.KEY; empty when missing. */
  t(key: string): string
  setTimeout(fn: () => void, ms: number): TimerHandle
  setInterval(fn: () => void, ms: number): TimerHandle
  clearTimer(handle: TimerHandle | null | undefined): void
  /** Listens to an app-wide event until the screen is left. */
  on<K extends AppEventName>(name: K, handler: (payload: AppEvents[K]) => void): () => void
  /** Runs when the screen is left (live connections, watchers …). */
  onLeave(cleanup: () => void): void
  /** Leaves the screen: cancels its timers and runs its cleanups, once. */
  leave(): void
  readonly left: boolean
}

export interface ScreenAddress {
  params?: Record<string, string | string[] | undefined>
  query?: Record<string, unknown>
  path?: string
  fullPath?: string
}

const firstText = (value: unknown): string | undefined => {
  const v = Array.isArray(value) ? value[0] : value
  return v === null || v === undefined ? undefined : String(v)
}

const texts = (record: Record<string, unknown> | undefined): Record<string, string> => {
  const out: Record<string, string> = {}
  for (const [key, value] of Object.entries(record ?? {})) {
    const v = firstText(value)
    if (v !== undefined) out[key] = v
  }
  return out
}

export function createScreenContext(
  core: Core,
  shell: ShellServices,
  address: ScreenAddress = {},
): ScreenContext {
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const cleanups: Array<() => void> = []
  let left = false
  let loaderHeld = false
  let hidTopBarButtons = false

  const owner = (screen: Screen = {}) => ({
    get noloader() {
      return screen.noloader
    },
    get left() {
      return left
    },
  })
  const requestFor =
    (screen?: Screen): Requester =>
    (call) =>
      core.rest.request(owner(screen), call)

  const loader: ScreenLoader = {
    hold(mode = 'raise') {
      if (left) return
      if (mode === 'set') core.globals.ActiveAJAXReq = 1
      else if (!loaderHeld) core.globals.ActiveAJAXReq += 1
      loaderHeld = true
    },
    release(mode = 'lower') {
      if (!loaderHeld) return
      loaderHeld = false
      if (mode === 'clear') core.globals.ActiveAJAXReq = 0
      else lowerLoaderCount(core.globals)
    },
    get held() {
      return loaderHeld
    },
  }

  const ctx: ScreenContext = {
    core,
    settings: core.settings,
    params: texts(address.params),
    query: texts(address.query),
    path: address.path ?? '/',
    fullPath: address.fullPath ?? address.path ?? '/',
    rest: core.rest,
    request: requestFor(),
    requestFor,
    loader,
    now: () => core.now(),
    store: core.store,
    storage: core.platform.storage,
    platform: core.platform,
    toasts: core.platform.toasts,
    app: core.app,
    globals: core.globals,
    events: core.events,
    nav: shell.nav,
    kBackHistory: shell.kBackHistory,
    kConfirm: shell.confirm.kConfirm,
    bottomBar: shell.bottomBar,
    provideBottomBar(action, handler) {
      if (!left) cleanups.push(shell.bottomBar.provide(action, handler))
    },
    hideTopBarButtons(hidden) {
      if (left) return
      // The top bar outlives the screen: what this screen hid is shown again when it is left.
      if (hidden && !hidTopBarButtons) cleanups.push(() => (core.app.topBarButtonsHidden = false))
      hidTopBarButtons ||= hidden
      core.app.topBarButtonsHidden = hidden
    },
    dom: shell.dom,
    keepOffset: () => shell.landing.keepOffset(),
    t: (key) => langText(core.app.L, key),
    setTimeout(fn, ms) {
      const handle = setTimeout(() => {
        timeouts.delete(handle)
        fn()
      }, ms)
      if (left) clearTimeout(handle)
      else timeouts.add(handle)
      return handle
    },
    setInterval(fn, ms) {
      const handle = setInterval(fn, ms)
      if (left) clearInterval(handle)
      else intervals.add(handle)
      return handle
    },
    clearTimer(handle) {
      if (handle === null || handle === undefined) return
      clearTimeout(handle)
      clearInterval(handle)
      timeouts.delete(handle)
      intervals.delete(handle)
    },
    on(name, handler) {
      const off = core.events.on(name, handler)
      cleanups.push(off)
      return off
    },
    onLeave(cleanup) {
      if (left) cleanup()
      else cleanups.push(cleanup)
    },
    leave() {
      if (left) return
      left = true
      timeouts.forEach((h) => clearTimeout(h))
      intervals.forEach((h) => clearInterval(h))
      timeouts.clear()
      intervals.clear()
      for (const cleanup of cleanups.splice(0).reverse()) cleanup()
      loader.release()
    },
    get left() {
      return left
    },
  }
  return ctx
}

/** The shell's shared instances, provided by main.ts. */
export function useShell(): ShellServices {
  const shell = inject(shellKey)
  if (!shell) throw new Error('shell is not provided')
  return shell
}

/**
 * The context of the page's screen, left when the page goes away. A page calls it once in its setup and
 * hands it to its screen logic.
 */
export function useScreenContext(): ScreenContext {
  const route = useRoute()
  const ctx = createScreenContext(useCore(), useShell(), {
    params: route.params,
    query: route.query,
    path: route.path,
    fullPath: route.fullPath,
  })
  onBeforeUnmount(() => ctx.leave())
  return ctx
}
