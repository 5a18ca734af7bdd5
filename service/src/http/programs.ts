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
import type { Endpoint } from './endpoint'
import { fieldsOf, idValue, textField } from './input'
import {
  programmeReply,
  ProgrammeReply,
  SessionReply,
  sessionReply,
  type PhotoAddress,
} from './programme-reply'
import { PreparedReply } from './replies'

/** Sessions of the test seed's events in each region, for the endpoints' examples. */
export const EXAMPLE_SESSION: Record<Region, number> = { eu: 9001, apac: 9101 }

/** Speaker photos on the region's file server, as the service listens in this run. */
function photoAddress(hosts: HostSettings, region: Region): PhotoAddress {
  return {
    key: settingsFileAddress(hosts, region, ''),
    of: (name) => settingsFileAddress(hosts, region, name),
  }
}

/** `register` or `unregister` of a session request: which ticket, and which way; null for neither. */
function registrationQuery(query: Record<string, unknown>): { ticketId: number; register: boolean } | null {
  const has = (k: string) => query[k] !== undefined
  if (has('register') && has('unregister')) throw badRequest('Give "register" or "unregister", not both')
  const key = has('register') ? 'register' : has('unregister') ? 'unregister' : null
  if (key === null) return null
  const ticketId = idValue(query[key])
  if (ticketId === null) throw badRequest(`"${key}" must be the tt_id of the session`)
  return { ticketId, register: key === 'register' }
}

export const programEndpoints: Endpoint[] = [
  {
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
  },
  {
    method: 'GET',
    path: 'programs/:id',
    example: { eu: `programs/${EXAMPLE_SESSION.eu}`, apac: `programs/${EXAMPLE_SESSION.apac}` },
    session: 'event',
    response: SessionReply,
    // One session with its children, and `all` for the collision test. With `register` or
    // `unregister` it first changes the caller's registration; the app does not read the outcome,
    // so it stands beside the refreshed session as `status` (and `which`).
    handle({ db, hosts, clock, params, query, session, serialiser }) {
      const id = idValue(params.id)
      const change = registrationQuery(query)
      const serialisers = { programme: serialiser(ProgrammeReply), session: serialiser(SessionReply) }
      const photo = photoAddress(hosts, session.region)
      const reply = (members?: Record<string, unknown>) =>
        id === null
          ? null
          : sessionReply(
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
        const ticket = id === null ? undefined : sessionTicket(db, session.eventId, id)
        if (ticket === undefined) throw notFound('No session of this event has this id')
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
      if (!body) throw notFound('No session of this event has this id')
      return new PreparedReply(() => body)
    },
  },
  {
    method: 'POST',
    path: 'programs',
    example: 'programs',
    exampleBody: (s) => ({ action: 'fav', id: EXAMPLE_SESSION[s.region] }),
    session: 'event',
    // The star: each request turns it over and answers the session's new state.
    handle({ db, body, session }) {
      const fields = fieldsOf(body)
      const action = textField(fields, 'action')
      if (action !== 'fav') throw badRequest('POST programs takes "action": "fav"')
      const id = idValue(fields.id)
      if (id === null) throw badRequest('"id" must be the id of a session')
      const fav = toggleFavourite(db, session.eventId, session.userId, id)
      if (fav === null) throw notFound('No session of this event has this id')
      return { id: String(id), fav }
    },
  },
]
