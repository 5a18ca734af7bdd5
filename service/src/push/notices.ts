import { sqlDateTime, type Clock } from '../db/clock'
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import type { PushDevice, PushNotice, PushProvider } from './provider'

const members = statement<{ user_id: number }>('SELECT user_id FROM event_members WHERE event_id = ?')
const insertNotification = statement(
  'INSERT INTO notifications (event_id, user_id, title, text, sent_at, link) VALUES (?, ?, ?, ?, ?, ?)',
)
const devicesOf = statement<PushDevice>(
  'SELECT id, kind, token FROM push_devices WHERE event_id = ? AND user_id = ?',
)
const forgetDevice = statement('DELETE FROM push_devices WHERE id = ?')

/** An address inside the app that a notice may open ("#/programs"); nothing that leaves the app. */
export const APP_LINK_PATTERN = '^#/[A-Za-z0-9/_.~%?=&:-]*$'
export const APP_LINK_MAX = 200
export const NOTICE_TITLE_MAX = 200
export const NOTICE_TEXT_MAX = 8000

export interface NoticeTarget {
  eventId: number
  /** Only these attendees of the event; every member when left out. */
  userIds?: readonly number[]
}

export interface Notice {
  title: string
  /** The list's formatted text; the push shows it as its message. */
  text: string
  link?: string
  kind?: PushNotice['kind']
}

/**
 * Stores a notification in each attendee's list, then pushes it to their devices. The list is
 * written first and in one transaction, so a push that fails loses nothing.
 */
export async function sendNotice(
  deps: { db: Db; push: PushProvider; clock: Clock },
  target: NoticeTarget,
  notice: Notice,
): Promise<{ stored: number; pushed: number }> {
  const { db, push, clock } = deps
  const users =
    target.userIds ??
    members(db)
      .all(target.eventId)
      .map((m) => m.user_id)
  const link = notice.link ?? ''
  const sentAt = sqlDateTime(clock())
  db.transaction(() => {
    for (const user of users)
      insertNotification(db).run(target.eventId, user, notice.title, notice.text, sentAt, link)
  })()
  const pushNotice: PushNotice = { title: notice.title, message: notice.text, kind: notice.kind ?? 0, link }
  let pushed = 0
  for (const user of users) {
    for (const device of devicesOf(db).all(target.eventId, user)) {
      const outcome = await push.send(device, pushNotice)
      if (outcome === 'sent') pushed++
      else if (outcome === 'gone') forgetDevice(db).run(device.id)
    }
  }
  return { stored: users.length, pushed }
}
