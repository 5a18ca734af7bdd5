import { eventsOf } from '../db/accounts'
import type { Endpoint } from './endpoint'

export const eventEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'events/all',
    example: 'events/all',
    session: 'user',
    // The caller's events in this region, for the event choice; before it as well as after.
    handle({ db, region, session }) {
      return eventsOf(db, session.userId, region).map((e) => ({ id: String(e.id), name: e.name }))
    },
  },
]
