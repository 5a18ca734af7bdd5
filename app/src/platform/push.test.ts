/*
 * Tests both push adapters without a push service. The browser adapter runs on webHost(), whose
 * push manager and permission each test chooses and whose post() plays the service worker; the
 * phone adapter runs on a mocked Capacitor plugin whose listeners the test calls by event name.
 * Outcomes are read from the adapters' signals, since register() reports success and failure there
 * and not through its promise.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  createPhonePush,
  createWebPush,
  phoneNotice,
  WORKER_NOTICE,
  type PushNoticeSignal,
  type WebPushHost,
} from './push'

/**
 * Builds a browser host. A manager of null, or none given, stands for a browser without a push
 * service; the permission starts as "default" unless set.
 */
function webHost(
  options: { manager?: Partial<PushManager> | null; permission?: NotificationPermission } = {},
) {
  // Set when createWebPush subscribes, which it does while being created; a message posted before
  // that is lost.
  let listener: ((data: unknown) => void) | undefined
  const host: WebPushHost & { post(data: unknown): void } = {
    notificationPermission: () => options.permission ?? 'default',
    requestNotificationPermission: vi.fn(async () => 'granted' as NotificationPermission),
    pushManager: async () => (options.manager === null ? undefined : (options.manager as PushManager)),
    onWorkerMessage: (h) => void (listener = h),
    post: (data) => listener?.(data),
  }
  return host
}

const subscriptionJson = { endpoint: 'https://fcm.googleapis.com/x', keys: { p256dh: 'p', auth: 'a' } }
/**
 * JSON.stringify calls toJSON, so the adapter's registration id becomes the text of
 * subscriptionJson, as with a real PushSubscription.
 */
const subscription = { toJSON: () => subscriptionJson }

describe('the browser push adapter', () => {
  it('subscribes for visible notices with the service key and answers the subscription as JSON', async () => {
    const subscribe = vi.fn(async () => subscription as unknown as PushSubscription)
    const push = createWebPush(webHost({ manager: { getSubscription: async () => null, subscribe } }))
    const ids: string[] = []
    push.onRegistration((id) => ids.push(id))
    await push.register({ senderId: '', applicationServerKey: 'BKey' })
    // Browsers may refuse a subscription that does not promise visible notices, so the flag is
    // checked along with the key.
    expect(subscribe).toHaveBeenCalledWith({ userVisibleOnly: true, applicationServerKey: 'BKey' })
    expect(ids.map((id) => JSON.parse(id))).toEqual([subscriptionJson])
  })

  it('keeps a subscription the browser already has', async () => {
    const subscribe = vi.fn()
    const manager = { getSubscription: async () => subscription as unknown as PushSubscription, subscribe }
    const push = createWebPush(webHost({ manager }))
    const ids: string[] = []
    push.onRegistration((id) => ids.push(id))
    await push.register({ senderId: '', applicationServerKey: 'BKey' })
    // Registering again must reuse what getSubscription answers; the id is still signalled, so the
    // caller learns it each time.
    expect(subscribe).not.toHaveBeenCalled()
    expect(ids).toHaveLength(1)
  })

  it.each([
    ['a browser without a push service', null, 'BKey'],
    ['a service without a key', { getSubscription: async () => null }, ''],
  ])('signals an error for %s', async (_what, manager, key) => {
    const push = createWebPush(webHost({ manager: manager as Partial<PushManager> | null }))
    const errors: string[] = []
    push.onError((m) => errors.push(m))
    // The promise resolves even though registration fails. In the second row the missing key is
    // found before the manager is used, so its lack of a subscribe method does not matter.
    await push.register({ senderId: '', applicationServerKey: key })
    expect(errors).toHaveLength(1)
  })

  it("reads the worker's messages as notices and ignores other messages", () => {
    const host = webHost()
    const push = createWebPush(host)
    const notices: PushNoticeSignal[] = []
    push.onNotice((n) => notices.push(n))
    const notice = { title: 'T', message: 'M', additionalData: { kv_type: '2', link: '#/x' } }
    // Carries a well-formed notice under another type, so only the type can be the reason it is
    // left out.
    host.post({ type: 'other', notice })
    // The worker sends `foreground` beside the notice; the adapter moves it into additionalData,
    // where handlers read it.
    host.post({ type: WORKER_NOTICE, notice, foreground: false })
    host.post({ type: WORKER_NOTICE, notice, foreground: true })
    expect(notices).toEqual([
      { title: 'T', message: 'M', additionalData: { kv_type: '2', link: '#/x', foreground: false } },
      { title: 'T', message: 'M', additionalData: { kv_type: '2', link: '#/x', foreground: true } },
    ])
  })

  it.each([
    ['a subscription', true],
    ['none', false],
  ])('at sign-out drops %s the browser holds', async (_what, subscribed) => {
    const unsubscribe = vi.fn(async () => true)
    // With no subscription held, getSubscription answers null and there is nothing to unsubscribe;
    // forget() must still finish.
    const held = subscribed ? ({ unsubscribe } as unknown as PushSubscription) : null
    const push = createWebPush(webHost({ manager: { getSubscription: async () => held } }))
    await push.forget()
    expect(unsubscribe).toHaveBeenCalledTimes(subscribed ? 1 : 0)
  })

  it('signs out without a push service, or when the browser refuses to unsubscribe', async () => {
    const refusing = {
      getSubscription: async () => ({ unsubscribe: async () => Promise.reject(new Error('x')) }),
    }
    // null ends at the missing manager, `refusing` at a rejected unsubscribe. Neither may reject
    // forget(), or sign-out would fail with it.
    for (const manager of [null, refusing])
      await expect(createWebPush(webHost({ manager: manager as never })).forget()).resolves.toBeUndefined()
  })

  it('asks the browser only through requestPermission', async () => {
    const host = webHost()
    const push = createWebPush(host)
    // The browser's "default" means not yet asked, which the adapter reports as "prompt".
    expect(await push.permission()).toBe('prompt')
    // Reading the permission must not bring up the browser's question.
    expect(host.requestNotificationPermission).not.toHaveBeenCalled()
    expect(await push.requestPermission()).toBe('granted')
  })
})

describe('the phone push adapter', () => {
  it.each([
    [
      'an FCM notice with data',
      { title: 'T', body: 'B', data: { kv_type: '1', link: '#/programs' } },
      true,
      { title: 'T', message: 'B', additionalData: { kv_type: '1', link: '#/programs', foreground: true } },
    ],
    [
      'a data-only notice',
      { data: { title: 'T', message: 'M', kv_type: 0 } },
      false,
      { title: 'T', message: 'M', additionalData: { kv_type: '0', link: undefined, foreground: false } },
    ],
  ])('reads %s', (_what, n, foreground, expected) => {
    // The second row has no title or body of its own, so both come from data, and the number 0
    // becomes the text "0" instead of being taken as absent.
    expect(phoneNotice(n, foreground)).toEqual(expected)
  })

  it('asks at the first registration and hands the signals on', async () => {
    const listeners: Record<string, (value: unknown) => void> = {}
    const plugin = {
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' as const })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
      register: vi.fn(async () => undefined),
      removeAllDeliveredNotifications: vi.fn(async () => undefined),
      addListener: vi.fn(async (name: string, fn: (value: unknown) => void) => {
        // Kept by event name, so the test can fire each event as the plugin would.
        listeners[name] = fn
        return { remove: async () => undefined }
      }),
    }
    const push = createPhonePush(plugin as never)
    const seen: unknown[] = []
    push.onRegistration((id) => seen.push(['id', id]))
    push.onError((m) => seen.push(['error', m]))
    push.onNotice((n) => seen.push(['notice', n.additionalData.foreground]))
    // The adapter attaches its plugin listeners in here, so `listeners` is empty until this call.
    // Handlers are subscribed first so that no signal is missed.
    await push.register({ senderId: 's' })
    // Asked because checkPermissions answers "prompt"; once granted or denied, register() goes
    // straight to the plugin.
    expect(plugin.requestPermissions).toHaveBeenCalledOnce()
    expect(plugin.register).toHaveBeenCalledOnce()
    listeners.registration({ value: 'fcm-1' })
    listeners.registrationError({ error: 'no services' })
    // A notice received while the app is open counts as foreground; the tap below carries the same
    // notice one level deeper and counts as background.
    listeners.pushNotificationReceived({ title: 'T', body: 'B', data: {} })
    listeners.pushNotificationActionPerformed({
      actionId: 'tap',
      notification: { title: 'T', body: 'B', data: {} },
    })
    expect(seen).toEqual([
      ['id', 'fcm-1'],
      ['error', 'no services'],
      ['notice', true],
      ['notice', false],
    ])
  })
})
