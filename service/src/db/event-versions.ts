import type { Db } from './open'
import { statement } from './statements'

/**
 * How often an event's menu, its configuration and its messages have changed, counted by triggers
 * (see the migrations): something built from one and kept in memory is current while its number is.
 */
export interface EventVersions {
  menu: number
  config: number
  messages: number
}

export const NO_VERSIONS: EventVersions = Object.freeze({ menu: 0, config: 0, messages: 0 })

const selectVersions = statement<EventVersions>(
  'SELECT menu, config, messages FROM event_versions WHERE event_id = ?',
)

export function eventVersions(db: Db, eventId: number): EventVersions {
  return selectVersions(db).get(eventId) ?? NO_VERSIONS
}

/**
 * What `build` makes of an event, kept per database and event while the version it was built at
 * is the one asked for. At most `max` events are kept; the one built longest ago goes first.
 */
export function eventMemo<T>(
  build: (db: Db, eventId: number) => T,
  max = 256,
): (db: Db, eventId: number, version: number) => T {
  const byDb = new WeakMap<Db, Map<number, { version: number; value: T }>>()
  return (db, eventId, version) => {
    let events = byDb.get(db)
    if (!events) byDb.set(db, (events = new Map()))
    const hit = events.get(eventId)
    if (hit && hit.version === version) return hit.value
    const entry = { version, value: build(db, eventId) }
    events.delete(eventId)
    events.set(eventId, entry)
    if (events.size > max) events.delete(events.keys().next().value!)
    return entry.value
  }
}
