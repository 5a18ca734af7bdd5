import { reactive, watch } from 'vue'
import { OFFLINE_WARNING } from '../core/connection'
import type { ScreenContext } from '../core/context'
import { readListCopy, storeCopy } from '../core/offline-copy'
import type { Screen } from '../core/session'
import { NOTIFICATIONS_COPY_KEY } from '../core/storage-keys'
import { notificationsApi, readNotifications, type NotificationRecord } from './notifications-api'
import { appRelativeDates, relativeDate, type DateLocale, type RelativeDates } from './relative-date'

export const NO_NOTIFICATION_KEY = 'microv2.LABEL_NO_NOTIFICATION'

export interface NotificationsDeps {
  /** The run's choice of date language; the app's own by default. */
  dates?: RelativeDates
}

export interface NotificationsRecord extends Screen {
  /** The app-wide list (`notifs`): null while no list has been loaded or stored. */
  readonly notifs: NotificationRecord[] | null
  /** A list request is on its way. */
  loading: boolean
  /** The last list request failed (what was shown before stays). */
  loadFailed: boolean
  /** The language the dates are written in. */
  locale: DateLocale
  /** The moment the dates are relative to: read once per load, so they do not shift while read. */
  at: number
  t(key: string): string
  /** The date of a notification in words relative to `at`. */
  when(n: NotificationRecord): string
  /** The card leads somewhere inside the app. */
  opens(n: NotificationRecord): boolean
  open(n: NotificationRecord): void
  getNotifications(): void
  retry(): void
}

/** Only addresses inside the app: a link from a notice never takes the window elsewhere. */
const APP_LINK = /^#\/[^\s]*$/

/**
 * The organisers' notifications: loaded and marked read while online, the stored copy offline.
 * The list is app-wide (`notifs`), so a failed load or an offline visit without a copy keeps
 * what an earlier visit showed.
 */
export function NotificationsCtr(ctx: ScreenContext, deps: NotificationsDeps = {}): NotificationsRecord {
  const { app, globals, storage, toasts } = ctx
  const api = notificationsApi(ctx.request)
  // The service marks the list read whether or not the screen is still shown when it answers, and
  // the count is app-wide: its answer is taken even after the screen was left.
  const lasting = notificationsApi((call) => ctx.rest.request({}, call))
  const dates = deps.dates ?? appRelativeDates

  const record: NotificationsRecord = reactive({
    get notifs() {
      return app.notifs
    },
    loading: false,
    loadFailed: false,
    locale: dates.locale,
    at: ctx.now(),
    t: ctx.t,
    when(n: NotificationRecord) {
      return relativeDate(n.date, record.at, record.locale)
    },
    opens: (n: NotificationRecord) => APP_LINK.test(n.link),
    open(n: NotificationRecord) {
      if (record.opens(n)) ctx.nav.go(n.link)
    },

    getNotifications() {
      record.at = ctx.now()
      if (!globals.IsOnline) {
        const copy = readListCopy(storage, NOTIFICATIONS_COPY_KEY)
        if (!copy) return
        toasts.warning(OFFLINE_WARNING)
        app.notifs = readNotifications(copy)
        return
      }
      record.loading = true
      record.loadFailed = false
      void api.list().then((result) => {
        if (!result.ok && result.left) return
        record.loading = false
        if (!result.ok) {
          record.loadFailed = true
          return
        }
        app.notifs = result.data
        storeCopy(storage, NOTIFICATIONS_COPY_KEY, result.data)
      })
      // Sent with the list, not after it: the count clears once the service has marked them read.
      void lasting.readAll().then((result) => {
        if (result.ok) app.unread = 0
      })
    },

    retry() {
      if (!record.loading) record.getNotifications()
    },
  })

  const followLang = () =>
    void dates.useLang(ctx.store.config()?.lang).then((locale) => {
      if (!ctx.left) record.locale = locale
    })
  followLang()
  // On the first start the configuration arrives after the screen opened; the region host base is
  // set from the same reply, so its change says the event's language can be read now.
  ctx.onLeave(watch(() => app.server, followLang))
  record.getNotifications()
  return record
}
