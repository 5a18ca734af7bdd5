/*
 * Checks the two steps from the service's reminders to the notices on the phone: asReminders reads
 * the raw list, and planLocalNotices compares it with what the phone already holds and says what
 * to schedule and cancel. All times are written as UTC text and compared in milliseconds, against
 * a fixed present.
 */
import { describe, expect, it } from 'vitest'
import type { LocalNotice } from '../platform/local-notices'
import { asReminders, planLocalNotices, utcMillis, type Reminder } from './reminders'

const T = (text: string) => utcMillis(text)
/**
 * The due time is when the notice appears, not when the session starts: due 09:50 with 10 minutes
 * before means a start at 10:00.
 */
const reminder = (sessionId: string, due: string, minutesBefore = 10): Reminder => ({
  sessionId,
  minutesBefore,
  dueAt: T(due),
})
/**
 * The notice planned for a reminder: its id is the session id as a number, which is how the two
 * lists are matched.
 */
const notice = (id: number, due: string, title = 'Keynote', minutes = 10): LocalNotice => ({
  id,
  at: T(due),
  title,
  body: `Starts in ${minutes} minutes.`,
  link: `#/programs/${id}`,
})
const NOW = T('2026-12-25 08:00:00')

describe('asReminders', () => {
  it('reads the service list and leaves out entries that do not read', () => {
    expect(
      asReminders([
        { session_id: '7009', minutes_before: 10, due_at: '2026-12-25 13:20:00' },
        { session_id: '7010', minutes_before: 10, due_at: 'tomorrow' },
        { minutes_before: 10, due_at: '2026-12-25 13:20:00' },
        null,
      ]),
    ).toEqual([{ sessionId: '7009', minutesBefore: 10, dueAt: Date.UTC(2026, 11, 25, 13, 20) }])
    // A reply that is not a list gives null, which keeps it apart from an empty list of reminders.
    expect(asReminders({ session_id: '7009' })).toBeNull()
  })
})

describe('planLocalNotices', () => {
  // A changed reminder appears under schedule alone: the same id is scheduled again without a
  // cancel. In the case of new minutes the start stays 10:00, but 30 minutes before it is 09:30
  // instead of 09:50.
  it.each<[string, Reminder[], LocalNotice[], { schedule: number[]; cancel: number[] }]>([
    [
      'a new reminder is scheduled',
      [reminder('1', '2026-12-25 09:50:00')],
      [],
      { schedule: [1], cancel: [] },
    ],
    [
      'one the phone holds at the same time stays',
      [reminder('1', '2026-12-25 09:50:00')],
      [notice(1, '2026-12-25 09:50:00')],
      { schedule: [], cancel: [] },
    ],
    [
      'a session that moved is scheduled again',
      [reminder('1', '2026-12-25 14:20:00')],
      [notice(1, '2026-12-25 09:50:00')],
      { schedule: [1], cancel: [] },
    ],
    [
      'new minutes are scheduled again',
      [reminder('1', '2026-12-25 09:30:00', 30)],
      [notice(1, '2026-12-25 09:50:00')],
      { schedule: [1], cancel: [] },
    ],
    [
      'a reminder that went (turned off, session cancelled) is cancelled',
      [reminder('2', '2026-12-25 10:50:00')],
      [notice(1, '2026-12-25 09:50:00'), notice(2, '2026-12-25 10:50:00')],
      { schedule: [], cancel: [1] },
    ],
    [
      'one due in the past is not scheduled',
      [reminder('1', '2026-12-25 07:50:00')],
      [],
      { schedule: [], cancel: [] },
    ],
  ])('%s', (_case, reminders, scheduled, expected) => {
    const plan = planLocalNotices(reminders, scheduled, {}, NOW)
    expect({ schedule: plan.schedule.map((n) => n.id), cancel: plan.cancel }).toEqual(expected)
  })

  it('keeps the title the phone holds when the caller does not know it, and uses a known one', () => {
    const moved = [reminder('1', '2026-12-25 14:20:00'), reminder('2', '2026-12-25 15:20:00')]
    const held = [notice(1, '2026-12-25 09:50:00', 'Keynote'), notice(2, '2026-12-25 10:50:00', 'Panel')]
    // Titles are keyed by session id. Session 1 is not among them and keeps the held title, while
    // session 2 takes the new one.
    const plan = planLocalNotices(moved, held, { '2': 'Panel: logistics' }, NOW)
    expect(plan.schedule).toEqual([
      { ...notice(1, '2026-12-25 14:20:00', 'Keynote') },
      { ...notice(2, '2026-12-25 15:20:00', 'Panel: logistics') },
    ])
  })
})
