import { eventById, type EventRow } from '../db/records'
import { serverHost, type HostSettings } from '../hosts'
import { notFound, sessionNotValid } from './envelope'
import { endpoint, type Endpoint } from './endpoint'
import { IdText, Members } from './input'

/** Marks a seeded event as living on the older web domain of the service. */
export const LEGACY_SERVER = 'legacy'

/**
 * The stored configuration with the fields the service owns filled in now: the client,
 * and the server of the event's region as it listens in this run.
 */
export function configRecord(event: EventRow, hosts: HostSettings): Record<string, unknown> {
  const stored = JSON.parse(event.config) as Record<string, unknown>
  const server = stored.server === LEGACY_SERVER ? hosts.legacy_web_domain : serverHost(hosts, event.region)
  return { ...stored, client: event.client, server }
}

export const configEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'config',
    example: 'config',
    session: 'event',
    conditional: true,
    handle({ db, region, hosts, session }) {
      const event = eventById(db, region, session.eventId)
      if (!event) throw sessionNotValid()
      return configRecord(event, hosts)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'config/authlogin',
    schema: { querystring: Members({ eid: IdText({ errorMessage: 'must be the id of the event' }) }) },
    example: 'config/authlogin?eid=4101',
    session: false,
    // The sign-in kind of an event of this region, asked before anyone is signed in. An event
    // without one answers no `authlogin`, which the app reads as e-mail and password.
    handle({ db, region, query }) {
      const event = eventById(db, region, query.eid)
      if (!event) throw notFound('No event has this id')
      return event.authlogin === null ? {} : { authlogin: event.authlogin }
    },
  }),
]
