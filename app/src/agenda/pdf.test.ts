/*
 * Runs two bookings through groupRegistrations, summaryPdfTable and renderSummaryPdf with the real
 * PDF library, then reads the page size, the table's position and the printed strings back out of
 * the finished bytes.
 */
import { describe, expect, it } from 'vitest'
import { loadPdfLibrary, renderSummaryPdf, summaryPdfTable } from './pdf'
import { groupRegistrations } from './summary'
import { registration } from './summary-test-support'

describe('the summary PDF', () => {
  it('is a real PDF document made by the writer and its table plug-in', async () => {
    // The empty venue leaves Dinner's cell with the name alone, so no venue string follows it in
    // the output.
    const { sessions, dayGroups } = groupRegistrations([
      registration({ tt_name: 'Keynote', venue: 'Hall A' }),
      registration({ tt_id: '2', tt_name: 'Dinner', venue: '', date: '2025-03-15' }),
    ])
    const table = summaryPdfTable(sessions, dayGroups, {
      caption: 'My bookings',
      dateHeader: 'Time',
      eventHeader: 'Session',
    })
    const bytes = renderSummaryPdf(await loadPdfLibrary(), table)
    const text = new TextDecoder('latin1').decode(bytes)
    expect(text.startsWith('%PDF-')).toBe(true)
    // A4 portrait in points.
    expect(text).toMatch(/\/MediaBox \[0 0 595\.2\d* 841\.8\d*\]/)
    // Rectangles are x, y, width, height in points from the bottom left: 15 mm is 42.52 pt, 170 mm 481.89 pt.
    const rects = [...text.matchAll(/^([\d.]+) ([\d.]+) ([\d.]+) -[\d.]+ re$/gm)].map((m) =>
      m.slice(1).map(Number),
    )
    const left = Math.min(...rects.map(([x]) => x))
    const right = Math.max(...rects.map(([x, , w]) => x + w))
    // The matched heights are negative, so y is a rectangle's top edge. The highest must lie 42.52
    // pt, the 15 mm margin, below the page top at 841.89 pt.
    const top = Math.max(...rects.map(([, y]) => y))
    expect(left).toBeCloseTo(42.52, 1)
    expect(right - left).toBeCloseTo(481.89, 1)
    expect(841.89 - top).toBeCloseTo(42.52, 1)
    // Empty strings are filtered out; a name and venue joined by a line break print as two
    // strings.
    const shown = [...text.matchAll(/\((.*?)\) Tj/g)].map((m) => m[1]).filter(Boolean)
    expect(shown).toEqual([
      'My bookings',
      'Time',
      'Session',
      '03/14',
      '09:00 - 10:00',
      'Keynote',
      'Hall A',
      '03/15',
      '09:00 - 10:00',
      'Dinner',
    ])
  })
})
