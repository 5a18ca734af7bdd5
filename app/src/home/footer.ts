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

/** The messages badge's number; null (no badge) at 0 and for anything that is not a count. */
export function messagesBadgeCount(count: unknown): number | null {
  const n = countOf(count)
  return n !== null && n > 0 ? n : null
}
