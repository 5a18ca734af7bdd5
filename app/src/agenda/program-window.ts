/**
 * One day of the programme as the virtual list draws it: the start-time headings and session rows,
 * one under the other, each with the height it has at normal text size (rows grow beyond it when the
 * text is larger; the list measures them then).
 */
import { WINDOW_DEFAULTS, layoutList, visibleRange } from '../ui/virtual-window'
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
export const WINDOW_THRESHOLD = WINDOW_DEFAULTS.threshold
/** Extra height drawn above and below the visible part. */
export const OVERSCAN_PX = WINDOW_DEFAULTS.overscan
/** Assumed when the list cannot tell its height yet (not laid out). */
export const FALLBACK_VIEWPORT_PX = WINDOW_DEFAULTS.fallbackViewport

/** The items to draw for a scroll offset and a list height at normal text size. */
export function visibleItems(layout: DayLayout, scrollTop: number, viewport: number): DayItem[] {
  const { items } = layout
  if (items.length <= WINDOW_THRESHOLD) return items
  const { from, to } = visibleRange(layoutList(items.map((item) => item.height)), scrollTop, viewport)
  return items.slice(from, to)
}
