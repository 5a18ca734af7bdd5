import type { Statement } from 'better-sqlite3'
import { eventMemo, eventVersions } from './event-versions'
import type { Db } from './open'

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
  /** The sender app's client id, when it gave one. */
  cid: string | null
}

/** A client id as the app writes it. */
export const isClientId = (v: unknown): v is string =>
  typeof v === 'string' && /^[A-Za-z0-9_-]{1,64}$/.test(v)

const SQL = {
  insert:
    'INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at, read_at, cid) VALUES (?, ?, ?, ?, ?, ?, ?)',
  byCid: 'SELECT * FROM messages WHERE event_id = ? AND from_uid = ? AND cid = ?',
  config: 'SELECT config FROM events WHERE id = ?',
  // Newest first, so LIMIT takes the newest page; the caller turns it oldest first.
  groupPage: `SELECT * FROM messages
     WHERE event_id = @event AND to_uid = ${GROUP_UID} AND id < @before
     ORDER BY id DESC LIMIT @limit`,
  // The two sides of a user's history each walk an index from `before` down; the page is the
  // newest `limit` of both. A note to oneself is on both sides, and counted once.
  directPage: `SELECT * FROM messages WHERE id IN (
       SELECT id FROM (SELECT id FROM messages INDEXED BY messages_from
          WHERE event_id = @event AND from_uid = @user AND to_uid <> ${GROUP_UID} AND id < @before
            AND @onlyAdmin = 0
          ORDER BY id DESC LIMIT @limit)
       UNION ALL
       SELECT id FROM (SELECT id FROM messages
          WHERE event_id = @event AND to_uid = @user AND id < @before
            AND (@onlyAdmin = 0 OR from_uid = ${ADMIN_UID})
          ORDER BY id DESC LIMIT @limit))
     ORDER BY id DESC LIMIT @limit`,
  conversationPage: `SELECT * FROM messages WHERE id IN (
       SELECT id FROM (SELECT id FROM messages
          WHERE event_id = @event AND from_uid = @user AND to_uid = @partner AND id < @before
          ORDER BY id DESC LIMIT @limit)
       UNION ALL
       SELECT id FROM (SELECT id FROM messages
          WHERE event_id = @event AND from_uid = @partner AND to_uid = @user AND id < @before
          ORDER BY id DESC LIMIT @limit))
     ORDER BY id DESC LIMIT @limit`,
  // Both counts the configuration may ask for, in one read.
  unread: `SELECT count(*) AS anyone, count(*) FILTER (WHERE from_uid = ${ADMIN_UID}) AS organisers
     FROM messages WHERE event_id = @event AND to_uid = @user AND from_uid <> @user AND read_at IS NULL`,
  markRead:
    'UPDATE messages SET read_at = ? WHERE event_id = ? AND to_uid = ? AND from_uid = ? AND read_at IS NULL',
} as const

type Statements = { [K in keyof typeof SQL]: Statement }
const prepared = new WeakMap<Db, Statements>()

/** The statements of this module, prepared once per database. */
function statements(db: Db): Statements {
  let s = prepared.get(db)
  if (!s) {
    s = Object.fromEntries(Object.entries(SQL).map(([k, sql]) => [k, db.prepare(sql)])) as Statements
    prepared.set(db, s)
  }
  return s
}

export function insertMessage(
  db: Db,
  m: {
    eventId: number
    from: number
    to: number
    message: string
    sentAt: string
    readAt?: string | null
    cid?: string | null
  },
): MessageRow {
  // A note to oneself is never waiting to be read.
  const readAt = m.readAt ?? (m.from === m.to ? m.sentAt : null)
  const cid = m.cid ?? null
  const { lastInsertRowid } = statements(db).insert.run(
    m.eventId,
    m.from,
    m.to,
    m.message,
    m.sentAt,
    readAt,
    cid,
  )
  return {
    id: Number(lastInsertRowid),
    event_id: m.eventId,
    from_uid: m.from,
    to_uid: m.to,
    message: m.message,
    sent_at: m.sentAt,
    read_at: readAt,
    cid,
  }
}

/** The message a sender already stored under a client id; undefined when there is none. */
export function messageByCid(db: Db, eventId: number, from: number, cid: string): MessageRow | undefined {
  return statements(db).byCid.get(eventId, from, cid) as MessageRow | undefined
}

/**
 * Which chats an event allows, from its configuration's switches (on when "checked"). The
 * group chat has a switch of its own. One-to-one messaging is off only when the app offers
 * no way to start a conversation: no messages shortcut, and no messaging from participant or
 * speaker pages. The organisers' messages are not attendee messaging and are always allowed.
 */
export function chatSwitches(
  db: Db,
  eventId: number,
  version = eventVersions(db, eventId).config,
): ChatSwitches {
  return switchesOf(db, eventId, version)
}

export interface ChatSwitches {
  group: boolean
  direct: boolean
}

// Read on every menu request and chat message: parsed once per version of the configuration.
const switchesOf = eventMemo((db, eventId): ChatSwitches => {
  const row = statements(db).config.get(eventId) as { config: string } | undefined
  let all: Record<string, unknown> = {}
  try {
    const config = row ? (JSON.parse(row.config) as { all?: unknown }) : {}
    if (typeof config.all === 'object' && config.all !== null) all = config.all as Record<string, unknown>
  } catch {
    // A configuration that cannot be read switches nothing on.
  }
  const on = (name: string) => all[name] === 'checked'
  return Object.freeze({
    group: on('participantsgroupchatEnable'),
    direct: on('messagesMenuCheckBox') || on('subparticipantsEnable') || on('subspeakersEnable'),
  })
})

/** Page sizes of the histories: the default, and the most one request may ask for. */
export const HISTORY_PAGE = 50
export const MAX_HISTORY_PAGE = 200

export interface PageRequest {
  /** Only messages older than this message id; none: the newest page. */
  before?: number | null
  limit?: number
}

const pageOf = (rows: MessageRow[]) => rows.reverse()
const bounds = (page: PageRequest) => ({
  before: page.before ?? Number.MAX_SAFE_INTEGER,
  limit: Math.min(Math.max(1, page.limit ?? HISTORY_PAGE), MAX_HISTORY_PAGE),
})

/**
 * One page of the one-to-one messages a user sent or received in an event, oldest first; with
 * `partner`, of the conversation with that user (or with the organisers, -1) only. Where the
 * event has messaging off, only the organisers' messages are served.
 */
export function directMessages(
  db: Db,
  eventId: number,
  userId: number,
  page: PageRequest & { partner?: number | null } = {},
): MessageRow[] {
  const s = statements(db)
  const onlyAdmin = chatSwitches(db, eventId).direct ? 0 : 1
  const { before, limit } = bounds(page)
  if (page.partner !== undefined && page.partner !== null) {
    if (onlyAdmin && page.partner !== ADMIN_UID) return []
    return pageOf(
      s.conversationPage.all({
        event: eventId,
        user: userId,
        partner: page.partner,
        before,
        limit,
      }) as MessageRow[],
    )
  }
  return pageOf(s.directPage.all({ event: eventId, user: userId, onlyAdmin, before, limit }) as MessageRow[])
}

/** One page of the event's group chat, oldest first; none where the event has it off. */
export function groupMessages(db: Db, eventId: number, page: PageRequest = {}): MessageRow[] {
  if (!chatSwitches(db, eventId).group) return []
  return pageOf(statements(db).groupPage.all({ event: eventId, ...bounds(page) }) as MessageRow[])
}

/** The user's unread messages: from anyone (the organisers included), and from the organisers alone. */
export interface UnreadCounts {
  anyone: number
  organisers: number
}

// Asked for on every menu request: kept per attendee while the event's messages are unchanged.
const MAX_KEPT_COUNTS = 20_000
const keptCounts = new WeakMap<Db, Map<string, { version: number; counts: UnreadCounts }>>()

/** The counts at `version` of the event's messages (the present one when not given). */
export function unreadCounts(
  db: Db,
  eventId: number,
  userId: number,
  version = eventVersions(db, eventId).messages,
): UnreadCounts {
  let kept = keptCounts.get(db)
  if (!kept) keptCounts.set(db, (kept = new Map()))
  const key = `${eventId} ${userId}`
  const hit = kept.get(key)
  if (hit && hit.version === version) return hit.counts
  const counts = statements(db).unread.get({ event: eventId, user: userId }) as UnreadCounts
  kept.delete(key)
  kept.set(key, { version, counts })
  if (kept.size > MAX_KEPT_COUNTS) kept.delete(kept.keys().next().value!)
  return counts
}

/** The count an attendee sees: only the organisers' where attendees cannot message each other. */
export const shownUnread = (counts: UnreadCounts, switches: ChatSwitches): number =>
  switches.direct ? counts.anyone : counts.organisers

/** Messages to the user not read yet, the organisers' included. */
export function unreadCount(db: Db, eventId: number, userId: number): number {
  const versions = eventVersions(db, eventId)
  return shownUnread(
    unreadCounts(db, eventId, userId, versions.messages),
    chatSwitches(db, eventId, versions.config),
  )
}

/** Marks what one partner sent to the user as read; answers how many were unread. */
export function markRead(db: Db, eventId: number, userId: number, partner: number, readAt: string): number {
  return statements(db).markRead.run(readAt, eventId, userId, partner).changes
}
