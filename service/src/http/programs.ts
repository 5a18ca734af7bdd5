import { sqlDateTime } from '../db/clock'
import {
  changeRegistration,
  registrationsOf,
  sessionTicket,
  toggleFavourite,
  type RegistrationAnswer,
} from '../db/programme'
import type { Region } from '../db/records'
import type { HostSettings } from '../hosts'
import { settingsFileAddress } from './content'
import { badRequest, notFound } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members } from './input'
import {
  programmeReply,
  ProgrammeReply,
  SessionReply,
  sessionReply,
  type PhotoAddress,
} from './programme-reply'
import { PreparedReply } from './replies'
import Type from 'typebox'

/** Sessions of the test seed's events in each region, for the endpoints' examples. */
export const EXAMPLE_SESSION: Record<Region, number> = { eu: 9001, apac: 9101 }

/** Speaker photos on the region's file server, as the service listens in this run. */
function photoAddress(hosts: HostSettings, region: Region): PhotoAddress {
  return {
    key: settingsFileAddress(hosts, region, ''),
    of: (name) => settingsFileAddress(hosts, region, name),
  }
}

const TT_ID = 'must be the tt_id of the session'
const unknownSession = () => notFound('No session of this event has this id')

const SessionQuery = Members({
  register: Type.Optional(IdText({ errorMessage: TT_ID })),
  unregister: Type.Optional(IdText({ errorMessage: TT_ID })),
})

/** `register` or `unregister` of a session request: which ticket, and which way; null for neither. */
function registrationQuery(query: { register?: number; unregister?: number }) {
  const { register, unregister } = query
  if (register !== undefined && unregister !== undefined)
    throw badRequest('Give "register" or "unregister", not both')
  if (register !== undefined) return { ticketId: register, register: true }
  if (unregister !== undefined) return { ticketId: unregister, register: false }
  return null
}

export const programEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'programs',
    example: 'programs',
    session: 'event',
    response: ProgrammeReply,
    // The whole programme of the session's event, children included, as the caller sees it.
    handle({ db, hosts, session, serialiser }) {
      const reply = programmeReply(
        db,
        session,
        photoAddress(hosts, session.region),
        serialiser(ProgrammeReply),
      )
      return new PreparedReply(reply.body, reply.tag)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'programs/:id',
    schema: { params: Members({ id: IdText() }), querystring: SessionQuery },
    unknownPath: unknownSession,
    example: { eu: `programs/${EXAMPLE_SESSION.eu}`, apac: `programs/${EXAMPLE_SESSION.apac}` },
    session: 'event',
    response: SessionReply,
    // One session with its children, and `all` for the collision test. With `register` or
    // `unregister` it first changes the caller's registration; the app does not read the outcome,
    // so it stands beside the refreshed session as `status` (and `which`).
    handle({ db, hosts, clock, params, query, session, serialiser }) {
      const { id } = params
      const change = registrationQuery(query)
      const serialisers = { programme: serialiser(ProgrammeReply), session: serialiser(SessionReply) }
      const photo = photoAddress(hosts, session.region)
      const reply = (members?: Record<string, unknown>) =>
        sessionReply(
          db,
          session,
          id,
          photo,
          serialisers,
          () => registrationsOf(db, session.eventId, session.userId),
          members,
        )
      let answer: RegistrationAnswer | null = null
      if (change) {
        const ticket = sessionTicket(db, session.eventId, id)
        if (ticket === undefined) throw unknownSession()
        if (ticket !== change.ticketId)
          throw badRequest(
            `"${change.register ? 'register' : 'unregister'}" must be the tt_id of this session`,
          )
        answer = changeRegistration(db, {
          eventId: session.eventId,
          userId: session.userId,
          ticketId: change.ticketId,
          register: change.register,
          at: sqlDateTime(clock()),
        })
      }
      const body = reply(answer ? { ...answer } : undefined)
      if (!body) throw unknownSession()
      return new PreparedReply(() => body)
    },
  }),
  endpoint({
    method: 'POST',
    path: 'programs',
    schema: {
      body: Members({ action: Type.Literal('fav'), id: IdField('must be the id of a session') }, true),
    },
    example: 'programs',
    exampleBody: (s) => ({ action: 'fav', id: EXAMPLE_SESSION[s.region] }),
    session: 'event',
    // The star: each request turns it over and answers the session's new state.
    handle({ db, body, session }) {
      const fav = toggleFavourite(db, session.eventId, session.userId, body.id)
      if (fav === null) throw unknownSession()
      return { id: String(body.id), fav }
    },
  }),
]
