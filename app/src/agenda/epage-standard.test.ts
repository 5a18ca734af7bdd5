/*
 * Checks the standard page's pure decisions as tables of input and expected result: route number,
 * button state, registration reply, heading and view. Nothing is mounted or requested, so a
 * failing row points straight at one rule.
 */
import { describe, expect, it } from 'vitest'
import {
  ALREADY_TEXT,
  FULL_TEXT,
  PAGE_FALLBACK_HEADING,
  REGISTERED_TEXT,
  UNKNOWN_TEXT,
  UNREGISTERED_TEXT,
  pageHeading,
  pageNumberOf,
  pageView,
  registrationOutcome,
  talkButtonChange,
} from './epage-standard'

// Parsing stops at the first character that is not a digit, so "4abc" gives 4. Negative, absent
// and non-numeric values all end as 0, the mark for no page.
describe('pageNumberOf', () => {
  it.each([
    ['3', 3],
    ['010', 10],
    ['4abc', 4],
    ['0', 0],
    ['-2', 0],
    ['abc', 0],
    [undefined, 0],
  ])('reads %s as %s', (param, n) => expect(pageNumberOf(param)).toBe(n))
})

describe('talkButtonChange', () => {
  it.each([
    ['reg', 'register'],
    ['unreg', 'unregister'],
    ['full', null],
    ['disabled', null],
    ['', null],
    [undefined, null],
  ])('%s → %s', (state, change) => expect(talkButtonChange(state)).toBe(change))
})

// The status "collission" is matched letter for letter, so its spelling must stay. A null reply is
// treated like an empty object and gets the unknown text; a reload follows "ok" alone.
describe('registrationOutcome', () => {
  it.each([
    ['register', { status: 'ok' }, 'success', REGISTERED_TEXT, true],
    ['unregister', { status: 'ok' }, 'success', UNREGISTERED_TEXT, true],
    [
      'register',
      { status: 'collission', which: 'Opening' },
      'danger',
      'This session collides with "Opening"',
      false,
    ],
    ['register', { status: 'full' }, 'danger', FULL_TEXT, false],
    ['register', { status: 'registered' }, 'warning', ALREADY_TEXT, false],
    ['unregister', { status: 'error' }, 'danger', UNKNOWN_TEXT, false],
    ['register', {}, 'danger', UNKNOWN_TEXT, false],
    ['register', null, 'danger', UNKNOWN_TEXT, false],
  ] as const)('%s answered %j: %s "%s"', (change, data, kind, text, reload) => {
    expect(registrationOutcome(change, data)).toEqual({ kind, text, reload })
  })
})

describe('pageHeading', () => {
  it.each([
    ['Talks', 'Menu text', 'Talks'],
    ['  ', 'The venue', 'The venue'],
    ['', null, PAGE_FALLBACK_HEADING],
    ['', '   ', PAGE_FALLBACK_HEADING],
  ])('title %j, menu %j → %j', (title, menu, heading) => expect(pageHeading(title, menu)).toBe(heading))
})

// Content wins over every flag, so a kept page stays visible while loading or offline. Missing
// outranks failed when both are set, and content of spaces alone counts as empty.
describe('pageView', () => {
  const base = { loading: false, failed: false, missing: false, offline: false, pageContent: '' }
  it.each([
    [{ loading: true }, 'loading'],
    [{ loading: true, pageContent: '<p>kept</p>' }, 'page'],
    [{ failed: true }, 'failed'],
    [{ failed: true, missing: true }, 'missing'],
    [{ offline: true }, 'offline'],
    [{ offline: true, pageContent: '<p>copy</p>' }, 'page'],
    [{}, 'empty'],
    [{ pageContent: '   ' }, 'empty'],
  ])('%j → %s', (fields, view) => expect(pageView({ ...base, ...fields })).toBe(view))
})
