/*
 * Keeps attendees' reminders in the database: it lists, sets and removes them, and looks up the
 * session and the attendee's place in it. A row from sessionOf feeds setReminder, which turns the
 * local start into a UTC due time and stores it. setReminder checks neither the place nor
 * REMINDER_MINUTES, so both are preconditions on its caller.
 */
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { eventTimeZone } from '../db/time-zone'
import { dueAtOf } from './wall-clock'

/** The choices the app offers; anything else is refused. */
export const REMINDER_MINUTES = [5, 10, 15, 30, 60] as const

export interface ReminderRow {
  session_id: number
  minutes_before: number
  /**
   * UTC as "YYYY-MM-DD HH:MM:SS", so sorting the text sorts by time.
   */
  due_at: string
}

export interface ProgrammeSessionRow {
  id: number
  event_id: number
  header: string
  date: string
  starts: string
  ends: string
}

// A reminder counts only while its attendee holds a place in the session.
const REGISTERED = `EXISTS (SELECT 1 FROM tickets t JOIN registrations g ON g.ticket_id = t.id
                             WHERE t.session_id = r.session_id AND g.user_id = r.user_id)`

/**
 * A reminder whose place was given up is hidden here, not deleted; the scheduler deletes it once
 * it is due.
 */
const selectOwn = statement<ReminderRow>(
  `SELECT r.session_id, r.minutes_before, r.due_at FROM reminders r
     JOIN programme_sessions s ON s.id = r.session_id
    WHERE r.user_id = ? AND s.event_id = ? AND ${REGISTERED}
    ORDER BY r.due_at, r.session_id`,
)
/**
 * The event is part of the match, so the id of another event's session finds nothing.
 */
const selectSession = statement<ProgrammeSessionRow>(
  'SELECT id, event_id, header, date, starts, ends FROM programme_sessions WHERE id = ? AND event_id = ?',
)
const selectRegistered = statement(
  `SELECT 1 FROM tickets t JOIN registrations g ON g.ticket_id = t.id
    WHERE t.session_id = ? AND g.user_id = ?`,
)
/**
 * Clearing sent_at puts the row back among those the scheduler selects, even when the same minutes
 * are chosen again.
 */
const upsert = statement(
  `INSERT INTO reminders (user_id, session_id, minutes_before, due_at, sent_at) VALUES (?, ?, ?, ?, NULL)
   ON CONFLICT (user_id, session_id) DO UPDATE SET minutes_before = excluded.minutes_before,
     due_at = excluded.due_at, sent_at = NULL`,
)
const remove = statement('DELETE FROM reminders WHERE user_id = ? AND session_id = ?')

export function remindersOf(db: Db, eventId: number, userId: number): ReminderRow[] {
  return selectOwn(db).all(userId, eventId)
}

export function sessionOf(db: Db, eventId: number, sessionId: number): ProgrammeSessionRow | undefined {
  return selectSession(db).get(sessionId, eventId)
}

export function isRegistered(db: Db, sessionId: number, userId: number): boolean {
  return selectRegistered(db).get(sessionId, userId) !== undefined
}

/**
 * Sets (or changes) the attendee's reminder; a changed one goes out again at its new time. The
 * session's times are read in its event's zone unless one is named.
 */
export function setReminder(
  db: Db,
  userId: number,
  session: ProgrammeSessionRow,
  minutesBefore: number,
  timeZone?: string,
): ReminderRow {
  const zone = timeZone ?? eventTimeZone(db, session.event_id)
  // Throws on a malformed date or time before anything is written. A 09:00 start on 2027-01-15 in
  // Europe/Stockholm with 10 minutes gives 2027-01-15 07:50:00.
  const dueAt = dueAtOf(session.date, session.starts, minutesBefore, zone)
  upsert(db).run(userId, session.id, minutesBefore, dueAt)
  return { session_id: session.id, minutes_before: minutesBefore, due_at: dueAt }
}

export function removeReminder(db: Db, userId: number, sessionId: number): boolean {
  // False when there was no such reminder, so a repeated removal is harmless.
  return remove(db).run(userId, sessionId).changes > 0
}
