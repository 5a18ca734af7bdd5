/**
 * Time labels of the programme: start-time headings, day and month names, durations. Pure; the
 * language table is handed in as a lookup of "group.KEY" texts (empty when missing).
 */

/** Reads a "group.KEY" text of the language table; empty when the table lacks it. */
export type LangLookup = (key: string) => string

/** The configuration switches that choose the clock (the `all` group of `general_config`). */
export interface ClockSettings {
  mobileOverrideTimeFormat?: unknown
  mobileOverrideTimeFormatValue?: unknown
  [field: string]: unknown
}

/** The 12-hour clock is used only when the event overrides the format and asks for it. */
export function isTwelveHourClock(all: ClockSettings | null | undefined): boolean {
  return all?.mobileOverrideTimeFormat === 'true' && all?.mobileOverrideTimeFormatValue === 'true'
}

const int = (value: unknown): number => Number.parseInt(String(value ?? ''), 10)

/**
 * A start-time heading from its slot key ("hour,minute" as the service sent them). The 24-hour form
 * keeps both texts as received; the 12-hour form writes the hour with two digits and am/pm.
 */
export function printTime(key: string, twelveHour = false): string {
  const text = String(key ?? '')
  const comma = text.indexOf(',')
  const hourText = comma < 0 ? text : text.slice(0, comma)
  const minuteText = comma < 0 ? '' : text.slice(comma + 1)
  if (!twelveHour) return `${hourText}:${minuteText}`

  let hour = int(hourText)
  // An hour that is no number cannot be put on the 12-hour clock: show it as it came.
  if (Number.isNaN(hour)) return `${hourText}:${minuteText}`
  let suffix = ' am'
  if (hour >= 12) {
    suffix = ' pm'
    if (hour > 12) hour -= 12
  }
  if (hour === 0) hour = 12
  return `${String(hour).padStart(2, '0')}:${minuteText}${suffix}`
}

const DAY_KEYS = ['PROG_SUN', 'PROG_MON', 'PROG_TUE', 'PROG_WED', 'PROG_THU', 'PROG_FRI', 'PROG_SAT']
const MONTH_KEYS = [
  'eventJan',
  'eventFeb',
  'eventMar',
  'eventApr',
  'eventMay',
  'eventJun',
  'eventJul',
  'eventAug',
  'eventSept',
  'eventOct',
  'eventNov',
  'eventDec',
]
// Shown when the event's table lacks a name, so a tab is never blank.
const DAY_FALLBACK = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']
const MONTH_FALLBACK = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/** A YYYY-MM-DD key as a local date; null when it is not one. */
export function localDate(dateKey: string): Date | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(dateKey ?? '').trim())
  if (!m) return null
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
  return Number.isNaN(date.getTime()) ? null : date
}

/** The day of the month without a leading zero; empty when the key is no date. */
export function dayOfMonth(dateKey: string): string {
  const date = localDate(dateKey)
  return date ? String(date.getDate()) : ''
}

/** The language's name of the weekday of a date key (`PROG_SUN` … `PROG_SAT`). */
export function convertToLangDay(dateKey: string, t: LangLookup): string {
  const date = localDate(dateKey)
  if (!date) return ''
  const day = date.getDay()
  return t(`microv2.${DAY_KEYS[day]}`) || DAY_FALLBACK[day]
}

/** The language's name of the month of a date key (`eventJan` … `eventDec`). */
export function convertToLangMonth(dateKey: string, t: LangLookup): string {
  const date = localDate(dateKey)
  if (!date) return ''
  const month = date.getMonth()
  return t(`microv2.${MONTH_KEYS[month]}`) || MONTH_FALLBACK[month]
}

const DAY_SECONDS = 24 * 60 * 60

/**
 * How long a session runs, as "2 hours 30 minutes". The difference is taken modulo a day, so a
 * session that ends earlier on the clock than it starts runs past midnight. Empty for no duration.
 */
export function calcDuration(
  hour: unknown,
  hourEnd: unknown,
  minute: unknown,
  minuteEnd: unknown,
  t: LangLookup = () => '',
): string {
  const start = int(hour) * 3600 + int(minute) * 60
  const end = int(hourEnd) * 3600 + int(minuteEnd) * 60
  if (!Number.isFinite(start) || !Number.isFinite(end)) return ''
  const seconds = (((end - start) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS
  const h = Math.floor(seconds / 3600)
  const m = Math.floor((seconds % 3600) / 60)

  const hourWord = h === 1 ? t('microv2.PROG_HOUR') || 'hour' : t('microv2.PROG_HOURS') || 'hours'
  const minuteWord = t('microv2.PROG_MIN') || 'minutes'
  const parts: string[] = []
  if (h > 0) parts.push(`${h} ${hourWord}`)
  if (m > 0) parts.push(`${m} ${minuteWord}`)
  return parts.join(' ')
}
