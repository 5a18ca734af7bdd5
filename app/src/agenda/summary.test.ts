/*
 * Checks the summary's pure functions: the countdown text, the grouping of registrations by day,
 * and the choice of the next start. Records come from the shared `registration` builder, so a case
 * names only the fields it is about and the rest describe 09:00 to 10:00 on 2025-03-14. Expected
 * times are built from local date parts, which keeps the cases independent of the machine's time
 * zone. One property test runs the grouping over generated lists as well.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  firstUpcomingProgrammeStart,
  groupRegistrations,
  nextRegisteredStart,
  toNextSession,
  type RegistrationRecord,
} from './summary'
import { NOW, registration } from './summary-test-support'

const MIN = 60 * 1000
const HOUR = 60 * MIN

describe('toNextSession', () => {
  // Parts are rounded down: 24 hours less 6 seconds is still "23h 59m", and 49 hours is "2 days".
  // Only exactly one hour drops its minutes, so 120 minutes reads "2h 0m". A start already passed
  // is clamped to zero.
  it.each([
    ['26 hours', 26 * HOUR, '1 day'],
    ['49 hours', 49 * HOUR, '2 days'],
    ['exactly one day', 24 * HOUR, '1 day'],
    ['60 minutes', 60 * MIN, '1h'],
    ['65 minutes', 65 * MIN, '1h 5m'],
    ['120 minutes', 120 * MIN, '2h 0m'],
    ['5 h 30 min', 5 * HOUR + 30 * MIN, '5h 30m'],
    ['23 h 59.9 min', 24 * HOUR - 6000, '23h 59m'],
    ['59.9 minutes', 59.9 * MIN, '59m'],
    ['59 seconds', 59 * 1000, '0m'],
    ['now', 0, '0m'],
    ['a start already passed', -5 * MIN, '0m'],
  ])('%s ahead gives %s', (_case, ahead, expected) => {
    expect(toNextSession(NOW + ahead, NOW)).toBe(expected)
  })
})

const r = (fields: Record<string, unknown>) => registration(fields) as RegistrationRecord

describe('groupRegistrations', () => {
  it('puts the registrations under their days, days in order and each day in time order', () => {
    // Sent in reverse order. The ends not given come from the builder, hence 10:00 for both a and
    // c.
    const { sessions, dayGroups } = groupRegistrations([
      r({ tt_id: 'c', date: '2025-03-15', hour: '08', minute: '30' }),
      r({ tt_id: 'b', date: '2025-03-14', hour: '14', minute: '00', hour_end: '15', minute_end: '45' }),
      r({ tt_id: 'a', date: '2025-03-14', hour: '09', minute: '15' }),
    ])
    expect(dayGroups).toEqual([
      { dayGroup: '2025-03-14', dayGroupTile: '03/14' },
      { dayGroup: '2025-03-15', dayGroupTile: '03/15' },
    ])
    expect(sessions.map((s) => [s.tt_id, s.dayGroup, s.dayTime])).toEqual([
      ['a', '2025-03-14', '09:15 - 10:00'],
      ['b', '2025-03-14', '14:00 - 15:45'],
      ['c', '2025-03-15', '08:30 - 10:00'],
    ])
  })

  it('writes the start and end in local time with two-digit parts', () => {
    // Single-digit parts have to parse, and come out padded in each text field.
    const [s] = groupRegistrations([
      r({ date: '2025-3-4', hour: '9', minute: '5', hour_end: '9', minute_end: '50' }),
    ]).sessions
    expect(s).toMatchObject({
      j_from: '2025-03-04 09:05',
      j_to: '2025-03-04 09:50',
      dayGroup: '2025-03-04',
      dayTime: '09:05 - 09:50',
      startMs: new Date(2025, 2, 4, 9, 5).getTime(),
    })
  })

  it('keeps the service order for equal starts', () => {
    // The 10:00 record is sent first and moves to the end, while the two 09:00 records keep the
    // order they were sent in.
    const { sessions } = groupRegistrations([
      r({ tt_id: 'second-sent', hour: '10' }),
      r({ tt_id: 'first-sent' }),
      r({ tt_id: 'third-sent' }),
    ])
    expect(sessions.map((s) => s.tt_id)).toEqual(['first-sent', 'third-sent', 'second-sent'])
  })

  it('takes the start date-time for an empty date, as both start and end, and drops a record with neither', () => {
    // The date-time already holds a time, and the record's hours are appended after it. The 13:45
    // is what gets read both times, so 09 and 11 have no effect and start equals end.
    const { sessions, dayGroups } = groupRegistrations([
      r({ tt_id: 'kept', date: '', tt_sess_from: '2025-03-16 13:45:00', hour: '09', hour_end: '11' }),
      r({ tt_id: 'dropped', date: '', tt_sess_from: '' }),
      r({ tt_id: 'no-fields', date: undefined, tt_sess_from: undefined }),
    ])
    expect(sessions).toHaveLength(1)
    expect(sessions[0]).toMatchObject({
      tt_id: 'kept',
      date: '2025-03-16 13:45:00',
      j_from: '2025-03-16 13:45',
      j_to: '2025-03-16 13:45',
      dayTime: '13:45 - 13:45',
    })
    expect(dayGroups).toEqual([{ dayGroup: '2025-03-16', dayGroupTile: '03/16' }])
  })

  it('leaves out a registration whose start cannot be read instead of listing it under no day', () => {
    // An empty hour leaves a start text that gives no valid date, so the record is skipped before
    // a day group is made for it.
    const { sessions, dayGroups } = groupRegistrations([r({ tt_id: 'x', hour: '' }), r({ tt_id: 'ok' })])
    expect(sessions.map((s) => s.tt_id)).toEqual(['ok'])
    expect(dayGroups).toHaveLength(1)
  })

  it('keeps every registration with a readable start, each under its own day, days in first-seen order', () => {
    // Days stop at 28 and are padded like the hours and minutes, because the grouping sorts by
    // text and only equal widths make text order match time order.
    const day = fc.integer({ min: 1, max: 28 }).map((d) => `2025-04-${String(d).padStart(2, '0')}`)
    const two = (max: number) => fc.integer({ min: 0, max }).map((n) => String(n).padStart(2, '0'))
    const record = fc.record({ date: day, hour: two(23), minute: two(59) })
    fc.assert(
      fc.property(fc.array(record, { maxLength: 40 }), (records) => {
        const { sessions, dayGroups } = groupRegistrations(records.map((x) => r(x)))
        // Nothing is lost or merged, even when generated records share the same start.
        expect(sessions).toHaveLength(records.length)
        const starts = sessions.map((s) => s.startMs)
        expect(starts).toEqual([...starts].sort((a, b) => a - b))
        // A `Set` keeps insertion order, so this demands one group per day, in the order the
        // sorted sessions first reach it.
        expect(dayGroups.map((g) => g.dayGroup)).toEqual([...new Set(sessions.map((s) => s.dayGroup))])
      }),
    )
  })
})

describe('the next start', () => {
  // Starts at 07:00, 08:00 and 09:00 stand around `NOW`, which is 08:00.
  const sessions = groupRegistrations([
    r({ tt_id: 'past', hour: '07', minute: '00' }),
    r({ tt_id: 'now', hour: '08', minute: '00' }),
    r({ tt_id: 'later', hour: '09', minute: '00' }),
  ]).sessions

  it('is the first registration that has not begun; one starting this minute counts', () => {
    expect(nextRegisteredStart(sessions, NOW)).toBe(NOW)
    // One millisecond later the 08:00 start has passed and 09:00 is next; at 10:00 none is left.
    expect(nextRegisteredStart(sessions, NOW + 1)).toBe(NOW + HOUR)
    expect(nextRegisteredStart(sessions, NOW + 2 * HOUR)).toBeNull()
  })

  it('from the programme is the first not begun in the order sent, not the soonest', () => {
    // Entry 1 has passed. Entry 2 has no date, so its start is not a number and fails the
    // comparison. Entry 3 is therefore taken, although entry 4 starts sooner.
    const programme = [
      { id: '1', date: '2025-03-14', hour: '07', minute: '00' },
      { id: '2', date: '', hour: '09', minute: '00' },
      { id: '3', date: '2025-03-15', hour: '12', minute: '00' },
      { id: '4', date: '2025-03-14', hour: '08', minute: '30' },
    ]
    expect(firstUpcomingProgrammeStart(programme, NOW)).toBe(new Date(2025, 2, 15, 12, 0).getTime())
    expect(firstUpcomingProgrammeStart(programme.slice(0, 2), NOW)).toBeNull()
  })
})
