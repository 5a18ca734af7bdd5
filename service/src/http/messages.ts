import {
  ADMIN_UID,
  directMessages,
  groupMessages,
  MAX_HISTORY_PAGE,
  type MessageRow,
  type PageRequest,
} from '../db/messages'
import { endpoint, type Endpoint } from './endpoint'
import { badRequest } from './envelope'
import { IdText, Members } from './input'
import Type from 'typebox'

const record = (row: MessageRow, type: string) => ({
  // The cursor for the next older page (`before`).
  id: String(row.id),
  type,
  from: String(row.from_uid),
  to: String(row.to_uid),
  message: row.message,
  timestamp: row.sent_at,
})

const PAGE = {
  // Empty values mean "not given", as the app's query builder may send them.
  before: Type.Optional(
    Type.Union([IdText(), Type.Literal('')], { errorMessage: 'must be the id of a message' }),
  ),
  limit: Type.Optional(
    Type.String({
      pattern: `^(|0*([1-9]\\d{0,3}))$`,
      maxLength: 6,
      errorMessage: `must be a whole number from 1 to ${MAX_HISTORY_PAGE}`,
    }),
  ),
}
const GroupQuery = Members(PAGE)
const DirectQuery = Members({
  ...PAGE,
  partner: Type.Optional(
    Type.Union([IdText(), Type.Literal(String(ADMIN_UID)), Type.Literal('')], {
      errorMessage: '"partner" must be a user id, or -1 for the organisers',
    }),
  ),
})

/**
 * The page a history request asks for: `before` a message id (older pages), `limit` messages
 * (1 to the maximum). Without them, the newest page of the default size.
 */
function pageRequest(query: { before?: number | ''; limit?: string }): PageRequest {
  const page: PageRequest = {}
  if (query.before !== undefined && query.before !== '') page.before = query.before
  if (query.limit !== undefined && query.limit !== '') {
    const limit = Number(query.limit)
    if (!(limit >= 1 && limit <= MAX_HISTORY_PAGE))
      throw badRequest(`"limit" must be a whole number from 1 to ${MAX_HISTORY_PAGE}`)
    page.limit = limit
  }
  return page
}

/** The other side of a one-to-one conversation: a user id, or -1 for the organisers. */
function partnerOf(partner: number | string | undefined): number | null {
  if (partner === undefined || partner === '') return null
  return Number(partner)
}

export const messageEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'messages',
    schema: { querystring: DirectQuery },
    example: 'messages',
    session: 'event',
    // The caller's one-to-one history in the session's event, a page at a time, oldest first.
    handle({ db, session, query }) {
      const page = { ...pageRequest(query), partner: partnerOf(query.partner) }
      return directMessages(db, session.eventId, session.userId, page).map((row) =>
        record(row, row.from_uid === session.userId ? 'sent' : row.read_at === null ? 'unread' : 'read'),
      )
    },
  }),
  endpoint({
    method: 'GET',
    path: 'messages/event',
    schema: { querystring: GroupQuery },
    example: 'messages/event',
    session: 'event',
    handle({ db, session, query }) {
      return groupMessages(db, session.eventId, pageRequest(query)).map((row) => {
        const { to: _to, ...rest } = record(row, row.from_uid === session.userId ? 'sent' : 'received')
        return rest
      })
    },
  }),
]
