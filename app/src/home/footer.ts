import type { MenuPoint } from '../core/config/types'
import { countOf } from './content'

export interface FooterShortcut {
  id: 'agenda' | 'notifications' | 'messages'
  label: string
  address: string
}

const AGENDA: FooterShortcut = { id: 'agenda', label: 'Agenda', address: '#/programs' }
const NOTIFICATIONS: FooterShortcut = {
  id: 'notifications',
  label: 'Notifications',
  address: '#/notifications',
}
const MESSAGES: FooterShortcut = { id: 'messages', label: 'Messages', address: '#/messages' }

/** The footer's shortcuts, left to right, under the event's switches. */
export function footerShortcuts(app: { showEvents: boolean; showMessages: boolean }): FooterShortcut[] {
  return [...(app.showEvents ? [AGENDA] : []), NOTIFICATIONS, ...(app.showMessages ? [MESSAGES] : [])]
}

/** The messages badge: the inbox counter's count when given, else the menu's; null when it is 0. */
export function messagesBadgeCount(
  inboxCount: number | null | undefined,
  menuPoints: readonly MenuPoint[],
): number | null {
  const count = countOf(inboxCount ?? menuPoints.find((p) => p.name === MESSAGES.address)?.unread)
  return count !== null && count !== 0 ? count : null
}
