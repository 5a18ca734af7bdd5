import type { PermissionState } from '@capacitor/core'
import type { PushNotificationsPlugin } from '@capacitor/push-notifications'
import type { PlatformName } from './device'

/** A push notice as the app handles it, from a phone's push service or the browser's worker. */
export interface PushNoticeSignal {
  title: string
  message: string
  additionalData: {
    /** Decimal text: 0 notification, 1 new article, 2 new message. */
    kv_type?: string
    /** False when the notice was tapped while the app was in the background. */
    foreground: boolean
    link?: string
  }
}

export type PushPermission = 'granted' | 'denied' | 'prompt' | 'unsupported'

export interface PushRegisterOptions {
  /** The sender id of the app's push project (phones). */
  senderId: string
  /** The service's VAPID public key (browsers). */
  applicationServerKey?: string
}

/**
 * The device's push service. A phone registers with its platform's service and answers a
 * registration id; a browser subscribes its service worker and answers the subscription as JSON.
 */
export interface PushAdapter {
  /** "web" when the registration id is a browser subscription. */
  readonly kind: 'phone' | 'web'
  /** Whether notices are allowed, without asking. */
  permission(): Promise<PushPermission>
  /** Asks the person; only called once they chose to turn notices on. */
  requestPermission(): Promise<PushPermission>
  /** Starts a registration; its outcome arrives as a registration or error signal. */
  register(options: PushRegisterOptions): Promise<void>
  onRegistration(handler: (id: string) => void): () => void
  onError(handler: (message: string) => void): () => void
  onNotice(handler: (notice: PushNoticeSignal) => void): () => void
  /** Tells the push service the notice has been handled. */
  finish(notice: PushNoticeSignal): void
  /**
   * At sign-out: a browser drops its subscription, so nothing sent to the old one still shows.
   * A phone keeps its registration id (the service forgets it; the next sign-in registers again).
   */
  forget(): Promise<void>
}

type Handlers<T> = Set<(value: T) => void>
const emitter = <T>() => {
  const set: Handlers<T> = new Set()
  return {
    on(handler: (value: T) => void) {
      set.add(handler)
      return () => void set.delete(handler)
    },
    emit: (value: T) => [...set].forEach((h) => h(value)),
  }
}

const text = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined

/** The notice fields of a phone's push (FCM data or APNs custom keys). */
export function phoneNotice(
  n: { title?: string; body?: string; data?: unknown },
  foreground: boolean,
): PushNoticeSignal {
  const data = (n.data && typeof n.data === 'object' ? n.data : {}) as Record<string, unknown>
  return {
    title: n.title ?? text(data.title) ?? '',
    message: n.body ?? text(data.message) ?? '',
    additionalData: { kv_type: text(data.kv_type), link: text(data.link), foreground },
  }
}

const permissionOf = (state: PermissionState): PushPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'denied' : 'prompt'

export function createPhonePush(
  plugin: Pick<
    PushNotificationsPlugin,
    'register' | 'checkPermissions' | 'requestPermissions' | 'addListener' | 'removeAllDeliveredNotifications'
  >,
): PushAdapter {
  const registration = emitter<string>()
  const error = emitter<string>()
  const notice = emitter<PushNoticeSignal>()
  let listening = false
  const listen = () => {
    if (listening) return
    listening = true
    void plugin.addListener('registration', (t) => registration.emit(t.value))
    void plugin.addListener('registrationError', (e) => error.emit(e.error))
    void plugin.addListener('pushNotificationReceived', (n) => notice.emit(phoneNotice(n, true)))
    void plugin.addListener('pushNotificationActionPerformed', (a) =>
      notice.emit(phoneNotice(a.notification, false)),
    )
  }
  return {
    kind: 'phone',
    permission: async () => permissionOf((await plugin.checkPermissions()).receive),
    requestPermission: async () => permissionOf((await plugin.requestPermissions()).receive),
    async register() {
      // The sender id and icon are the native project's configuration (google-services, capacitor.config).
      listen()
      try {
        // A phone asks at the first start, as native apps do; a refusal still registers, silently.
        const state = (await plugin.checkPermissions()).receive
        if (state === 'prompt' || state === 'prompt-with-rationale') await plugin.requestPermissions()
        await plugin.register()
      } catch (err) {
        error.emit(String((err as Error)?.message ?? err))
      }
    },
    onRegistration: registration.on,
    onError: error.on,
    onNotice: notice.on,
    finish() {
      // The notice has been handled: it leaves the notification centre.
      void plugin.removeAllDeliveredNotifications().catch(() => undefined)
    },
    async forget() {
      // The id belongs to the installed app, not to who signed in; only the old notices go.
      await plugin.removeAllDeliveredNotifications().catch(() => undefined)
    },
  }
}

/** What the browser gives the web adapter; the page's own in the app, fakes in tests. */
export interface WebPushHost {
  notificationPermission(): NotificationPermission | 'unsupported'
  requestNotificationPermission(): Promise<NotificationPermission>
  /** The ready worker's push manager; undefined where the browser has none. */
  pushManager(): Promise<PushManager | undefined>
  /** Messages from the service worker. */
  onWorkerMessage(handler: (data: unknown) => void): void
}

export const pageWebPushHost = (): WebPushHost => ({
  notificationPermission: () =>
    typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,
  requestNotificationPermission: () => Notification.requestPermission(),
  async pushManager() {
    if (!('serviceWorker' in navigator) || typeof PushManager === 'undefined') return undefined
    return (await navigator.serviceWorker.ready).pushManager
  },
  onWorkerMessage(handler) {
    if ('serviceWorker' in navigator)
      navigator.serviceWorker.addEventListener('message', (e) => handler(e.data))
  },
})

/** The worker's message of a push it received (foreground) or a notification tapped (background). */
export const WORKER_NOTICE = 'event-push-notice'

function workerNotice(data: unknown): PushNoticeSignal | undefined {
  const m = data as { type?: unknown; notice?: Record<string, unknown>; foreground?: unknown } | null
  if (!m || m.type !== WORKER_NOTICE || !m.notice) return undefined
  const extra = (m.notice.additionalData ?? {}) as Record<string, unknown>
  return {
    title: text(m.notice.title) ?? '',
    message: text(m.notice.message) ?? '',
    additionalData: {
      kv_type: text(extra.kv_type),
      link: text(extra.link),
      foreground: m.foreground === true,
    },
  }
}

export function createWebPush(host: WebPushHost = pageWebPushHost()): PushAdapter {
  const registration = emitter<string>()
  const error = emitter<string>()
  const notice = emitter<PushNoticeSignal>()
  host.onWorkerMessage((data) => {
    const n = workerNotice(data)
    if (n) notice.emit(n)
  })
  const permission = (): PushPermission => {
    const p = host.notificationPermission()
    return p === 'default' ? 'prompt' : p
  }
  return {
    kind: 'web',
    permission: async () => permission(),
    async requestPermission() {
      if (permission() === 'unsupported') return 'unsupported'
      const p = await host.requestNotificationPermission()
      return p === 'default' ? 'prompt' : p
    },
    async register({ applicationServerKey }) {
      try {
        const manager = await host.pushManager()
        if (!manager) throw new Error('this browser has no push service')
        if (!applicationServerKey) throw new Error('the service has no push key')
        const subscription =
          (await manager.getSubscription()) ??
          (await manager.subscribe({ userVisibleOnly: true, applicationServerKey }))
        registration.emit(JSON.stringify(subscription))
      } catch (err) {
        error.emit(String((err as Error)?.message ?? err))
      }
    },
    onRegistration: registration.on,
    onError: error.on,
    onNotice: notice.on,
    finish() {
      // The worker has already shown or handed over the notice.
    },
    async forget() {
      try {
        const subscription = await (await host.pushManager())?.getSubscription()
        await subscription?.unsubscribe()
      } catch {
        // Sign-out goes on: the service has already forgotten this device.
      }
    },
  }
}

export function createPush(platform: PlatformName, phone: () => PushAdapter): PushAdapter {
  return platform === 'web' ? createWebPush() : phone()
}
