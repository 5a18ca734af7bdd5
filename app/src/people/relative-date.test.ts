/*
 * Checks the path from a service time text to words in English or Swedish, and the switch between
 * the two languages. `relativeDate` is given a fixed now, so the wording doesn't depend on the day
 * of the run. The Swedish words are imported up front because `relativeDate` itself loads nothing.
 * The switch is tested apart from dayjs, with stub loaders that merely resolve or reject.
 */
import fc from 'fast-check'
import { describe, expect, it, vi } from 'vitest'
import 'dayjs/locale/sv'
import { createRelativeDates, parseUtc, relativeDate } from './relative-date'

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: noon on 25 December 2026.
 */
const NOW = Date.UTC(2026, 11, 25, 12, 0, 0)

describe('relativeDate', () => {
  // 12:00:20 lies 20 seconds after `NOW` and is capped to it, so it reads as past. 2 June to 25
  // December is about 6.8 months, which rounds to 7.
  it.each([
    ['just now', '2026-12-25 11:59:50', 'a few seconds ago', 'för några sekunder sedan'],
    ['a little ahead of the phone', '2026-12-25 12:00:20', 'a few seconds ago', 'för några sekunder sedan'],
    ['minutes', '2026-12-25 11:55:00', '5 minutes ago', 'för 5 minuter sedan'],
    ['an hour', '2026-12-25 11:00:00', 'an hour ago', 'för en timme sedan'],
    ['hours', '2026-12-25 09:00:00', '3 hours ago', 'för 3 timmar sedan'],
    ['yesterday', '2026-12-24 11:00:00', 'a day ago', 'för en dag sedan'],
    ['days', '2026-12-22 12:00:00', '3 days ago', 'för 3 dagar sedan'],
    ['months', '2026-06-02 06:45:00', '7 months ago', 'för 7 månader sedan'],
    ['years', '2024-12-01 00:00:00', '2 years ago', 'för 2 år sedan'],
  ])('%s: %s reads "%s" and in Swedish "%s"', (_case, date, english, swedish) => {
    expect(relativeDate(date, NOW)).toBe(english)
    expect(relativeDate(date, NOW, 'sv')).toBe(swedish)
  })

  it('reads the text as UTC, whatever the phone zone', () => {
    // One minute before NOW in UTC; read as local time it would be hours off in most zones.
    expect(parseUtc('2026-12-25 11:59:00')).toBe(NOW - 60_000)
  })

  it('reads back every second of the years the service writes, as the UTC moment it names', () => {
    const seconds = fc.integer({ min: Date.UTC(1970, 0, 1) / 1000, max: Date.UTC(2999, 11, 31) / 1000 })
    fc.assert(
      fc.property(seconds, (s) => {
        // The first 19 characters of the ISO text drop the milliseconds and "Z", and a blank
        // replaces "T", which gives the service's format.
        const text = new Date(s * 1000).toISOString().slice(0, 19).replace('T', ' ')
        expect(parseUtc(text)).toBe(s * 1000)
      }),
    )
  })

  // "2026-02-31 10:00:00" fits the pattern but rolls over to 3 March, and the day check rejects
  // it. The other texts fail the pattern.
  it.each(['', null, 'x', '2026-02-31 10:00:00', '2026-12-25T11:00:00Z', '2026-12-25 11:00'])(
    'gives no words for %j, which is no service time',
    (text) => expect(relativeDate(text, NOW)).toBe(''),
  )
})

describe('createRelativeDates', () => {
  it('stays English for other languages and switches to Swedish for "se", for good', async () => {
    const load = vi.fn(async () => undefined)
    const dates = createRelativeDates(load)
    expect(await dates.useLang('en')).toBe('en')
    expect(load).not.toHaveBeenCalled()
    expect(await dates.useLang('se')).toBe('sv')
    // After the switch, "en" gets the current locale back, not English.
    expect(await dates.useLang('en')).toBe('sv')
    expect(await dates.useLang(undefined)).toBe('sv')
    expect(dates.locale).toBe('sv')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('stays English when the Swedish words cannot be loaded, and tries again next time', async () => {
    // The failed load clears the remembered promise, so the second "se" calls the loader again
    // instead of reusing the failure.
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce(undefined)
    const dates = createRelativeDates(load)
    expect(await dates.useLang('se')).toBe('en')
    expect(await dates.useLang('se')).toBe('sv')
  })
})
