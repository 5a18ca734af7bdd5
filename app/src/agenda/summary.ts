/** The personal summary's records and its pure steps: grouping by day, order, and the countdown. */
import { SQLDateToLocal, textOf } from '../core/helpers'

/** One element of GET sessions/registered. */
export interface RegistrationRecord {
  /** Registration ticket id; the id a cancel is sent for. */
  tt_id?: string | number
  /** The programme session this registration belongs to; empty when there is none. */
  sid?: string | number | null
  tt_name?: string
  venue?: string
  /** YYYY-MM-DD; may be "". */
  date?: string
  /** Start as YYYY-MM-DD hh:mm:ss; stands in for an empty `date`. */
  tt_sess_from?: string
  hour?: string
  minute?: string
  hour_end?: string
  minute_end?: string
  [field: string]: unknown
}

/** A kept registration with the fields the screen adds. */
export interface SummarySession extends RegistrationRecord {
  date: string
  /** Start, YYYY-MM-DD HH:MM local time. */
  j_from: string
  /** End, YYYY-MM-DD HH:MM local time; empty when the end cannot be read. */
  j_to: string
  /** The start day, YYYY-MM-DD. */
  dayGroup: string
  /** "HH:MM - HH:MM". */
  dayTime: string
  /** Start in milliseconds since the epoch, for the countdown. */
  startMs: number
}

export interface DayGroup {
  dayGroup: string
  /** MM/DD. */
  dayGroupTile: string
}

export interface GroupedRegistrations {
  sessions: SummarySession[]
  dayGroups: DayGroup[]
}

/** The fields of a programme session (GET programs) the countdown reads. */
export interface ProgrammeStart {
  date?: string
  hour?: string
  minute?: string
  [field: string]: unknown
}

/** Local-storage key suffixes of the two offline copies, after the screen's route path. */
export const SESSIONS_COPY_SUFFIX = 'sessions'
export const ALL_SESSIONS_COPY_SUFFIX = 'allsessions'

const two = (n: number) => String(n).padStart(2, '0')

const dayKey = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
const clock = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
const valid = (d: Date) => !Number.isNaN(d.getTime())

/** The start text of a record: date, hour and minute, as the service's date-time form. */
const startText = (date: string, hour: unknown, minute: unknown) =>
  `${date} ${textOf(hour)}:${textOf(minute)}:00`

/** A registration id worth opening: anything but an empty value. */
export const hasSessionId = (sid: unknown): boolean => textOf(sid).trim() !== ''

/**
 * The registrations that can be placed on a day, in start order (equal starts keep the service's
 * order), with their day groups in order of first appearance.
 */
export function groupRegistrations(records: readonly RegistrationRecord[]): GroupedRegistrations {
  const kept: Array<{ record: RegistrationRecord; date: string; key: string }> = []
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue
    const date = textOf(record.date) === '' ? textOf(record.tt_sess_from) : textOf(record.date)
    if (date === '') continue
    kept.push({ record, date, key: startText(date, record.hour, record.minute) })
  }
  // Compared as text by character code, as the service writes them; the sort is stable.
  kept.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))

  const sessions: SummarySession[] = []
  const dayGroups: DayGroup[] = []
  const seen = new Set<string>()
  for (const { record, date, key } of kept) {
    const start = SQLDateToLocal(key)
    // A start that cannot be read has no day to stand under.
    if (!valid(start)) continue
    const end = SQLDateToLocal(startText(date, record.hour_end, record.minute_end))
    const day = dayKey(start)
    const from = clock(start)
    const to = valid(end) ? clock(end) : ''
    sessions.push({
      ...record,
      date,
      j_from: `${day} ${from}`,
      j_to: to ? `${dayKey(end)} ${to}` : '',
      dayGroup: day,
      dayTime: to ? `${from} - ${to}` : from,
      startMs: start.getTime(),
    })
    if (!seen.has(day)) {
      seen.add(day)
      dayGroups.push({ dayGroup: day, dayGroupTile: `${two(start.getMonth() + 1)}/${two(start.getDate())}` })
    }
  }
  return { sessions, dayGroups }
}

/** The registrations of one day, in their order. */
export function sessionsOfDay(sessions: readonly SummarySession[], day: string): SummarySession[] {
  return sessions.filter((s) => s.dayGroup === day)
}

/** The start of the first registration, in order, that has not begun; null when all have. */
export function nextRegisteredStart(sessions: readonly SummarySession[], now: number): number | null {
  for (const s of sessions) if (s.startMs >= now) return s.startMs
  return null
}

/**
 * The start of the first programme entry, in the order the service sent them, that has not begun
 * (not the soonest one); null when all have.
 */
export function firstUpcomingProgrammeStart(records: readonly ProgrammeStart[], now: number): number | null {
  for (const record of records) {
    if (record === null || typeof record !== 'object') continue
    const start = SQLDateToLocal(startText(textOf(record.date), record.hour, record.minute)).getTime()
    if (start >= now) return start
  }
  return null
}

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

/** The time from now to the start: "3 days", "1 day", "5h 30m", "1h", "2h 0m", "59m", "0m". */
export function toNextSession(start: number, now: number): string {
  const d = Math.max(0, start - now)
  const days = Math.floor(d / DAY_MS)
  if (days > 0) return `${days} day${days > 1 ? 's' : ''}`
  const hours = Math.floor(d / HOUR_MS)
  const minutes = Math.floor((d % HOUR_MS) / MINUTE_MS)
  if (hours > 0) return hours === 1 && minutes === 0 ? '1h' : `${hours}h ${minutes}m`
  return `${Math.floor(d / MINUTE_MS)}m`
}
