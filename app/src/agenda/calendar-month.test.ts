/*
 * Runs the month functions on rows shaped like the service's, with `start` still as text, so the
 * list cases go through date reading as well as filtering and sorting. The other groups call
 * reading, month arithmetic and titles directly. Month numbers are zero-based throughout, as in
 * `Date`.
 */
import { describe, expect, it } from 'vitest'
import { monthList, monthTitle, plainTitle, readCalendarItems, shiftMonth } from './calendar-month'

const item = (name: string, start: unknown) => ({ id: name, name, start })

describe('monthList', () => {
  // "Late" precedes "Early", so a pass needs real sorting. The 20:00 item precedes the 08:00 one
  // because only the day of the month is compared. 32 March fits the text pattern but would roll
  // over to 1 April, so it must be missing from both months.
  const items = [
    item('Late', '2027-03-20 09:00:00'),
    item('Early', '2027-03-05 18:00:00'),
    item('Next month', '2027-04-02 10:00:00'),
    item('Same day, received first', '2027-03-05 20:00:00'),
    item('Same day, received second', '2027-03-05 08:00:00'),
    item('Another year', '2026-03-05 10:00:00'),
    item('No date', 'soon'),
    item('Empty', ''),
    item('Impossible day', '2027-03-32 10:00:00'),
    { name: 'No start' },
    null,
  ]

  it.each([
    [
      'March',
      2027,
      2,
      [
        ['Early', '5 March'],
        ['Same day, received first', '5 March'],
        ['Same day, received second', '5 March'],
        ['Late', '20 March'],
      ],
    ],
    ['April', 2027, 3, [['Next month', '2 April']]],
    ['March of the year before', 2026, 2, [['Another year', '5 March']]],
    ['a month without items', 2027, 4, []],
  ])('lists %s by day, same days in the order received', (_m, year, month, expected) => {
    expect(monthList(items, year, month).map((r) => [r.name, r.formatted])).toEqual(expected)
  })

  it('lists the same rows from items already read', () => {
    // Equality covers the keys too: they are positions in the received list, so a second reading
    // after filtering would renumber them.
    expect(monthList(readCalendarItems(items), 2027, 2)).toEqual(monthList(items, 2027, 2))
  })

  it.each([
    ['no list', null],
    ['an object', { name: 'x' }],
  ])('lists nothing for %s', (_case, data) => {
    expect(monthList(data, 2027, 2)).toEqual([])
  })
})

describe('readCalendarItems', () => {
  it('keeps items whose start reads as a date-time, with or without seconds, in the order received', () => {
    const read = readCalendarItems([
      item('a', '2027-03-05 10:00'),
      item('b', 'tomorrow'),
      item('c', '2027-12-31 23:59:59'),
    ])
    expect(read.map((i) => [i.name, i.start.toString()])).toEqual([
      ['a', new Date(2027, 2, 5, 10, 0).toString()],
      ['c', new Date(2027, 11, 31, 23, 59, 59).toString()],
    ])
  })
})

describe('shiftMonth', () => {
  it.each([
    [{ year: 2027, month: 2 }, 1, { year: 2027, month: 3 }],
    [{ year: 2026, month: 11 }, 1, { year: 2027, month: 0 }],
    [{ year: 2027, month: 0 }, -1, { year: 2026, month: 11 }],
    [{ year: 2027, month: 5 }, -18, { year: 2025, month: 11 }],
  ])('%o moved by %i is %o', (from, by, to) => {
    // The last case computes 2027 * 12 + 5 - 18 = 24311, which is year 2025 and remainder 11,
    // December.
    expect(shiftMonth(from, by)).toEqual(to)
  })
})

describe('titles', () => {
  it('names the month and year', () => {
    expect(monthTitle({ year: 2027, month: 2 })).toBe('March 2027')
  })
  it.each([
    ['<strong>Gala</strong> dinner', 'Gala dinner'],
    ['<p>Fish &amp; chips</p>\n<p>at 8</p>', 'Fish & chips at 8'],
    ['Plain', 'Plain'],
  ])('draws %j in the grid as %j', (name, text) => {
    // Tags go first, which leaves the line break between the paragraphs; collapsing white space
    // turns it into one space.
    expect(plainTitle(name)).toBe(text)
  })
})
