import { userById } from '../db/records'
import { sessionNotValid } from './envelope'
import type { Endpoint } from './endpoint'

export const userEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'users',
    example: 'users',
    session: true,
    // The caller's own record; ids go out as decimal texts like every id of the service.
    handle({ db, session }) {
      const user = userById(db, session.userId)
      if (!user) throw sessionNotValid()
      return {
        id: String(user.id),
        uid: String(user.id),
        email: user.email,
        first_name: user.firstname,
        last_name: user.lastname,
        eid: String(session.eventId),
      }
    },
  },
]
