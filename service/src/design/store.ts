/*
 * Reads and writes what the design area keeps per event: form answers, group members, points and
 * bookings. Answers go in as JSON text, one row per sending, and the totals are summed from those
 * rows in SQL when asked for, so no running total has to be kept in step. The statements are
 * declared once at module level and bound to a database when called, which is why the functions
 * take `db` first. Rows come back under the names the page bodies expect, such as `name` and
 * `lname`.
 */
import type { Db } from '../db/open'
import { statement } from '../db/statements'

/** The forms whose answers the design area keeps, one row per sending. */
export type DesignForm = 'donation' | 'request' | 'feedback180' | 'minisurvey' | 'referral' | 'additional'

const insertAnswers = statement(
  'INSERT INTO design_answers (event_id, user_id, form, answers, received_at) VALUES (?, ?, ?, ?, ?)',
)

export function storeAnswers(
  db: Db,
  eventId: number,
  userId: number,
  form: DesignForm,
  answers: unknown,
  at: string,
): void {
  // Sending again adds a row rather than replacing one, so gifts of 100 and 250 add up to 350.
  insertAnswers(db).run(eventId, userId, form, JSON.stringify(answers), at)
}

const answersOf = statement<{ answers: string; received_at: string }>(
  'SELECT answers, received_at FROM design_answers WHERE event_id = ? AND user_id = ? AND form = ? ORDER BY id',
)

/** What one attendee sent with a form, oldest first. */
export function answersSent(db: Db, eventId: number, userId: number, form: DesignForm): unknown[] {
  // Returned as `unknown` because the shape depends on the form; the caller must narrow it.
  return answersOf(db)
    .all(eventId, userId, form)
    .map((r) => JSON.parse(r.answers) as unknown)
}

export interface Total {
  name: string
  lname: string
  total: number
}

// Amounts are stored as sent ({"amt": n}); sums are of whole numbers only.
const totals = statement<Total>(
  `SELECT u.firstname AS name, u.lastname AS lname, SUM(CAST(json_extract(a.answers, '$.amt') AS INTEGER)) AS total
   FROM design_answers a JOIN users u ON u.id = a.user_id
   WHERE a.event_id = ? AND a.form = ?
   GROUP BY a.user_id ORDER BY total DESC, u.lastname, u.firstname, u.id LIMIT ?`,
)
/**
 * A sum over no rows still yields one row, holding null, which `ownTotal` turns into 0.
 */
const totalOf = statement<{ total: number | null }>(
  `SELECT SUM(CAST(json_extract(answers, '$.amt') AS INTEGER)) AS total
   FROM design_answers WHERE event_id = ? AND user_id = ? AND form = ?`,
)

/**
 * Ties are ordered by name and then id, so the cut at `limit` is stable between requests.
 */
export const topTotals = (db: Db, eventId: number, form: 'donation' | 'request', limit: number) =>
  totals(db).all(eventId, form, limit)

export const ownTotal = (db: Db, eventId: number, userId: number, form: 'donation' | 'request') =>
  totalOf(db).get(eventId, userId, form)?.total ?? 0

/**
 * Members who are not marked as listed are left out, and the list stops at 500.
 */
const members = statement<{ name: string; lname: string; company: string }>(
  `SELECT u.firstname AS name, u.lastname AS lname, u.company FROM event_members m JOIN users u ON u.id = m.user_id
   WHERE m.event_id = ? AND m.listed = 1 ORDER BY u.lastname, u.firstname, u.id LIMIT 500`,
)
export const listedMembers = (db: Db, eventId: number) => members(db).all(eventId)

const points = statement<{ id: number; name: string; lname: string; points: number }>(
  `SELECT u.id, u.firstname AS name, u.lastname AS lname, m.points FROM event_members m JOIN users u ON u.id = m.user_id
   WHERE m.event_id = ? ORDER BY m.points DESC, u.lastname, u.firstname, u.id LIMIT ?`,
)
const ownPoints = statement<{ name: string; lname: string; points: number }>(
  `SELECT u.firstname AS name, u.lastname AS lname, m.points FROM event_members m JOIN users u ON u.id = m.user_id
   WHERE m.event_id = ? AND m.user_id = ?`,
)
export const pointsBoard = (db: Db, eventId: number, limit: number) => points(db).all(eventId, limit)
/**
 * Null means the user is not a member of the event, as opposed to a member with 0 points.
 */
export const pointsOf = (db: Db, eventId: number, userId: number) =>
  ownPoints(db).get(eventId, userId) ?? null

const bookingsOf = statement<{ list: string; date: string; time: string }>(
  'SELECT list, date, time FROM design_bookings WHERE event_id = ? AND user_id = ? ORDER BY list',
)
/** The attendee's bookings; a list is stored as "<occasion>/<list>". */
export function ownBookings(db: Db, eventId: number, userId: number) {
  return bookingsOf(db)
    .all(eventId, userId)
    .map((b) => {
      // "dinner/friday" becomes occasion "dinner" and list "friday". Ids must not contain a slash
      // themselves, or the split falls in the wrong place.
      const [occasion, list] = b.list.split('/')
      return { occasion, list, date: b.date, time: b.time }
    })
}
