import { describe, expect, it } from 'vitest'
import { dayLabel, dueAtOf } from './wall-clock'

describe('dueAtOf', () => {
  it.each([
    // zone, date, starts, minutes before, due (UTC)
    ['UTC', '2027-03-16', '09:00', 10, '2027-03-16 08:50:00'],
    ['Europe/Stockholm', '2027-01-15', '09:00', 10, '2027-01-15 07:50:00'],
    ['Europe/Stockholm', '2027-07-15', '09:00', 10, '2027-07-15 06:50:00'],
    // the day the clocks go forward (02:00 -> 03:00): a start after the change has the summer offset
    ['Europe/Stockholm', '2027-03-28', '03:30', 30, '2027-03-28 01:00:00'],
    // ... and the minutes before reach back across the change: 01:50 winter time
    ['Europe/Stockholm', '2027-03-28', '03:10', 20, '2027-03-28 00:50:00'],
    // a start in the skipped hour is read as winter time, i.e. as 03:30 summer time
    ['Europe/Stockholm', '2027-03-28', '02:30', 0, '2027-03-28 01:30:00'],
    // the night the clocks go back, 02:30 happens twice: the first one counts
    ['Europe/Stockholm', '2027-10-31', '02:30', 0, '2027-10-31 00:30:00'],
    ['Europe/Stockholm', '2027-10-31', '03:30', 0, '2027-10-31 02:30:00'],
    ['America/New_York', '2027-03-14', '09:00', 15, '2027-03-14 12:45:00'],
    ['Asia/Tokyo', '2027-03-16', '00:05', 10, '2027-03-15 14:55:00'],
    ['Asia/Kolkata', '2027-03-16', '09:00', 60, '2027-03-16 02:30:00'],
  ])('%s %s %s, %i minutes before: %s', (zone, date, starts, minutes, due) => {
    expect(dueAtOf(date, starts, minutes, zone)).toBe(due)
  })

  it('refuses what is not a programme time', () => {
    expect(() => dueAtOf('2027-02-30', '09:00', 10, 'UTC')).toThrow()
    expect(() => dueAtOf('2027-02-01', '24:00', 10, 'UTC')).toThrow()
  })
})

describe('dayLabel', () => {
  it.each([
    ['2026-12-25', 'Fri 25 Dec'],
    ['2027-03-01', 'Mon 1 Mar'],
  ])('%s reads %s', (date, label) => expect(dayLabel(date)).toBe(label))
})
