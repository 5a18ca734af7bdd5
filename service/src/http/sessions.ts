import { sqlDateTime } from '../db/clock'
import { changeRegistration, registrationsOf, type TicketSlot } from '../db/programme'
import { dateTimeOf, spanOf } from '../db/programme-time'
import type { Region } from '../db/records'
import { notFound } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdText, Members, Switch } from './input'
import { clockParts } from './programme-reply'

/** Tickets of the test seed's events in each region, for the endpoints' examples. */
export const EXAMPLE_TICKET: Record<Region, number> = { eu: 304, apac: 311 }

/** A registration as the personal summary reads it. */
function registrationRecord(t: TicketSlot): Record<string, string> {
  const span = spanOf(t.date, t.starts, t.ends)
  const [hour, minute] = clockParts(t.starts)
  const [hour_end, minute_end] = clockParts(t.ends)
  return {
    tt_id: String(t.id),
    sid: t.session_id === null ? '' : String(t.session_id),
    tt_name: t.name,
    venue: t.venue,
    date: t.date,
    tt_sess_from: dateTimeOf(span.start),
    tt_sess_to: dateTimeOf(span.end),
    hour,
    minute,
    hour_end,
    minute_end,
  }
}

const unknownTicket = () => notFound('No ticket of this event has this id')

export const sessionEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'sessions/registered',
    example: 'sessions/registered',
    session: 'event',
    // The caller's own registrations in the session's event, in time order.
    handle({ db, session }) {
      return registrationsOf(db, session.eventId, session.userId).map(registrationRecord)
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'sessions/:id',
    schema: {
      params: Members({ id: IdText() }),
      body: Members({ registered: Switch('must be true or false') }, true),
    },
    unknownPath: unknownTicket,
    example: { eu: `sessions/${EXAMPLE_TICKET.eu}`, apac: `sessions/${EXAMPLE_TICKET.apac}` },
    exampleBody: () => ({ registered: false }),
    session: 'event',
    // Registers the caller for a ticket or cancels it. A refusal is an answer, not a failure:
    // the app reads `status` ("ok", "error", "full", "collission", "registered") and `which`.
    handle({ db, clock, params, body, session }) {
      const answer = changeRegistration(db, {
        eventId: session.eventId,
        userId: session.userId,
        ticketId: params.id,
        register: body.registered,
        at: sqlDateTime(clock()),
      })
      if (!answer) throw unknownTicket()
      return answer
    },
  }),
]
