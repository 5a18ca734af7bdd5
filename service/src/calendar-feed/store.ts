import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { eventTimeZone } from '../db/time-zone'
import { hashToken, newToken } from '../db/tokens'
import type { CalendarEntry } from './ics'

interface EntryRow {
  cancelled?: number
  ticket_id: number | null
  session_id: number | null
  name: string
  text: string
  venue: string
  date: string
  starts: string
  ends: string
  revision: number
  revised_at: string
  registered_at: string | null
}

const selectRegistered = statement<EntryRow>(
  `SELECT ts.id AS ticket_id, ts.session_id, ts.name, COALESCE(s.text, '') AS text, ts.venue,
          ts.date, ts.starts, ts.ends,
          COALESCE(s.revision, t.revision) AS revision, COALESCE(s.revised_at, t.revised_at) AS revised_at,
          r.registered_at
     FROM registrations r
     JOIN ticket_slots ts ON ts.id = r.ticket_id
     JOIN tickets t ON t.id = ts.id
     LEFT JOIN programme_sessions s ON s.id = ts.session_id
    WHERE r.user_id = ? AND ts.event_id = ?
    ORDER BY ts.date, ts.starts, ts.id`,
)
const selectSession = statement<EntryRow>(
  `SELECT NULL AS ticket_id, s.id AS session_id, s.header AS name, s.text, COALESCE(v.name, '') AS venue,
          s.date, s.starts, s.ends, s.revision, s.revised_at, NULL AS registered_at
     FROM programme_sessions s LEFT JOIN venues v ON v.id = s.venue_id
    WHERE s.id = ? AND s.event_id = ?`,
)
const selectCancelled = statement<EntryRow>(
  `SELECT 1 AS cancelled, NULL AS ticket_id, session_id, name, '' AS text, venue, date, starts, ends,
          revision, cancelled_at AS revised_at, NULL AS registered_at
     FROM cancelled_entries WHERE user_id = ? AND event_id = ?`,
)
const selectCancelledSession = statement<EntryRow>(
  `SELECT 1 AS cancelled, NULL AS ticket_id, session_id, name, '' AS text, venue, date, starts, ends,
          revision, cancelled_at AS revised_at, NULL AS registered_at
     FROM cancelled_entries WHERE user_id = ? AND event_id = ? AND session_id = ?`,
)
const insertCancelled = statement(
  `INSERT OR REPLACE INTO cancelled_entries
     (event_id, user_id, session_id, name, venue, date, starts, ends, revision, cancelled_at)
   SELECT ts.event_id, r.user_id, ts.session_id, ts.name, ts.venue, ts.date, ts.starts, ts.ends,
          s.revision + 1, ?
     FROM registrations r
     JOIN ticket_slots ts ON ts.id = r.ticket_id
     JOIN programme_sessions s ON s.id = ts.session_id
    WHERE ts.session_id = ?`,
)
const selectEvent = statement<{ name: string }>('SELECT name FROM events WHERE id = ?')

const sqlUtc = (sql: string) => new Date(sql.replace(' ', 'T') + 'Z')

function entryOf(row: EntryRow, now: Date): CalendarEntry {
  return {
    // A session's entry is the same in a file of its own, the file of all and the feed.
    key: row.session_id !== null ? `session-${row.session_id}` : `ticket-${row.ticket_id}`,
    sessionId: row.session_id,
    name: row.name,
    text: row.text,
    venue: row.venue,
    date: row.date,
    starts: row.starts,
    ends: row.ends,
    revision: row.revision,
    revisedAt: row.revised_at,
    since: row.registered_at ? sqlUtc(row.registered_at) : now,
    ...(row.cancelled ? { cancelled: true } : {}),
  }
}

/**
 * Keeps what every registered attendee held of a session about to be cancelled (call it before
 * the session goes, in the same transaction): one more revision, so calendars take the change.
 */
export function keepCancelledEntries(db: Db, sessionId: number, at: string): void {
  insertCancelled(db).run(at, sessionId)
}

const byTime = (a: CalendarEntry, b: CalendarEntry) =>
  a.date.localeCompare(b.date) || a.starts.localeCompare(b.starts) || a.key.localeCompare(b.key)

/**
 * What the attendee's calendar holds of an event: the registrations, and the sessions they were
 * registered for that have since been cancelled, as cancelled entries. In time order.
 */
export function heldEntries(db: Db, eventId: number, userId: number, now: Date): CalendarEntry[] {
  const cancelled = selectCancelled(db).all(userId, eventId)
  const registered = registeredEntries(db, eventId, userId, now)
  if (cancelled.length === 0) return registered
  const live = new Set(registered.map((e) => e.key))
  return [...registered, ...cancelled.map((r) => entryOf(r, now)).filter((e) => !live.has(e.key))].sort(
    byTime,
  )
}

/** A cancelled session the attendee was registered for, as its cancelled entry. */
export function cancelledEntry(
  db: Db,
  eventId: number,
  userId: number,
  sessionId: number,
  now: Date,
): CalendarEntry | undefined {
  const row = selectCancelledSession(db).get(userId, eventId, sessionId)
  return row && entryOf(row, now)
}

/** The attendee's registrations in an event, as calendar entries in time order. */
export function registeredEntries(db: Db, eventId: number, userId: number, now: Date): CalendarEntry[] {
  return selectRegistered(db)
    .all(userId, eventId)
    .map((r) => entryOf(r, now))
}

/** A session of the event as a calendar entry; undefined when the event has no such session. */
export function sessionEntry(
  db: Db,
  eventId: number,
  sessionId: number,
  now: Date,
): CalendarEntry | undefined {
  const row = selectSession(db).get(sessionId, eventId)
  return row && entryOf(row, now)
}

export function eventFrame(db: Db, eventId: number): { eventName: string; timeZone: string } {
  return { eventName: selectEvent(db).get(eventId)?.name ?? '', timeZone: eventTimeZone(db, eventId) }
}

const selectFeed = statement<{ created_at: string }>(
  'SELECT created_at FROM calendar_feeds WHERE event_id = ? AND user_id = ?',
)
const deleteFeed = statement('DELETE FROM calendar_feeds WHERE event_id = ? AND user_id = ?')
const insertFeed = statement(
  'INSERT INTO calendar_feeds (token_hash, event_id, user_id, created_at) VALUES (?, ?, ?, ?)',
)
// Only while the owner is still a member of the event.
const selectOwner = statement<{ event_id: number; user_id: number }>(
  `SELECT f.event_id, f.user_id FROM calendar_feeds f
     JOIN event_members m ON m.event_id = f.event_id AND m.user_id = f.user_id
    WHERE f.token_hash = ?`,
)

/** When the attendee's current subscription address was made, or null when there is none. */
export function feedCreatedAt(db: Db, eventId: number, userId: number): string | null {
  return selectFeed(db).get(eventId, userId)?.created_at ?? null
}

/**
 * A new secret for the attendee's subscription address (256 random bits). Only its hash is kept,
 * and it replaces any earlier one: the old address stops answering at once.
 */
export function createFeed(db: Db, eventId: number, userId: number, at: string): string {
  const secret = newToken()
  db.transaction(() => {
    deleteFeed(db).run(eventId, userId)
    insertFeed(db).run(hashToken(secret), eventId, userId, at)
  })()
  return secret
}

export function revokeFeed(db: Db, eventId: number, userId: number): void {
  deleteFeed(db).run(eventId, userId)
}

/** Whose subscription a secret opens, found by its hash; undefined for an unknown or revoked one. */
export function feedOwner(db: Db, secret: string): { eventId: number; userId: number } | undefined {
  const row = selectOwner(db).get(hashToken(secret))
  return row && { eventId: row.event_id, userId: row.user_id }
}
