/*
 * Covers the helpers behind the programme list: day and filter tabs, what a row opens, the address
 * that carries the list's state, the texts, and the star's saving. Most are checked as plain input
 * and output pairs. The star ledger keeps state between calls, so its cases are sequences of steps
 * run against one ledger, where the order matters.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import {
  dayTabs,
  filterTabs,
  listOffset,
  listTexts,
  rowTarget,
  sessionAddress,
  starAnswer,
  starLedger,
} from './program-list'
import { SESSION_KIND } from './program-records'

const TEXTS: Record<string, string> = {
  'microv2.PROG_FRI': 'Fri',
  'microv2.PROG_SAT': 'Sat',
  'microv2.eventMar': 'Mar',
  'microv2.AGENDA_LABEL_SESSION': 'Agenda',
  'microv2.ITINERARY_LABEL_SESSION': 'My itinerary',
  'microv2.FAVOURITED_LABEL_SESSION': 'Favourites',
}
/**
 * A key without a text gives an empty string, so a wrong key shows up as a missing label in the
 * expected values.
 */
const t = (key: string) => TEXTS[key] ?? ''

describe('dayTabs', () => {
  it('names each day in capitals, without a leading zero, and marks the shown one', () => {
    expect(dayTabs(['2025-03-07', '2025-03-08'], '2025-03-08', t)).toEqual([
      { key: '2025-03-07', index: 0, day: 'FRI', date: '7 MAR', active: false },
      { key: '2025-03-08', index: 1, day: 'SAT', date: '8 MAR', active: true },
    ])
  })

  it('with no day shown, none is active', () => {
    // The empty string equals no day key, so the tab is still listed but not marked.
    expect(dayTabs(['2025-03-07'], '', t).map((d) => d.active)).toEqual([false])
  })
})

describe('filterTabs', () => {
  // With neither option on there are no tabs at all, not a lone Agenda tab. The kind '2' as text
  // must mark the same tab as the number would, hence the cast in the call below.
  it.each([
    [false, false, 1, []],
    [
      true,
      false,
      1,
      [
        ['Agenda', 'calendar', true],
        ['My itinerary', 'bookmark', false],
      ],
    ],
    [
      false,
      true,
      3,
      [
        ['Agenda', 'calendar', false],
        ['Favourites', 'star', true],
      ],
    ],
    [
      true,
      true,
      '2',
      [
        ['Agenda', 'calendar', false],
        ['My itinerary', 'bookmark', true],
        ['Favourites', 'star', false],
      ],
    ],
  ])('itinerary %s, stars %s, kind %j', (itinerary, favourites, kind, tabs) => {
    const got = filterTabs({ itinerary, favourites }, kind as number, t)
    expect(got.map((f) => [f.label, f.icon, f.active])).toEqual(tabs)
  })
})

describe('rowTarget', () => {
  const links = { '978': '#/speakers/8982949' }
  // The limit lies between 30 and 31 characters. A fixed link applies only while the description
  // is too short to open the session; at 40 characters the session wins. Ids match whether they
  // are numbers or texts with stray spaces.
  it.each([
    ['30 characters', { id: '5', text: 'x'.repeat(30) }, null],
    ['31 characters', { id: '5', text: 'x'.repeat(31) }, { kind: 'session' }],
    [
      'a short one the event links',
      { id: ' 978', text: 'short' },
      { kind: 'link', address: '#/speakers/8982949' },
    ],
    ['a long one the event links', { id: 978, text: 'x'.repeat(40) }, { kind: 'session' }],
    ['no description', { id: '5' }, null],
  ])('%s', (_name, session, target) => {
    expect(rowTarget(session, links)).toEqual(target)
  })
})

describe('offsets and the session address', () => {
  it.each([
    [340.6, 340],
    ['500', 500],
    [-20, 0],
    ['', 0],
    ['abc', 0],
  ])('offset %j reads %s', (value, offset) => {
    expect(listOffset(value)).toBe(offset)
  })

  it('carries the day tab, the filter and the offset', () => {
    // After the programme's address come the day index 2, the favourites filter 3 and the offset
    // 120, cut down from 120.9.
    expect(sessionAddress('#/programs/8', 2, SESSION_KIND.FAV, 120.9)).toBe('#/programs/8/2/3/120')
  })

  it('an offset is never negative and never a fraction', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true }), (n) => {
        const o = listOffset(n)
        return Number.isInteger(o) && o >= 0
      }),
    )
  })
})

describe('listTexts', () => {
  it('reads the clock and the event settings', () => {
    // The time is passed as a slot key, hour and minute joined by a comma. The speakers list is
    // empty in both halves, so the event setting alone decides whether the line is shown.
    const twelve = listTexts(true, t, { programmeSpeakerLineAlways: true, programmeSessionLinks: {} })
    expect([twelve.printTime('13,05'), twelve.hasSpeakerLine({ speakers: [] } as never)]).toEqual([
      '01:05 pm',
      true,
    ])
    const plain = listTexts(false, t, { programmeSpeakerLineAlways: false, programmeSessionLinks: {} })
    expect([plain.printTime('13,05'), plain.hasSpeakerLine({ speakers: [] } as never)]).toEqual([
      '13:05',
      false,
    ])
  })
})

describe('starAnswer', () => {
  // An answer needs both an id and a fav value; otherwise it reads null. The id keeps its type,
  // while the text 'false' becomes a real false.
  it.each([
    [
      { id: '3', fav: true },
      { id: '3', fav: true },
    ],
    [
      { id: 3, fav: 'false' },
      { id: 3, fav: false },
    ],
    [{ id: '3' }, null],
    [{ fav: true }, null],
    [{ id: null, fav: true }, null],
    [null, null],
    ['ok', null],
  ])('%j reads %j', (data, answer) => {
    expect(starAnswer(data)).toEqual(answer)
  })
})

describe('starLedger', () => {
  // For a tap the value is the state expected on screen afterwards, for saved it is what the
  // service reports, and for settled it is the state the ledger should return, null meaning leave
  // the star alone.
  type Step = ['tap', boolean] | ['saved', boolean] | ['settled', boolean | null]
  it.each<[string, Step[]]>([
    [
      'a failed save goes back to the state before the tap',
      [
        ['tap', true],
        ['settled', false],
      ],
    ],
    [
      'a saved star keeps what the service holds',
      [
        ['tap', true],
        ['saved', true],
        ['settled', true],
      ],
    ],
    [
      'a failure waits while another save of the star is on its way',
      [
        ['tap', true],
        ['tap', false],
        ['settled', null],
        ['settled', false],
      ],
    ],
    [
      'after a save, a later failure goes back to the saved state',
      [
        ['tap', true],
        ['saved', true],
        ['settled', true],
        ['tap', false],
        ['settled', true],
      ],
    ],
  ])('%s', (_name, steps) => {
    // In the third case two taps give true, then false, with two saves open. The first settled
    // returns null because one is still on its way; the second returns false, the state before the
    // first tap.
    const ledger = starLedger()
    let shown = false
    for (const [step, value] of steps) {
      if (step === 'tap') {
        // The shown state is fed back into the next tap, which flips it; a settled result is
        // compared but not written back.
        shown = ledger.tapped('7', shown)
        expect(shown).toBe(value)
      } else if (step === 'saved') ledger.saved('7', value)
      else expect(ledger.settled('7')).toBe(value)
    }
  })

  it('an untapped star has nothing to settle', () => {
    expect(starLedger().settled('1')).toBeNull()
  })
})
