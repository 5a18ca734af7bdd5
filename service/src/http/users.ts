import { deleteSession, eventById, userById, type UserRow } from '../db/records'
import { sessionNotValid } from './envelope'
import type { Endpoint } from './endpoint'

/** The profile entry of a user, as the app keeps it in local storage. */
export function profileRecord(user: UserRow): Record<string, unknown> {
  return {
    id: String(user.id),
    email: user.email,
    first_name: user.firstname,
    last_name: user.lastname,
  }
}

export const userEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'users',
    example: 'users',
    session: true,
    // The caller's own record; ids go out as decimal texts like every id of the service.
    handle({ db, region, session }) {
      const user = userById(db, session.userId)
      const event = eventById(db, region, session.eventId)
      if (!user || !event) throw sessionNotValid()
      return {
        id: String(user.id),
        uid: String(user.id),
        email: user.email,
        first_name: user.firstname,
        last_name: user.lastname,
        eid: String(event.id),
        current_eid: String(event.id),
        current_event: event.name,
        rfid: user.rfid ?? '',
        r: profileRecord(user),
      }
    },
  },
  {
    method: 'GET',
    path: 'users/logout',
    example: 'users/logout',
    session: true,
    // Ends the session for good: its token gets 2002 from now on, and its live connections close.
    handle({ db, live, tokenHash }) {
      deleteSession(db, tokenHash)
      live.endSession(tokenHash)
      return {}
    },
  },
]
