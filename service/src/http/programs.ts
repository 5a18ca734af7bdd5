import { sqlDateTime } from '../db/clock'
import {
  changeRegistration,
  programmeOf,
  registrationsOf,
  sessionWithChildren,
  speakersOf,
  toggleFavourite,
  type ProgrammeRow,
  type RegistrationAnswer,
  type SpeakerRow,
} from '../db/programme'
import type { Region } from '../db/records'
import type { HostSettings } from '../hosts'
import { settingsFileAddress, settingsFilePath } from './content'
import { badRequest, notFound, WithMembers } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdField, IdText, Members } from './input'
import Type from 'typebox'

/** Sessions of the test seed's events in each region, for the endpoints' examples. */
export const EXAMPLE_SESSION: Record<Region, number> = { eu: 9001, apac: 9101 }

/** hh:mm as the two text fields the app reads. */
export const clockParts = (time: string) => time.split(':') as [string, string]

/** A day and its start and end times as the fields the app reads. */
function timeFields(date: string, starts: string, ends: string) {
  const [hour, minute] = clockParts(starts)
  const [hour_end, minute_end] = clockParts(ends)
  return { date, hour, minute, hour_end, minute_end }
}

function speakerEntry(s: SpeakerRow, hosts: HostSettings, region: Region): Record<string, string> {
  return {
    speaker_id: String(s.id),
    speaker_nameonly: `${s.firstname} ${s.lastname}`.trim(),
    speaker_ref: s.job_title,
    speaker_company: s.company,
    speaker_photo: s.photo ? settingsFileAddress(hosts, region, s.photo) : '',
  }
}

/** A session as the programme and the session view read it. Ids and numbers go out as decimal texts. */
function sessionRecord(
  row: ProgrammeRow,
  speakers: Map<number, SpeakerRow[]>,
  hosts: HostSettings,
  region: Region,
): Record<string, unknown> {
  return {
    id: String(row.id),
    parent: String(row.parent_id ?? 0),
    header: row.header,
    text: row.text,
    ...timeFields(row.date, row.starts, row.ends),
    icon: row.icon,
    color: row.color,
    // Without a list at all the session view draws a placeholder speaker; an empty list draws none.
    ...(row.speaker_list
      ? { speakers: (speakers.get(row.id) ?? []).map((s) => speakerEntry(s, hosts, region)) }
      : {}),
    venue_name: row.venue_name ?? '',
    venue_capacity: row.venue_capacity === null ? '' : String(row.venue_capacity),
    venue_photo: row.venue_photo ? settingsFilePath(row.venue_photo) : '',
    registered: String(row.registered),
    registered_on: row.registered_on === 1,
    fav: row.fav === 1,
    tt_id: String(row.ticket_id ?? 0),
    banner: row.banner ? settingsFilePath(row.banner) : '',
    qa: String(row.qa),
    poll: String(row.poll),
    survey: String(row.survey),
    wordcloud: String(row.wordcloud),
    HasNotes: row.has_notes ? '1' : '0',
  }
}

/**
 * The times the session view tests for a collision: every session of the event with the caller's
 * registration, and the caller's registrations that stand outside the programme.
 */
function conflictList(ctx: { db: Parameters<typeof programmeOf>[0]; eventId: number; userId: number }) {
  const sessions = programmeOf(ctx.db, ctx.eventId, ctx.userId).map((r) => ({
    id: String(r.id),
    tt_id: String(r.ticket_id ?? 0),
    ...timeFields(r.date, r.starts, r.ends),
    registered_on: r.registered_on === 1,
  }))
  const standalone = registrationsOf(ctx.db, ctx.eventId, ctx.userId)
    .filter((t) => t.session_id === null)
    .map((t) => ({
      id: '',
      tt_id: String(t.id),
      ...timeFields(t.date, t.starts, t.ends),
      registered_on: true,
    }))
  return [...sessions, ...standalone]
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
    // The whole programme of the session's event, children included, as the caller sees it.
    handle({ db, hosts, session }) {
      const speakers = speakersOf(db, session.eventId)
      return programmeOf(db, session.eventId, session.userId).map((r) =>
        sessionRecord(r, speakers, hosts, session.region),
      )
    },
  }),
  endpoint({
    method: 'GET',
    path: 'programs/:id',
    schema: { params: Members({ id: IdText() }), querystring: SessionQuery },
    unknownPath: unknownSession,
    example: { eu: `programs/${EXAMPLE_SESSION.eu}`, apac: `programs/${EXAMPLE_SESSION.apac}` },
    session: 'event',
    // One session with its children, and `all` for the collision test. With `register` or
    // `unregister` it first changes the caller's registration; the app does not read the outcome,
    // so it stands beside the refreshed session as `status` (and `which`).
    handle({ db, hosts, clock, params, query, session }) {
      const change = registrationQuery(query)
      const load = () => sessionWithChildren(db, session.eventId, params.id, session.userId)
      let rows = load()
      if (rows.length === 0) throw unknownSession()
      let answer: RegistrationAnswer | null = null
      if (change) {
        if (rows[0].ticket_id !== change.ticketId)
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
        rows = load()
      }
      const speakers = speakersOf(db, session.eventId)
      const records = rows.map((r) => sessionRecord(r, speakers, hosts, session.region))
      // The session asked for heads the answer even when it is a child elsewhere, so the session
      // view (which shows the answer's top-level session) can show it.
      records[0] = {
        ...records[0],
        parent: '0',
        all: conflictList({ db, eventId: session.eventId, userId: session.userId }),
      }
      return answer ? new WithMembers(records, { ...answer }) : records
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
