import { clientOverridesFor, overridesFor, type ExtraMenuEntry } from './overrides'
import type { MenuPoint } from './types'

const asPoint = (value: unknown): MenuPoint | null =>
  value !== null &&
  typeof value === 'object' &&
  !Array.isArray(value) &&
  typeof (value as MenuPoint).name === 'string'
    ? (value as MenuPoint)
    : null

function place(list: MenuPoint[], entry: ExtraMenuEntry): void {
  const point = { ...entry.point }
  if (entry.place === 'seventh') {
    list.splice(Math.min(6, list.length), 0, point)
    return
  }
  const logout = list.findIndex((p) => typeof p.text === 'string' && p.text.toLowerCase() === 'logout')
  list.splice(logout < 0 ? 0 : logout, 0, point)
}

/**
 * The menu as the service sent it plus the event's and the client's own entries. Built afresh from
 * every reply, so a refresh never doubles them; entries without a link are dropped.
 */
export function withEventEntries(points: unknown, ids: { eventId: unknown; client: unknown }): MenuPoint[] {
  const list = (Array.isArray(points) ? points : []).map(asPoint).filter((p): p is MenuPoint => p !== null)
  const clientEntry = clientOverridesFor(ids.client).menuEntry
  if (clientEntry) place(list, clientEntry)
  const eventEntry = overridesFor(ids.eventId).menuEntry
  if (eventEntry) place(list, eventEntry)
  return list
}

/** The entry for the current screen: the first whose link is "#" followed by the path. */
export function activeEntry(points: readonly MenuPoint[], path: string): MenuPoint | undefined {
  return points.find((p) => p.name === '#' + path)
}
