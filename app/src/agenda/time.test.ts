/*
 * Checks the programme's time labels: slot headings on both clocks, the setting that picks the
 * clock, durations, and day and month names. The functions are pure, so each case is a row of
 * inputs and the expected text. Translated words come from a small lookup that lacks some keys on
 * purpose, so the built-in English names are exercised too.
 */
import { describe, expect, it } from 'vitest'
import {
  calcDuration,
  convertToLangDay,
  convertToLangMonth,
  dayOfMonth,
  isTwelveHourClock,
  printTime,
} from './time'

const table: Record<string, string> = {
  'microv2.PROG_FRI': 'Fredag',
  'microv2.eventMar': 'Mars',
  'microv2.eventSept': 'Sept',
  'microv2.PROG_HOURS': 'timmar',
  'microv2.PROG_HOUR': 'timme',
  'microv2.PROG_MIN': 'minuter',
}
/**
 * Returns an empty text for a missing key, which is what makes the functions fall back to their
 * own words.
 */
const t = (key: string) => table[key] ?? ''

describe('printTime', () => {
  // Hour 0 becomes 12 am, 12 stays 12 pm, and 13 becomes 01 pm.
  it.each([
    ['00,15', '12:15 am', '00:15'],
    ['12,00', '12:00 pm', '12:00'],
    ['13,05', '01:05 pm', '13:05'],
    ['09,30', '09:30 am', '09:30'],
    ['23,59', '11:59 pm', '23:59'],
    ['11,59', '11:59 am', '11:59'],
    // The 12-hour clock pads the hour; the minute and the 24-hour form stay as received.
    ['9,5', '09:5 am', '9:5'],
  ])('%s is headed %s on the 12-hour clock and %s by default', (key, twelve, twentyFour) => {
    expect(printTime(key, true)).toBe(twelve)
    expect(printTime(key, false)).toBe(twentyFour)
    expect(printTime(key)).toBe(twentyFour)
  })

  it('an hour that is no number stays as it came', () => {
    expect(printTime('tba,00', true)).toBe('tba:00')
  })
})

describe('the clock setting', () => {
  // Only the text 'true' in both fields counts; the boolean `true` does not.
  it.each([
    [{ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'true' }, true],
    [{ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' }, false],
    [{ mobileOverrideTimeFormat: 'false', mobileOverrideTimeFormatValue: 'true' }, false],
    [{ mobileOverrideTimeFormatValue: 'true' }, false],
    [{ mobileOverrideTimeFormat: true, mobileOverrideTimeFormatValue: true }, false],
    [null, false],
  ])('%j chooses the 12-hour clock: %s', (all, twelve) => {
    expect(isTwelveHourClock(all)).toBe(twelve)
  })
})

describe('calcDuration with the default words', () => {
  // Differences wrap at a day: 23:30 to 00:15 is -83700 seconds, plus 86400 gives 2700, or 45
  // minutes. Equal times and an unreadable hour both give an empty text.
  it.each([
    ['09', '10', '00', '00', '1 hour'],
    ['09', '10', '00', '01', '1 hour 1 minutes'],
    ['09', '09', '00', '00', ''],
    ['23', '00', '30', '15', '45 minutes'],
    ['09', '11', '00', '30', '2 hours 30 minutes'],
    ['22', '01', '00', '00', '3 hours'],
    ['09', '09', '00', '01', '1 minutes'],
    ['9', '10', '0', '30', '1 hour 30 minutes'],
    ['', '10', '00', '00', ''],
  ])('%s:%s to %s:%s gives "%s"', (hour, hourEnd, minute, minuteEnd, expected) => {
    expect(calcDuration(hour, hourEnd, minute, minuteEnd)).toBe(expected)
  })

  it("uses the language's words, the singular only for exactly one hour", () => {
    expect(calcDuration('09', '10', '00', '05', t)).toBe('1 timme 5 minuter')
    expect(calcDuration('09', '11', '00', '00', t)).toBe('2 timmar')
  })
})

describe('day and month names', () => {
  // The table has no Sunday, Monday, Tuesday or December, so those rows show the fallbacks; "Sept"
  // comes from the table, as the fallback is "Sep".
  it.each([
    ['2025-03-14', 'Fredag', 'Mars', '14'],
    ['2025-03-09', 'Sun', 'Mars', '9'],
    ['2025-09-01', 'Mon', 'Sept', '1'],
    ['2024-12-31', 'Tue', 'Dec', '31'],
  ])('%s is %s, %s, day %s', (key, day, month, date) => {
    expect(convertToLangDay(key, t)).toBe(day)
    expect(convertToLangMonth(key, t)).toBe(month)
    expect(dayOfMonth(key)).toBe(date)
  })

  it('a key that is no date has no names', () => {
    expect(convertToLangDay('soon', t)).toBe('')
    expect(convertToLangMonth('', t)).toBe('')
    // The trailing letter already fails the date pattern.
    expect(dayOfMonth('2025-13-45x')).toBe('')
  })
})
