import { hash } from 'node:crypto'
import { ICalCalendar, ICalEventStatus, type ICalDayJsStub } from 'ical-generator'
import { tzlib_get_ical_block } from 'timezones-ical-library'
import { dayNumber, minuteOfDay } from '../db/programme-time'
import { instantOf } from '../reminders/wall-clock'
import { entityTag } from '../http/replies'
import { plainTextOf } from './plain-text'

/** One entry of an attendee's calendar: a programme session or a ticket that stands alone. */
export interface CalendarEntry {
  /** "session-9001" or "ticket-310": what the UID is made of, so it stays the same everywhere. */
  key: string
  /** The programme session's id, for the link back into the app; null for a ticket of its own. */
  sessionId: number | null
  name: string
  /** Organiser markup; the calendar gets its plain text. */
  text: string
  venue: string
  date: string
  starts: string
  ends: string
  /** How often its time, name, text or place have changed. */
  revision: number
  /** When it last changed (UTC "YYYY-MM-DD HH:MM:SS"), or '' if it never did. */
  revisedAt: string
  /** When it came into the calendar when it never changed: the registration, or the download. */
  since: Date
  /** The session was cancelled: calendars that hold it mark it so. */
  cancelled?: boolean
}

export interface CalendarFrame {
  /** The event's name: the calendar's own. */
  eventName: string
  /** The IANA zone the entries' times are written in. */
  timeZone: string
  /** The app's public address; links are this plus "#/programs/<id>". */
  appAddress: string
  /** The host name UIDs end in. */
  uidHost: string
  /** For a subscription: how often a calendar app should ask again, in seconds. */
  refreshSeconds?: number
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * A wall-clock time of the event's place as ical-generator reads it (its day.js form with no
 * zone conversion), so DTSTART carries the programme's own time beside the event's TZID, whatever
 * zone this process runs in.
 */
function wallTime(date: string, time: string, zone: string): ICalDayJsStub {
  const day = dayNumber(date)
  const minute = minuteOfDay(time)
  if (day === null || minute === null) throw new Error(`Not a programme time: ${date} ${time}`)
  const d = new Date(day * 86_400_000)
  const ymd = `${d.getUTCFullYear()}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}`
  const hms = `${two(Math.floor(minute / 60))}${two(minute % 60)}00`
  const instant = () => new Date(instantOf(date, time, zone))
  return {
    format: (f?: string) => (f === 'HHmmss' ? hms : f === 'YYYYMMDD' ? ymd : instant().toISOString()),
    isValid: () => true,
    toDate: instant,
    toJSON: () => instant().toISOString(),
  }
}

/** The zone's VTIMEZONE block, or null when the library has none for it. */
function vtimezoneOf(zone: string): string | null {
  const block = tzlib_get_ical_block(zone)
  const text = Array.isArray(block) ? block[0] : block
  return typeof text === 'string' && text.startsWith('BEGIN:VTIMEZONE') ? text : null
}

/** The TZID the zone's block goes by ("UTC" is "Etc/UTC" there), or null without a block. */
function tzidOf(zone: string): string | null {
  const block = vtimezoneOf(zone)
  return block === null ? null : (/^TZID:(.+)$/m.exec(block)?.[1]?.trim() ?? null)
}

const utcOf = (sql: string) => new Date(sql.replace(' ', 'T') + 'Z')

/** The day after a date, for a session that ends past midnight. */
function nextDay(date: string): string {
  const day = dayNumber(date)!
  return new Date((day + 1) * 86_400_000).toISOString().slice(0, 10)
}

/** The link into the app for a programme session. */
export function sessionLink(appAddress: string, sessionId: number): string {
  return `${appAddress.replace(/#.*$/, '')}#/programs/${sessionId}`
}

/** The iCalendar text of an attendee's entries in one event. */
export function calendarText(frame: CalendarFrame, entries: readonly CalendarEntry[]): string {
  const zone = frame.timeZone
  const tzid = tzidOf(zone)
  const withZone = tzid !== null
  const cal = new ICalCalendar({
    prodId: { company: 'Event app', product: 'Programme', language: 'EN' },
    // The calendar's own name is one line of organiser text.
    name: frame.eventName.replace(/[\r\n]+/g, ' '),
    ...(frame.refreshSeconds ? { ttl: frame.refreshSeconds } : {}),
  })
  // No calendar-wide zone: stamps stay in UTC; each entry names the event's zone.
  if (withZone) cal.timezone({ name: null, generator: (tz) => vtimezoneOf(tz) })
  for (const e of entries) {
    const endDate = minuteOfDay(e.ends)! < minuteOfDay(e.starts)! ? nextDay(e.date) : e.date
    const start = withZone ? wallTime(e.date, e.starts, zone) : new Date(instantOf(e.date, e.starts, zone))
    const end = withZone ? wallTime(endDate, e.ends, zone) : new Date(instantOf(endDate, e.ends, zone))
    const link = e.sessionId === null ? null : sessionLink(frame.appAddress, e.sessionId)
    const text = plainTextOf(e.text)
    const description = [text, link ? `In the app: ${link}` : ''].filter((p) => p !== '').join('\n\n')
    const changed = e.revisedAt === '' ? null : utcOf(e.revisedAt)
    cal.createEvent({
      id: `${e.key}@${frame.uidHost}`,
      start,
      end,
      ...(tzid !== null ? { timezone: tzid } : {}),
      summary: e.name,
      ...(e.venue !== '' ? { location: e.venue } : {}),
      ...(description !== '' ? { description } : {}),
      ...(link ? { url: link } : {}),
      sequence: e.revision,
      ...(e.cancelled ? { status: ICalEventStatus.CANCELLED } : {}),
      // Without a METHOD the stamp is when the entry was last revised, as LAST-MODIFIED says.
      stamp: changed ?? e.since,
      ...(changed ? { lastModified: changed } : {}),
    })
  }
  return cal.toString()
}

/** A written calendar and the tag that stands for it. */
export interface WrittenCalendar {
  text: string
  tag: string
}

/**
 * Calendar texts already written, by what they were written from, each with its tag: the library
 * takes a fraction of a millisecond per entry, and calendar apps ask the same feed again and again
 * unchanged. At most BUILT_BYTES of them are kept; the least recently asked go first.
 */
const BUILT_BYTES = 16 * 1024 * 1024
const built = new Map<string, WrittenCalendar>()
let builtBytes = 0

export function calendarTextOnce(frame: CalendarFrame, entries: readonly CalendarEntry[]): WrittenCalendar {
  const key = hash('sha256', JSON.stringify([frame, entries]), 'base64url')
  const hit = built.get(key)
  if (hit !== undefined) {
    built.delete(key)
    built.set(key, hit)
    return hit
  }
  const text = calendarText(frame, entries)
  const written = { text, tag: entityTag(text) }
  built.set(key, written)
  builtBytes += text.length
  for (const [oldest, value] of built) {
    if (builtBytes <= BUILT_BYTES) break
    built.delete(oldest)
    builtBytes -= value.text.length
  }
  return written
}
