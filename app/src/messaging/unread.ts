/**
 * How each message screen counts unread messages: a count from the history it loaded, and what each
 * live frame adds. The holders differ only in whom they leave out (the organisers, the partner of
 * the open conversation). Pure, except `writeSideMenuBadge`, which sets the menu's badge.
 */
import type { MenuPoint } from '../core/config/types'
import type { MessageRecord } from './api'

/** The organisers' sender id, and the group chat's recipient id, on the chat connection. */
export const ADMIN_UID = '-1'
export const GROUP_UID = '0'

/** The screens that keep a count of their own. */
export type UnreadHolder = 'inbox' | 'individual' | 'group' | 'picker' | 'footer'

/** What a count needs of a live frame. */
export interface CountedFrame {
  fromuid: string
  touid: string
}

export interface HolderOptions {
  /** The signed-in user's id. */
  ownId: string
  /** The one-to-one chat's partner. */
  partner?: string
}

export const isUnread = (record: Pick<MessageRecord, 'type'>): boolean => record.type === 'unread'

/** Whether an unread message from `from` in the history counts for the holder. */
export function countsFromHistory(holder: UnreadHolder, from: string, options: HolderOptions): boolean {
  if (holder === 'footer') return true
  if (from === ADMIN_UID) return false
  if (holder === 'individual') return from !== options.partner
  return true
}

/** What one live frame adds to the holder's count: 0 or 1. */
export function frameAdds(holder: UnreadHolder, frame: CountedFrame, options: HolderOptions): 0 | 1 {
  const from = String(frame.fromuid)
  if (String(frame.touid) !== options.ownId) return 0
  // One's own message to oneself comes back as a frame to oneself; it is never waiting to be read.
  if (from === options.ownId) return 0
  if (holder === 'picker') return 1
  if (from === ADMIN_UID) return 0
  if (holder === 'individual' && from === options.partner) return 0
  return 1
}

/** The holder's count over (a page of) the one-to-one history. */
export function unreadInHistory(
  holder: UnreadHolder,
  history: readonly MessageRecord[],
  options: HolderOptions,
): number {
  let count = 0
  for (const record of history) {
    if (record.type === 'sent' || !isUnread(record)) continue
    if (countsFromHistory(holder, String(record.from), options)) count += 1
  }
  return count
}

/** The inbox's counts: per sender and in total without the organisers, and the organisers' apart. */
export interface InboxCounts {
  total: number
  bySender: Record<string, number>
  admin: number
}

export function inboxCounts(history: readonly MessageRecord[]): InboxCounts {
  const counts: InboxCounts = { total: 0, bySender: {}, admin: 0 }
  for (const record of history) {
    if (record.type === 'sent' || !isUnread(record)) continue
    const from = String(record.from)
    if (from === ADMIN_UID) counts.admin += 1
    else {
      counts.total += 1
      counts.bySender[from] = (counts.bySender[from] ?? 0) + 1
    }
  }
  return counts
}

/**
 * Adds one live frame to the inbox's counts. An organisers' frame counts only when its time is not
 * among `adminStamps` (those already held), and is then added to them. Answers whether a count grew.
 */
export function inboxFrame(
  counts: InboxCounts,
  frame: CountedFrame & { datetime?: string },
  ownId: string,
  adminStamps: Set<string>,
): boolean {
  if (String(frame.touid) !== ownId || String(frame.fromuid) === ownId) return false
  const from = String(frame.fromuid)
  if (from === ADMIN_UID) {
    const stamp = String(frame.datetime ?? '')
    if (adminStamps.has(stamp)) return false
    adminStamps.add(stamp)
    counts.admin += 1
    return true
  }
  counts.total += 1
  counts.bySender[from] = (counts.bySender[from] ?? 0) + 1
  return true
}

export const MESSAGES_ENTRY = '#/messages'

/**
 * Shows a screen's own count in the side menu's messages badge, in place of the service's, while
 * that badge is shown (the entry exists with a count above 0). The menu list is replaced, not
 * changed in place, so its watchers see it.
 */
export function writeSideMenuBadge(app: { menuPoints: MenuPoint[] }, count: number): void {
  const index = app.menuPoints.findIndex((p) => p.name === MESSAGES_ENTRY)
  if (index < 0 || !(Number(app.menuPoints[index].unread) > 0)) return
  const next = app.menuPoints.slice()
  next[index] = { ...next[index], unread: count }
  app.menuPoints = next
}
