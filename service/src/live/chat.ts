import { sqlDateTime } from '../db/clock'
import {
  ADMIN_UID,
  chatSwitches,
  GROUP_UID,
  insertMessage,
  isClientId,
  isMessageText,
  markRead,
  messageByCid,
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
  /** The sender app's client id: on the sender's own frames only. */
  cid?: string
  /** On the echo of a message stored before, answering a resend: the app may hold it already. */
  repeat?: true
}

export function chatFrame(row: MessageRow, withCid = false): ChatFrame {
  const frame: ChatFrame = {
    fromuid: String(row.from_uid),
    touid: String(row.to_uid),
    message: row.message,
    datetime: row.sent_at,
  }
  if (withCid && row.cid !== null) frame.cid = row.cid
  return frame
}

/**
 * Delivers a stored message to the chat connections of its event: a group message to all of
 * them, any other to the recipient's and back to the sender's. The sender's frames carry the
 * client id it was sent with, so its app knows which of its waiting messages arrived.
 */
export function deliverMessage(hub: LiveHub, row: MessageRow): number {
  const ofEvent = (conn: LiveConnection) => conn.route === chatRoute && conn.session.eventId === row.event_id
  const sender = (conn: LiveConnection) => conn.session.userId === row.from_uid
  if (row.cid === null) {
    return hub.send(
      (conn) =>
        ofEvent(conn) && (row.to_uid === GROUP_UID || conn.session.userId === row.to_uid || sender(conn)),
      chatFrame(row),
    )
  }
  return (
    hub.send((conn) => ofEvent(conn) && sender(conn), chatFrame(row, true)) +
    hub.send(
      (conn) =>
        ofEvent(conn) && !sender(conn) && (row.to_uid === GROUP_UID || conn.session.userId === row.to_uid),
      chatFrame(row),
    )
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

export type FrameOutcome = 'stored' | 'repeated' | 'read' | 'ignored' | 'refused'

/**
 * The answer to a message the event does not allow, sent to the sending connection only. It
 * has no `touid`, so a screen that files frames by recipient passes it by; it has the client id
 * of the message when the app gave one.
 */
export interface RefusalFrame {
  status: 'refused'
  reason: 'group-chat-off' | 'messaging-off' | 'undeliverable'
  message: string
  cid?: string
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
  undeliverable: {
    status: 'refused',
    reason: 'undeliverable',
    message: 'This message cannot be delivered',
  },
}

/**
 * One frame from a chat connection. The sender is always the connection's own user, whatever
 * the frame claims; a frame that does not fit is dropped without an answer, as the app expects
 * none, unless it has a client id: that app waits for an answer, and is told the message cannot
 * be delivered. A well-formed message the event's switches do not allow is refused with a
 * refusal frame, and neither stored nor delivered. A message whose client id this sender has
 * used before is not stored again: the sending connection gets the stored message's echo.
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

  if (from !== own) return 'ignored'
  // A client id of another form is no client id the app sends: the frame is not understood.
  if (frame.cid !== undefined && !isClientId(frame.cid)) return 'ignored'
  const cid = frame.cid
  const refuse = (reason: RefusalFrame['reason']): FrameOutcome => {
    hub.send((c) => c === conn, cid === undefined ? REFUSALS[reason] : { ...REFUSALS[reason], cid })
    return 'refused'
  }
  const message = frame.message
  const deliverable =
    to !== null &&
    to !== ADMIN_UID &&
    (to === GROUP_UID || isMember(db, eventId, to)) &&
    isMessageText(message)
  if (!deliverable) return cid === undefined ? 'ignored' : refuse('undeliverable')

  if (cid !== undefined) {
    const stored = messageByCid(db, eventId, own, cid)
    if (stored) {
      hub.send((c) => c === conn, { ...chatFrame(stored, true), repeat: true })
      return 'repeated'
    }
  }
  const allowed = chatSwitches(db, eventId)
  const refusal = to === GROUP_UID ? !allowed.group && 'group-chat-off' : !allowed.direct && 'messaging-off'
  if (refusal) return refuse(refusal)
  const row = insertMessage(db, { eventId, from: own, to, message, sentAt: sqlDateTime(clock()), cid })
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
