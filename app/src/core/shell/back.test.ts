/*
 * Checks where one tap on the back button leads, given a path, an event id and possibly a set
 * override. `historyBack` tries an event's first rules, then the one-shot override, then the fixed
 * targets, and falls back to a step in the history; the two tables pin that order. A fake
 * navigation collects addresses in `gone` and counts history steps in `backs`. Each table row gets
 * a fresh navigation and history object through `tap`, while the first test keeps one pair across
 * two taps.
 */
import { describe, expect, it } from 'vitest'
import { createBackHistory, historyBack } from './back'
import { createFakeNavigation } from './test-support'

/** One tap on the back button; "history" when it went one step back, else the address it went to. */
function tap(path: string, eventId: string | null, override?: string) {
  const nav = createFakeNavigation(path)
  const kBackHistory = createBackHistory()
  if (override) Object.assign(kBackHistory, { override: true, url: override })
  historyBack({ kBackHistory, nav, eventId: () => eventId })
  // A tap must move exactly once: doing nothing, or going to an address and stepping back as well,
  // fails here.
  expect(nav.gone.length + nav.backs).toBe(1)
  return { went: nav.backs ? 'history' : nav.gone[0], kBackHistory }
}

describe('historyBack', () => {
  it('goes to the override once; the next back is a step back in the history', () => {
    const nav = createFakeNavigation('/programs/3/1/0/0')
    const kBackHistory = createBackHistory()
    Object.assign(kBackHistory, { override: true, url: '#/programs/tab/1/0/0' })

    historyBack({ kBackHistory, nav, eventId: () => '1' })
    expect(nav.gone).toEqual(['#/programs/tab/1/0/0'])
    expect(kBackHistory).toEqual({ override: false, url: '' })

    historyBack({ kBackHistory, nav, eventId: () => '1' })
    expect(nav).toMatchObject({ gone: ['#/programs/tab/1/0/0'], backs: 1 })
  })

  // For 201770, `/epage/5` matches `epage\/\d$` and goes home, but `/epage/15` has two digits and
  // steps back. An event's own `backTargets` replace the default list, so `/gallery/3` steps back
  // there, while 202362 sets none and keeps the default gallery target.
  it.each([
    ['/programs', '202362', '#/'],
    ['/programs/tab/2/0/140', '202362', '#/'],
    ['/surveys/1/297', '202362', '#/'],
    ['/speakers/12', '202362', 'history'],
    ['/gallery/3', '202362', '#/'],
    ['/qa/3/55', '201770', '#/surveys/47'],
    ['/epage/5', '201770', '#/'],
    ['/epage/15', '201770', 'history'],
    ['/surveys/1', '201770', '#/'],
    ['/surveys/1/297', '201770', '#/'],
    ['/speakers', '201770', '#/'],
    ['/speakers/4', '201770', 'history'],
    ['/map', '201770', '#/'],
    ['/gallery/3', '201770', 'history'],
    ['/gallery/3', '4005', '#/'],
    ['/gallery/3', null, '#/'],
    ['/gallery/3/9', '4005', 'history'],
    ['/qa/3/55', '4005', 'history'],
    ['/programs', '4005', 'history'],
  ])('from %s for event %s goes to %s', (path, eventId, expected) => {
    expect(tap(path, eventId).went).toBe(expected)
  })

  it.each([
    // Event 202362's own rules come before a set override, which then stays for later.
    ['/programs', '202362', '#/', true],
    ['/speakers/12', '202362', 'history', true],
    // Everywhere else the override comes before the fixed targets.
    ['/notes', '202362', '#/summary', false],
    ['/qa/3/55', '201770', '#/summary', false],
    ['/gallery/3', '4005', '#/summary', false],
  ])('from %s for event %s with an override goes to %s', (path, eventId, expected, stillSet) => {
    const { went, kBackHistory } = tap(path, eventId, '#/summary')
    expect(went).toBe(expected)
    expect(kBackHistory.override).toBe(stillSet)
  })
})
