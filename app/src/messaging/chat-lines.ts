/**
 * The lines of the group chat and of a one-to-one conversation. Histories come a page at a time,
 * newest first: the newest page is shown at once and older pages go above it. Live frames go below.
 */
import type { GroupMessageRecord, MessageRecord } from './api'
import { ADMIN_ID } from './inbox'
import type { Label } from './inbox'

export interface GroupLine {
  kind: 'line'
  key: string
  me: boolean
  message: string
  /** Long time label. */
  datetime: string
  /** The sender; the user's own id for own lines. */
  fromuid: string
  showInfo: boolean
}

/** The "new messages" line before the first live message of a chat that already had lines. */
export interface Divider {
  kind: 'divider'
  key: string
  new: true
}

export type GroupItem = GroupLine | Divider

export interface GroupChat {
  items: GroupItem[]
  /** The first live line has come (with the divider before it when there were lines). */
  dividerAdded: boolean
  keys: number
}

export const emptyGroupChat = (): GroupChat => ({ items: [], dividerAdded: false, keys: 0 })

const nextKey = (holder: { keys: number }) => `k${(holder.keys += 1)}`

/** A page of the group history, in the server's order; `older` pages go above what is shown. */
export function addGroupPage(
  chat: GroupChat,
  page: readonly GroupMessageRecord[],
  ownId: string,
  long: Label,
  older: boolean,
): number {
  const lines: GroupLine[] = page.map((r) => {
    const me = r.type === 'sent'
    return {
      kind: 'line',
      key: nextKey(chat),
      me,
      message: r.message,
      datetime: long(r.timestamp),
      fromuid: me ? ownId : String(r.from),
      showInfo: false,
    }
  })
  chat.items = older ? [...lines, ...chat.items] : [...chat.items, ...lines]
  return lines.length
}

/** A live group frame; the divider comes first once, and only when the chat already holds lines. */
export function addGroupFrame(
  chat: GroupChat,
  frame: { fromuid: string; message: string; datetime: string },
  ownId: string,
  long: Label,
): void {
  // Decided at the first live line: a chat that was empty then never gets one.
  if (!chat.dividerAdded) {
    chat.dividerAdded = true
    if (chat.items.some((i) => i.kind === 'line'))
      chat.items.push({ kind: 'divider', key: nextKey(chat), new: true })
  }
  chat.items.push({
    kind: 'line',
    key: nextKey(chat),
    me: frame.fromuid === ownId,
    message: frame.message,
    datetime: long(frame.datetime),
    fromuid: frame.fromuid,
    showInfo: false,
  })
}

/** Opens one sender popup and closes every other; the same line again closes it. */
export function toggleInfo(chat: GroupChat, key: string): void {
  for (const item of chat.items)
    if (item.kind === 'line') item.showInfo = item.key === key ? !item.showInfo : false
}

export interface ConversationLine {
  key: string
  me: boolean
  message: string
  /** Long time label. */
  datetime: string
}

export interface Conversation {
  lines: ConversationLine[]
  /** Time stamps of the organisers' messages held, to know one that comes again live. */
  adminStamps: string[]
  keys: number
}

export const emptyConversation = (): Conversation => ({ lines: [], adminStamps: [], keys: 0 })

const stamp = (text: string) => text.replace('T', ' ')

/** A page of the one-to-one history: the records with the partner, oldest first. */
export function addConversationPage(
  conv: Conversation,
  page: readonly MessageRecord[],
  partner: string,
  long: Label,
  older: boolean,
): number {
  for (const r of page) if (String(r.from) === ADMIN_ID) conv.adminStamps.push(r.timestamp)
  const lines = page
    .map((r, i) => ({ r, i }))
    .filter(({ r }) => String(r.to) === partner || String(r.from) === partner)
    .sort((a, b) =>
      stamp(a.r.timestamp) < stamp(b.r.timestamp)
        ? -1
        : stamp(a.r.timestamp) > stamp(b.r.timestamp)
          ? 1
          : a.i - b.i,
    )
    .map(({ r }) => ({
      key: nextKey(conv),
      me: r.type === 'sent',
      message: r.message,
      datetime: long(r.timestamp),
    }))
  conv.lines = older ? [...lines, ...conv.lines] : [...conv.lines, ...lines]
  return lines.length
}

/**
 * A live frame of the conversation. An organisers' message already held (same time stamp) is not
 * added again; false then.
 */
export function addConversationFrame(
  conv: Conversation,
  frame: { fromuid: string; message: string; datetime: string },
  ownId: string,
  long: Label,
): boolean {
  if (frame.fromuid === ADMIN_ID) {
    if (conv.adminStamps.includes(frame.datetime)) return false
    conv.adminStamps.push(frame.datetime)
  }
  conv.lines.push({
    key: nextKey(conv),
    me: frame.fromuid === ownId,
    message: frame.message,
    datetime: long(frame.datetime),
  })
  return true
}
