/*
 * Lets an attendee book a time slot from the occasions set up in the event's settings. The handler
 * checks the request against those settings step by step, from occasion to list, day and time, and
 * then hands the slot to a transaction that counts the places taken and writes the booking. A
 * refusal at either stage comes back as status 0 with a text, a booking as status 1.
 */
import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import { settingsOf } from '../design/area-data'
import { endpoint, type Endpoint } from './endpoint'
import { Members } from './input'
import { envelopeOf } from './replies'

/**
 * The pattern also takes an empty key, so a choice left blank passes the schema and reaches the
 * handler, which can answer with a readable text.
 */
const Key = (what: string) =>
  Type.String({ maxLength: 32, pattern: '^[a-z0-9-]{0,32}$', errorMessage: `must be the key of ${what}` })

const BookingReply = Type.Object({ status: Type.Integer(), errorText: Type.Optional(Type.String()) })

/**
 * The caller's own row is left out, so rebooking the same slot or moving within the list is not
 * blocked by their earlier booking.
 */
const takenIn = statement<{ taken: number }>(
  `SELECT COUNT(*) AS taken FROM design_bookings
   WHERE event_id = ? AND list = ? AND date = ? AND time = ? AND user_id != ?`,
)
/**
 * The conflict target needs a unique key on event, attendee and list: it is what makes a second
 * booking replace the first.
 */
const upsert = statement(
  `INSERT INTO design_bookings (event_id, user_id, list, date, time, booked_at) VALUES (?, ?, ?, ?, ?, ?)
   ON CONFLICT (event_id, user_id, list) DO UPDATE SET date = excluded.date, time = excluded.time,
     booked_at = excluded.booked_at`,
)

const refused = (errorText: string) => ({ status: 0, errorText })

/**
 * Books a slot of one list, or moves the attendee's booking of that list to another slot. The
 * count and the write are one immediate transaction, so two attendees can never both take a
 * slot's last place.
 */
export function bookSlot(
  db: Db,
  where: { eventId: number; userId: number },
  slot: { list: string; date: string; time: string; places: number },
  at: string,
): boolean {
  // Immediate takes the write lock before the count, so no other booking can slip in between count
  // and write.
  return db
    .transaction(() => {
      const { taken } = takenIn(db).get(where.eventId, slot.list, slot.date, slot.time, where.userId)!
      // With 2 places and 1 other attendee the booking goes through; with 2 others it is refused
      // before the write, and an earlier booking of the list stays.
      if (taken >= slot.places) return false
      upsert(db).run(where.eventId, where.userId, slot.list, slot.date, slot.time, at)
      return true
    })
    .immediate()
}

export const designBookingEndpoints: Endpoint[] = [
  endpoint({
    method: 'PATCH',
    path: 'bookings/bookIBX',
    schema: {
      body: Members(
        {
          event: Key('an occasion'),
          list: Key('a list'),
          date: Type.String({
            maxLength: 10,
            pattern: '^(\\d{4}-\\d{2}-\\d{2})?$',
            errorMessage: 'must be a day YYYY-MM-DD',
          }),
          time: Type.String({
            maxLength: 5,
            pattern: '^(\\d{2}:\\d{2})?$',
            errorMessage: 'must be a time HH:MM',
          }),
          confirmed: Type.Union([Type.Literal('true'), Type.Literal(true)], {
            errorMessage: 'must be "true"',
          }),
        },
        true,
      ),
    },
    example: 'bookings/bookIBX',
    exampleBody: () => ({
      event: 'visit',
      list: 'morning',
      date: '2026-03-08',
      time: '10:00',
      confirmed: 'true',
    }),
    session: 'event',
    noStore: true,
    response: envelopeOf(BookingReply),
    // A slot of the event's bookable lists; refusals are answers the page shows, not errors.
    handle({ db, body, session, clock, limitAttendee }) {
      const occasions = settingsOf(db, 'bookings', session.eventId)?.occasions ?? []
      if (occasions.length === 0) return refused('Nothing can be booked in this event.')
      const occasion = occasions.find((o) => o.id === body.event)
      if (!occasion) return refused('Please choose what you would like to book.')
      const list = occasion.lists.find((l) => l.id === body.list)
      if (!list) return refused('Please choose a group.')
      if (!occasion.dates.includes(body.date)) return refused('Please choose one of the days offered.')
      if (!occasion.times.includes(body.time)) return refused('Please choose one of the times offered.')
      // Counted after the choices are checked, so an incomplete or outdated form does not use up
      // the attendee's limit.
      limitAttendee('designForm', String(session.userId))
      // The key joins both ids, as in `visit/morning`, so lists of the same id under two occasions
      // are counted apart.
      const booked = bookSlot(
        db,
        session,
        { list: `${occasion.id}/${list.id}`, date: body.date, time: body.time, places: list.places },
        sqlDateTime(clock()),
      )
      return booked ? { status: 1 } : refused('This time is fully booked: please choose another one.')
    },
  }),
]
