import type { Db } from './open'
import { collides, spanOf } from './programme-time'

/** A programme session with what the caller sees of it: places taken, own registration, star. */
export interface ProgrammeRow {
  id: number
  event_id: number
  parent_id: number | null
  header: string
  text: string
  date: string
  starts: string
  ends: string
  icon: string
  color: string
  banner: string
  speaker_list: number
  qa: number
  poll: number
  survey: number
  wordcloud: number
  has_notes: number
  venue_name: string | null
  venue_capacity: number | null
  venue_photo: string | null
  ticket_id: number | null
  registered: number
  registered_on: number
  fav: number
}

export interface SpeakerRow {
  session_id: number
  id: number
  firstname: string
  lastname: string
  job_title: string
  company: string
  photo: string
}

/** A ticket with the name, time, venue and places it takes from its session, or its own. */
export interface TicketSlot {
  id: number
  event_id: number
  session_id: number | null
  name: string
  venue: string
  date: string
  starts: string
  ends: string
  capacity: number
}

const PROGRAMME = `
  SELECT s.*, v.name AS venue_name, v.capacity AS venue_capacity, v.photo AS venue_photo,
         t.id AS ticket_id,
         (SELECT count(*) FROM registrations r WHERE r.ticket_id = t.id) AS registered,
         EXISTS (SELECT 1 FROM registrations r WHERE r.ticket_id = t.id AND r.user_id = @user) AS registered_on,
         EXISTS (SELECT 1 FROM favourites f WHERE f.session_id = s.id AND f.user_id = @user) AS fav
    FROM programme_sessions s
    LEFT JOIN venues v ON v.id = s.venue_id
    LEFT JOIN tickets t ON t.session_id = s.id`

/** Every session of an event as one attendee sees it, in time order. */
export function programmeOf(db: Db, eventId: number, userId: number): ProgrammeRow[] {
  return db
    .prepare(`${PROGRAMME} WHERE s.event_id = @event ORDER BY s.date, s.starts, s.id`)
    .all({ event: eventId, user: userId }) as ProgrammeRow[]
}

/** One session of an event and its children, the session first; empty when the event has no such session. */
export function sessionWithChildren(db: Db, eventId: number, id: number, userId: number): ProgrammeRow[] {
  return db
    .prepare(
      `${PROGRAMME} WHERE s.event_id = @event AND (s.id = @id OR s.parent_id = @id)
        ORDER BY s.id <> @id, s.date, s.starts, s.id`,
    )
    .all({ event: eventId, id, user: userId }) as ProgrammeRow[]
}

/** The speakers of an event's sessions, in each session's order. */
export function speakersOf(db: Db, eventId: number): Map<number, SpeakerRow[]> {
  const rows = db
    .prepare(
      `SELECT ss.session_id, u.id, u.firstname, u.lastname, u.job_title, u.company, u.photo
         FROM session_speakers ss
         JOIN programme_sessions s ON s.id = ss.session_id
         JOIN users u ON u.id = ss.user_id
        WHERE s.event_id = ?
        ORDER BY ss.session_id, ss.position`,
    )
    .all(eventId) as SpeakerRow[]
  const bySession = new Map<number, SpeakerRow[]>()
  for (const row of rows) {
    const list = bySession.get(row.session_id) ?? []
    list.push(row)
    bySession.set(row.session_id, list)
  }
  return bySession
}

export function ticketOf(db: Db, eventId: number, ticketId: number): TicketSlot | undefined {
  return db.prepare('SELECT * FROM ticket_slots WHERE id = ? AND event_id = ?').get(ticketId, eventId) as
    TicketSlot | undefined
}

/** The user's registrations in an event, in time order. */
export function registrationsOf(db: Db, eventId: number, userId: number): TicketSlot[] {
  return db
    .prepare(
      `SELECT ts.* FROM registrations r JOIN ticket_slots ts ON ts.id = r.ticket_id
        WHERE r.user_id = ? AND ts.event_id = ?
        ORDER BY ts.date, ts.starts, ts.id`,
    )
    .all(userId, eventId) as TicketSlot[]
}

export type RegistrationStatus = 'ok' | 'error' | 'full' | 'collission' | 'registered'

export interface RegistrationAnswer {
  status: RegistrationStatus
  /** With "collission": the name of the session it collides with. */
  which?: string
}

/**
 * The first of `taken` that collides with `slot`, in time order, or undefined. The slot itself
 * does not count.
 */
export function firstCollision(slot: TicketSlot, taken: readonly TicketSlot[]): TicketSlot | undefined {
  const span = spanOf(slot.date, slot.starts, slot.ends)
  return taken
    .filter((t) => t.id !== slot.id)
    .map((t) => ({ t, span: spanOf(t.date, t.starts, t.ends) }))
    .filter((o) => collides(span, o.span))
    .sort((a, b) => a.span.start - b.span.start || a.t.id - b.t.id)[0]?.t
}

/**
 * Registers the user for a ticket of the event, or cancels the registration. Check and write
 * are one immediate transaction, so two requests for the last place cannot both get it, even
 * from two processes on the same database. Null when the event has no such ticket.
 */
export function changeRegistration(
  db: Db,
  r: { eventId: number; userId: number; ticketId: number; register: boolean; at: string },
): RegistrationAnswer | null {
  return db
    .transaction((): RegistrationAnswer | null => {
      const slot = ticketOf(db, r.eventId, r.ticketId)
      if (!slot) return null
      const mine =
        db
          .prepare('SELECT 1 FROM registrations WHERE ticket_id = ? AND user_id = ?')
          .get(slot.id, r.userId) !== undefined
      if (!r.register) {
        // Nothing to cancel is a refusal, not a success: the attendee was not registered.
        if (!mine) return { status: 'error' }
        db.prepare('DELETE FROM registrations WHERE ticket_id = ? AND user_id = ?').run(slot.id, r.userId)
        return { status: 'ok' }
      }
      if (mine) return { status: 'registered' }
      if (slot.capacity > 0) {
        const { n } = db
          .prepare('SELECT count(*) AS n FROM registrations WHERE ticket_id = ?')
          .get(slot.id) as {
          n: number
        }
        if (n >= slot.capacity) return { status: 'full' }
      }
      const hit = firstCollision(slot, registrationsOf(db, r.eventId, r.userId))
      if (hit) return { status: 'collission', which: hit.name }
      db.prepare('INSERT INTO registrations (ticket_id, user_id, registered_at) VALUES (?, ?, ?)').run(
        slot.id,
        r.userId,
        r.at,
      )
      return { status: 'ok' }
    })
    .immediate()
}

/** Stars or unstars a session of the event for the user; the new state, or null when there is no such session. */
export function toggleFavourite(db: Db, eventId: number, userId: number, sessionId: number): boolean | null {
  return db
    .transaction((): boolean | null => {
      const session = db
        .prepare('SELECT 1 FROM programme_sessions WHERE id = ? AND event_id = ?')
        .get(sessionId, eventId)
      if (!session) return null
      const removed = db
        .prepare('DELETE FROM favourites WHERE session_id = ? AND user_id = ?')
        .run(sessionId, userId).changes
      if (removed > 0) return false
      db.prepare('INSERT INTO favourites (session_id, user_id) VALUES (?, ?)').run(sessionId, userId)
      return true
    })
    .immediate()
}
