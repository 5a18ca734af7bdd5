import { statement } from '../db/statements'
import type { Endpoint } from './endpoint'

const countUnread = statement<{ n: number }>(
  'SELECT count(*) AS n FROM notifications WHERE event_id = ? AND user_id = ? AND read_at IS NULL',
)

export const notificationEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'notifications/countUnread',
    example: 'notifications/countUnread',
    session: 'event',
    // The caller's notifications in the session's event that are not read yet.
    handle({ db, session }) {
      return { unread: countUnread(db).get(session.eventId, session.userId)!.n }
    },
  },
]
