import Type from 'typebox'
import { eventMemo, eventVersions } from '../db/event-versions'
import { chatSwitches, unreadCount } from '../db/messages'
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

interface MenuEntry {
  name: string
  text?: string
  target: string
  icon?: string
  unread?: number
}

/** An event's menu as every attendee sees it, and where the entry with the unread badge is (-1: none). */
const menuOf = eventMemo((db, eventId) => {
  const points = selectMenu(db)
    .all(eventId)
    .map((row) => {
      // Written in the schema's order by the reply's serialiser, whatever the order here.
      const point: MenuEntry = { name: row.name, target: row.target }
      if (row.text !== null) point.text = row.text
      if (row.icon !== null) point.icon = row.icon
      return Object.freeze(point)
    })
  return { points: Object.freeze(points), badge: points.findIndex((p) => p.name === MESSAGES_LINK) }
})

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
      const { eventId, userId } = session
      const versions = eventVersions(db, eventId)
      const { points, badge } = menuOf(db, eventId, versions.menu)
      if (badge < 0) return points
      const switches = chatSwitches(db, eventId, versions.config)
      // Each entry with the messages link carries the same count.
      const unread = unreadCount(db, eventId, userId, switches)
      return points.map((p) => (p.name === MESSAGES_LINK ? { ...p, unread } : p))
    },
  },
]
