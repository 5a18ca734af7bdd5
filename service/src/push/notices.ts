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

/** Pushes under way at once: a large event is not sent one device after the other, nor all at once. */
export const PUSHES_AT_ONCE = 8

/**
 * Stores a notification in each attendee's list, then pushes it to their devices. The list is
 * written first and in one transaction, so a push that fails loses nothing. Only members of the
 * event get it, each once, whatever `userIds` names.
 */
export async function sendNotice(
  deps: { db: Db; push: PushProvider; clock: Clock },
  target: NoticeTarget,
  notice: Notice,
): Promise<{ stored: number; pushed: number }> {
  const { db, push, clock } = deps
  const everyone = members(db)
    .all(target.eventId)
    .map((m) => m.user_id)
  const isMember = new Set(everyone)
  const users = target.userIds ? [...new Set(target.userIds)].filter((u) => isMember.has(u)) : everyone
  const link = notice.link ?? ''
  const sentAt = sqlDateTime(clock())
  // Devices are read with the list written, so a device registered meanwhile waits for the next notice.
  const devices = db.transaction(() => {
    const found: PushDevice[] = []
    for (const user of users) {
      insertNotification(db).run(target.eventId, user, notice.title, notice.text, sentAt, link)
      found.push(...devicesOf(db).all(target.eventId, user))
    }
    return found
  })()
  const pushNotice: PushNotice = { title: notice.title, message: notice.text, kind: notice.kind ?? 0, link }
  let pushed = 0
  let next = 0
  const worker = async () => {
    while (next < devices.length) {
      const device = devices[next++]
      let outcome: Awaited<ReturnType<PushProvider['send']>>
      try {
        outcome = await push.send(device, pushNotice)
      } catch {
        // A provider that throws is a failed push, not a lost notice.
        outcome = 'failed'
      }
      if (outcome === 'sent') pushed++
      else if (outcome === 'gone') forgetDevice(db).run(device.id)
    }
  }
  await Promise.all(Array.from({ length: Math.min(PUSHES_AT_ONCE, devices.length) }, worker))
  return { stored: users.length, pushed }
}
