/*
 * Pins down how a raw programme reply becomes the list on screen. Replies go through
 * handlePrograms first, and the sorted dataOrig it returns is what the filter and time-slot tests
 * work on, so those tests also depend on the title order. Hand-written replies cover the edge
 * cases, and a property test checks the ordering on random ones.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { filterSessions, handlePrograms, sortbytime, timeSlotsOfDay } from './program-grouping'
import { SESSION_KIND } from './program-records'

/**
 * Without overrides an item is a top-level session at 09:00 on 14 March. The extra fields are
 * spread last, so a test can replace any default, even with undefined.
 */
const item = (id: string | number, header: string, fields: Record<string, unknown> = {}) => ({
  id,
  parent: '0',
  header,
  date: '2025-03-14',
  hour: '09',
  minute: '00',
  ...fields,
})

describe('handlePrograms: grouping and order', () => {
  it('lists the capital B before the small b, and equal titles by ascending id', () => {
    // Ids are compared as numbers when both are finite: among the equal titles 100 comes after 3,
    // where a text comparison would put it first.
    const { dataOrig } = handlePrograms([
      item('12', 'b'),
      item('3', 'Same'),
      item('40', 'B'),
      item('2', 'Same'),
      item('100', 'Same'),
      item('7', 'a'),
    ])
    expect(dataOrig.map((s) => [s.header, s.id])).toEqual([
      ['B', '40'],
      ['Same', '2'],
      ['Same', '3'],
      ['Same', '100'],
      ['a', '7'],
      ['b', '12'],
    ])
  })

  it('compares titles by character code, with no language rules', () => {
    const { dataOrig } = handlePrograms([
      item(1, 'éclair'),
      item(2, 'zebra'),
      item(3, 'Zebra'),
      item(4, '10 am'),
    ])
    // The first characters have the codes 49, 90, 122 and 233, which gives this order; a
    // locale-aware sort would place é near e.
    expect(dataOrig.map((s) => s.header)).toEqual(['10 am', 'Zebra', 'zebra', 'éclair'])
  })

  it('attaches children to their top-level session and never lists them on their own', () => {
    // The first child arrives before its parent, which works because the top-level sessions are
    // collected in a pass of their own. The parent given as the number 9 still matches the id '9',
    // since both become text keys.
    const { dataOrig } = handlePrograms([
      item('5', 'Child first', { parent: '9' }),
      item('9', 'Parent'),
      item('6', 'Second child', { parent: 9 }),
    ])
    expect(dataOrig.map((s) => s.id)).toEqual(['9'])
    // Children stay in reply order; the title sort applies to top-level sessions alone.
    expect(dataOrig[0].children.map((c) => c.id)).toEqual(['5', '6'])
  })

  // A parent is looked up among top-level sessions only, so a child's id finds nothing. A parent
  // of undefined parses to NaN, which is not 0, so that entry is not taken for a top-level session
  // either.
  it.each([
    ['a child of a child', item('3', 'Grandchild', { parent: '2' })],
    ['a missing parent', item('3', 'Orphan', { parent: '77' })],
    ['no parent at all', item('3', 'No parent', { parent: undefined })],
  ])('drops an entry with %s', (_name, entry) => {
    const { dataOrig } = handlePrograms([item('1', 'Top'), item('2', 'Child', { parent: '1' }), entry])
    expect(dataOrig.map((s) => s.id)).toEqual(['1'])
    expect(dataOrig[0].children.map((c) => c.id)).toEqual(['2'])
  })

  it('leaves the reply untouched and starts every session without its pulse', () => {
    const reply = [item('1', 'Top'), item('2', 'Child', { parent: '1' })]
    // The copy is taken before the call, because children and animate must be set on a copy of the
    // session and not on the reply's own object.
    const copy = structuredClone(reply)
    const { dataOrig } = handlePrograms(reply)
    expect(reply).toEqual(copy)
    expect(dataOrig[0].animate).toBe(false)
  })

  it('gives the distinct days in date order', () => {
    // The child D adds no day of its own: dates are gathered from top-level sessions. They sort as
    // text, which matches date order because the year comes first and months and days have two
    // digits.
    const { dayKeys } = handlePrograms([
      item(1, 'A', { date: '2025-03-16' }),
      item(2, 'B', { date: '2025-03-14' }),
      item(3, 'C', { date: '2025-03-16' }),
      item(4, 'D', { date: '2025-03-14', parent: '1' }),
      item(5, 'E', { date: '2025-02-28' }),
    ])
    expect(dayKeys).toEqual(['2025-02-28', '2025-03-14', '2025-03-16'])
  })

  it('reads anything but a list as an empty programme', () => {
    expect(handlePrograms({ error: 'x' })).toEqual({ dataOrig: [], dayKeys: [] })
    expect(handlePrograms([null, 'x', 3])).toEqual({ dataOrig: [], dayKeys: [] })
  })

  it('orders any programme by title, then by id, keeping every top-level session once', () => {
    // Ids may repeat within a run. A later top-level entry replaces an earlier one with the same
    // id, so the expected ids form a set and the id comparison below can be strict.
    const entry = fc.record({
      id: fc.integer({ min: 1, max: 500 }),
      header: fc.string({ maxLength: 4 }),
      parent: fc.oneof(fc.constant('0'), fc.integer({ min: 0, max: 500 }).map(String)),
    })
    fc.assert(
      fc.property(fc.array(entry, { maxLength: 40 }), (entries) => {
        const { dataOrig } = handlePrograms(entries)
        const topIds = new Set(entries.filter((e) => Number(e.parent) === 0).map((e) => String(e.id)))
        expect(new Set(dataOrig.map((s) => String(s.id)))).toEqual(topIds)
        for (let i = 1; i < dataOrig.length; i++) {
          const a = dataOrig[i - 1]
          const b = dataOrig[i]
          const ha = String(a.header)
          const hb = String(b.header)
          expect(ha < hb || (ha === hb && Number(a.id) < Number(b.id))).toBe(true)
        }
      }),
    )
  })
})

describe('filters', () => {
  const { dataOrig } = handlePrograms([
    item(1, 'A', { registered_on: true, fav: false }),
    item(2, 'B', { registered_on: false, fav: true }),
    item(3, 'C', { registered_on: '1', fav: 'true' }),
  ])

  // The values '1' and 'true' count as on, just like true. A kind that is neither BOOKED nor FAV,
  // such as 0 or 9, filters nothing out.
  it.each([
    [SESSION_KIND.AGENDA, [1, 2, 3]],
    [SESSION_KIND.BOOKED, [1, 3]],
    [SESSION_KIND.FAV, [2, 3]],
    [0, [1, 2, 3]],
    [9, [1, 2, 3]],
  ])('kind %s keeps %j', (kind, ids) => {
    const kept = filterSessions(dataOrig, kind)
    expect(kept.map((s) => s.id)).toEqual(ids)
    // The filtered list holds the same objects.
    expect(kept.every((s) => dataOrig.includes(s))).toBe(true)
  })
})

describe('one day under its start times', () => {
  const { dataOrig } = handlePrograms([
    item(1, 'Late', { hour: '14', minute: '00' }),
    item(2, 'Breakfast B', { hour: '9', minute: '30' }),
    item(3, 'Breakfast A', { hour: '09', minute: '30' }),
    item(4, 'Other day', { date: '2025-03-15' }),
    item(5, 'Early', { hour: '08', minute: '05' }),
    item(6, 'Also late', { hour: '14', minute: '00' }),
  ])

  it('groups by the raw hour and minute texts, ordered by the time of each slot', () => {
    // Both 9:30 slots sort at 570, so the stable sort keeps them in the order they were first met.
    // Breakfast A precedes Breakfast B by title, which puts '09,30' ahead of '9,30'.
    const slots = timeSlotsOfDay(dataOrig, '2025-03-14')
    expect(slots.map((s) => [s.key, s.sessions.map((x) => x.header)])).toEqual([
      ['08,05', ['Early']],
      // Two texts for the same time make two slots, each in its place.
      ['09,30', ['Breakfast A']],
      ['9,30', ['Breakfast B']],
      ['14,00', ['Also late', 'Late']],
    ])
    // Minutes since midnight: 8 × 60 + 5 = 485, 9 × 60 + 30 = 570 and 14 × 60 = 840.
    expect(slots.map(sortbytime)).toEqual([485, 570, 570, 840])
  })

  it('a day with no sessions, or no day, has no slots', () => {
    expect(timeSlotsOfDay(dataOrig, '2025-04-01')).toEqual([])
    expect(timeSlotsOfDay(dataOrig, undefined)).toEqual([])
  })

  it('a slot whose time cannot be read goes last', () => {
    // The hour 'tba' parses to NaN, so the slot has no place in the day, yet its key is still
    // built from the raw texts.
    const { dataOrig: odd } = handlePrograms([item(1, 'TBA', { hour: 'tba', minute: '' }), item(2, 'Nine')])
    expect(timeSlotsOfDay(odd, '2025-03-14').map((s) => s.key)).toEqual(['09,00', 'tba,'])
  })
})
