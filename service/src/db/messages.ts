import type { Db } from './open'
import { statement } from './statements'

/** The sender id of the event's organisers, and the recipient id of its group chat. */
export const ADMIN_UID = -1
export const GROUP_UID = 0

/** The longest chat text the service stores, in characters. */
export const MAX_MESSAGE_LENGTH = 5000

/** A text that may be stored as a message: not blank, and not longer than the limit. */
export const isMessageText = (v: unknown): v is string =>
  typeof v === 'string' && v.trim() !== '' && v.length <= MAX_MESSAGE_LENGTH

export interface MessageRow {
  id: number
  event_id: number
  from_uid: number
  to_uid: number
  message: string
  sent_at: string
  read_at: string | null
}

const insertRow = statement(
  'INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)',
)
const selectDirect = statement<MessageRow>(
  `SELECT * FROM messages
    WHERE event_id = ? AND to_uid <> ${GROUP_UID} AND (from_uid = ? OR to_uid = ?)
    ORDER BY id`,
)
const selectGroup = statement<MessageRow>(
  `SELECT * FROM messages WHERE event_id = ? AND to_uid = ${GROUP_UID} ORDER BY id`,
)
const selectUnread = statement<{ n: number }>(
  'SELECT count(*) AS n FROM messages WHERE event_id = ? AND to_uid = ? AND from_uid <> ? AND read_at IS NULL',
)
const updateRead = statement(
  'UPDATE messages SET read_at = ? WHERE event_id = ? AND to_uid = ? AND from_uid = ? AND read_at IS NULL',
)

export function insertMessage(
  db: Db,
  m: { eventId: number; from: number; to: number; message: string; sentAt: string; readAt?: string | null },
): MessageRow {
  // A note to oneself is never waiting to be read.
  const readAt = m.readAt ?? (m.from === m.to ? m.sentAt : null)
  const { lastInsertRowid } = insertRow(db).run(m.eventId, m.from, m.to, m.message, m.sentAt, readAt)
  return {
    id: Number(lastInsertRowid),
    event_id: m.eventId,
    from_uid: m.from,
    to_uid: m.to,
    message: m.message,
    sent_at: m.sentAt,
    read_at: readAt,
  }
}

/** The one-to-one messages a user sent or received in an event, oldest first. */
export function directMessages(db: Db, eventId: number, userId: number): MessageRow[] {
  return selectDirect(db).all(eventId, userId, userId)
}

export function groupMessages(db: Db, eventId: number): MessageRow[] {
  return selectGroup(db).all(eventId)
}

/** Messages to the user not read yet, the organisers' included. */
export function unreadCount(db: Db, eventId: number, userId: number): number {
  return (selectUnread(db).get(eventId, userId, userId) as { n: number }).n
}

/** Marks what one partner sent to the user as read; answers how many were unread. */
export function markRead(db: Db, eventId: number, userId: number, partner: number, readAt: string): number {
  return updateRead(db).run(readAt, eventId, userId, partner).changes
}
