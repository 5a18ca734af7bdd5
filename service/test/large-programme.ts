/*
 * Fills a database with one generated event whose rows come out the same on every run. The shape
 * sets the sizes and the seed, and one seeded number source makes the random choices, so the order
 * of the draws is part of the result: a draw added or removed changes what comes after it. Ids are
 * computed from the event id, and rows go in before the rows that point at them. The session
 * tokens are returned once the single transaction has committed.
 */
import type { Db } from '../src/db/open'
import { insertSession } from '../src/db/records'

/** The shape of a generated event: a full hall's programme and its attendees. */
export interface ProgrammeShape {
  eventId: number
  sessions: number
  attendees: number
  days: number
  /** Registrations and stars each attendee holds, at most. */
  registrations: number
  favourites: number
  seed: number
}

export const FULL_HALL: ProgrammeShape = {
  eventId: 7700,
  sessions: 3000,
  attendees: 3000,
  days: 5,
  registrations: 6,
  favourites: 10,
  seed: 20270316,
}

const WORDS = [
  'Keynote',
  'Workshop',
  'Panel',
  'Lab',
  'Briefing',
  'cloud',
  'retail',
  'data',
  'growth',
  'design',
]

/** A small deterministic random source, so every run makes the same programme. */
function prng(seed: number): () => number {
  // The state stays an unsigned 32-bit number: `>>> 0` wraps the sum, and `Math.imul` keeps the
  // low 32 bits of a product, which plain multiplication would lose to rounding.
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2 to the power 32 gives 0 up to but not including 1, so `Math.floor(random() *
    // n)` stays below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

const MENU = [
  ['#/', 'Home', 'home'],
  ['#/programs', 'Programme', 'calendar'],
  ['#/speakers', 'Speakers', 'microphone'],
  ['#/participants', 'Participants', 'users'],
  ['#/messages', 'Messages', 'comment'],
  ['#/gallery', 'Gallery', 'image'],
  ['#/notes', 'Notes', 'note'],
  ['#/notifications', 'Notifications', 'bell'],
  ['https://example.com', 'Website', 'external'],
  ['#/logout', 'LogOut', 'logout'],
] as const

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Writes an EU event with a generated programme straight into the database (a seed file of this
 * size would mostly time its own checks): venues, sessions (one in ten inside another), tickets for
 * four in ten, one to three speakers for most, a side menu, and attendees with registrations, stars
 * and, for one in three, an unread message. Answers
 * the attendees' session tokens, in user id order.
 */
export function fillProgramme(db: Db, shape: ProgrammeShape = FULL_HALL): string[] {
  const random = prng(shape.seed)
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]
  const e = shape.eventId
  const userBase = e * 1000
  const tokens: string[] = []
  // One transaction for the whole fill: the inserts share a single commit, and an error on the way
  // leaves nothing of the event behind.
  db.transaction(() => {
    db.prepare(
      `INSERT INTO events (id, region, code, name, client, config) VALUES (?, 'eu', ?, 'Full hall', '900', '{}')`,
    ).run(e, `HALL${e}`)
    const point = db.prepare(
      'INSERT INTO menu_points (event_id, position, name, text, target, icon) VALUES (?, ?, ?, ?, ?, ?)',
    )
    MENU.forEach(([name, text, icon], i) =>
      point.run(e, i, name, text, name.startsWith('http') ? '_blank' : '', icon),
    )
    const venue = db.prepare(
      'INSERT INTO venues (id, event_id, name, capacity, photo) VALUES (?, ?, ?, ?, ?)',
    )
    const venues = Array.from({ length: 20 }, (_, i) => e * 100 + i)
    venues.forEach((id, i) =>
      venue.run(id, e, `Room ${i + 1}`, i % 3 === 0 ? 0 : 40 + i * 10, i % 2 ? '' : 'logo.svg'),
    )

    const user = db.prepare(
      `INSERT INTO users (id, email, firstname, lastname, job_title, company, photo) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    )
    const member = db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (?, ?)')
    // Speaker ids begin 500,000 above the user base and attendees count up from 1 above it, so the
    // two meet only at 500,000 attendees.
    const speakers = Array.from({ length: 200 }, (_, i) => userBase + 500_000 + i)
    for (const id of speakers) {
      user.run(
        id,
        `speaker${id}@example.com`,
        pick(WORDS),
        pick(WORDS),
        'Director',
        'Northwind',
        id % 2 ? 'logo.svg' : '',
      )
      member.run(e, id)
    }

    const session = db.prepare(
      `INSERT INTO programme_sessions (id, event_id, parent_id, header, text, date, starts, ends, icon, color,
                                       venue_id, banner, speaker_list, qa, has_notes)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'calendar', '#0b6e4f', ?, ?, ?, ?, ?)`,
    )
    const speaker = db.prepare(
      'INSERT INTO session_speakers (session_id, position, user_id) VALUES (?, ?, ?)',
    )
    const ticket = db.prepare('INSERT INTO tickets (id, event_id, session_id) VALUES (?, ?, ?)')
    const sessionIds: number[] = []
    const ticketIds: number[] = []
    // Sessions inside another come last: with 3000, the first 2700 stand alone and the other 300
    // pick a parent among them, which is then already inserted and has no parent itself.
    const topCount = Math.round(shape.sessions * 0.9)
    for (let i = 0; i < shape.sessions; i++) {
      const id = e * 10_000 + i
      const parent = i < topCount ? null : sessionIds[Math.floor(random() * topCount)]
      // Starts fall on a quarter hour from 08:00 to 18:45 and sessions last 30 to 105 minutes, so
      // the latest end is 20:30 on the same day.
      const start = (8 + Math.floor(random() * 11)) * 60 + 15 * Math.floor(random() * 4)
      const end = start + 30 + 15 * Math.floor(random() * 6)
      // UTC here and in `toISOString` keeps the machine's time zone from moving the date; five
      // days run from 16 to 20 March.
      const day = new Date(Date.UTC(2027, 2, 16 + Math.floor(random() * shape.days)))
      session.run(
        id,
        e,
        parent,
        `${pick(WORDS)} ${pick(WORDS)} ${i % 97}`,
        random() < 0.8 ? '<p>A description long enough to open the session on its own screen.</p>' : '',
        day.toISOString().slice(0, 10),
        `${two(Math.floor(start / 60))}:${two(start % 60)}`,
        `${two(Math.floor(end / 60) % 24)}:${two(end % 60)}`,
        random() < 0.9 ? pick(venues) : null,
        random() < 0.2 ? 'logo.svg' : '',
        parent === null ? 1 : 0,
        random() < 0.1 ? 5 : 0,
        random() < 0.3 ? 1 : 0,
      )
      sessionIds.push(id)
      // Only sessions without a parent get speakers. They are taken in a row from the list, three
      // places further on per session, so nobody appears twice in one session.
      if (parent === null)
        for (let k = 0, n = random() < 0.6 ? 1 + Math.floor(random() * 3) : 0; k < n; k++)
          speaker.run(id, k, speakers[(i * 3 + k) % speakers.length])
      if (random() < 0.4) {
        // Ticket ids begin 5000 above the session ids, so up to 5000 sessions keep them within the
        // event's block of ten thousand.
        ticket.run(e * 10_000 + 5000 + i, e, id)
        ticketIds.push(e * 10_000 + 5000 + i)
      }
    }

    // The same ticket can be drawn twice for one attendee; OR IGNORE drops the repeat, which is
    // why the shape's figures are upper bounds.
    const registration = db.prepare(
      "INSERT OR IGNORE INTO registrations (ticket_id, user_id, registered_at) VALUES (?, ?, '2027-03-01 09:00:00')",
    )
    const favourite = db.prepare('INSERT OR IGNORE INTO favourites (session_id, user_id) VALUES (?, ?)')
    const message = db.prepare(
      "INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at) VALUES (?, ?, ?, ?, '2027-03-01 08:30:00')",
    )
    for (let a = 0; a < shape.attendees; a++) {
      const id = userBase + a + 1
      user.run(id, `attendee${id}@example.com`, 'Attendee', String(a + 1), '', '', '')
      member.run(e, id)
      for (let k = Math.floor(random() * (shape.registrations + 1)); k > 0; k--)
        registration.run(pick(ticketIds), id)
      for (let k = Math.floor(random() * (shape.favourites + 1)); k > 0; k--)
        favourite.run(pick(sessionIds), id)
      if (a % 3 === 0) message.run(e, speakers[a % speakers.length], id, `Welcome, attendee ${a + 1}`)
      const token = `full-hall-${e}-attendee-${String(a + 1).padStart(8, '0')}`
      insertSession(db, token, id, e, '2027-03-01 08:00:00')
      tokens.push(token)
    }
  })()
  return tokens
}
