/*
 * Checks the arithmetic behind a tab row with plain indexes and pixel widths, no DOM needed. Key
 * moves, the Tab stop, scrolling and the underline are separate pure functions, so each group
 * stands alone.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { scrollToShow, tabForKey, tabStop, underline } from './tabs'

describe('moving along the tabs', () => {
  // The row has four tabs. An index off the row is clamped before the step: -1 becomes 0 and moves
  // right to 1, 9 becomes 3 and moves left to 2.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 2, 1],
    ['ArrowLeft', 0, 3],
    ['Home', 2, 0],
    ['End', 1, 3],
    // From a tab that is not in the row (nothing selected yet), as from the nearest end.
    ['ArrowRight', -1, 1],
    ['ArrowLeft', 9, 2],
    ['Enter', 1, null],
    ['ArrowDown', 1, null],
  ])('%s from tab %i goes to %s', (key, from, to) => {
    expect(tabForKey(key, from, 4)).toBe(to)
  })

  it('stays on the only tab, and goes nowhere without tabs', () => {
    expect(['ArrowRight', 'ArrowLeft', 'Home', 'End'].map((k) => tabForKey(k, 0, 1))).toEqual([0, 0, 0, 0])
    expect(tabForKey('ArrowRight', 0, 0)).toBeNull()
  })

  it('right and left undo each other, and every step lands on a tab', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 30 }), fc.nat(), (count, raw) => {
        // The remainder keeps the start on the row for whatever count was drawn, so clamping never
        // hides a failed round trip.
        const from = raw % count
        const right = tabForKey('ArrowRight', from, count)!
        expect(right).toBeGreaterThanOrEqual(0)
        expect(right).toBeLessThan(count)
        expect(tabForKey('ArrowLeft', right, count)).toBe(from)
      }),
    )
  })

  it.each([
    [2, 4, 2],
    [-1, 4, 0],
    [7, 4, 0],
    [0, 0, 0],
  ])('with tab %i of %i selected, Tab reaches tab %i', (selected, count, stop) => {
    expect(tabStop(selected, count)).toBe(stop)
  })
})

describe('keeping the selected tab in view', () => {
  // A row 300 px wide showing tabs 100 px wide.
  it.each([
    ['a tab in view', 0, 100, 0],
    ['a tab cut on the right', 0, 250, 50],
    ['a tab far to the right', 0, 900, 700],
    ['a tab cut on the left', 450, 400, 400],
    ['a tab at the very start', 450, 0, 0],
  ])('%s', (_label, scrollLeft, tabLeft, expected) => {
    expect(scrollToShow(scrollLeft, 300, tabLeft, 100)).toBe(expected)
  })

  it('shows the start of a tab wider than the row', () => {
    // Aligning the right edge would need 500 + 400 - 300 = 600 and hide the tab's start, so the
    // smaller 500 wins.
    expect(scrollToShow(0, 300, 500, 400)).toBe(500)
  })
})

describe('the underline', () => {
  // A percentage in translateX refers to the underline's own width, which is one tab: index 2
  // moves by 200%, whatever the count.
  it.each([
    [0, 3, { width: `${100 / 3}%`, transform: 'translateX(0%)' }],
    [2, 4, { width: '25%', transform: 'translateX(200%)' }],
    [3, 3, null],
    [-1, 3, null],
    [0, 0, null],
  ])('tab %i of %i', (selected, count, expected) => {
    expect(underline(selected, count)).toEqual(expected)
  })
})
