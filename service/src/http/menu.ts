import { unreadCount } from '../db/messages'
import type { Endpoint } from './endpoint'

/** The menu entry whose badge counts the caller's unread messages. */
export const MESSAGES_LINK = '#/messages'

interface MenuPointRow {
  name: string
  text: string | null
  target: string
  icon: string | null
}

export const menuEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'menupoints',
    example: 'menupoints',
    session: 'event',
    handle({ db, session }) {
      const rows = db
        .prepare('SELECT name, text, target, icon FROM menu_points WHERE event_id = ? ORDER BY position')
        .all(session.eventId) as MenuPointRow[]
      let unread: number | undefined
      return rows.map((row) => {
        const point: Record<string, unknown> = { name: row.name }
        if (row.text !== null) point.text = row.text
        point.target = row.target
        if (row.icon !== null) point.icon = row.icon
        if (row.name === MESSAGES_LINK)
          point.unread = unread ??= unreadCount(db, session.eventId, session.userId)
        return point
      })
    },
  },
]
