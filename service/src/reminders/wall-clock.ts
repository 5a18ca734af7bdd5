import { dayNumber, minuteOfDay } from '../db/programme-time'

/**
 * Programme times are wall-clock times of the event's place; reminders fire at real instants.
 * The event's zone is the service's own (the zone its programme is written in) unless a test
 * names one.
 */
export const serviceTimeZone = (): string => Intl.DateTimeFormat().resolvedOptions().timeZone

const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formatters.set(timeZone, f)
  }
  return f
}

/** Minutes the zone is ahead of UTC at an instant. */
function offsetAt(ms: number, timeZone: string): number {
  const p: Record<string, number> = {}
  for (const part of formatterFor(timeZone).formatToParts(ms))
    if (part.type !== 'literal') p[part.type] = Number(part.value)
  const asUtc = Date.UTC(p.year!, p.month! - 1, p.day!, p.hour!, p.minute!, p.second!)
  return Math.round((asUtc - Math.floor(ms / 1000) * 1000) / 60_000)
}

const DAY_MS = 86_400_000

/**
 * The instant (Unix ms) of a wall-clock date and time in a zone. A time that occurs twice (the
 * clocks go back) is its first occurrence; a time the clocks skip is read with the offset from
 * before the change, which lands it as far after the change as it was after the skipped hour's start.
 */
export function instantOf(date: string, time: string, timeZone: string = serviceTimeZone()): number {
  const day = dayNumber(date)
  const minute = minuteOfDay(time)
  if (day === null || minute === null) throw new Error(`Not a programme time: ${date} ${time}`)
  const wall = day * DAY_MS + minute * 60_000
  // A zone changes its offset at most once within two days, so these are the two candidates.
  const before = offsetAt(wall - DAY_MS, timeZone)
  const after = offsetAt(wall + DAY_MS, timeZone)
  const fits = [before, after]
    .map((offset) => wall - offset * 60_000)
    .filter((ms) => wall - offsetAt(ms, timeZone) * 60_000 === ms)
    .sort((a, b) => a - b)
  return fits[0] ?? wall - before * 60_000
}

/** When a reminder before a session is due: the session's start less the minutes, in UTC text. */
export function dueAtOf(date: string, starts: string, minutesBefore: number, timeZone?: string): string {
  const ms = instantOf(date, starts, timeZone) - minutesBefore * 60_000
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** "Fri 25 Dec" of a programme date, as attendees read it. */
export function dayLabel(date: string): string {
  const day = dayNumber(date)
  if (day === null) return date
  const d = new Date(day * DAY_MS)
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`
}
