/*
 * Covers the rule for webcal addresses and the adapter that hands them to the window or copies
 * them. A small window object stands in for the real one, so navigation is recorded and the
 * clipboard can work, refuse or be absent.
 */
import { describe, expect, it } from 'vitest'
import { createCalendarSubscribe, webcalAddress } from './calendar-subscribe'

describe('webcalAddress', () => {
  // "webcal:" parses and has the right scheme, but its host is empty, so the host check refuses
  // it.
  it.each([
    ['webcal://eu.example/calendar/feed/x.ics', 'webcal://eu.example/calendar/feed/x.ics'],
    [' webcal://127.0.0.1:8700/calendar/feed/x.ics ', 'webcal://127.0.0.1:8700/calendar/feed/x.ics'],
    ['https://eu.example/calendar/feed/x.ics', null],
    ['javascript:alert(1)', null],
    ['webcal:', null],
    ['', null],
    [42, null],
  ])('%j → %j', (address, expected) => {
    expect(webcalAddress(address)).toBe(expected)
  })
})

describe('createCalendarSubscribe', () => {
  // Called without an argument, it leaves navigator.clipboard undefined, as in a browser that
  // offers none.
  const windowWith = (clipboard?: { writeText(text: string): Promise<void> }) => {
    const assigned: string[] = []
    return {
      assigned,
      win: { location: { assign: (u: string) => void assigned.push(u) }, navigator: { clipboard } },
    }
  }

  it('hands only webcal addresses to the system', () => {
    const { assigned, win } = windowWith()
    const adapter = createCalendarSubscribe(win)
    expect(adapter.subscribe('javascript:alert(1)')).toBe(false)
    expect(adapter.subscribe('webcal://eu.example/f.ics')).toBe(true)
    expect(assigned).toEqual(['webcal://eu.example/f.ics'])
  })

  // Both a rejected write and an absent clipboard must resolve to false, so callers need no catch.
  it.each([
    ['a clipboard', { writeText: async () => {} }, true],
    ['a clipboard that refuses', { writeText: async () => Promise.reject(new Error('denied')) }, false],
    ['no clipboard', undefined, false],
  ])('copies with %s: %s', async (_case, clipboard, copied) => {
    expect(await createCalendarSubscribe(windowWith(clipboard).win).copy('x')).toBe(copied)
  })
})
