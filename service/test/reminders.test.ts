/*
 * Drives reminders from the attendee's request to the stored notice, and from an admin's programme
 * change back to the attendee. Each test gets a freshly seeded database and one region app. The
 * clocks handed to that app, to the admin app and to most direct sends are closures over the
 * shared `now`, so a test moves time by assigning it. The usual path is to turn a reminder on,
 * shift `now`, run the sender, then read the stored notices and the recorded pushes. The timer
 * test is the exception: there the faked system clock drives the scheduler.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildAdminApp } from '../src/admin/server'
import { createLiveHub } from '../src/live/hub'
import type { Db } from '../src/db/open'
import type { PushDevice, PushNotice, PushProvider } from '../src/push/provider'
import { REMINDER_MIN_SLEEP_MS, sendDueReminders, startReminderScheduler } from '../src/reminders/scheduler'
import { dayLabel, dueAtOf, instantOf } from '../src/reminders/wall-clock'
import { api, basic, CALLERS, fixtureSeed, regionApps, seededDb, TOKENS, type Caller } from './fixture'

// Anna holds a place in the opening keynote 9001 of DEMO, Ben in Workshop A 9002. The keynote is
// put two days ahead, so the seed's sign-in sessions are still valid on the tests' clock.
const KEYNOTE = 9001
const ANNA = 501
const BEN = 502
/**
 * A UTC calendar date, computed once when the module loads. Loaded at 2027-01-05T13:00Z, it is
 * '2027-01-07'.
 */
const DAY = new Date(Date.now() + 2 * 86_400_000).toISOString().slice(0, 10)
/**
 * Milliseconds since the epoch, which is what the arithmetic below relies on: ten minutes before
 * the start is keynoteStarts - 600_000.
 */
const keynoteStarts = instantOf(DAY, '09:00')

let db: Db
let eu: FastifyInstance
let now: number

beforeEach(async () => {
  db = await seededDb()
  // The seed puts the keynote on a fixed date. It has to move before a test turns a reminder on,
  // as the expected due times are counted from DAY.
  db.prepare('UPDATE programme_sessions SET date = ? WHERE id = ?').run(DAY, KEYNOTE)
  // Starts each test 24 hours ahead of the keynote, so a reminder of 5 to 30 minutes is still to
  // come when it is turned on.
  now = keynoteStarts - 86_400_000
  ;({ eu } = await regionApps(db, { now: () => new Date(now) }))
})
afterEach(async () => {
  // The app answers its requests from db, so it closes first.
  await eu.close()
  db.close()
})

const call = (method: 'GET' | 'POST' | 'PATCH', path: string, token: string, payload?: object) =>
  eu.inject({ method, url: api(path), headers: { authorization: basic(token) }, payload })

/**
 * Takes ids and minutes as number or text, since the endpoint accepts both. The default of 10
 * minutes means a test about missing minutes must post its own body.
 */
const turnOn = (token: string, session: number | string, minutes: number | string = 10) =>
  call('POST', 'reminders', token, { session_id: session, minutes_before: minutes })

/**
 * The text form in which due_at and sent_at are compared: 2027-01-07T08:50:00.000Z becomes
 * '2027-01-07 08:50:00'. Milliseconds are cut off, not rounded.
 */
const utc = (ms: number) => new Date(ms).toISOString().slice(0, 19).replace('T', ' ')

/**
 * A push provider that reports success and keeps what it was given. `sent` is the same array that
 * send() appends to, so a test can hold the provider and look at it after the run.
 */
function recordingPush(): PushProvider & { sent: [PushDevice, PushNotice][] } {
  const sent: [PushDevice, PushNotice][] = []
  return {
    sent,
    async send(device, notice) {
      sent.push([device, notice])
      return 'sent'
    },
  }
}

/**
 * Ordered by id, so a test can compare a sequence of notices and not just their presence.
 */
const notices = (user: number) =>
  db
    .prepare(
      'SELECT title, text, link FROM notifications WHERE user_id = ? AND event_id = 4101 AND link != ? ORDER BY id',
    )
    .all(user, '') as { title: string; text: string; link: string }[]

/**
 * Writes the device straight into the table, for event 4101 only. Tests that look at stored
 * notices alone do without it: a notice is stored whether or not the attendee has a device.
 */
const addDevice = (user: number, token: string) =>
  db
    .prepare(
      "INSERT INTO push_devices (user_id, event_id, kind, token, added) VALUES (?, 4101, 'android', ?, '2027-01-01 00:00:00')",
    )
    .run(user, token)

describe('the reminders of an attendee', () => {
  it('turns a reminder on, changes its minutes and turns it off again', async () => {
    const on = await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    expect(on.statusCode, on.body).toBe(200)
    // The id was sent as a number and comes back as text, while the minutes stay a number.
    expect(on.json().data).toEqual({
      session_id: '9001',
      minutes_before: 10,
      due_at: utc(keynoteStarts - 600_000),
    })

    // A second POST for the same session replaces the first: the list still holds one entry, now
    // due 30 minutes (1_800_000 ms) ahead. Both values go out as text here and must be read as
    // numbers.
    await turnOn(TOKENS.annaDemo, String(KEYNOTE), '30')
    expect((await call('GET', 'reminders', TOKENS.annaDemo)).json().data).toEqual([
      { session_id: '9001', minutes_before: 30, due_at: utc(keynoteStarts - 1_800_000) },
    ])

    // The path names the session, not a row of the reminders table, so an attendee can hold one
    // reminder for a session at most.
    const off = await call('PATCH', `reminders/${KEYNOTE}`, TOKENS.annaDemo, { delete: true })
    expect(off.json().data).toEqual({ deleted: true })
    expect((await call('GET', 'reminders', TOKENS.annaDemo)).json().data).toEqual([])
  })

  it.each([
    ['a minutes choice the app does not offer', { session_id: KEYNOTE, minutes_before: 7 }],
    ['a day before', { session_id: KEYNOTE, minutes_before: 1440 }],
    ['no minutes', { session_id: KEYNOTE }],
    ['a session id that is no id', { session_id: 'x', minutes_before: 10 }],
    ['members of its own', { session_id: KEYNOTE, minutes_before: 10, user: BEN }],
  ])('refuses %s with 400', async (_case, body) => {
    // Posts the body directly because turnOn would fill in the missing minutes. The last case
    // makes sure a caller cannot name another user as the owner.
    const res = await call('POST', 'reminders', TOKENS.annaDemo, body)
    expect(res.statusCode).toBe(400)
    expect(db.prepare('SELECT count(*) AS n FROM reminders').get()).toEqual({ n: 0 })
  })

  // 403 means the session belongs to the caller's event but the caller holds no place in it. A
  // session of another event gets the same 404 as one that does not exist, so the status does not
  // reveal which it is.
  it.each([
    // Workshop B 9003 takes registrations, but Anna holds no place; Lunch 9004 takes none.
    ['a session without the attendee', 9003, 403],
    ['a session that takes no registrations', 9004, 403],
    ['a session of another event', 9201, 404],
    ['no session at all', 99999, 404],
  ])('refuses %s', async (_case, session, status) => {
    expect((await turnOn(TOKENS.annaDemo, session)).statusCode).toBe(status)
  })

  it('forgets a reminder once the attendee gives up the place', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE)
    // This GET writes: `unregister` gives up the place, and it takes the id of the ticket, not of
    // the session.
    await call('GET', `programs/${KEYNOTE}?unregister=301`, TOKENS.annaDemo)
    expect((await call('GET', 'reminders', TOKENS.annaDemo)).json().data).toEqual([])
    // Five minutes before the start, so a ten-minute reminder would be overdue by now. The zero
    // below therefore shows that it is gone, not that it is still waiting.
    now = keynoteStarts - 300_000
    const push = recordingPush()
    expect(await sendDueReminders({ db, clock: () => new Date(now), push })).toBe(0)
    expect(notices(ANNA)).toEqual([])
  })
})

describe('access to reminders', () => {
  // Anna's reminder of the keynote; Ben attends the same event, Anna's other session is in SUMMIT.
  const cases: [string, 'GET' | 'POST' | 'PATCH', string, object | undefined, Record<Caller, number>][] = [
    ['listing', 'GET', 'reminders', undefined, { owner: 200, 'another attendee': 200, 'another event': 200 }],
    [
      'turning on',
      'POST',
      'reminders',
      { session_id: KEYNOTE, minutes_before: 5 },
      { owner: 200, 'another attendee': 403, 'another event': 404 },
    ],
    [
      'turning off',
      'PATCH',
      `reminders/${KEYNOTE}`,
      { delete: true },
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
  ]
  const annasReminder = () =>
    db.prepare('SELECT minutes_before FROM reminders WHERE user_id = ? AND session_id = ?').get(ANNA, KEYNOTE)

  describe.each(cases)('%s', (_what, method, path, body, statuses) => {
    it.each(['owner', 'another attendee', 'another event'] as Caller[])(
      'answers the %s by their right, and touches only their own',
      async (who) => {
        // Stored with 10 minutes while the 'turning on' case posts 5, so a write by someone else
        // that reached Anna's row would show as a changed number.
        await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
        const res = await call(method, path, CALLERS[who], body)
        expect(res.statusCode, res.body).toBe(statuses[who])
        // Listing answers 200 to each of the three callers, so only the length tells whether
        // Anna's reminder leaked into another list.
        if (method === 'GET') expect(res.json().data).toHaveLength(who === 'owner' ? 1 : 0)
        if (who !== 'owner') expect(annasReminder()).toEqual({ minutes_before: 10 })
      },
    )

    it.each([
      ['no token', {}],
      ['a bad token', { authorization: basic('not-a-session-token-00000000') }],
    ])('refuses %s with code 2002', async (_case, headers) => {
      // Injects directly, because `call` always adds an Authorization header.
      const res = await eu.inject({ method, url: api(path), headers, payload: body })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ code: 2002 })
    })
  })
})

describe('sending reminders', () => {
  it('sends a reminder once at its due time: not before, not twice', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    addDevice(ANNA, 'anna-phone')
    const push = recordingPush()
    // The clock reads `now` at each call, so the same deps serve the three sends below.
    const deps = { db, clock: () => new Date(now), push }

    // One millisecond before the due time nothing goes out; at exactly 600_000 ms before the start
    // it does, so the due time itself counts as due.
    now = keynoteStarts - 600_001
    expect(await sendDueReminders(deps)).toBe(0)
    now = keynoteStarts - 600_000
    expect(await sendDueReminders(deps)).toBe(1)
    // Still nine minutes before the start, so the zero comes from the reminder having been sent
    // and not from the session having begun.
    now += 60_000
    expect(await sendDueReminders(deps)).toBe(0)

    expect(notices(ANNA)).toEqual([
      { title: 'Opening keynote', text: 'Starts in 10 minutes, at 09:00.', link: '#/programs/9001' },
    ])
    expect(push.sent.map(([d, n]) => [d.token, n.link])).toEqual([['anna-phone', '#/programs/9001']])
  })

  it('marks a reminder whose session began while the service was down, without a notice', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    // One minute into the session. The reminder is overdue but useless, so the run counts nothing
    // and stores no notice, yet fills sent_at so that the row is not picked up again.
    now = keynoteStarts + 60_000
    expect(await sendDueReminders({ db, clock: () => new Date(now), push: recordingPush() })).toBe(0)
    expect(notices(ANNA)).toEqual([])
    expect(db.prepare('SELECT sent_at FROM reminders').get()).toEqual({ sent_at: utc(now) })
  })

  describe('on its timer', () => {
    afterEach(() => {
      // Runs after a failed test too, so later tests do not inherit the frozen clock.
      vi.useRealTimers()
    })

    it('wakes for the next due reminder and sends it once', async () => {
      await turnOn(TOKENS.annaDemo, KEYNOTE, 5)
      // The faked clock begins 30 seconds before the due time of a five-minute reminder (300_000
      // ms).
      vi.useFakeTimers({ now: keynoteStarts - 300_000 - 30_000 })
      // Reads the faked Date. The shared `now` would stand still while the timers advance, and the
      // reminder would not fall due.
      const clock = () => new Date(Date.now())
      const scheduler = startReminderScheduler({ db, clock, push: recordingPush() })
      try {
        await vi.advanceTimersByTimeAsync(29_000)
        expect(notices(ANNA)).toHaveLength(0)
        // After 29 seconds one is left until the due time. The added minimum sleep leaves room for
        // a wake that comes that much late.
        await vi.advanceTimersByTimeAsync(1_000 + REMINDER_MIN_SLEEP_MS)
        expect(notices(ANNA)).toHaveLength(1)
        await vi.advanceTimersByTimeAsync(120_000)
        expect(notices(ANNA)).toHaveLength(1)
      } finally {
        // A scheduler left running could wake after afterEach has closed the database.
        scheduler.stop()
      }
    })
  })
})

describe('programme changes', () => {
  let admin: FastifyInstance
  let push: ReturnType<typeof recordingPush>
  // Runs after the outer beforeEach, so the admin app shares the database and clock of the
  // attendee's app. Tests pass the same recorder to sendDueReminders.
  beforeEach(() => {
    push = recordingPush()
    admin = buildAdminApp({ db, hub: createLiveHub(), secret: 's3cret', clock: () => new Date(now), push })
  })
  afterEach(() => admin.close())

  const post = (path: string, payload: object) =>
    admin.inject({ method: 'POST', url: path, headers: { authorization: 'Bearer s3cret' }, payload })
  // The stored layout number of event 4101. It must grow when a session moves, which the test
  // below checks by reading it before and after.
  const layout = () =>
    (db.prepare('SELECT layout FROM programme_versions WHERE event_id = 4101').get() as { layout: number })
      .layout

  it('moves a session: the reminder follows and only attendees with a reminder are told', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 15)
    // Ben has a reminder of his own workshop, which does not move.
    await turnOn(TOKENS.benDemo, 9002, 10)
    addDevice(ANNA, 'anna-phone')
    const before = layout()

    const res = await post('/admin/sessions/move', {
      id: KEYNOTE,
      date: '2026-12-25',
      starts: '14:30',
      ends: '15:30',
    })
    expect(res.statusCode, res.body).toBe(200)
    expect(res.json()).toEqual({ header: 'Opening keynote', notified: 1 })

    expect(layout()).toBeGreaterThan(before)
    // Anna keeps her choice of 15 minutes and only the due time is recomputed: 14:30 less 900_000
    // ms is 14:15 on the new day.
    expect((await call('GET', 'reminders', TOKENS.annaDemo)).json().data).toEqual([
      { session_id: '9001', minutes_before: 15, due_at: utc(instantOf('2026-12-25', '14:30') - 900_000) },
    ])
    expect(notices(ANNA)).toEqual([
      {
        title: 'Opening keynote',
        text: 'Opening keynote now starts at 14:30 on Fri 25 Dec',
        link: '#/programs/9001',
      },
    ])
    expect(push.sent).toHaveLength(1)
    expect(notices(BEN)).toEqual([])
  })

  it('sends a reminder again when its session moves later after it went out', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    now = keynoteStarts - 600_000
    await sendDueReminders({ db, clock: () => new Date(now), push })
    await post('/admin/sessions/move', { id: KEYNOTE, date: DAY, starts: '11:00', ends: '12:00' })
    // The first reminder went out at 08:50 for 09:00. Moving the start to 11:00 makes it due again
    // at 10:50, although it had already been marked as sent.
    now = instantOf(DAY, '11:00') - 600_000
    expect(await sendDueReminders({ db, clock: () => new Date(now), push })).toBe(1)
    expect(notices(ANNA).map((n) => n.text)).toEqual([
      'Starts in 10 minutes, at 09:00.',
      `Opening keynote now starts at 11:00 on ${dayLabel(DAY)}`,
      'Starts in 10 minutes, at 11:00.',
    ])
  })

  it('cancels a session: its reminders are withdrawn with a notice', async () => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    const res = await post('/admin/sessions/cancel', { id: KEYNOTE })
    expect(res.json()).toEqual({ header: 'Opening keynote', notified: 1 })
    // The link leads to the programme list, because the session's own page answers 404 from now
    // on.
    expect(notices(ANNA)).toEqual([
      { title: 'Opening keynote', text: 'Opening keynote is cancelled', link: '#/programs' },
    ])
    expect(db.prepare('SELECT count(*) AS n FROM reminders').get()).toEqual({ n: 0 })
    expect((await call('GET', `programs/${KEYNOTE}`, TOKENS.annaDemo)).statusCode).toBe(404)
    now = keynoteStarts
    expect(await sendDueReminders({ db, clock: () => new Date(now), push })).toBe(0)
  })

  it.each([
    ['/admin/sessions/move', { id: 99999, date: '2027-03-16', starts: '11:00', ends: '12:00' }, 404],
    ['/admin/sessions/move', { id: KEYNOTE, date: '2027-02-30', starts: '11:00', ends: '12:00' }, 400],
    ['/admin/sessions/move', { id: KEYNOTE, date: '2027-03-16', starts: '25:00', ends: '12:00' }, 400],
    ['/admin/sessions/move', { id: KEYNOTE, date: '2027-03-16', starts: '11:00' }, 400],
    ['/admin/sessions/cancel', { id: 99999 }, 404],
  ])('refuses %s %j with %i and changes nothing', async (path, body, status) => {
    await turnOn(TOKENS.annaDemo, KEYNOTE, 10)
    expect((await post(path, body)).statusCode).toBe(status)
    expect(notices(ANNA)).toEqual([])
    // The refused dates differ from DAY, so a move applied in part would show in this row.
    expect(db.prepare('SELECT date, starts FROM programme_sessions WHERE id = ?').get(KEYNOTE)).toEqual({
      date: DAY,
      starts: '09:00',
    })
  })

  it('needs the admin secret', async () => {
    // Sent without `post`, which would add the secret.
    const res = await admin.inject({
      method: 'POST',
      url: '/admin/sessions/cancel',
      payload: { id: KEYNOTE },
    })
    expect(res.statusCode).toBe(401)
    expect(db.prepare('SELECT 1 AS x FROM programme_sessions WHERE id = ?').get(KEYNOTE)).toEqual({ x: 1 })
  })
})

describe('reminders of a seed', () => {
  it('stores them with their due time, and refuses one whose attendee holds no place', async () => {
    // A second database, since the one from beforeEach is already loaded. It keeps the seed's own
    // keynote date, hence 2027-03-16 in the expected due time: 08:45 for 15 minutes before 09:00.
    const seeded = await seededDb({
      ...fixtureSeed,
      reminders: [{ user: ANNA, session: KEYNOTE, minutesBefore: 15 }],
    })
    try {
      const row = seeded.prepare('SELECT minutes_before, due_at, sent_at FROM reminders').get()
      expect(row).toEqual({ minutes_before: 15, due_at: dueAtOf('2027-03-16', '09:00', 15), sent_at: null })
    } finally {
      seeded.close()
    }
    // Seed loading applies the same rules as the endpoint, a place in the session and an offered
    // number of minutes, and rejects the whole load. The message points at the entry by its index
    // in the list.
    await expect(seededDb({ ...fixtureSeed, reminders: [{ user: BEN, session: KEYNOTE }] })).rejects.toThrow(
      /reminders\[0\]: user: user 502 holds no place in session 9001/,
    )
    await expect(
      seededDb({ ...fixtureSeed, reminders: [{ user: ANNA, session: KEYNOTE, minutesBefore: 7 }] }),
    ).rejects.toThrow(/minutesBefore/)
  })
})
