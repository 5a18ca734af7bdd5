import type { Db } from './open'
import { statement } from './statements'
import { serviceTimeZone } from '../reminders/wall-clock'

/** Whether Intl knows a zone name (IANA names such as "Europe/Lisbon"). */
export function isTimeZone(name: string): boolean {
  if (name === '' || name.length > 64) return false
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

const selectZone = statement<{ time_zone: string }>('SELECT time_zone FROM events WHERE id = ?')

/** The zone an event's programme times are written in: its own, or the service's when it names none. */
export function eventTimeZone(db: Db, eventId: number): string {
  const zone = selectZone(db).get(eventId)?.time_zone ?? ''
  return zone !== '' && isTimeZone(zone) ? zone : serviceTimeZone()
}
