import {
  ADMIN_UID,
  directMessages,
  groupMessages,
  MAX_HISTORY_PAGE,
  type MessageRow,
  type PageRequest,
} from '../db/messages'
import type { Endpoint } from './endpoint'
import { badRequest } from './envelope'
import { fieldsOf, idValue, type Fields } from './input'

const record = (row: MessageRow, type: string) => ({
  // The cursor for the next older page (`before`).
  id: String(row.id),
  type,
  from: String(row.from_uid),
  to: String(row.to_uid),
  message: row.message,
  timestamp: row.sent_at,
})

/**
 * The page a history request asks for: `before` a message id (older pages), `limit` messages
 * (1 to the maximum). Without them, the newest page of the default size.
 */
function pageRequest(query: Fields): PageRequest {
  const page: PageRequest = {}
  if (query.before !== undefined && query.before !== '') {
    const before = idValue(query.before)
    if (before === null) throw badRequest('"before" must be the id of a message')
    page.before = before
  }
  if (query.limit !== undefined && query.limit !== '') {
    const limit = typeof query.limit === 'string' && /^\d{1,4}$/.test(query.limit) ? Number(query.limit) : NaN
    if (!(limit >= 1 && limit <= MAX_HISTORY_PAGE))
      throw badRequest(`"limit" must be a whole number from 1 to ${MAX_HISTORY_PAGE}`)
    page.limit = limit
  }
  return page
}

/** The other side of a one-to-one conversation: a user id, or -1 for the organisers. */
function partnerOf(query: Fields): number | null {
  const v = query.partner
  if (v === undefined || v === '') return null
  if (v === String(ADMIN_UID)) return ADMIN_UID
  const id = idValue(v)
  if (id === null) throw badRequest('"partner" must be a user id, or -1 for the organisers')
  return id
}

export const messageEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'messages',
    example: 'messages',
    session: 'event',
    // The caller's one-to-one history in the session's event, a page at a time, oldest first.
    handle({ db, session, query }) {
      const fields = fieldsOf(query)
      const page = { ...pageRequest(fields), partner: partnerOf(fields) }
      return directMessages(db, session.eventId, session.userId, page).map((row) =>
        record(row, row.from_uid === session.userId ? 'sent' : row.read_at === null ? 'unread' : 'read'),
      )
    },
  },
  {
    method: 'GET',
    path: 'messages/event',
    example: 'messages/event',
    session: 'event',
    handle({ db, session, query }) {
      return groupMessages(db, session.eventId, pageRequest(fieldsOf(query))).map((row) => {
        const { to: _to, ...rest } = record(row, row.from_uid === session.userId ? 'sent' : 'received')
        return rest
      })
    },
  },
]
