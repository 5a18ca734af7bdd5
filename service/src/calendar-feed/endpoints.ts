import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Region } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { endpoint, type Endpoint } from '../http/endpoint'
import { notFound } from '../http/envelope'
import { IdText, Members } from '../http/input'
import { FileReply } from '../http/replies'
import { calendarTextOnce, type CalendarEntry } from './ics'
import { registeredCalendar } from './registered'
import { calendarSettings } from './settings'
import { cancelledEntry, createFeed, eventFrame, feedCreatedAt, revokeFeed, sessionEntry } from './store'

export const CALENDAR_TYPE = 'text/calendar; charset=utf-8'

/** A calendar file of the attendee's entries in their event, named for saving. */
export function calendarFile(
  db: Parameters<typeof eventFrame>[0],
  hosts: HostSettings,
  eventId: number,
  entries: readonly CalendarEntry[],
  fileName: string,
): FileReply {
  const { text, tag } = calendarTextOnce({ ...eventFrame(db, eventId), ...calendarSettings(hosts) }, entries)
  return new FileReply(text, CALENDAR_TYPE, fileName, tag)
}

/** The subscription address of a secret, on the region that made it (both regions answer it). */
export function feedAddress(hosts: HostSettings, region: Region, secret: string): string {
  return `${hosts.rest_scheme}://${serverHost(hosts, region)}/calendar/feed/${secret}.ics`
}

/** The same address as calendar apps open it to subscribe. */
export const webcalAddress = (url: string): string => url.replace(/^https?:/, 'webcal:')

const unknownSession = () => notFound('No session of this event has this id')

export const calendarFeedEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'calendar/ics',
    example: 'calendar/ics',
    session: 'event',
    // Every registration of the caller in the session's event, as one file to import; sessions
    // cancelled since are in it as cancelled, so a calendar that imported them before is told.
    handle({ db, hosts, clock, session }) {
      const { eventId, userId } = session
      const { text, tag } = registeredCalendar(db, hosts, { eventId, userId, now: clock() })
      return new FileReply(text, CALENDAR_TYPE, 'my-sessions.ics', tag)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'calendar/ics/:id',
    schema: { params: Members({ id: IdText() }) },
    unknownPath: unknownSession,
    example: { eu: 'calendar/ics/9001', apac: 'calendar/ics/9101' },
    session: 'event',
    // Any session of the caller's event, registered or not: the attendee may plan ahead. A
    // cancelled one the caller was registered for comes as cancelled.
    handle({ db, hosts, clock, params, session }) {
      const entry =
        sessionEntry(db, session.eventId, params.id, clock()) ??
        cancelledEntry(db, session.eventId, session.userId, params.id, clock())
      if (!entry) throw unknownSession()
      return calendarFile(db, hosts, session.eventId, [entry], `session-${params.id}.ics`)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'calendar/feed',
    example: 'calendar/feed',
    session: 'event',
    noStore: true,
    // Only the secret's hash is kept, so the address itself can never be answered again.
    handle({ db, session }) {
      const created = feedCreatedAt(db, session.eventId, session.userId)
      return { url: null, active: created !== null, created }
    },
  }),
  endpoint({
    method: 'POST',
    path: 'calendar/feed',
    // Takes nothing: every POST makes a new address.
    schema: { body: Members({}) },
    example: 'calendar/feed',
    exampleBody: () => ({}),
    session: 'event',
    noStore: true,
    handle({ db, hosts, region, clock, session }) {
      const created = sqlDateTime(clock())
      const secret = createFeed(db, session.eventId, session.userId, created)
      const url = feedAddress(hosts, region, secret)
      return { url, webcal: webcalAddress(url), created }
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'calendar/feed',
    schema: {
      body: Members(
        { revoke: Type.Literal(true, { errorMessage: 'must be true: an address is made by POST' }) },
        true,
      ),
    },
    example: 'calendar/feed',
    exampleBody: () => ({ revoke: true }),
    session: 'event',
    noStore: true,
    handle({ db, session }) {
      revokeFeed(db, session.eventId, session.userId)
      return {}
    },
  }),
]
