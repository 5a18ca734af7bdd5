/*
 * Checks the programme of a seed in two stages around one shared fixture. The first group passes
 * changed copies of it to problemsOf and compares the problem texts. The second validates and
 * loads it into an in-memory database under a fixed clock, then reads the rows back. The helpers
 * copy the fixture instead of changing it, so the cases do not affect each other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/open'
import { loadSeed } from './load'
import { problemsOf } from './seed-test-support'
import { validateSeed } from './validate'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg"/>'
/**
 * The numbers serve the cases below. The two days are 16 and 18 March, so a shift must keep a gap
 * of two days. Session 11 is a child of session 10. Tickets 100 and 101 belong to sessions, while
 * 102 stands alone and has a single place.
 */
const programme = {
  venues: [
    { id: 1, name: 'Hall', capacity: 2, photo: 'hall.svg' },
    { id: 2, name: 'Terrace' },
  ],
  sessions: [
    {
      id: 10,
      header: 'Keynote',
      date: '2027-03-16',
      start: '09:00',
      end: '10:00',
      venue: 1,
      ticket: 100,
      speakers: [21],
    },
    { id: 11, parent: 10, header: 'Questions', date: '2027-03-16', start: '09:45', end: '10:00' },
    { id: 12, header: 'Workshop', date: '2027-03-16', start: '10:30', end: '12:00', venue: 1, ticket: 101 },
    { id: 13, header: 'Dinner', date: '2027-03-18', start: '19:00', end: '23:00', venue: 2 },
  ],
  tickets: [{ id: 102, name: 'Shuttle', date: '2027-03-18', start: '23:15', end: '23:45', capacity: 1 }],
}
const event = { id: 1, region: 'eu', code: 'A1', name: 'A', client: '7', config: {}, programme }
/**
 * User 20 takes the only place on the shuttle, so one registration by user 21 is enough to
 * overbook it. User 21 is the speaker of session 10 and must therefore be a member of the event.
 */
const users = [
  {
    id: 20,
    email: 'a@example.com',
    firstname: 'A',
    lastname: 'B',
    events: [1],
    registrations: [100, 102],
    favourites: [13],
  },
  {
    id: 21,
    email: 'speaker@example.com',
    firstname: 'S',
    lastname: 'P',
    events: [1],
    jobTitle: 'Host',
    company: 'Acme',
    photo: 'hall.svg',
  },
]
const base = { events: [event], users, files: [{ name: 'hall.svg', text: SVG }] }

/**
 * The patch is shallow: a key in it replaces the whole value. A misspelt key such as "sesions" is
 * added beside the good sessions, so the rest of the programme stays valid.
 */
const withProgramme = (patch: object) => ({
  ...base,
  events: [{ ...event, programme: { ...programme, ...patch } }],
})
/**
 * The first argument is the index in the list, not the session id: withSession(2, { parent: 11 })
 * changes session 12.
 */
const withSession = (i: number, patch: object) =>
  withProgramme({ sessions: programme.sessions.map((s, j) => (j === i ? { ...s, ...patch } : s)) })
/**
 * Changes only the first user, and replaces lists as a whole: { registrations: [999] } drops
 * tickets 100 and 102.
 */
const withUser = (patch: object) => ({ ...base, users: [{ ...users[0], ...patch }, users[1]] })

describe('the programme of a seed', () => {
  it('accepts a good one', () => {
    expect(problemsOf(base)).toEqual([])
  })

  it.each<[string, unknown, string]>([
    [
      'a misspelt field',
      withProgramme({ sesions: [] }),
      'events[0] (id 1) programme: unknown field "sesions"',
    ],
    [
      'an unknown date mode',
      withProgramme({ dates: 'moving' }),
      '"dates" must be one of fixed, relative, upcoming',
    ],
    [
      'startsIn with fixed dates',
      withProgramme({ startsIn: 3 }),
      '"startsIn" is only for "dates": "relative"',
    ],
    [
      'a date that does not exist',
      withSession(0, { date: '2027-02-29' }),
      'sessions[0] (id 10): "date" must be a calendar date',
    ],
    ['a time past 23:59', withSession(0, { end: '24:00' }), '"end" must be a time hh:mm'],
    [
      'a venue of no programme',
      withSession(0, { venue: 9 }),
      '"venue" names venue 9, which this programme does not have',
    ],
    ['a parent that does not exist', withSession(1, { parent: 99 }), '"parent" names session 99'],
    ['a parent that is a child', withSession(2, { parent: 11 }), 'which is itself a child'],
    [
      'a session id used twice',
      withSession(1, { id: 10 }),
      '"id" 10 is used by events[0] (id 1) programme sessions[0] (id 10) too',
    ],
    ['a ticket id used twice', withSession(2, { ticket: 102 }), 'tickets[0] (id 102): "id" 102 is used by'],
    ['a colour that is not one', withSession(0, { color: 'red;x' }), '"color" must be a colour'],
    [
      'a banner that is not a file of the seed',
      withSession(0, { banner: 'x.svg' }),
      `"banner" must name a file of the seed's "files"`,
    ],
    [
      'a speaker who is not in the event',
      withSession(0, { speakers: [20, 99] }),
      '"speakers[1]" names user 99, who is not a member of event 1',
    ],
    ['a speaker named twice', withSession(0, { speakers: [21, 21] }), '"speakers[1]" names 21 twice'],
    [
      'a registration of no ticket',
      withUser({ registrations: [999] }),
      'users[0] (id 20): "registrations[0]" names ticket 999',
    ],
    ['a star of no session', withUser({ favourites: [999] }), '"favourites[0]" names session 999'],
    [
      'more registrations than places',
      { ...base, users: [users[0], { ...users[1], registrations: [102] }] },
      'ticket 102 (Shuttle): 2 registrations for 1 places',
    ],
    [
      'a speaker photo that is not a file of the seed',
      { ...base, users: [users[0], { ...users[1], photo: 'x.png' }] },
      '"photo" must name a file',
    ],
  ])('refuses %s', (_case, seed, message) => {
    // The expected text may be a fragment and may stand among other problems, so a case need not
    // list everything its change breaks.
    expect(problemsOf(seed).join('\n')).toContain(message)
  })

  it('refuses registrations that collide, naming both', () => {
    // The workshop now runs from 09:30 to 12:00 and overlaps the keynote, 09:00 to 10:00, by half
    // an hour. Both are in venue 1, yet the exact comparison below expects just the user's
    // collision, so two sessions sharing a hall at the same time are not a problem in themselves.
    const seed = {
      ...withSession(2, { start: '09:30' }),
      users: [{ ...users[0], registrations: [100, 101] }, users[1]],
    }
    expect(problemsOf(seed)).toEqual([
      'users[0] (id 20): "registrations" holds tickets 100 (Keynote) and 101 (Workshop), which collide',
    ])
  })
})

describe('loading a programme', () => {
  let db: Db
  afterEach(() => db?.close())

  // The times have no zone, so Date reads them as local time, and localDay gives back the written
  // day on a machine in any zone. The dates of the tickets are read from ticket_slots, because a
  // session's ticket is stored without a date.
  const load = async (patch: object, now: string) => {
    db = openDatabase(':memory:')
    await loadSeed(db, validateSeed(withProgramme(patch)), () => new Date(now))
    return {
      sessions: db.prepare('SELECT id, date FROM programme_sessions ORDER BY id').all(),
      tickets: db.prepare('SELECT id, date FROM ticket_slots ORDER BY id').all(),
    }
  }

  // Each case gives a patch, the time of loading and the expected first and last day. With
  // startsIn 3 on 1 June, the first day moves 80 days to 4 June and the last from 18 March to 6
  // June; the late hour, 23:30, must not add a day. Relative dates can move backwards too: the
  // first case of that kind shifts by 82 days, to 24 December. An upcoming programme whose first
  // day is today already moves on to tomorrow.
  it.each([
    ['fixed dates as written', {}, '2026-12-23T10:00:00', ['2027-03-16', '2027-03-18']],
    [
      'relative dates, the first day tomorrow',
      { dates: 'relative' },
      '2026-12-23T10:00:00',
      ['2026-12-24', '2026-12-26'],
    ],
    [
      'relative dates in three days',
      { dates: 'relative', startsIn: 3 },
      '2027-06-01T23:30:00',
      ['2027-06-04', '2027-06-06'],
    ],
    [
      'relative dates starting today',
      { dates: 'relative', startsIn: 0 },
      '2027-03-20T08:00:00',
      ['2027-03-20', '2027-03-22'],
    ],
    [
      'upcoming dates still to come',
      { dates: 'upcoming' },
      '2026-12-23T10:00:00',
      ['2027-03-16', '2027-03-18'],
    ],
    [
      'upcoming dates that have passed',
      { dates: 'upcoming' },
      '2028-05-01T10:00:00',
      ['2028-05-02', '2028-05-04'],
    ],
    [
      'upcoming dates that begin today',
      { dates: 'upcoming' },
      '2027-03-16T07:00:00',
      ['2027-03-17', '2027-03-19'],
    ],
  ])('places %s', async (_case, patch, now, [first, last]) => {
    const { sessions, tickets } = await load(patch, now)
    // The whole programme moves together, children and tickets outside it included.
    expect(sessions).toEqual([
      { id: 10, date: first },
      { id: 11, date: first },
      { id: 12, date: first },
      { id: 13, date: last },
    ])
    expect(tickets).toEqual([
      { id: 100, date: first },
      { id: 101, date: first },
      { id: 102, date: last },
    ])
  })

  it('stores venues, speakers with their details, registrations and stars', async () => {
    await load({}, '2026-12-23T10:00:00')
    // The terrace has neither capacity nor photo in the fixture, which shows the defaults of 0 and
    // an empty text.
    expect(db.prepare('SELECT id, name, capacity, photo FROM venues ORDER BY id').all()).toEqual([
      { id: 1, name: 'Hall', capacity: 2, photo: 'hall.svg' },
      { id: 2, name: 'Terrace', capacity: 0, photo: '' },
    ])
    expect(db.prepare('SELECT job_title, company, photo FROM users WHERE id = 21').get()).toEqual({
      job_title: 'Host',
      company: 'Acme',
      photo: 'hall.svg',
    })
    expect(db.prepare('SELECT session_id, user_id FROM session_speakers').all()).toEqual([
      { session_id: 10, user_id: 21 },
    ])
    expect(db.prepare('SELECT ticket_id, user_id FROM registrations ORDER BY ticket_id').all()).toEqual([
      { ticket_id: 100, user_id: 20 },
      { ticket_id: 102, user_id: 20 },
    ])
    expect(db.prepare('SELECT session_id, user_id FROM favourites').all()).toEqual([
      { session_id: 13, user_id: 20 },
    ])
    // Session 10 names speakers and session 11 has no such key, so the flag is 1 for the first and
    // 0 for the second.
    expect(
      db.prepare('SELECT speaker_list FROM programme_sessions WHERE id IN (10, 11) ORDER BY id').all(),
    ).toEqual([{ speaker_list: 1 }, { speaker_list: 0 }])
  })
})
