/**
 * The inbox's rows: one per person who wrote to the user, with their latest message and how many of
 * theirs are unread, and one entry for the organisers ("Admin"). The history arrives a page at a time,
 * newest page first, so a page of older messages adds to the counts without taking the row's place.
 */
import type { MessageRecord } from './api'

/** The organisers' sender id, and the group chat's recipient id, on the chat connection. */
export const ADMIN_ID = '-1'
export const GROUP_ID = '0'

export type Label = (timestamp: string) => string

export interface InboxRow {
  fromuid: string
  message: string
  datetime: string
  datetimeFmt: string
  unread: boolean
  badgeCounter: number
}

export interface AdminEntry {
  uid: -1
  name: 'Admin'
  lname: ''
  img: string
  /** Time stamps of every organisers' message held, to know one that comes again live. */
  ids: string[]
  message: string
  /** Its short time label. */
  date: string
  /** The latest message's time stamp. */
  datetime: string
  unread: number
}

export interface Inbox {
  rows: InboxRow[]
  admin: AdminEntry
  inboxBadgeCounter: number
}

export const ADMIN_PICTURE = 'img/personphone.svg'

export function emptyInbox(): Inbox {
  return {
    rows: [],
    admin: {
      uid: -1,
      name: 'Admin',
      lname: '',
      img: ADMIN_PICTURE,
      ids: [],
      message: '',
      date: '',
      datetime: '',
      unread: 0,
    },
    inboxBadgeCounter: 0,
  }
}

export interface Incoming {
  from: string
  message: string
  timestamp: string
  unread: boolean
}

/** Time stamps compare as texts (YYYY-MM-DD HH:MM:SS); a "T" in place of the blank is the same time. */
const stamp = (text: string) => text.replace('T', ' ')

/**
 * A message from a sender takes over its row (text, time, bold) unless it is older than what the
 * row shows; an unread one adds to the row's badge and the inbox total either way. Rows stay newest
 * first. True when the total grew.
 */
export function rowUpdate(inbox: Inbox, m: Incoming, short: Label, older = false): boolean {
  const row = inbox.rows.find((r) => r.fromuid === m.from)
  const fresh = {
    message: m.message,
    datetime: m.timestamp,
    datetimeFmt: short(m.timestamp),
    unread: m.unread,
  }
  if (row) {
    const newer = older ? stamp(m.timestamp) > stamp(row.datetime) : stamp(m.timestamp) >= stamp(row.datetime)
    if (newer) Object.assign(row, fresh)
    if (m.unread) row.badgeCounter += 1
  } else {
    inbox.rows.push({ fromuid: m.from, ...fresh, badgeCounter: m.unread ? 1 : 0 })
  }
  if (m.unread) inbox.inboxBadgeCounter += 1
  sortRows(inbox.rows)
  return m.unread
}

/** Newest first; rows of the same time keep their order. */
export function sortRows(rows: InboxRow[]): void {
  rows.sort((a, b) =>
    stamp(a.datetime) < stamp(b.datetime) ? 1 : stamp(a.datetime) > stamp(b.datetime) ? -1 : 0,
  )
}

/**
 * An organisers' message. From the history every record counts; a live one whose time stamp is
 * already held is the same message again and is passed by (false).
 */
export function adminUpdate(
  inbox: Inbox,
  m: Incoming,
  short: Label,
  source: 'history' | 'live',
  older = false,
): boolean {
  const admin = inbox.admin
  if (source === 'live' && admin.ids.includes(m.timestamp)) return false
  admin.ids.push(m.timestamp)
  const newer =
    admin.datetime === '' ||
    (older ? stamp(m.timestamp) > stamp(admin.datetime) : stamp(m.timestamp) >= stamp(admin.datetime))
  if (newer) {
    admin.message = m.message
    admin.date = short(m.timestamp)
    admin.datetime = m.timestamp
  }
  if (m.unread) admin.unread += 1
  return true
}

/**
 * One page of the history: received messages only, oldest first, each as a row or organisers'
 * update. `older`: the page is older than what the inbox holds already.
 */
export function applyHistoryPage(
  inbox: Inbox,
  page: readonly MessageRecord[],
  short: Label,
  older: boolean,
): void {
  const received = page
    .filter((m) => m.type !== 'sent')
    .map((m, i) => ({ m, i }))
    .sort((a, b) =>
      stamp(a.m.timestamp) < stamp(b.m.timestamp)
        ? -1
        : stamp(a.m.timestamp) > stamp(b.m.timestamp)
          ? 1
          : a.i - b.i,
    )
  for (const { m } of received) {
    const incoming = {
      from: String(m.from),
      message: m.message,
      timestamp: m.timestamp,
      unread: m.type === 'unread',
    }
    if (incoming.from === ADMIN_ID) adminUpdate(inbox, incoming, short, 'history', older)
    else rowUpdate(inbox, incoming, short, older)
  }
}

/** A live frame as the inbox reads it. */
export interface FrameLike {
  fromuid: string
  touid: string
  message: string
  datetime: string
}

/** A live frame: only those addressed to the user count; "row" when the total grew. */
export function applyInboxFrame(
  inbox: Inbox,
  frame: FrameLike,
  ownId: string,
  short: Label,
): 'row' | 'admin' | 'ignored' {
  if (frame.touid !== ownId) return 'ignored'
  const incoming = { from: frame.fromuid, message: frame.message, timestamp: frame.datetime, unread: true }
  if (frame.fromuid === ADMIN_ID) return adminUpdate(inbox, incoming, short, 'live') ? 'admin' : 'ignored'
  // A note to oneself comes back as the sender's own frame; it is no new message for the inbox.
  if (frame.fromuid === ownId) return 'ignored'
  rowUpdate(inbox, incoming, short)
  return 'row'
}
