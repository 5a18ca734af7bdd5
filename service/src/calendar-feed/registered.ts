import { changeMark } from '../db/change-mark'
import type { Db } from '../db/open'
import type { HostSettings } from '../hosts'
import { calendarTextOnce, type WrittenCalendar } from './ics'
import { calendarSettings } from './settings'
import { eventFrame, heldEntries } from './store'

/**
 * The last calendar of each attendee's registrations, with the database's mark it was read at:
 * while nothing was written since, the same calendar is answered without reading the 500 rows of
 * a large feed again. At most KEPT attendees; the least recently asked go first.
 */
const KEPT = 1024
const last = new WeakMap<Db, Map<string, { mark: string; written: WrittenCalendar }>>()

/**
 * An attendee's registrations in an event as a calendar: the subscription feed (with how often
 * calendar apps should ask again) or the file of all their sessions.
 */
export function registeredCalendar(
  db: Db,
  hosts: HostSettings,
  at: { eventId: number; userId: number; now: Date; refreshSeconds?: number },
): WrittenCalendar {
  let kept = last.get(db)
  if (!kept) last.set(db, (kept = new Map()))
  const settings = calendarSettings(hosts)
  const key = `${at.eventId} ${at.userId} ${at.refreshSeconds ?? ''} ${settings.appAddress} ${settings.uidHost}`
  const mark = changeMark(db)
  const hit = kept.get(key)
  if (hit && hit.mark === mark) {
    kept.delete(key)
    kept.set(key, hit)
    return hit.written
  }
  const entries = heldEntries(db, at.eventId, at.userId, at.now)
  const frame = {
    ...eventFrame(db, at.eventId),
    ...settings,
    ...(at.refreshSeconds ? { refreshSeconds: at.refreshSeconds } : {}),
  }
  // Every registration has its own time, so nothing of the moment asked goes into the text.
  const written = calendarTextOnce(frame, entries)
  kept.delete(key)
  kept.set(key, { mark, written })
  if (kept.size > KEPT) kept.delete(kept.keys().next().value!)
  return written
}
