/*
 * Lets an attendee list, set and turn off reminders before sessions of the event they are signed
 * in to. The schemas settle the shape of the input, and the handlers then check what needs the
 * list of allowed minutes or the database. Both writing endpoints look the session up within the
 * caller's event before they touch a reminder, so an id from another event is answered as unknown.
 * Nothing is kept here between requests: the reminders are read and changed through the store.
 */
import type { Region } from '../db/records'
import Type from 'typebox'
import {
  isRegistered,
  REMINDER_MINUTES,
  remindersOf,
  removeReminder,
  sessionOf,
  setReminder,
} from '../reminders/store'
import { ApiError, badRequest, ErrorCode, notFound } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members } from './input'
import { envelopeOf } from './replies'

/** Sessions of the test seed the example callers hold places in. */
export const EXAMPLE_REMINDER_SESSION: Record<Region, number> = { eu: 9001, apac: 9102 }

const unknownSession = () => notFound('No session of this event has this id')
const notRegistered = () =>
  new ApiError(403, ErrorCode.Forbidden, 'A reminder needs a place in the session: register first')

const MINUTES_MESSAGE = `must be one of ${REMINDER_MINUTES.join(', ')}`
/**
 * Takes a number or its digits as text, so 10, "10" and "0010" all reach the handler as 10. Only
 * the form is checked here: an integer of any size passes, and the handler holds it against the
 * allowed list.
 */
const Minutes = Type.Codec(
  Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,4}$', maxLength: 4 })], {
    errorMessage: MINUTES_MESSAGE,
  }),
)
  .Decode((v) => Number(v))
  .Encode((v) => v)

const Reminder = Type.Object({
  session_id: Type.String(),
  minutes_before: Type.Integer(),
  due_at: Type.String(),
})

/**
 * Ids go out as text while the minutes stay a number, as the Reminder schema declares.
 */
const asReply = (r: { session_id: number; minutes_before: number; due_at: string }) => ({
  session_id: String(r.session_id),
  minutes_before: r.minutes_before,
  due_at: r.due_at,
})

export const reminderEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'reminders',
    example: 'reminders',
    session: 'event',
    response: envelopeOf(Type.Array(Reminder)),
    // The caller's reminders in the session's event, soonest first; due_at in UTC.
    handle({ db, session }) {
      return remindersOf(db, session.eventId, session.userId).map(asReply)
    },
  }),
  endpoint({
    method: 'POST',
    path: 'reminders',
    schema: {
      body: Members({ session_id: IdField('must be the id of a session'), minutes_before: Minutes }, true),
    },
    example: 'reminders',
    exampleBody: (s) => ({ session_id: EXAMPLE_REMINDER_SESSION[s.region], minutes_before: 10 }),
    session: 'event',
    response: envelopeOf(Reminder),
    // Sets or changes the reminder before a session the caller holds a place in.
    handle({ db, body, session }) {
      // The cast only widens the type so that any number can be looked up; nothing changes at run
      // time.
      if (!(REMINDER_MINUTES as readonly number[]).includes(body.minutes_before))
        throw badRequest(`"minutes_before" ${MINUTES_MESSAGE}`)
      const programme = sessionOf(db, session.eventId, body.session_id)
      if (!programme) throw unknownSession()
      // Comes after the event check, so a session of another event gives 404 and never 403.
      if (!isRegistered(db, programme.id, session.userId)) throw notRegistered()
      return asReply(setReminder(db, session.userId, programme, body.minutes_before))
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'reminders/:sessionId',
    schema: {
      params: Members({ sessionId: IdText() }),
      body: Members({ delete: Type.Literal(true, { errorMessage: 'must be true' }) }, true),
    },
    unknownPath: unknownSession,
    example: {
      eu: `reminders/${EXAMPLE_REMINDER_SESSION.eu}`,
      apac: `reminders/${EXAMPLE_REMINDER_SESSION.apac}`,
    },
    exampleBody: () => ({ delete: true }),
    session: 'event',
    // Turns the reminder off; turning off one that is not set changes nothing.
    handle({ db, params, session }) {
      // No place in the session is asked for here, so an attendee who no longer holds one can
      // still turn the reminder off.
      if (!sessionOf(db, session.eventId, params.sessionId)) throw unknownSession()
      return { deleted: removeReminder(db, session.userId, params.sessionId) }
    },
  }),
]
