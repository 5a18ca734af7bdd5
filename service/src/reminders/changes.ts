import { keepCancelledEntries } from '../calendar-feed/store'
import { sqlDateTime } from '../db/clock'
import { spanOf } from '../db/programme-time'
import { eventTimeZone } from '../db/time-zone'
import { statement } from '../db/statements'
import { sendNotice } from '../push/notices'
import type { ReminderDeps } from './scheduler'
import { dayLabel, dueAtOf } from './wall-clock'

interface SessionRow {
  id: number
  event_id: number
  header: string
}

const selectSession = statement<SessionRow>(
  'SELECT id, event_id, header FROM programme_sessions WHERE id = ?',
)
const moveSession = statement('UPDATE programme_sessions SET date = ?, starts = ?, ends = ? WHERE id = ?')
const deleteSession = statement('DELETE FROM programme_sessions WHERE id = ?')
const remindersOfSession = statement<{ user_id: number; minutes_before: number; sent_at: string | null }>(
  'SELECT user_id, minutes_before, sent_at FROM reminders WHERE session_id = ? ORDER BY user_id',
)
const updateReminder = statement(
  'UPDATE reminders SET due_at = ?, sent_at = ? WHERE user_id = ? AND session_id = ?',
)

export class SessionChangeError extends Error {
  constructor(
    message: string,
    readonly statusCode: 400 | 404,
  ) {
    super(message)
  }
}

export interface SessionMove {
  id: number
  date: string
  starts: string
  ends: string
}

/**
 * Moves a session to a new day and time. Its reminders follow: each is due again before the new
 * start (one already sent goes out again when that is still ahead), and every attendee with a
 * reminder is told the new time. The programme's version moves with the row, so kept copies go stale.
 */
export async function moveSessionWithReminders(
  deps: ReminderDeps,
  move: SessionMove,
  timeZone?: string,
): Promise<{ header: string; notified: number }> {
  const { db, clock } = deps
  try {
    spanOf(move.date, move.starts, move.ends)
  } catch {
    throw new SessionChangeError('--date must be YYYY-MM-DD and --starts, --ends HH:MM', 400)
  }
  const session = selectSession(db).get(move.id)
  if (!session) throw new SessionChangeError(`There is no session ${move.id}`, 404)
  const now = sqlDateTime(clock())
  const zone = timeZone ?? eventTimeZone(db, session.event_id)
  const users = db.transaction(() => {
    moveSession(db).run(move.date, move.starts, move.ends, move.id)
    const rows = remindersOfSession(db).all(move.id)
    for (const r of rows) {
      const dueAt = dueAtOf(move.date, move.starts, r.minutes_before, zone)
      const sentAt = r.sent_at !== null && dueAt <= now ? r.sent_at : null
      updateReminder(db).run(dueAt, sentAt, r.user_id, move.id)
    }
    return rows.map((r) => r.user_id)
  })()
  if (users.length > 0)
    await sendNotice(
      deps,
      { eventId: session.event_id, userIds: users },
      {
        title: session.header,
        text: `${session.header} now starts at ${move.starts} on ${dayLabel(move.date)}`,
        link: `#/programs/${move.id}`,
      },
    )
  return { header: session.header, notified: users.length }
}

/**
 * Cancels a session: it leaves the programme (with its registrations, stars and reminders; notes
 * about it stay, without the session), and every attendee who had a reminder is told.
 */
export async function cancelSessionWithReminders(
  deps: ReminderDeps,
  id: number,
): Promise<{ header: string; notified: number }> {
  const { db } = deps
  const session = selectSession(db).get(id)
  if (!session) throw new SessionChangeError(`There is no session ${id}`, 404)
  const users = db.transaction(() => {
    const rows = remindersOfSession(db).all(id)
    keepCancelledEntries(db, id, sqlDateTime(deps.clock()))
    deleteSession(db).run(id)
    return rows.map((r) => r.user_id)
  })()
  if (users.length > 0)
    await sendNotice(
      deps,
      { eventId: session.event_id, userIds: users },
      { title: session.header, text: `${session.header} is cancelled`, link: '#/programs' },
    )
  return { header: session.header, notified: users.length }
}
