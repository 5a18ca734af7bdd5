import { directMessages, groupMessages, type MessageRow } from '../db/messages'
import type { Endpoint } from './endpoint'

const record = (row: MessageRow, type: string) => ({
  type,
  from: String(row.from_uid),
  to: String(row.to_uid),
  message: row.message,
  timestamp: row.sent_at,
})

export const messageEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'messages',
    example: 'messages',
    session: 'event',
    // The caller's one-to-one history in the session's event, oldest first.
    handle({ db, session }) {
      return directMessages(db, session.eventId, session.userId).map((row) =>
        record(row, row.from_uid === session.userId ? 'sent' : row.read_at === null ? 'unread' : 'read'),
      )
    },
  },
  {
    method: 'GET',
    path: 'messages/event',
    example: 'messages/event',
    session: 'event',
    handle({ db, session }) {
      return groupMessages(db, session.eventId).map((row) => {
        const { to: _to, ...rest } = record(row, row.from_uid === session.userId ? 'sent' : 'received')
        return rest
      })
    },
  },
]
