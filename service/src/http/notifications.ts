import type { Endpoint } from './endpoint'

export const notificationEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'notifications/countUnread',
    example: 'notifications/countUnread',
    session: 'event',
    // The caller's notifications in the session's event that are not read yet.
    handle({ db, session }) {
      const row = db
        .prepare(
          'SELECT count(*) AS n FROM notifications WHERE event_id = ? AND user_id = ? AND read_at IS NULL',
        )
        .get(session.eventId, session.userId) as { n: number }
      return { unread: row.n }
    },
  },
]
