import { eventById, type EventRow } from '../db/records'
import type { HostSettings } from '../hosts'
import { sessionNotValid } from './envelope'
import type { Endpoint } from './endpoint'

/** Marks a seeded event as living on the older web domain of the service. */
export const LEGACY_SERVER = 'legacy'

/**
 * The stored configuration with the fields the service owns filled in now: the client,
 * and the server of the event's region as it listens in this run.
 */
export function configRecord(event: EventRow, hosts: HostSettings): Record<string, unknown> {
  const stored = JSON.parse(event.config) as Record<string, unknown>
  const server =
    stored.server === LEGACY_SERVER
      ? hosts.legacy_web_domain
      : event.region === 'eu'
        ? hosts.eu_server_host
        : hosts.apac_server_host
  return { ...stored, client: event.client, server }
}

export const configEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'config',
    example: 'config',
    session: true,
    handle({ db, region, hosts, session }) {
      const event = eventById(db, region, session.eventId)
      if (!event) throw sessionNotValid()
      return configRecord(event, hosts)
    },
  },
]
