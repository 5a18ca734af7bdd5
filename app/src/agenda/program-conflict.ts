/** Whether a session overlaps in time with one the attendee is registered for. */
import { isOn, type SessionTimes } from './program-records'

const int = (value: unknown) => Number.parseInt(String(value ?? ''), 10)

/**
 * A date and a clock time as one comparable number (minutes on a day-exact scale). All times of the
 * test are read the same way, so only their order matters; an unreadable part gives NaN, which is in
 * no order and so never conflicts.
 */
export function timePoint(date: unknown, hour: unknown, minute: unknown): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(String(date ?? '').trim())
  if (!m) return Number.NaN
  const h = int(hour)
  const min = int(minute)
  if (Number.isNaN(h) || Number.isNaN(min)) return Number.NaN
  return Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]), h, min) / 60000
}

export interface TimeRange {
  start: number
  end: number
}

export const rangeOf = (s: SessionTimes): TimeRange => ({
  start: timePoint(s.date, s.hour, s.minute),
  end: timePoint(s.date, s.hour_end, s.minute_end),
})

/**
 * The six ways two ranges S–E and s–e overlap. Ranges that only touch (one ends when the other
 * starts) do not.
 */
export function rangesConflict({ start: S, end: E }: TimeRange, { start: s, end: e }: TimeRange): boolean {
  return (
    (S === s && E > e) ||
    (S < s && E === e) ||
    (S < s && E > e) ||
    (S === s && E === e) ||
    (s < S && S < e) ||
    (s < E && E < e)
  )
}

/** The session conflicts with any registered entry of `all` (the session's own entry included). */
export function hasTimeConflict(
  session: SessionTimes,
  all: readonly SessionTimes[] | null | undefined,
): boolean {
  if (!Array.isArray(all)) return false
  const own = rangeOf(session)
  return all.some(
    (other) =>
      other !== null &&
      typeof other === 'object' &&
      isOn(other.registered_on) &&
      rangesConflict(own, rangeOf(other)),
  )
}
