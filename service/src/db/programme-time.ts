/** A span of programme time in minutes since 1970-01-01, in the event's own wall-clock time. */
export interface Span {
  start: number
  end: number
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/
const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/

/** Whole days since 1970-01-01 of a real calendar date YYYY-MM-DD; null for anything else. */
export function dayNumber(date: string): number | null {
  const m = DATE.exec(date)
  if (!m) return null
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const ms = Date.UTC(y, mo - 1, d)
  const back = new Date(ms)
  // Date.UTC rolls 2027-02-30 over into March; a real date comes back unchanged.
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo - 1 || back.getUTCDate() !== d) return null
  return ms / 86_400_000
}

/** Minutes after midnight of hh:mm; null for anything else. */
export function minuteOfDay(time: string): number | null {
  const m = TIME.exec(time)
  return m ? Number(m[1]) * 60 + Number(m[2]) : null
}

export function dateOfDay(day: number): string {
  return new Date(day * 86_400_000).toISOString().slice(0, 10)
}

export function addDays(date: string, days: number): string {
  const day = dayNumber(date)
  if (day === null) throw new Error(`Not a date: ${date}`)
  return dateOfDay(day + days)
}

/** The span of a day's start and end; an end earlier than the start is on the next day. */
export function spanOf(date: string, starts: string, ends: string): Span {
  const day = dayNumber(date)
  const from = minuteOfDay(starts)
  const to = minuteOfDay(ends)
  if (day === null || from === null || to === null)
    throw new Error(`Not a programme time: ${date} ${starts}-${ends}`)
  const start = day * 1440 + from
  return { start, end: day * 1440 + to + (to < from ? 1440 : 0) }
}

/** The service's date-time text of a minute: YYYY-MM-DD hh:mm:00. */
export function dateTimeOf(minute: number): string {
  return new Date(minute * 60_000).toISOString().slice(0, 16).replace('T', ' ') + ':00'
}

/**
 * Whether two spans collide, by the same six cases the app tests: the same start or the same end
 * with the other inside, one inside the other, or one starting or ending inside the other. Spans
 * that only touch (one ends as the other starts) do not collide.
 */
export function collides(a: Span, b: Span): boolean {
  const { start: S, end: E } = a
  const { start: s, end: e } = b
  return (
    (S === s && E > e) ||
    (S < s && E === e) ||
    (S < s && E > e) ||
    (S === s && E === e) ||
    (s < S && S < e) ||
    (s < E && E < e)
  )
}
