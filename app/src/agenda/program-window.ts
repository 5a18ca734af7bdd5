/**
 * Windowing of one day of the programme: the day's headings and rows laid out at fixed heights, and
 * the part of that layout a scroll position shows, so a day of hundreds of sessions keeps only a
 * screenful of rows in the document.
 */
import type { TimeSlot } from './program-grouping'
import type { ProgramSession } from './program-records'

/** Height of a start-time heading. */
export const HEADING_HEIGHT = 36
/** Height of a session row without, and with, its speaker line. */
export const ROW_HEIGHT = 92
export const ROW_HEIGHT_WITH_SPEAKERS = 112

export type DayItem =
  | { kind: 'heading'; key: string; slot: string; top: number; height: number }
  | { kind: 'session'; key: string; session: ProgramSession; top: number; height: number }

export interface DayLayout {
  items: DayItem[]
  /** The height of the whole day. */
  height: number
}

/** Lays out a day: each slot's heading, then its rows, one under the other. */
export function layoutDay(
  slots: readonly TimeSlot[],
  hasSpeakerLine: (session: ProgramSession) => boolean,
): DayLayout {
  const items: DayItem[] = []
  let top = 0
  for (const slot of slots) {
    items.push({ kind: 'heading', key: `h:${slot.key}`, slot: slot.key, top, height: HEADING_HEIGHT })
    top += HEADING_HEIGHT
    for (const session of slot.sessions) {
      const height = hasSpeakerLine(session) ? ROW_HEIGHT_WITH_SPEAKERS : ROW_HEIGHT
      items.push({ kind: 'session', key: `s:${String(session.id)}`, session, top, height })
      top += height
    }
  }
  return { items, height: top }
}

/** Days up to this many items are drawn whole; longer days are windowed. */
export const WINDOW_THRESHOLD = 60
/** Extra height drawn above and below the visible part, so a quick flick does not show blanks. */
export const OVERSCAN_PX = 600
/** Assumed when the list cannot tell its height yet (not laid out). */
export const FALLBACK_VIEWPORT_PX = 1200

/** The first item whose bottom edge is below the offset. */
function firstBelow(items: readonly DayItem[], offset: number): number {
  let lo = 0
  let hi = items.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (items[mid].top + items[mid].height <= offset) lo = mid + 1
    else hi = mid
  }
  return lo
}

/** The items to draw for a scroll offset and a list height: all of a short day, else the visible window. */
export function visibleItems(layout: DayLayout, scrollTop: number, viewport: number): DayItem[] {
  const { items } = layout
  if (items.length <= WINDOW_THRESHOLD) return items
  const height = viewport > 0 ? viewport : FALLBACK_VIEWPORT_PX
  const from = firstBelow(items, Math.max(0, scrollTop - OVERSCAN_PX))
  const to = firstBelow(items, scrollTop + height + OVERSCAN_PX)
  return items.slice(from, Math.min(items.length, to + 1))
}
