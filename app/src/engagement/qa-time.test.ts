/*
 * Checks the clock text made from a UTC stamp and the configuration that selects 24 hours; zones
 * are passed in, so the machine's own zone has no effect.
 */
import { describe, expect, it } from 'vitest'
import { qaClockTime, qaUsesTwentyFourHours } from './qa-time'

describe('question times', () => {
  // In December Stockholm is one hour ahead of UTC, so 09:05 reads 10:05; Singapore is eight
  // ahead, so 23:30 becomes 07:30 the next day.
  it.each([
    ['2026-12-25 14:05:00', false, 'UTC', '2:05 pm'],
    ['2026-12-25 14:05:00', true, 'UTC', '14:05'],
    ['2026-12-25 00:07:00', false, 'UTC', '12:07 am'],
    ['2026-12-25 00:07:00', true, 'UTC', '00:07'],
    ['2026-12-25 12:30:00', false, 'UTC', '12:30 pm'],
    ['2026-12-25 09:05:59', false, 'UTC', '9:05 am'],
    ['2026-12-25 09:05:00', false, 'Europe/Stockholm', '10:05 am'],
    ['2026-12-25 23:30:00', true, 'Asia/Singapore', '07:30'],
    ['soon', false, 'UTC', ''],
    ['', true, 'UTC', ''],
  ])('%s (24-hour %s, %s) reads %j', (added, h24, zone, shown) => {
    expect(qaClockTime(added, h24, zone)).toBe(shown)
  })

  // The override must be the text 'true', so a boolean true is ignored. An empty value still
  // counts as a value other than 'true' and selects 24 hours.
  it.each([
    [{ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'false' }, true],
    [{ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: '' }, true],
    [{ mobileOverrideTimeFormat: 'true', mobileOverrideTimeFormatValue: 'true' }, false],
    [{ mobileOverrideTimeFormat: 'true' }, false],
    [{ mobileOverrideTimeFormat: 'false', mobileOverrideTimeFormatValue: 'false' }, false],
    [{ mobileOverrideTimeFormat: true, mobileOverrideTimeFormatValue: 'false' }, false],
    [null, false],
  ])('configuration %j chooses the 24-hour clock: %s', (all, h24) => {
    expect(qaUsesTwentyFourHours(all)).toBe(h24)
  })
})
