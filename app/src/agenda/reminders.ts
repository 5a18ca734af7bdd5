/** Reminders before registered sessions: the service's records, their labels and the phone's own notices. */
import type { Requester, RestResult } from '../core/rest'
import type { LocalNotice } from '../platform/local-notices'

/** The minutes-before choices the service takes. */
export const REMINDER_CHOICES = [5, 10, 15, 30, 60] as const

export interface Reminder {
  sessionId: string
  minutesBefore: number
  /** When the service sends it, Unix milliseconds. */
  dueAt: number
}

/** A UTC date-time text of the service, "2026-12-25 14:20:00", in Unix milliseconds; NaN otherwise. */
export const utcMillis = (text: string): number =>
  /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(text.replace(' ', 'T') + 'Z') : NaN

function asReminder(value: unknown): Reminder | null {
  if (value === null || typeof value !== 'object') return null
  const r = value as Record<string, unknown>
  const dueAt = typeof r.due_at === 'string' ? utcMillis(r.due_at) : NaN
  const minutes = Number(r.minutes_before)
  if (r.session_id === undefined || Number.isNaN(dueAt) || !Number.isInteger(minutes)) return null
  return { sessionId: String(r.session_id), minutesBefore: minutes, dueAt }
}

/** The list of GET reminders; null when it is not a list. Entries that do not read are left out. */
export function asReminders(data: unknown): Reminder[] | null {
  if (!Array.isArray(data)) return null
  return data.map(asReminder).filter((r): r is Reminder => r !== null)
}

export interface ReminderApi {
  list(): Promise<RestResult<Reminder[]>>
  set(sessionId: string, minutesBefore: number): Promise<RestResult<Reminder>>
  remove(sessionId: string): Promise<RestResult<unknown>>
}

export function reminderApi(request: Requester): ReminderApi {
  return {
    list: () =>
      request({ resource: 'ResReminders', operation: 'getArray', noloader: true, accept: asReminders }),
    set: (sessionId, minutesBefore) =>
      request({
        resource: 'ResReminders',
        operation: 'create',
        options: { session_id: sessionId, minutes_before: minutesBefore },
        noloader: true,
        accept: asReminder,
      }),
    remove: (sessionId) =>
      request({
        resource: 'ResReminders',
        operation: 'update',
        id: sessionId,
        options: { delete: true },
        noloader: true,
      }),
  }
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']
const two = (n: number) => String(n).padStart(2, '0')

/** "14:20 on Fri 25 Dec", in the phone's own time. */
export function reminderTimeLabel(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())} on ${WEEKDAYS[d.getDay()]} ${d.getDate()} ${MONTHS[d.getMonth()]}`
}

export const choiceLabel = (minutes: number): string =>
  minutes === 60 ? '1 hour before' : `${minutes} minutes before`

/** The phone's notice of a reminder. */
export function localNoticeOf(reminder: Reminder, title: string): LocalNotice {
  return {
    id: Number(reminder.sessionId),
    at: reminder.dueAt,
    title: title || 'Session reminder',
    body: `Starts in ${reminder.minutesBefore} minutes.`,
    link: `#/programs/${reminder.sessionId}`,
  }
}

/**
 * What the phone must change so its notices match the service's reminders: a reminder whose time
 * moved (the organisers moved the session) is scheduled again, one that went (turned off, session
 * cancelled) is cancelled, and past ones are left alone. A title the caller does not know is kept
 * from the notice already scheduled.
 */
export function planLocalNotices(
  reminders: readonly Reminder[],
  scheduled: readonly LocalNotice[],
  titles: Readonly<Record<string, string>>,
  now: number,
): { schedule: LocalNotice[]; cancel: number[] } {
  const held = new Map(scheduled.map((n) => [n.id, n]))
  const wanted = reminders.filter((r) => r.dueAt > now && Number.isSafeInteger(Number(r.sessionId)))
  const keep = new Set(wanted.map((r) => Number(r.sessionId)))
  const schedule: LocalNotice[] = []
  for (const r of wanted) {
    const before = held.get(Number(r.sessionId))
    const title = titles[r.sessionId] ?? before?.title ?? ''
    const notice = localNoticeOf(r, title)
    if (!before || before.at !== notice.at || before.body !== notice.body) schedule.push(notice)
  }
  const cancel = scheduled.filter((n) => !keep.has(n.id)).map((n) => n.id)
  return { schedule, cancel }
}
