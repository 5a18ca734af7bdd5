/*
 * Builds days of sessions through handlePrograms and timeSlotsOfDay, then checks both steps of
 * drawing them: layoutDay stacks headings and rows while adding up their heights, and visibleItems
 * picks the slice of that layout to draw. Expected positions are written with the exported
 * heights, so they follow a change of those constants, while limits such as 60 items and 800
 * pixels are fixed numbers.
 */
import { describe, expect, it } from 'vitest'
import { handlePrograms, timeSlotsOfDay } from './program-grouping'
import {
  HEADING_HEIGHT,
  OVERSCAN_PX,
  ROW_HEIGHT,
  ROW_HEIGHT_WITH_SPEAKERS,
  WINDOW_THRESHOLD,
  layoutDay,
  visibleItems,
} from './program-window'

/**
 * Ten sessions share each hour and odd indexes have a speaker, so index 13 starts at 09:00 and
 * gets the taller row.
 */
const day = (count: number) => {
  const reply = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    parent: '0',
    header: `Session ${String(i).padStart(4, '0')}`,
    date: '2025-03-14',
    hour: String(8 + Math.floor(i / 10)).padStart(2, '0'),
    minute: '00',
    speakers: i % 2 ? [{ speaker_nameonly: 'Ann' }] : [],
  }))
  return timeSlotsOfDay(handlePrograms(reply).dataOrig, '2025-03-14')
}
const withSpeakers = (s: { speakers?: unknown[] }) => (s.speakers?.length ?? 0) > 0

describe('laying out a day', () => {
  it('puts each heading above its rows, one under the other, rows sized by their speaker line', () => {
    const layout = layoutDay(day(3), withSpeakers)
    expect(layout.items.map((i) => [i.kind, i.top, i.height])).toEqual([
      ['heading', 0, HEADING_HEIGHT],
      ['session', HEADING_HEIGHT, ROW_HEIGHT],
      ['session', HEADING_HEIGHT + ROW_HEIGHT, ROW_HEIGHT_WITH_SPEAKERS],
      ['session', HEADING_HEIGHT + ROW_HEIGHT + ROW_HEIGHT_WITH_SPEAKERS, ROW_HEIGHT],
    ])
    expect(layout.height).toBe(HEADING_HEIGHT + 2 * ROW_HEIGHT + ROW_HEIGHT_WITH_SPEAKERS)
  })

  it('draws a short day whole', () => {
    const layout = layoutDay(day(20), withSpeakers)
    expect(layout.items.length).toBeLessThanOrEqual(WINDOW_THRESHOLD)
    // Identity, not equality: a short day gives back the layout's own array and ignores the
    // offset, which here lies past the day's 2112 pixels.
    expect(visibleItems(layout, 5000, 600)).toBe(layout.items)
  })

  it.each([0, 1234, 20000])('a long day draws only what covers the view at offset %s', (scrollTop) => {
    const layout = layoutDay(day(600), withSpeakers)
    const viewport = 700
    const shown = visibleItems(layout, scrollTop, viewport)
    expect(shown.length).toBeLessThan(60)
    // Every item that meets the visible part is drawn, and nothing far outside it.
    const needed = layout.items.filter((i) => i.top < scrollTop + viewport && i.top + i.height > scrollTop)
    // Without this the loop over the needed items could pass with nothing to check.
    expect(needed.length).toBeGreaterThan(0)
    for (const item of needed) expect(shown).toContain(item)
    for (const item of shown) {
      // One tallest row of slack on either side, since an item is drawn whole even if only its
      // edge reaches the overscan.
      expect(item.top + item.height).toBeGreaterThan(scrollTop - OVERSCAN_PX - ROW_HEIGHT_WITH_SPEAKERS)
      expect(item.top).toBeLessThan(scrollTop + viewport + OVERSCAN_PX + ROW_HEIGHT_WITH_SPEAKERS)
    }
  })

  it('an offset past the end draws nothing rather than failing', () => {
    const layout = layoutDay(day(600), withSpeakers)
    expect(visibleItems(layout, layout.height + 5000, 700)).toEqual([])
  })

  it('draws a first screenful before the list knows its height', () => {
    const layout = layoutDay(day(600), withSpeakers)
    // A height of 0 must not give an empty window; the fallback height takes its place.
    const shown = visibleItems(layout, 0, 0)
    expect(shown[0]).toBe(layout.items[0])
    expect(shown.at(-1)!.top).toBeGreaterThan(800)
  })
})
