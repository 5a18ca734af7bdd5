import Type from 'typebox'
import { eventMemo } from '../db/event-versions'
import { chatSwitches, shownUnread, unreadCounts } from '../db/messages'
import { statement } from '../db/statements'
import type { Endpoint } from './endpoint'
import { entityTag, envelopeOf, PreparedReply } from './replies'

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

/** An entry without a label has no `text`, one without an icon no `icon`. */
const MenuPoint = Type.Object({
  name: Type.String(),
  text: Type.Optional(Type.String()),
  target: Type.String(),
  icon: Type.Optional(Type.String()),
  unread: Type.Optional(Type.Integer()),
})

const MenuReply = envelopeOf(Type.Array(MenuPoint))

/** Replies kept per menu, one per unread count asked for: a few, as most attendees have none. */
const MAX_REPLIES = 64

/**
 * An event's menu as every attendee sees it, where the entry with the unread badge is (-1: none),
 * and its replies by the count on the badge (-1 for a menu without one), serialised and tagged.
 */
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
  return {
    points,
    badge: points.findIndex((p) => p.name === MESSAGES_LINK),
    replies: new Map<number, PreparedReply>(),
  }
})

export const menuEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'menupoints',
    example: 'menupoints',
    session: 'event',
    response: MenuReply,
    conditional: true,
    handle({ db, session, versions, serialiser }) {
      const { eventId, userId } = session
      // Everything here is kept, and current while the versions read with the session are.
      const menu = menuOf(db, eventId, versions.menu)
      const unread =
        menu.badge < 0
          ? -1
          : shownUnread(
              unreadCounts(db, eventId, userId, versions.messages),
              chatSwitches(db, eventId, versions.config),
            )
      let reply = menu.replies.get(unread)
      if (!reply) {
        // Each entry with the messages link carries the same count.
        const data =
          unread < 0 ? menu.points : menu.points.map((p) => (p.name === MESSAGES_LINK ? { ...p, unread } : p))
        const body = serialiser(MenuReply)({ data, error: null })
        reply = new PreparedReply(() => body, entityTag(body))
        if (menu.replies.size >= MAX_REPLIES) menu.replies.clear()
        menu.replies.set(unread, reply)
      }
      return reply
    },
  },
]
