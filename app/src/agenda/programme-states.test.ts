/*
 * Checks which sentence emptyDayText picks for a filter and a day.
 */
import { describe, expect, it } from 'vitest'
import { emptyDayText } from './programme-states'
import { SESSION_KIND } from './program-records'

describe('an empty day of the programme', () => {
  // The filters '2' and '3' match only because the comparison is loose. With an empty day the
  // favourites filter makes no difference, because the day is tested first.
  it.each([
    [SESSION_KIND.AGENDA, '2025-03-14', 'There are no sessions on this day.'],
    [SESSION_KIND.BOOKED, '2025-03-14', 'You are not registered for any session on this day.'],
    // A filter from the tab route arrives as text.
    ['2', '2025-03-14', 'You are not registered for any session on this day.'],
    [SESSION_KIND.FAV, '2025-03-14', 'You have no favourite sessions on this day.'],
    ['3', '2025-03-14', 'You have no favourite sessions on this day.'],
    [SESSION_KIND.FAV, '', 'Choose a day to see its sessions.'],
  ])('filter %s on %j says %j', (kind, day, text) => {
    expect(emptyDayText(kind, day)).toBe(text)
  })
})
