import { reactive, type InjectionKey } from 'vue'
import type { ScreenContext } from '../core/context'
import { asRecord } from '../core/helpers'
import type { PushNoticeSignal, PushPermission } from '../platform/push'
import { deviceType, isAt, noticeStep } from './push-routing'

export const PUSH_ERROR = 'failed registering push notifications.'
/** initPush comes with the language table; the registration waits this long after it. */
export const PUSH_START_DELAY_MS = 1000

export interface PushRecord {
  /** The browser's permission for notices; phones ask at their first registration. */
  permission: PushPermission | 'unknown'
  /** A registration has been sent to the service in this run. */
  registered: boolean
  /** A browser asks the person first: notices are turned on by their choice only. */
  readonly needsOptIn: boolean
  /** The person chose to turn notices on: asks for the permission, then registers. */
  turnOn(): Promise<void>
}

export const pushKey: InjectionKey<PushRecord> = Symbol('PushCtr')

/**
 * The push registration and the handling of push notices, once for the whole app. Phones
 * register at every start; a browser only once the person has allowed notices.
 */
export function PushCtr(ctx: ScreenContext): PushRecord {
  const { platform, app, nav, toasts } = ctx
  const push = platform.push
  const web = push.kind === 'web'

  const record: PushRecord = reactive({
    permission: 'unknown' as PushPermission | 'unknown',
    registered: false,
    get needsOptIn() {
      return web && record.permission !== 'granted'
    },
    async turnOn() {
      record.permission = await push.requestPermission()
      if (record.permission === 'granted') await register()
    },
  })

  async function register() {
    let applicationServerKey: string | undefined
    if (web) {
      const reply = await ctx.request<string>({
        resource: 'ResNotifications',
        operation: 'getObject',
        id: 'vapidKey',
        noloader: true,
        accept: (data) => {
          const key = asRecord(data)?.key
          return typeof key === 'string' ? key : null
        },
      })
      if (!reply.ok || !reply.data) return void toasts.danger(PUSH_ERROR)
      applicationServerKey = reply.data
    }
    await push.register({ senderId: ctx.settings.push_sender_id, applicationServerKey })
  }

  push.onRegistration((id) => {
    ctx.core.SetAuthHeaders(ctx.store.token())
    void ctx
      .request({
        resource: 'ResNotifications',
        operation: 'create',
        options: { device_id: id, device_type: deviceType(platform.device.platform, web) },
        noloader: true,
      })
      .then((reply) => {
        if (reply.ok) record.registered = true
      })
  })
  push.onError(() => void toasts.danger(PUSH_ERROR))
  push.onNotice((notice) => void handle(notice))

  async function handle(notice: PushNoticeSignal) {
    app.unread += 1
    const step = noticeStep(notice)
    if ('go' in step) {
      if (step.reloadIfAt && isAt(platform.device.fragment(), step.go)) platform.device.reload()
      else nav.go(step.go)
    } else if ('alert' in step) {
      await platform.dialogs.alert({ message: step.alert })
      // Read after the alert: the person may have moved on while it was up.
      if (step.link) nav.go(step.link)
      else if (platform.device.fragment().includes('notifications')) platform.device.reload()
    }
    push.finish(notice)
  }

  ctx.on('initPush', () => {
    ctx.setTimeout(() => void start(), PUSH_START_DELAY_MS)
  })

  async function start() {
    record.permission = await push.permission()
    // Signed out (the language table loads for the sign-in too): no one to register for, and a
    // browser would take up again the subscription the sign-out dropped.
    if (!ctx.store.token()) return
    if (web && record.permission !== 'granted') return
    await register()
  }

  return record
}
