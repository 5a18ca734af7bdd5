import type { Db } from './open'
import { collides, spanOf } from './programme-time'
import { statement } from './statements'

/**
 * A programme session with what every attendee sees of it alike: its venue and its ticket. Places
 * taken and the caller's own registration and star come from their own queries.
 */
export interface LayoutRow {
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

const selectLayout = statement<LayoutRow>(
  `SELECT s.*, v.name AS venue_name, v.capacity AS venue_capacity, v.photo AS venue_photo,
          t.id AS ticket_id
     FROM programme_sessions s
     LEFT JOIN venues v ON v.id = s.venue_id
     LEFT JOIN tickets t ON t.session_id = s.id
    WHERE s.event_id = ?
    ORDER BY s.date, s.starts, s.id`,
)

/** Every session of an event in time order, with its venue and ticket. */
export function layoutOf(db: Db, eventId: number): LayoutRow[] {
  return selectLayout(db).all(eventId)
}

const selectSpeakers = statement<SpeakerRow>(
  `SELECT ss.session_id, u.id, u.firstname, u.lastname, u.job_title, u.company, u.photo
     FROM session_speakers ss
     JOIN programme_sessions s ON s.id = ss.session_id
     JOIN users u ON u.id = ss.user_id
    WHERE s.event_id = ?
    ORDER BY ss.session_id, ss.position`,
)

/** The speakers of an event's sessions, in each session's order. */
export function speakersOf(db: Db, eventId: number): Map<number, SpeakerRow[]> {
  const bySession = new Map<number, SpeakerRow[]>()
  for (const row of selectSpeakers(db).all(eventId)) {
    const list = bySession.get(row.session_id) ?? []
    list.push(row)
    bySession.set(row.session_id, list)
  }
  return bySession
}

const selectPlacesTaken = statement<{ ticket_id: number; n: number }>(
  `SELECT r.ticket_id, count(*) AS n
     FROM tickets t JOIN registrations r ON r.ticket_id = t.id
    WHERE t.event_id = ?
    GROUP BY r.ticket_id`,
)

/** Registrations per ticket of an event; a ticket nobody holds is not in it. */
export function placesTaken(db: Db, eventId: number): Map<number, number> {
  return new Map(
    selectPlacesTaken(db)
      .all(eventId)
      .map((r) => [r.ticket_id, r.n]),
  )
}

export interface ProgrammeVersions {
  layout: number
  places: number
}

const selectVersions = statement<ProgrammeVersions>(
  'SELECT layout, places FROM programme_versions WHERE event_id = ?',
)

/**
 * How often an event's programme has changed: sessions, venues, tickets and speakers (`layout`),
 * and registrations (`places`). The database counts every write itself (see its triggers).
 */
export function programmeVersions(db: Db, eventId: number): ProgrammeVersions {
  return selectVersions(db).get(eventId) ?? { layout: 0, places: 0 }
}

const selectOwnTickets = statement<{ ticket_id: number; session_id: number | null }>(
  `SELECT r.ticket_id, t.session_id
     FROM registrations r JOIN tickets t ON t.id = r.ticket_id
    WHERE r.user_id = ? AND t.event_id = ?`,
)
const selectOwnStars = statement<{ session_id: number }>(
  `SELECT f.session_id
     FROM favourites f JOIN programme_sessions s ON s.id = f.session_id
    WHERE f.user_id = ? AND s.event_id = ?`,
)

/** What one attendee holds of an event's programme: the sessions registered for, and starred. */
export interface OwnMarks {
  registered: Set<number>
  starred: Set<number>
}

export function ownMarks(db: Db, eventId: number, userId: number): OwnMarks {
  const registered = new Set<number>()
  for (const t of selectOwnTickets(db).all(userId, eventId))
    if (t.session_id !== null) registered.add(t.session_id)
  const starred = new Set(
    selectOwnStars(db)
      .all(userId, eventId)
      .map((f) => f.session_id),
  )
  return { registered, starred }
}

const selectSessionTicket = statement<{ ticket_id: number | null }>(
  `SELECT t.id AS ticket_id FROM programme_sessions s LEFT JOIN tickets t ON t.session_id = s.id
    WHERE s.id = ? AND s.event_id = ?`,
)

/** The ticket of a session of the event: its id, null when it takes no registrations, undefined when there is no such session. */
export function sessionTicket(db: Db, eventId: number, sessionId: number): number | null | undefined {
  return selectSessionTicket(db).get(sessionId, eventId)?.ticket_id
}

const selectTicket = statement<TicketSlot>('SELECT * FROM ticket_slots WHERE id = ? AND event_id = ?')
const selectRegistrations = statement<TicketSlot>(
  `SELECT ts.* FROM registrations r JOIN ticket_slots ts ON ts.id = r.ticket_id
    WHERE r.user_id = ? AND ts.event_id = ?
    ORDER BY ts.date, ts.starts, ts.id`,
)
const selectHeld = statement('SELECT 1 FROM registrations WHERE ticket_id = ? AND user_id = ?')
const removeRegistration = statement('DELETE FROM registrations WHERE ticket_id = ? AND user_id = ?')
const countTakers = statement<{ n: number }>('SELECT count(*) AS n FROM registrations WHERE ticket_id = ?')
const addRegistration = statement(
  'INSERT INTO registrations (ticket_id, user_id, registered_at) VALUES (?, ?, ?)',
)
const selectEventSession = statement('SELECT 1 FROM programme_sessions WHERE id = ? AND event_id = ?')
const removeStar = statement('DELETE FROM favourites WHERE session_id = ? AND user_id = ?')
const addStar = statement('INSERT INTO favourites (session_id, user_id) VALUES (?, ?)')

export function ticketOf(db: Db, eventId: number, ticketId: number): TicketSlot | undefined {
  return selectTicket(db).get(ticketId, eventId)
}

const selectTickets = statement<TicketSlot>(
  'SELECT * FROM ticket_slots WHERE event_id = ? AND id IN (SELECT value FROM json_each(?))',
)

/** The event's tickets of those ids, in one query however many; an id of no ticket here has none. */
export function ticketsOf(db: Db, eventId: number, ticketIds: readonly number[]): Map<number, TicketSlot> {
  if (ticketIds.length === 0) return new Map()
  const rows = selectTickets(db).all(eventId, JSON.stringify([...new Set(ticketIds)]))
  return new Map(rows.map((t) => [t.id, t]))
}

/** The user's registrations in an event, in time order. */
export function registrationsOf(db: Db, eventId: number, userId: number): TicketSlot[] {
  return selectRegistrations(db).all(userId, eventId)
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
      const mine = selectHeld(db).get(slot.id, r.userId) !== undefined
      if (!r.register) {
        // Nothing to cancel is a refusal, not a success: the attendee was not registered.
        if (!mine) return { status: 'error' }
        removeRegistration(db).run(slot.id, r.userId)
        return { status: 'ok' }
      }
      if (mine) return { status: 'registered' }
      if (slot.capacity > 0) {
        if (countTakers(db).get(slot.id)!.n >= slot.capacity) return { status: 'full' }
      }
      const hit = firstCollision(slot, registrationsOf(db, r.eventId, r.userId))
      if (hit) return { status: 'collission', which: hit.name }
      addRegistration(db).run(slot.id, r.userId, r.at)
      return { status: 'ok' }
    })
    .immediate()
}

/** Stars or unstars a session of the event for the user; the new state, or null when there is no such session. */
export function toggleFavourite(db: Db, eventId: number, userId: number, sessionId: number): boolean | null {
  return db
    .transaction((): boolean | null => {
      if (!selectEventSession(db).get(sessionId, eventId)) return null
      if (removeStar(db).run(sessionId, userId).changes > 0) return false
      addStar(db).run(sessionId, userId)
      return true
    })
    .immediate()
}
