/** The calendar's items: read from the service's list, placed in the grid and listed by month. */
import { SQLDateToLocal } from '../core/helpers'

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const

/** Every calendar item leads to the event's third content page. */
export const CALENDAR_ITEM_ADDRESS = '#/epage/3'

/** A calendar item whose start could be read. */
export interface CalendarItem {
  /** Its place in the received list: unique, and the order of items on the same day. */
  key: string
  /** The title; organiser markup. */
  name: string
  start: Date
}

/** A row of the list under the grid. */
export interface MonthRow {
  key: string
  name: string
  /** Day of the month and English month name: "5 March". */
  formatted: string
}

/** A shown month: the year and the month index (0 = January). */
export interface ShownMonth {
  year: number
  month: number
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const START = /^(\d{4})-(\d{1,2})-(\d{1,2}) (\d{1,2}):(\d{1,2})(?::(\d{1,2}))?$/

/** The service's "YYYY-MM-DD hh:mm:ss" (seconds optional) as local time; null for a text that names no such time. */
function readStart(text: string): Date | null {
  const parts = START.exec(text.trim())
  if (!parts) return null
  const [year, month, day, hour, minute, second = '0'] = parts.slice(1)
  const at = SQLDateToLocal(`${year}-${month}-${day} ${hour}:${minute}:${second}`)
  // The 32nd of March or hour 25 would roll over into another day: such a text names no time.
  const same =
    at.getFullYear() === Number(year) &&
    at.getMonth() === Number(month) - 1 &&
    at.getDate() === Number(day) &&
    Number(hour) < 24 &&
    Number(minute) < 60 &&
    Number(second) < 60
  return same ? at : null
}

/** The received items whose start reads as a date-time, in the order received; the rest are left out. */
export function readCalendarItems(data: unknown): CalendarItem[] {
  if (!Array.isArray(data)) return []
  const items: CalendarItem[] = []
  data.forEach((entry, index) => {
    if (entry === null || typeof entry !== 'object') return
    const { name, start } = entry as { name?: unknown; start?: unknown }
    const at = readStart(textOf(start))
    if (!at) return
    items.push({ key: String(index), name: textOf(name), start: at })
  })
  return items
}

/** "5 March": the day of the month and the English month name. */
export const formattedDay = (date: Date): string => `${date.getDate()} ${MONTH_NAMES[date.getMonth()]}`

/**
 * The rows of one month: the items that start in it, by day of the month; items of the same day keep
 * the order they were received in. Items whose start cannot be read are not listed.
 */
export function monthList(items: unknown, year: number, month: number): MonthRow[] {
  const readable = Array.isArray(items) && items.every(isCalendarItem) ? items : readCalendarItems(items)
  return readable
    .filter((i) => i.start.getFullYear() === year && i.start.getMonth() === month)
    .map((item, order) => ({ item, order }))
    .sort((a, b) => a.item.start.getDate() - b.item.start.getDate() || a.order - b.order)
    .map(({ item }) => ({ key: item.key, name: item.name, formatted: formattedDay(item.start) }))
}

function isCalendarItem(value: unknown): value is CalendarItem {
  return value !== null && typeof value === 'object' && (value as CalendarItem).start instanceof Date
}

/** The month `by` months after (or before) the given one. */
export function shiftMonth({ year, month }: ShownMonth, by: number): ShownMonth {
  const index = year * 12 + month + by
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 }
}

/** The month of a time. */
export const monthOf = (at: number): ShownMonth => {
  const date = new Date(at)
  return { year: date.getFullYear(), month: date.getMonth() }
}

/** "March 2027", as the grid's title writes it in English. */
export const monthTitle = ({ year, month }: ShownMonth): string => `${MONTH_NAMES[month]} ${year}`

/** The title without its markup, for the grid, which draws titles as plain text. */
export const plainTitle = (name: string): string =>
  name
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, ' ')
    .replace(/&amp;/g, '&')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/\s+/g, ' ')
    .trim()
