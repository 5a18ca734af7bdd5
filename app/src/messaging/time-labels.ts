/**
 * Time labels of messages. The service writes message times in UTC (YYYY-MM-DD HH:MM:SS, a "T" may
 * stand for the blank); a label shows them in the phone's time zone, on the 12-hour clock unless the
 * event asks for the 24-hour one. Pure: the clock, the zone and the language texts are handed in.
 */
import { isTwelveHourClock, type ClockSettings, type LangLookup } from '../agenda/time'

export interface LabelOptions {
  /** The phone's current time, in milliseconds since the epoch. */
  now(): number
  /** An IANA zone ("Europe/Stockholm"); the phone's own when not given. */
  timeZone?: string
  /** The 24-hour clock ("13:45") instead of the 12-hour one ("1:45 pm"). */
  twentyFourHour?: boolean
  /** Language texts (`microv2.TODAY`, `microv2.M2_AT`). */
  t: LangLookup
}

export interface MessageLabels {
  /** "Today at 1:45 pm", or "2024-03-5 1:45 pm" on another day. */
  long(text: string): string
  /** "1:45 pm", or "2024-03-5 1:45 pm" on another day. */
  short(text: string): string
}

/**
 * The event asks for the 24-hour clock when it overrides the time format and does not choose the
 * 12-hour form: the same switches as the programme reads, with the messages' own default.
 */
export function usesTwentyFourHourClock(all: ClockSettings | null | undefined): boolean {
  return all?.mobileOverrideTimeFormat === 'true' && !isTwelveHourClock(all)
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/

/** A service time text as milliseconds since the epoch; null when it is no such text. */
export function parseUtcStamp(text: unknown): number | null {
  const m = STAMP.exec(String(text ?? '').trim())
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const ms = Date.UTC(y, mo - 1, d, h, mi, s || 0)
  const back = new Date(ms)
  // 2024-02-30 is no date; Date.UTC would roll it over into March.
  if (Number.isNaN(ms) || back.getUTCDate() !== d || back.getUTCMonth() !== mo - 1 || h > 23 || mi > 59)
    return null
  return ms
}

interface LocalParts {
  year: number
  month: number
  day: number
  hour: number
  minute: number
}

// A formatter per zone: building one costs far more than using it, and a chat labels thousands.
const formatters = new Map<string, Intl.DateTimeFormat>()

function formatterFor(timeZone: string | undefined): Intl.DateTimeFormat {
  const key = timeZone ?? ''
  let f = formatters.get(key)
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    })
    formatters.set(key, f)
  }
  return f
}

function localParts(ms: number, timeZone: string | undefined): LocalParts {
  // The phone's own zone is the one Date works in: its fields cost far less than the formatter's
  // parts, which a long chat would ask for twice per line.
  if (timeZone === undefined) {
    const d = new Date(ms)
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    }
  }
  const parts: Record<string, number> = {}
  for (const p of formatterFor(timeZone).formatToParts(ms)) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value)
  }
  // Some engines write midnight as 24 even with the 23-hour cycle.
  return { year: parts.year, month: parts.month, day: parts.day, hour: parts.hour % 24, minute: parts.minute }
}

function clock(p: LocalParts, twentyFourHour: boolean): string {
  const minutes = String(p.minute).padStart(2, '0')
  if (twentyFourHour) return `${String(p.hour).padStart(2, '0')}:${minutes}`
  const suffix = p.hour < 12 ? 'am' : 'pm'
  const hour = p.hour % 12 === 0 ? 12 : p.hour % 12
  return `${hour}:${minutes} ${suffix}`
}

const sameDay = (a: LocalParts, b: LocalParts) => a.year === b.year && a.month === b.month && a.day === b.day

function label(text: string, options: LabelOptions, long: boolean): string {
  const ms = parseUtcStamp(text)
  if (ms === null) return ''
  const local = localParts(ms, options.timeZone)
  const time = clock(local, options.twentyFourHour ?? false)
  if (sameDay(local, localParts(options.now(), options.timeZone))) {
    if (!long) return time
    const today = options.t('microv2.TODAY') || 'Today'
    const at = options.t('microv2.M2_AT') || 'at'
    return `${today} ${at} ${time}`
  }
  return `${local.year}-${String(local.month).padStart(2, '0')}-${local.day} ${time}`
}

/** The long label of a service time text; empty when it is no such text. */
export const longLabel = (text: string, options: LabelOptions): string => label(text, options, true)

/** The short label of a service time text; empty when it is no such text. */
export const shortLabel = (text: string, options: LabelOptions): string => label(text, options, false)

export function messageLabels(options: LabelOptions): MessageLabels {
  return {
    long: (text) => longLabel(text, options),
    short: (text) => shortLabel(text, options),
  }
}
