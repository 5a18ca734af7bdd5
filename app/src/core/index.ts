import type { Platform } from '../platform'
import type { AppSettings } from '../settings'
import { createAppState, type AppState } from './app-state'
import { createConnectionWatch } from './connection'
import { createDesignClient, loadDesignExtension, type DesignClient } from './design'
import { createEventBus, type EventBus } from './events'
import { createGlobals, isLoaderShown, type AppGlobals } from './globals'
import { SQLDateToLocal, URLTransform } from './helpers'
import { createHttpClient, fetchTransport, type HttpClient, type HttpTransport } from './http'
import { createMapsLoader, type MapsLoader } from './maps'
import { createServerQueue, type ServerQueue } from './queue'
import { liveAddressFor, regionOf, type Region } from './region'
import { createRest, type RestClient } from './rest'
import { createSession, type Logger, type Session } from './session'
import { createSessionStore, type SessionStore } from './session-store'

export interface CoreDeps {
  settings: AppSettings
  platform: Platform
  transport?: HttpTransport
  logger?: Logger
  win?: Window
  random?: () => number
  /** The clock screens read (`now()`); tests give a fake one. Default `Date.now`. */
  now?: () => number
}

/** Everything the app's screens build on; created once per run. */
export interface Core extends Session {
  settings: AppSettings
  platform: Platform
  globals: AppGlobals
  app: AppState
  events: EventBus
  http: HttpClient
  rest: RestClient
  queue: ServerQueue
  design: DesignClient
  maps: MapsLoader
  /** The session keys, stored configuration and language table, by name. */
  store: SessionStore
  /** Milliseconds since the epoch, from the run's clock. */
  now(): number
  URLTransform<T extends string | null | undefined>(address: T): T
  SQLDateToLocal: typeof SQLDateToLocal
  AddServerQueue: ServerQueue['AddServerQueue']
  RemoveServerQueue: ServerQueue['RemoveServerQueue']
  InitServerQueue: ServerQueue['InitServerQueue']
  CommitServerQueue: ServerQueue['CommitServerQueue']
  connectionCheck(): Promise<void>
  loadMapsApi(): boolean
  /** The region of the current event, from the stored configuration. */
  currentRegion(): Region
  regionOf(config: { server?: unknown } | null | undefined): Region
  /** Address of a live connection on the current event's live server. */
  liveAddress(path: string, token: string): string
  /** The stored `APIHost`, when there is one, replaces the default REST host. */
  applyStoredApiHost(): void
  /** Start-up work once the device is ready; runs once. */
  deviceReady(): void
  loaderShown(): boolean
}

export function createCore(deps: CoreDeps): Core {
  const { settings, platform } = deps
  const logger = deps.logger ?? console
  const win = deps.win ?? window
  const globals = createGlobals(settings)
  // A start without a network is offline from the first screen on: the home screen starts before
  // device ready registers the network handlers, and must show its stored copy, not try the service.
  if (platform.network.currentType() === 'none') globals.IsOnline = false
  const app = createAppState()
  const events = createEventBus()
  const http = createHttpClient(deps.transport ?? fetchTransport)
  const session = createSession({ settings, http, app, logger })
  const rest = createRest({ settings, globals, http, toasts: platform.toasts, session })
  const queue = createServerQueue({ storage: platform.storage, network: platform.network, http, logger })
  const design = createDesignClient({ settings, http })
  const maps = createMapsLoader({ settings, network: platform.network, win })
  const connection = createConnectionWatch({ ...platform, globals })
  const store = createSessionStore(platform.storage)
  const now = deps.now ?? Date.now

  const currentRegion = () => regionOf(store.config(), settings)

  let started = false

  return {
    settings,
    platform,
    globals,
    app,
    events,
    http,
    rest,
    queue,
    design,
    maps,
    store,
    now: () => now(),
    ...session,
    URLTransform: <T extends string | null | undefined>(address: T) =>
      URLTransform(address, globals.RemoteProtocol) as T,
    SQLDateToLocal,
    AddServerQueue: queue.AddServerQueue,
    RemoveServerQueue: queue.RemoveServerQueue,
    InitServerQueue: queue.InitServerQueue,
    CommitServerQueue: queue.CommitServerQueue,
    connectionCheck: connection.connectionCheck,
    loadMapsApi: maps.loadMapsApi,
    currentRegion,
    regionOf: (config) => regionOf(config, settings),
    liveAddress: (path, token) => liveAddressFor(currentRegion(), path, token, settings),
    applyStoredApiHost() {
      const host = store.apiHost()
      if (host) globals.APIHost = host
    },
    deviceReady() {
      if (started) return
      started = true
      connection.registerNetworkHandlers()
      void loadDesignExtension(design, win.document, deps.random)
      if (store.token()) void connection.connectionCheck()
      void platform.statusBar.setLook(platform.device.platform === 'android' ? 'light-content' : 'default')
      queue.InitServerQueue()
      queue.startDrain()
    },
    loaderShown: () => isLoaderShown(globals),
  }
}

export type {
  AppGlobals,
  AppState,
  EventBus,
  HttpClient,
  RestClient,
  ServerQueue,
  DesignClient,
  MapsLoader,
  Region,
  SessionStore,
}
