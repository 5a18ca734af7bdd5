/*
 * Checks hasTimeConflict against one registered hour, varying the session's times, its day, the
 * entry's registration flag and the form of the input.
 */
import { describe, expect, it } from 'vitest'
import { hasTimeConflict } from './program-conflict'

/**
 * The flag defaults to true, so an entry counts as registered unless a test passes something else.
 */
const at = (date: string, from: string, to: string, registered_on: unknown = true) => {
  const [hour, minute] = from.split(':')
  const [hour_end, minute_end] = to.split(':')
  return { date, hour, minute, hour_end, minute_end, registered_on }
}

describe('time conflict with a registration from 10:00 to 11:00', () => {
  const registered = [at('2025-03-14', '10:00', '11:00')]

  // In minutes of the day the registration runs from 600 to 660. A session from 630 to 690 starts
  // inside it and conflicts; one from 540 to 600 ends exactly at its start, and the strict
  // comparisons leave it out.
  it.each([
    ['10:30', '11:30', true],
    ['09:00', '12:00', true],
    ['10:00', '11:00', true],
    ['10:00', '11:30', true],
    ['09:30', '11:00', true],
    ['10:15', '10:45', true],
    ['09:00', '10:30', true],
    ['11:00', '12:00', false],
    ['09:00', '10:00', false],
    ['08:00', '09:00', false],
  ])('a session from %s to %s conflicts: %s', (from, to, expected) => {
    expect(hasTimeConflict(at('2025-03-14', from, to), registered)).toBe(expected)
  })

  it('the same hours on another day do not conflict', () => {
    expect(hasTimeConflict(at('2025-03-15', '10:30', '11:30'), registered)).toBe(false)
  })

  it.each([
    ['not registered', false],
    ['registered as a text', '1'],
  ])('an entry %s counts only when it is a registration', (_name, flag) => {
    const all = [at('2025-03-14', '10:00', '11:00', flag)]
    expect(hasTimeConflict(at('2025-03-14', '10:30', '11:30'), all)).toBe(flag !== false)
  })

  it('single-digit hours are read like two-digit ones', () => {
    expect(hasTimeConflict(at('2025-03-14', '9:30', '10:30'), registered)).toBe(true)
  })

  it('no list, or unreadable times, give no conflict', () => {
    expect(hasTimeConflict(at('2025-03-14', '10:30', '11:30'), undefined)).toBe(false)
    // The empty date turns both ends of the session into NaN, and no comparison in rangesConflict
    // holds for NaN.
    expect(hasTimeConflict(at('', '10:30', '11:30'), registered)).toBe(false)
  })
})
