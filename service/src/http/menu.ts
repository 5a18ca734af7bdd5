import Type from 'typebox'
import { unreadCount } from '../db/messages'
import { statement } from '../db/statements'
import type { Endpoint } from './endpoint'
import { envelopeOf } from './replies'

/** The menu entry whose badge counts the caller's unread messages. */
export const MESSAGES_LINK = '#/messages'

interface MenuPointRow {
  name: string
  text: string | null
  target: string
  icon: string | null
}

const selectMenu = statement<MenuPointRow>(
  'SELECT name, text, target, icon FROM menu_points WHERE event_id = ? ORDER BY position',
)

/** An entry without a label has no `text`, one without an icon no `icon`. */
const MenuPoint = Type.Object({
  name: Type.String(),
  text: Type.Optional(Type.String()),
  target: Type.String(),
  icon: Type.Optional(Type.String()),
  unread: Type.Optional(Type.Integer()),
})

export const menuEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'menupoints',
    example: 'menupoints',
    session: 'event',
    response: envelopeOf(Type.Array(MenuPoint)),
    conditional: true,
    handle({ db, session }) {
      const rows = selectMenu(db).all(session.eventId)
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
