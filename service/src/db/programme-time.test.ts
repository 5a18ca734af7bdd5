/*
 * Pins down the minute arithmetic of programme times: spanOf turns a date and two clock times into
 * minutes since 1970, collides compares two such spans, and the date helpers convert between texts
 * and numbers. Many cases sit on edges such as touching spans, midnight and leap days.
 */
import { describe, expect, it } from 'vitest'
import { addDays, collides, dateTimeOf, dayNumber, spanOf } from './programme-time'

describe('collides', () => {
  // Registered 10:00-11:00 on 16 March.
  const held = spanOf('2027-03-16', '10:00', '11:00')

  it.each([
    ['10:30-11:30', '2027-03-16', '10:30', '11:30', true],
    ['09:00-12:00', '2027-03-16', '09:00', '12:00', true],
    ['10:00-11:00', '2027-03-16', '10:00', '11:00', true],
    ['10:15-10:45', '2027-03-16', '10:15', '10:45', true],
    ['10:00-10:30', '2027-03-16', '10:00', '10:30', true],
    ['10:30-11:00', '2027-03-16', '10:30', '11:00', true],
    ['09:30-10:30', '2027-03-16', '09:30', '10:30', true],
    ['11:00-12:00, starting as it ends', '2027-03-16', '11:00', '12:00', false],
    ['09:00-10:00, ending as it starts', '2027-03-16', '09:00', '10:00', false],
    ['10:00-11:00 on another day', '2027-03-17', '10:00', '11:00', false],
  ])('a session %s: %s', (_case, date, from, to, expected) => {
    const other = spanOf(date, from, to)
    // Both argument orders are checked because collides spells out its cases per span, so a lost
    // case could show in one order only.
    expect(collides(other, held)).toBe(expected)
    expect(collides(held, other)).toBe(expected)
  })

  it('counts a session that ends before it starts as running past midnight', () => {
    const late = spanOf('2027-03-16', '23:00', '01:00')
    // 23:00 is minute 1380 and 01:00 becomes 60 + 1440 = 1500, hence 120.
    expect(late.end - late.start).toBe(120)
    expect(collides(late, spanOf('2027-03-17', '00:30', '01:30'))).toBe(true)
    expect(collides(late, spanOf('2027-03-17', '01:00', '02:00'))).toBe(false)
  })
})

describe('programme dates', () => {
  it.each([
    ['2027-03-16', true],
    ['2028-02-29', true],
    ['2027-02-29', false],
    ['2027-13-01', false],
    ['2027-3-16', false],
    ['16.03.2027', false],
  ])('%s is a calendar date: %s', (date, valid) => {
    // 2027-02-29 fits the pattern but rolls over to 1 March, so dayNumber gives null.
    expect(dayNumber(date) !== null).toBe(valid)
  })

  it.each([
    ['2027-03-16', 2, '2027-03-18'],
    ['2026-12-30', 3, '2027-01-02'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2027-03-16', -16, '2027-02-28'],
  ])('%s moved by %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected)
  })

  it('writes a minute as the service writes date-times', () => {
    expect(dateTimeOf(spanOf('2027-03-16', '23:30', '00:15').end)).toBe('2027-03-17 00:15:00')
  })
})
