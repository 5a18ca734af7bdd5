import { sqlDateTime } from '../db/clock'
import {
  ADMIN_UID,
  chatSwitches,
  GROUP_UID,
  insertMessage,
  isMessageText,
  markRead,
  type MessageRow,
} from '../db/messages'
import { isMember } from '../db/records'
import type { LiveHub } from './hub'
import type { LiveConnection, LiveContext, LiveRoute } from './route'

const CHAT_PATH = /^chat\/event\/(\d+)\/user\/(\d+)$/

/** A message as it travels to the app; ids are texts, "-1" the organisers, "0" the group. */
export interface ChatFrame {
  fromuid: string
  touid: string
  message: string
  datetime: string
}

export function chatFrame(row: MessageRow): ChatFrame {
  return {
    fromuid: String(row.from_uid),
    touid: String(row.to_uid),
    message: row.message,
    datetime: row.sent_at,
  }
}

/**
 * Delivers a stored message to the chat connections of its event: a group message to all of
 * them, any other to the recipient's and back to the sender's.
 */
export function deliverMessage(hub: LiveHub, row: MessageRow): number {
  return hub.send(
    (conn) =>
      conn.route === chatRoute &&
      conn.session.eventId === row.event_id &&
      (row.to_uid === GROUP_UID ||
        conn.session.userId === row.to_uid ||
        conn.session.userId === row.from_uid),
    chatFrame(row),
  )
}

/** An id as the app writes it, a text or a number; null for anything else. */
function idOf(v: unknown): number | null {
  const text = typeof v === 'number' ? String(v) : v
  if (typeof text !== 'string' || !/^(0|-1|[1-9]\d{0,14})$/.test(text)) return null
  return Number(text)
}

function parse(text: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(text)
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}

export type FrameOutcome = 'stored' | 'read' | 'ignored' | 'refused'

/**
 * The answer to a message the event does not allow, sent to the sending connection only. It
 * has no `touid`, so a screen that files frames by recipient passes it by.
 */
export interface RefusalFrame {
  status: 'refused'
  reason: 'group-chat-off' | 'messaging-off'
  message: string
}

export const REFUSALS: Record<RefusalFrame['reason'], RefusalFrame> = {
  'group-chat-off': {
    status: 'refused',
    reason: 'group-chat-off',
    message: 'The group chat is switched off for this event',
  },
  'messaging-off': {
    status: 'refused',
    reason: 'messaging-off',
    message: 'Messaging is switched off for this event',
  },
}

/**
 * One frame from a chat connection. The sender is always the connection's own user, whatever
 * the frame claims; a frame that does not fit is dropped without an answer, as the app expects
 * none. A well-formed message the event's switches do not allow is refused with a refusal
 * frame, and neither stored nor delivered.
 */
export function handleChatFrame(conn: LiveConnection, text: string, ctx: LiveContext): FrameOutcome {
  const { db, hub, clock } = ctx
  const own = conn.session.userId
  const eventId = conn.session.eventId
  const frame = parse(text)
  if (!frame || idOf(frame.eventid) !== eventId) return 'ignored'
  const from = idOf(frame.fromuid)
  const to = idOf(frame.touid)

  if (frame.status === 'update') {
    // "Mark what this partner sent me as read": the recipient can only be the caller.
    if (to !== own || from === null || from === GROUP_UID) return 'ignored'
    markRead(db, eventId, own, from, sqlDateTime(clock()))
    return 'read'
  }

  if (from !== own || to === null || to === ADMIN_UID) return 'ignored'
  if (to !== GROUP_UID && !isMember(db, eventId, to)) return 'ignored'
  const message = frame.message
  if (!isMessageText(message)) return 'ignored'
  const allowed = chatSwitches(db, eventId)
  const refusal = to === GROUP_UID ? !allowed.group && 'group-chat-off' : !allowed.direct && 'messaging-off'
  if (refusal) {
    hub.send((c) => c === conn, REFUSALS[refusal])
    return 'refused'
  }
  const row = insertMessage(db, { eventId, from: own, to, message, sentAt: sqlDateTime(clock()) })
  deliverMessage(hub, row)
  return 'stored'
}

/** chat/event/<event id>/user/<user id>: open only to that user with a session of that event. */
export const chatRoute: LiveRoute = {
  name: 'chat',
  match(path) {
    const m = CHAT_PATH.exec(path)
    return m ? { eventId: m[1], userId: m[2] } : null
  },
  authorize(session, params) {
    return String(session.eventId) === params.eventId && String(session.userId) === params.userId
  },
  onFrame(conn, text, ctx) {
    handleChatFrame(conn, text, ctx)
  },
}
