/**
 * In-memory stand-ins for every device service, for unit tests. Each fake can write what it was asked
 * to do into a shared `calls` log, so tests can check the order of work across services.
 */
import { createFakeCamera, type FakeCamera } from './camera-fake'
import type { DeviceAdapter, PlatformName } from './device'
import type { AlertRequest, ConfirmRequest, DialogsAdapter } from './dialogs'
import { createFakeLive, type FakeLive } from './live-fake'
import { createFakePush, type FakePush } from './push-fake'
import type { ConnectionType, NetworkAdapter, NetworkState } from './network'
import type { StatusBarAdapter, StatusBarLook } from './status-bar'
import type { TextStorage } from './storage'
import { createToasts, type ToastKind, type ToastService } from './toasts'
import type { Platform } from './index'

/**
 * One array shared by several fakes, so entries from different services stand in the order the
 * calls were made. An entry starts with the service's name, for example "storage.set theme" or
 * "toasts danger: text".
 */
export type CallLog = string[]

export interface FakeStorage extends TextStorage {
  readonly data: Map<string, string>
  /** While set, every write throws as a browser's full storage does; what is stored stays. */
  full: boolean
}

/**
 * Built anew for each refused write. The name is replaced because code that recognises a full
 * storage by `error.name` would otherwise see plain "Error".
 */
const quotaExceeded = () =>
  Object.assign(new Error('The quota has been exceeded.'), { name: 'QuotaExceededError' })

export function createFakeStorage(initial: Record<string, string> = {}, calls?: CallLog): FakeStorage {
  // The entries are copied, so later writes don't reach the object the test passed in.
  const data = new Map(Object.entries(initial))
  let full = false
  return {
    data,
    // A getter and setter over the closure's variable, so a test can switch it at any time and the
    // next `setItem` sees the change.
    get full() {
      return full
    },
    set full(value) {
      full = value
    },
    getItem(key) {
      calls?.push(`storage.get ${key}`)
      // Asks `has` rather than testing the value: a stored empty string comes back as "", and only
      // a missing key gives null.
      return data.has(key) ? (data.get(key) as string) : null
    },
    setItem(key, value) {
      // Logged before the check for a full storage, so a refused write still shows up as
      // attempted.
      calls?.push(`storage.set ${key}`)
      if (full) throw quotaExceeded()
      data.set(key, String(value))
    },
    removeItem: (key) => void data.delete(key),
    clear: () => data.clear(),
  }
}

export interface FakeNetwork extends NetworkAdapter {
  /** Changes the state and fires online/offline the way the device would. */
  set(type: ConnectionType): void
}

export function createFakeNetwork(type: ConnectionType = 'wifi', calls?: CallLog): FakeNetwork {
  let state: NetworkState = { connected: type !== 'none', connectionType: type }
  // As sets, a handler registered twice runs once per change, and one unsubscribe removes it.
  const online = new Set<() => void>()
  const offline = new Set<() => void>()
  return {
    async getStatus() {
      calls?.push('network.getStatus')
      // A copy, so a caller that alters its result leaves the fake's state alone.
      return { ...state }
    },
    currentType: () => state.connectionType,
    onOnline(handler) {
      calls?.push('network.onOnline')
      online.add(handler)
      return () => online.delete(handler)
    },
    onOffline(handler) {
      calls?.push('network.onOffline')
      offline.add(handler)
      return () => offline.delete(handler)
    },
    // Handlers fire only when `connected` flips: 'wifi' to 'none' runs the offline ones, a
    // repeated 'none' runs nothing, and a move between two connected types only changes what
    // `currentType` returns. The state is replaced first, so a handler that reads it sees the new
    // one.
    set(next) {
      const was = state.connected
      state = { connected: next !== 'none', connectionType: next }
      if (state.connected && !was) online.forEach((h) => h())
      if (!state.connected && was) offline.forEach((h) => h())
    },
  }
}

export interface FakeDevice extends DeviceAdapter {
  reloads: number
  hash: string
  /** Sends the ready signal; handlers registered later still run. */
  signalReady(): void
}

export function createFakeDevice(platform: PlatformName = 'android', calls?: CallLog): FakeDevice {
  let ready = false
  const waiting: Array<() => void> = []
  const device: FakeDevice = {
    platform,
    reloads: 0,
    hash: '#/',
    // Once ready, the handler runs inside this call; `createDevice` instead runs it in a later
    // microtask.
    onReady(handler) {
      if (ready) handler()
      else waiting.push(handler)
    },
    // Only counts the request; nothing in memory is discarded.
    reload() {
      calls?.push('device.reload')
      device.reloads++
    },
    // Read from the device object on each call, so a test can assign `hash`: "#/programs?x=1"
    // gives "/programs?x=1".
    fragment: () => device.hash.replace(/^#/, ''),
    signalReady() {
      ready = true
      // `splice(0)` empties the queue before the first handler runs, so a second signal repeats
      // none of them. As `ready` is already true, a handler that registers another has it run at
      // once.
      waiting.splice(0).forEach((h) => h())
    },
  }
  return device
}

export interface FakeStatusBar extends StatusBarAdapter {
  looks: StatusBarLook[]
}

export function createFakeStatusBar(calls?: CallLog): FakeStatusBar {
  const bar: FakeStatusBar = {
    looks: [],
    async setLook(look) {
      calls?.push(`statusBar ${look}`)
      bar.looks.push(look)
    },
  }
  return bar
}

export interface FakeDialogs extends DialogsAdapter {
  readonly alerts: AlertRequest[]
  readonly confirms: ConfirmRequest[]
  /** Alerts on screen, oldest first; dismissing resolves the caller's promise. */
  readonly open: AlertRequest[]
  dismissAlert(): Promise<void>
  /** Answer given to the next confirm calls. */
  confirmAnswer: boolean
}

export function createFakeDialogs(calls?: CallLog): FakeDialogs {
  // Resolvers of the open alerts, in step with `dialogs.open`: `alert` appends to both and
  // `dismissAlert` takes the first of both, so the oldest alert is answered first. `alerts` keeps
  // the dismissed ones too.
  const pending: Array<() => void> = []
  const dialogs: FakeDialogs = {
    alerts: [],
    confirms: [],
    open: [],
    confirmAnswer: true,
    alert(request) {
      calls?.push(`dialogs.alert ${request.message}`)
      dialogs.alerts.push(request)
      dialogs.open.push(request)
      return new Promise<void>((resolve) => pending.push(resolve))
    },
    async confirm(request) {
      calls?.push(`dialogs.confirm ${request.message}`)
      dialogs.confirms.push(request)
      // Settles without waiting for a dismissal, unlike `alert`; the answer stays the same for
      // later calls until a test changes it.
      return dialogs.confirmAnswer
    },
    async dismissAlert() {
      const resolve = pending.shift()
      if (!resolve) throw new Error('no alert is open')
      dialogs.open.shift()
      resolve()
      // Let the code that awaited the alert run its next steps.
      for (let i = 0; i < 10; i++) await Promise.resolve()
    },
  }
  return dialogs
}

export interface FakeToasts extends ToastService {
  /** Everything done to the toasts, in order: "dismissAll", "danger: text", … */
  readonly history: string[]
}

/** The real toast list (deterministic under fake timers) with a record of what was done to it. */
export function createFakeToasts(calls?: CallLog): FakeToasts {
  const real = createToasts()
  const history: string[] = []
  // Writes to the toasts' own history and, when there is one, to the shared log with a "toasts "
  // prefix.
  const note = (entry: string) => {
    history.push(entry)
    calls?.push(`toasts ${entry}`)
  }
  // The shortcuts for each kind go through here too, so a toast is noted once whichever way it was
  // raised, before the real list gets it.
  const show = (kind: ToastKind, message: string, durationMs?: number) => {
    note(`${kind}: ${message}`)
    return real.show(kind, message, durationMs)
  }
  return {
    history,
    // Looked up on each access, so the caller gets the real list's present items.
    get items() {
      return real.items
    },
    show,
    success: (m) => show('success', m),
    warning: (m) => show('warning', m),
    danger: (m) => show('danger', m),
    dismiss: (id) => real.dismiss(id),
    dismissAll() {
      note('dismissAll')
      real.dismissAll()
    },
  }
}

export interface FakePlatform extends Platform {
  storage: FakeStorage
  network: FakeNetwork
  device: FakeDevice
  statusBar: FakeStatusBar
  dialogs: FakeDialogs
  toasts: FakeToasts
  live: FakeLive
  camera: FakeCamera
  push: FakePush
  calls: CallLog
}

export interface FakePlatformOptions {
  storage?: Record<string, string> | FakeStorage
  network?: ConnectionType
  platform?: PlatformName
}

/**
 * Gives one log to storage, network, device, status bar, dialogs and toasts; live, camera and push
 * are created without it.
 */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const calls: CallLog = []
  // A ready-made fake storage is recognised by its `data` Map and used as it is, so two platforms
  // can share stored content; it keeps the log it was created with. A plain record with a key
  // called "data" still counts as initial content, because its value is a string.
  const storage =
    options.storage && 'data' in options.storage && options.storage.data instanceof Map
      ? (options.storage as FakeStorage)
      : createFakeStorage((options.storage as Record<string, string> | undefined) ?? {}, calls)
  return {
    calls,
    storage,
    network: createFakeNetwork(options.network ?? 'wifi', calls),
    device: createFakeDevice(options.platform ?? 'android', calls),
    statusBar: createFakeStatusBar(calls),
    dialogs: createFakeDialogs(calls),
    toasts: createFakeToasts(calls),
    live: createFakeLive(),
    camera: createFakeCamera(),
    push: createFakePush(options.platform === 'web' ? 'web' : 'phone'),
  }
}
