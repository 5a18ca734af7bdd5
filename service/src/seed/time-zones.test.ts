/*
 * Runs one-event seeds through validateSeed, and through loadSeed into an in-memory database, to
 * pin which time zones an event may name and which zone is read back for it afterwards.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open'
import { eventTimeZone } from '../db/time-zone'
import { serviceTimeZone } from '../reminders/wall-clock'
import { loadSeed } from './load'
import { problemsOf } from './seed-test-support'
import { validateSeed } from './validate'

const event = { id: 1, region: 'eu', code: 'TZ', name: 'Zoned', client: '1', config: {} }
/**
 * For undefined the key is left out altogether, so that case is a missing field and not one
 * holding undefined.
 */
const seedWith = (timeZone?: unknown) => ({
  events: [{ ...event, ...(timeZone === undefined ? {} : { timeZone }) }],
  users: [],
  sessions: [],
  signins: [],
})

describe("an event's time zone in the seed", () => {
  it.each([
    ['Europe/Lisbon', []],
    ['', []],
    [undefined, []],
    [
      'Europe/Atlantis',
      [
        'events[0] (id 1): "timeZone" must be a time zone name such as "Europe/Lisbon", got "Europe/Atlantis"',
      ],
    ],
    [7, ['events[0] (id 1): "timeZone" must be a time zone name']],
  ])('%j → %j', (timeZone, problems) => {
    const found = problemsOf(seedWith(timeZone))
    // Cuts the echoed 7 off the message, so that row states the rule alone; messages with another
    // ending stay whole.
    expect(found.map((p) => p.replace(/, got 7$/, ''))).toEqual(problems)
  })

  it.each([
    ['Asia/Singapore', 'Asia/Singapore'],
    [undefined, serviceTimeZone()],
  ])('is stored, and read back as the zone of the event: %j', async (timeZone, zone) => {
    const db = openDatabase(':memory:')
    await loadSeed(db, validateSeed(seedWith(timeZone)))
    expect(eventTimeZone(db, 1)).toBe(zone)
    db.close()
  })
})
