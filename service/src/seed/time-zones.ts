import type { Db } from '../db/open'
import { isTimeZone } from '../db/time-zone'
import type { Checker } from './checker'
import { show } from './checker'

/** An event's zone must be one Intl knows: a typo would move every session by hours. */
export function checkTimeZone(c: Checker, where: string, timeZone: string | undefined): void {
  if (timeZone === undefined || timeZone === '') return
  if (!isTimeZone(timeZone))
    c.fail(where, 'timeZone', `must be a time zone name such as "Europe/Lisbon", got ${show(timeZone)}`)
}

/** Writes each event's zone; events that name none keep the service's. */
export function storeTimeZones(db: Db, events: readonly { id: number; timeZone?: string }[]): void {
  const update = db.prepare('UPDATE events SET time_zone = ? WHERE id = ?')
  for (const e of events) if (e.timeZone) update.run(e.timeZone, e.id)
}
