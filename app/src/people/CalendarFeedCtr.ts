/**
 * The profile's calendar subscription: a private address the attendee's calendar app keeps in
 * sync with their registrations. The service keeps only a hash of it, so it is shown once, right
 * after it is made; a new one replaces it, and "Stop sharing" revokes it.
 */
import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { RestResult } from '../core/rest'
import { icsApi } from '../agenda/ics-api'
import type { CalendarSubscribeAdapter } from '../platform/calendar-subscribe'

export const FEED_TEXTS = {
  offline: 'The calendar subscription needs an Internet connection.',
  loadFailed: 'Your calendar subscription could not be loaded.',
  failed: 'That did not work. Please try again.',
  copied: 'Address copied.',
  copyFailed: 'The address could not be copied: select it and copy it yourself.',
  subscribeFailed: 'No calendar app took the address: copy it into your calendar app instead.',
  revoked: 'Your calendar subscription has stopped.',
  confirmRevoke: 'Stop sharing your sessions? Calendar apps that use this address will stop receiving them.',
  confirmReplace: 'Make a new address? The current one stops working at once.',
} as const

export interface CalendarFeedRecord {
  loading: boolean
  loadFailed: boolean
  /** The state has been read from the service. */
  loaded: boolean
  /** An address exists. */
  active: boolean
  /** When it was made, as the service writes it. */
  created: string
  /** The address just made (shown this once), and its webcal form; '' otherwise. */
  url: string
  webcal: string
  busy: boolean
  readonly online: boolean
  load(): Promise<void>
  /** Makes an address; asks first when one exists, since that one then stops working. */
  create(): void
  subscribe(): void
  copy(): Promise<void>
  /** Revokes the address, once the attendee has confirmed. */
  revoke(): void
}

export function CalendarFeedCtr(
  ctx: ScreenContext,
  deps: { subscribe: CalendarSubscribeAdapter },
): CalendarFeedRecord {
  const api = icsApi(ctx)

  /** One change of the address: busy meanwhile; a refusal is told, an answer applied. */
  const change = async <T>(request: () => Promise<RestResult<T>>, apply: (data: T) => void) => {
    record.busy = true
    const result = await request()
    if (ctx.left) return
    record.busy = false
    if (!result.ok) return void ctx.toasts.danger(FEED_TEXTS.failed)
    apply(result.data)
  }

  const make = () =>
    change(
      () => api.createFeed(),
      (made) => Object.assign(record, { active: true, url: made.url, webcal: made.webcal, created: '' }),
    )

  const stop = () =>
    change(
      () => api.revokeFeed(),
      () => {
        Object.assign(record, { active: false, url: '', webcal: '', created: '' })
        ctx.toasts.success(FEED_TEXTS.revoked)
      },
    )

  /** Runs a change once online and not already changing; answers whether it may go ahead. */
  const mayChange = () => {
    if (record.busy) return false
    if (!record.online) {
      ctx.toasts.warning(FEED_TEXTS.offline)
      return false
    }
    return true
  }

  const record: CalendarFeedRecord = reactive({
    loading: false,
    loadFailed: false,
    loaded: false,
    active: false,
    created: '',
    url: '',
    webcal: '',
    busy: false,
    get online() {
      return ctx.globals.IsOnline
    },
    async load() {
      if (!record.online || record.loading) return
      record.loading = true
      record.loadFailed = false
      const result = await api.feedState()
      if (ctx.left) return
      record.loading = false
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      record.loaded = true
      record.active = result.data.active
      record.created = result.data.created
    },
    create() {
      if (!mayChange()) return
      if (!record.active) return void make()
      ctx.kConfirm(null, FEED_TEXTS.confirmReplace, (yes) => {
        if (yes && !ctx.left) void make()
      })
    },
    subscribe() {
      if (record.webcal === '') return
      if (!deps.subscribe.subscribe(record.webcal)) ctx.toasts.warning(FEED_TEXTS.subscribeFailed)
    },
    async copy() {
      if (record.url === '') return
      if (await deps.subscribe.copy(record.url)) ctx.toasts.success(FEED_TEXTS.copied)
      else ctx.toasts.warning(FEED_TEXTS.copyFailed)
    },
    revoke() {
      if (!record.active || !mayChange()) return
      ctx.kConfirm(null, FEED_TEXTS.confirmRevoke, (yes) => {
        if (yes && !ctx.left) void stop()
      })
    },
  })

  // Opened offline, it learns the state once the phone is back online.
  ctx.onLeave(
    ctx.platform.network.onOnline(() => {
      if (!record.loading && !record.loaded) void record.load()
    }),
  )
  return record
}
