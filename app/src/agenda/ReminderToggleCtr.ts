import { reactive } from 'vue'
import type { ScreenContext } from '../core/context'
import type { LocalNoticesAdapter } from '../platform/local-notices'
import {
  REMINDER_CHOICES,
  choiceLabel,
  localNoticeOf,
  planLocalNotices,
  reminderApi,
  reminderTimeLabel,
  type Reminder,
} from './reminders'

export const REMINDER_OFFLINE_TEXT = 'Reminders can be changed when you are online.'
export const REMINDER_FAILED_TEXT = 'The reminder could not be changed. Please try again.'

export interface ReminderToggleRecord {
  loading: boolean
  loadFailed: boolean
  /** Minutes before the start; 0 when the reminder is off. */
  minutes: number
  /** When the reminder goes, Unix milliseconds; 0 when off. */
  dueAt: number
  /** A change is on its way to the service. */
  busy: boolean
  readonly choices: { value: number; label: string }[]
  readonly online: boolean
  /** Why the choice cannot be changed now; '' when it can. */
  readonly disabledReason: string
  /** "Reminder at 14:20 on Fri 25 Dec", '' when off. */
  readonly timeLabel: string
  load(): Promise<void>
  choose(minutes: number): Promise<void>
}

export interface ReminderToggleOptions {
  sessionId: string
  title: string
  notices: LocalNoticesAdapter
}

/**
 * The reminder switch of a registered session: off or a number of minutes before its start. The
 * service sends the reminder (as a push in the browser); on phones the phone's own notice is kept in
 * step too, so a reminder shows without the network and moves when the session moved.
 */
export function ReminderToggleCtr(ctx: ScreenContext, opts: ReminderToggleOptions): ReminderToggleRecord {
  const api = reminderApi(ctx.request)
  const { notices, sessionId } = opts

  const apply = (reminder: Reminder | undefined) => {
    record.minutes = reminder?.minutesBefore ?? 0
    record.dueAt = reminder?.dueAt ?? 0
  }

  const syncPhone = (reminders: readonly Reminder[]) =>
    planPhoneNotices(ctx, notices, reminders, { [sessionId]: opts.title })

  const record: ReminderToggleRecord = reactive({
    loading: false,
    loadFailed: false,
    minutes: 0,
    dueAt: 0,
    busy: false,
    choices: [
      { value: 0, label: 'Off' },
      ...REMINDER_CHOICES.map((m) => ({ value: m, label: choiceLabel(m) })),
    ],
    get online() {
      return ctx.globals.IsOnline
    },
    get disabledReason() {
      if (!record.online) return REMINDER_OFFLINE_TEXT
      return ''
    },
    get timeLabel() {
      return record.minutes > 0 && record.dueAt > 0 ? `Reminder at ${reminderTimeLabel(record.dueAt)}` : ''
    },
    async load() {
      if (!record.online) return
      record.loading = true
      record.loadFailed = false
      const result = await api.list()
      if (ctx.left) return
      record.loading = false
      if (!result.ok) {
        record.loadFailed = true
        return
      }
      apply(result.data.find((r) => r.sessionId === sessionId))
      await syncPhone(result.data)
    },
    async choose(minutes) {
      if (record.busy || minutes === record.minutes) return
      if (!record.online) {
        ctx.toasts.warning(REMINDER_OFFLINE_TEXT)
        return
      }
      record.busy = true
      const result = minutes === 0 ? await api.remove(sessionId) : await api.set(sessionId, minutes)
      if (ctx.left) return
      record.busy = false
      if (!result.ok) {
        ctx.toasts.danger(REMINDER_FAILED_TEXT)
        return
      }
      const reminder = minutes === 0 ? undefined : (result.data as Reminder)
      apply(reminder)
      if (!notices.available) return
      try {
        if (reminder) await notices.schedule([localNoticeOf(reminder, opts.title)])
        else await notices.cancel([Number(sessionId)])
      } catch {
        // Without the permission the phone shows nothing itself; the service's notice still comes.
      }
    },
  })

  // Opened offline, it learns the reminder once the phone is back online.
  ctx.onLeave(
    ctx.platform.network.onOnline(() => {
      if (!record.loading && (record.loadFailed || record.minutes === 0)) void record.load()
    }),
  )
  return record
}

/**
 * Brings the phone's notices in step with the service's reminders: the whole list, so a session
 * moved elsewhere in the programme moves its notice too. Titles not given are kept from the notices.
 */
async function planPhoneNotices(
  ctx: ScreenContext,
  notices: LocalNoticesAdapter,
  reminders: readonly Reminder[],
  titles: Readonly<Record<string, string>>,
): Promise<void> {
  if (!notices.available) return
  try {
    const plan = planLocalNotices(reminders, await notices.scheduled(), titles, ctx.now())
    await notices.cancel(plan.cancel)
    await notices.schedule(plan.schedule)
  } catch {
    // Without the permission the phone shows nothing itself; the service's notice still comes.
  }
}

/**
 * On phones, after the programme loaded: asks for the reminders and moves the phone's notices of
 * sessions the organisers moved (titles from the programme). Nothing in the browser.
 */
export async function syncPhoneReminders(
  ctx: ScreenContext,
  notices: LocalNoticesAdapter,
  titles: Readonly<Record<string, string>>,
): Promise<void> {
  if (!notices.available || !ctx.globals.IsOnline) return
  const result = await reminderApi(ctx.request).list()
  if (!result.ok || ctx.left) return
  await planPhoneNotices(ctx, notices, result.data, titles)
}
