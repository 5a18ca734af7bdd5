/**
 * The notification screen's calls to the service: the attendee's list and the mark-all-read. The
 * list is read into a fixed shape (every text present) so the cards never meet a missing field.
 */
import { asRecord } from '../core/helpers'
import type { Requester, RestResult } from '../core/rest'

/** One of the organisers' notifications, as the list shows it. */
export interface NotificationRecord {
  id: string
  /** Plain text. */
  title: string
  /** Time of sending, UTC, YYYY-MM-DD HH:MM:SS. */
  date: string
  /** Organiser markup. */
  text: string
  /** An address inside the app ("#/programs"), '' for none. */
  link: string
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

/** The records of a list as the service or a stored copy holds it; entries that are no record are left out. */
export function readNotifications(list: unknown): NotificationRecord[] {
  if (!Array.isArray(list)) return []
  const records: NotificationRecord[] = []
  for (const entry of list) {
    const r = asRecord(entry)
    if (!r) continue
    records.push({
      id: text(r.id),
      title: text(r.title),
      date: text(r.date),
      text: text(r.text),
      link: text(r.link),
    })
  }
  return records
}

/** The `notifications` member of the list reply; null when the reply holds no list. */
const asNotificationList = (data: unknown): NotificationRecord[] | null => {
  const list = asRecord(data)?.notifications
  return Array.isArray(list) ? readNotifications(list) : null
}

export interface NotificationsApi {
  /** GET notifications/getNotifications: the attendee's notifications, newest first. */
  list(): Promise<RestResult<NotificationRecord[]>>
  /** GET notifications/readAll. */
  readAll(): Promise<RestResult<unknown>>
}

export function notificationsApi(request: Requester): NotificationsApi {
  return {
    list: () =>
      request({
        resource: 'ResNotifications',
        operation: 'getObject',
        id: 'getNotifications',
        accept: asNotificationList,
      }),
    // Beside the list, which holds the loader already.
    readAll: () =>
      request({ resource: 'ResNotifications', operation: 'getObject', id: 'readAll', noloader: true }),
  }
}
