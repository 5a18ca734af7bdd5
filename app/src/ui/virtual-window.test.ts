/*
 * Checks the windowing arithmetic without a DOM: heights become a layout, and the layout answers
 * which items a scroll offset needs and where an item sits. Fixed rows of 50 px make most expected
 * numbers easy to work out by hand. Random heights cover the two rules that must hold for all
 * lists: updating in place equals rebuilding, and the drawn range covers the view.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  WINDOW_DEFAULTS,
  anchorAt,
  indexBelow,
  layoutList,
  offsetOf,
  offsetToShow,
  resizeItems,
  visibleRange,
} from './virtual-window'

const rows = (count: number, size = 50) => layoutList(Array.from({ length: count }, () => size))

describe('laying out a list', () => {
  it('starts each item under the one before, and treats a bad height as none', () => {
    const layout = layoutList([10, 20, Number.NaN, -5, 30])
    expect([...layout.starts]).toEqual([0, 10, 30, 30, 30])
    expect(layout.total).toBe(60)
  })

  // Indexes from -2 to 62 reach past both ends of a list of at most 60, so ignored changes are
  // covered too. Heights are whole numbers, so the totals can be compared exactly.
  it('measured anew in place, gives the layout a fresh one of the same heights would', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 200 }), { minLength: 1, maxLength: 60 }),
        fc.array(
          fc.tuple(
            fc.integer({ min: -2, max: 62 }),
            fc.oneof(fc.integer({ min: 1, max: 300 }), fc.constant(Number.NaN)),
          ),
        ),
        (heights, changes) => {
          const expected = [...heights]
          for (const [index, size] of changes)
            if (index >= 0 && index < heights.length) expected[index] = size
          // The Map keeps the last size given for a repeated index, just as the loop above
          // overwrites it. The layout is built inside the call because `resizeItems` writes into
          // its arrays.
          const updated = resizeItems(layoutList(heights), new Map(changes))
          const fresh = layoutList(expected)
          expect([...updated.starts]).toEqual([...fresh.starts])
          expect([...updated.sizes]).toEqual([...fresh.sizes])
          expect(updated.total).toBe(fresh.total)
        },
      ),
    )
  })

  // An item ending exactly at the offset no longer shows: row 0 ends at 50, so offset 50 gives row
  // 1. At 5000, the end of all 100 rows, the result is the item count.
  it.each([
    [0, 0],
    [49.9, 0],
    [50, 1],
    [125, 2],
    [5000, 100],
  ])('at offset %s the first item still showing is %i', (offset, index) => {
    expect(indexBelow(rows(100), offset)).toBe(index)
  })
})

describe('the window of a long list', () => {
  const layout = rows(20000)

  it('draws a short list whole, however it is scrolled', () => {
    // Sixty items is the threshold itself, which still counts as short.
    expect(visibleRange(rows(60), 2000, 300)).toEqual({ from: 0, to: 60 })
  })

  it.each([0, 12345, 999_000])(
    'draws what covers the view at offset %i and the overscan around it, nothing more',
    (scrollTop) => {
      const viewport = 700
      const { from, to } = visibleRange(layout, scrollTop, viewport)
      const { overscan } = WINDOW_DEFAULTS
      // Every item meeting the view is in; nothing wholly beyond the overscan is.
      expect(from).toBeLessThanOrEqual(indexBelow(layout, scrollTop))
      expect(to).toBeGreaterThan(Math.min(19999, indexBelow(layout, scrollTop + viewport - 1)))
      expect(layout.starts[from] + layout.sizes[from]).toBeGreaterThan(scrollTop - overscan)
      expect(layout.starts[to - 1]).toBeLessThanOrEqual(scrollTop + viewport + overscan)
      // View and overscan span at most 600 + 700 + 600 = 1900 px, about 38 rows of 50, so 60
      // leaves room for the partial rows at the edges.
      expect(to - from).toBeLessThan(60)
    },
  )

  it('draws nothing past the end, and a first screenful before the list knows its height', () => {
    // Even less the 600 px overscan, the offset lies beyond the last row, so both ends of the
    // range equal the count.
    expect(visibleRange(layout, layout.total + 5000, 700)).toEqual({ from: 20000, to: 20000 })
    const first = visibleRange(layout, 0, 0)
    expect(first.from).toBe(0)
    // A viewport of 0 is replaced by the fallback of 1200: with the overscan the search runs at
    // 1800, finds row 36 and draws it as the last, starting at 1800.
    expect(layout.starts[first.to - 1]).toBeGreaterThanOrEqual(WINDOW_DEFAULTS.fallbackViewport)
  })

  it('always covers the view, whatever the heights and the offset', () => {
    // At least 61 items keeps each list above the threshold, so the window is really computed. The
    // remainder by the total keeps the offset inside the list, where a first shown item exists.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 400 }), { minLength: 61, maxLength: 400 }),
        fc.nat(),
        fc.integer({ min: 1, max: 2000 }),
        (sizes, rawOffset, viewport) => {
          const l = layoutList(sizes)
          const scrollTop = rawOffset % l.total
          const { from, to } = visibleRange(l, scrollTop, viewport)
          const shownTop = l.starts[from]
          const shownBottom = l.starts[to - 1] + l.sizes[to - 1]
          expect(shownTop).toBeLessThanOrEqual(scrollTop)
          expect(shownBottom).toBeGreaterThanOrEqual(Math.min(l.total, scrollTop + viewport))
        },
      ),
    )
  })
})

describe('keeping the view steady and bringing items into it', () => {
  it('an item above the view that grows moves the offset by as much, so what is shown stays', () => {
    const before = rows(200)
    // Row 20 starts at 1000, so 1030 is 30 px into it. When row 5 grows from 50 to 130, row 20
    // starts at 1080 and the offset becomes 1110.
    const anchor = anchorAt(before, 1030)!
    expect(anchor).toEqual({ index: 20, within: 30 })
    const sizes = Array.from({ length: 200 }, (_, i) => (i === 5 ? 130 : 50))
    expect(offsetOf(layoutList(sizes), anchor)).toBe(1110)
    expect(anchorAt(before, before.total + 1)).toBeNull()
  })

  it.each([
    ['an item in view', 10, 400, 400],
    ['an item above', 2, 400, 100],
    ['an item below', 30, 400, 1050],
    ['an index off the list', 500, 400, 400],
  ])('%s', (_label, index, scrollTop, expected) => {
    // The view is 500 px high. Row 30 ends at 1550, so the least move that shows it whole is 1550
    // - 500 = 1050; row 2 lies above, so its own top, 100, is used.
    expect(offsetToShow(rows(100), index, scrollTop, 500)).toBe(expected)
  })
})
