/*
 * Tests the calendar files, the subscription address that works without a session, and the event
 * time zone behind both files and reminders. Most tests share the seeded regions and go through
 * `call`, while replies are parsed back with node-ical or matched as text. A test that changes the
 * event's zone in the shared database puts it back afterwards. Renaming a venue and cancelling a
 * session leave lasting changes, so those tests get a database and app of their own.
 */
import { Writable } from 'node:stream'
import ical, { type VEvent } from 'node-ical'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { cancelSessionWithReminders, moveSessionWithReminders } from '../src/reminders/changes'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  testHosts,
  TOKENS,
  regionApps,
  seededDb,
  useSeededRegions,
  type Caller,
} from './fixture'

const seeded = useSeededRegions()

/**
 * Without a token there is no Authorization header, and without a payload neither a body nor a
 * content type. An empty object still counts as a payload and is sent as '{}'.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', path: string, token?: string, payload?: unknown) =>
  seeded.eu.inject({
    method,
    url: api(path),
    headers: {
      ...(token ? { authorization: basic(token) } : {}),
      ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  })

/**
 * Time zones and other calendar parts are dropped. The titles keep the order of the file, so
 * comparing with a list checks the order of the sessions as well.
 */
const summaries = (text: string) =>
  Object.values(ical.sync.parseICS(text))
    .filter((c): c is VEvent => c?.type === 'VEVENT')
    .map((e) => String(e.summary))

/** The path of a subscription address, as the region apps are asked for it. */
const pathOf = (url: string) => new URL(url).pathname

/**
 * Satisfies the functions that move and cancel sessions, which take a push provider, without
 * sending anything.
 */
const noPush = { send: async () => 'sent' as const }

describe('calendar files', () => {
  // Anna holds the keynote in DEMO and the partner briefing in SUMMIT; Ben holds Workshop A.
  const own: Record<Caller, string[]> = {
    owner: ['Opening keynote'],
    'another attendee': ['Workshop A'],
    'another event': ['Partner briefing'],
  }

  // The whole list is compared, so a session held by somebody else would fail the test just as a
  // missing one would.
  it.each(callerNames)(
    'GET calendar/ics answers the %s a file of their own registrations only',
    async (who) => {
      const res = await call('GET', 'calendar/ics', CALLERS[who])
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8')
      expect(res.headers['content-disposition']).toBe('attachment; filename="my-sessions.ics"')
      expect(summaries(res.body)).toEqual(own[who])
    },
  )

  // Ben gets the keynote's file although he holds only Workshop A: taking part in the event is
  // enough. The token for the other event gets 404, as if the session did not exist.
  it.each([
    ['owner', 200],
    ['another attendee', 200],
    ['another event', 404],
  ] as const)(
    'GET calendar/ics/9001 answers the %s with %d: any session of their own event',
    async (who, status) => {
      const res = await call('GET', 'calendar/ics/9001', CALLERS[who])
      expect(res.statusCode).toBe(status)
      if (status === 200) {
        expect(res.headers['content-disposition']).toBe('attachment; filename="session-9001.ics"')
        expect(summaries(res.body)).toEqual(['Opening keynote'])
        expect(res.body).toContain('LOCATION:Main Hall')
        expect(res.body).toContain(`URL;VALUE=URI:http://${testHosts.eu_server_host}/#/programs/9001`)
        expect(res.body).toContain('UID:session-9001@127.0.0.1')
      } else expect(res.json()).toMatchObject({ data: null, code: 1004 })
    },
  )

  it.each(['calendar/ics', 'calendar/ics/9001', 'calendar/feed'])(
    '%s refuses no token and a bad token',
    async (path) => {
      // A missing token and an unknown one must look the same to the caller.
      for (const token of [undefined, 'not-a-session-token-00000000']) {
        const res = await call('GET', path, token)
        expect(res.statusCode).toBe(401)
        expect(res.json()).toMatchObject({ code: 2002 })
      }
    },
  )

  it("writes the times in the event's own zone", async () => {
    // The zone is set in the database all tests here share, so `finally` has to put it back even
    // when an assertion fails.
    seeded.db.prepare("UPDATE events SET time_zone = 'Europe/Lisbon' WHERE id = 4101").run()
    try {
      const res = await call('GET', 'calendar/ics/9001', TOKENS.annaDemo)
      // The file gives the local time plus the zone's name, and the zone's rules must come along
      // for readers to resolve it.
      expect(res.body).toContain('DTSTART;TZID=Europe/Lisbon:20270316T090000')
      expect(res.body).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Lisbon')
      const [event] = Object.values(ical.sync.parseICS(res.body)).filter(
        (c) => c?.type === 'VEVENT',
      ) as VEvent[]
      // Lisbon is still on UTC+0 on 16 March, so 09:00 on its clocks is 09:00Z.
      expect(event.start.toISOString()).toBe('2027-03-16T09:00:00.000Z')
    } finally {
      seeded.db.prepare("UPDATE events SET time_zone = '' WHERE id = 4101").run()
    }
  })
})

describe('the subscription address', () => {
  // Sends no Authorization header, so the secret in the path is all that identifies the attendee.
  // The default app is looked up at each call.
  const feed = (url: string, headers: Record<string, string> = {}, app = seeded.eu) =>
    app.inject({ method: 'GET', url: pathOf(url), headers })
  // Making an address replaces the attendee's earlier one, so tests can call this freely without
  // cleaning up first.
  const create = async (token: string = TOKENS.annaDemo) => {
    const res = await call('POST', 'calendar/feed', token, {})
    expect(res.statusCode).toBe(200)
    return res.json().data as { url: string; webcal: string; created: string }
  }

  it('answers the owner’s registrations without a session, on both regions, and no one else’s', async () => {
    const { url, webcal } = await create()
    expect(url).toMatch(
      new RegExp(`^http://${testHosts.eu_server_host}/calendar/feed/[A-Za-z0-9_-]{43}\\.ics$`),
    )
    expect(webcal).toBe(url.replace('http:', 'webcal:'))
    // The address names the EU host, but `pathOf` drops the host, so the same path can be put to
    // either region.
    for (const app of [seeded.eu, seeded.apac]) {
      const res = await feed(url, {}, app)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('text/calendar; charset=utf-8')
      // `private` keeps one attendee's list out of shared caches; a calendar app may reuse it for
      // 300 seconds, that is five minutes.
      expect(res.headers['cache-control']).toBe('private, max-age=300')
      expect(summaries(res.body)).toEqual(['Opening keynote'])
    }
  })

  it('tells whether an address exists, never the address itself', async () => {
    const { created } = await create()
    // The address is handed out once, in the reply to the POST. Later reads confirm that it exists
    // and when it was made, with `url` null even for its owner.
    expect((await call('GET', 'calendar/feed', TOKENS.annaDemo)).json().data).toEqual({
      url: null,
      active: true,
      created,
    })
    // Expects that Ben has no address. The test further down that makes one for him also revokes
    // it.
    expect((await call('GET', 'calendar/feed', TOKENS.benDemo)).json().data).toEqual({
      url: null,
      active: false,
      created: null,
    })
  })

  it('answers 304 to a calendar app that holds the current list', async () => {
    const { url } = await create()
    const first = await feed(url)
    const again = await feed(url, { 'if-none-match': String(first.headers.etag) })
    expect(again.statusCode).toBe(304)
  })

  // Two steps end an address: making another cuts off the first, and revoking cuts off the one
  // that is left.
  it('stops answering the old address once a new one is made, and every address once revoked', async () => {
    const old = await create()
    const fresh = await create()
    expect((await feed(old.url)).statusCode).toBe(404)
    expect((await feed(fresh.url)).statusCode).toBe(200)
    const revoked = await call('PATCH', 'calendar/feed', TOKENS.annaDemo, { revoke: true })
    expect(revoked.json()).toEqual({ data: {}, error: null })
    const gone = await feed(fresh.url)
    expect(gone.statusCode).toBe(404)
    expect(gone.body).toBe('Not found')
  })

  it("revoking one attendee's address leaves another's", async () => {
    const anna = await create()
    const ben = await create(TOKENS.benDemo)
    await call('PATCH', 'calendar/feed', TOKENS.benDemo, { revoke: true })
    expect((await feed(anna.url)).statusCode).toBe(200)
    expect((await feed(ben.url)).statusCode).toBe(404)
  })

  // An unknown secret and a malformed path give the same plain reply, so the caller learns nothing
  // about which it was.
  it.each([
    ['an unknown secret', '/calendar/feed/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics'],
    ['no ending', '/calendar/feed/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['a short secret', '/calendar/feed/abc.ics'],
  ])('answers %s with a bare 404', async (_case, path) => {
    const res = await seeded.eu.inject({ method: 'GET', url: path })
    expect(res.statusCode).toBe(404)
    expect(res.body).toBe('Not found')
  })

  it('refuses a PATCH that does not revoke', async () => {
    // The last body does ask to revoke, but the extra member alone turns it into a 400.
    for (const body of [{ revoke: false }, {}, { revoke: true, other: 1 }]) {
      const res = await call('PATCH', 'calendar/feed', TOKENS.annaDemo, body)
      expect(res.statusCode).toBe(400)
    }
  })

  it('follows a moved session and a new registration', async () => {
    const { url } = await create()
    const first = await feed(url)
    const before = first.body
    // The zone parameter is optional in the pattern, so the check holds whether or not the event
    // has a zone of its own.
    expect(before).toMatch(/DTSTART(;TZID=[^:]+)?:20270316T090000/)
    // Moves the keynote from 16 March 09:00 to 18 March 08:00 and does not move it back, so a
    // later test should read its time instead of assuming it.
    await moveSessionWithReminders(
      { db: seeded.db, clock: () => new Date(), push: noPush },
      {
        id: 9001,
        date: '2027-03-18',
        starts: '08:00',
        ends: '09:00',
      },
    )
    const moved = await feed(url)
    expect(moved.body).toMatch(/DTSTART(;TZID=[^:]+)?:20270318T080000/)
    // Calendar apps take a higher SEQUENCE as a newer revision of the same entry; without the step
    // they could keep showing the old time.
    expect(moved.body).toContain('SEQUENCE:1')
    expect(moved.body).toContain('LAST-MODIFIED:')
    // If the tag stayed the same, a calendar app holding the old list would get 304 and miss the
    // move.
    expect(moved.headers.etag).not.toBe(first.headers.etag)
    await call('PATCH', 'sessions/305', TOKENS.annaDemo, { registered: true })
    expect(summaries((await feed(url)).body)).toEqual(['Farewell drinks', 'Opening keynote'])
    // Undone so that Anna's list is the keynote alone again for tests using the same data.
    await call('PATCH', 'sessions/305', TOKENS.annaDemo, { registered: false })
  })

  it('is limited per address, unknown secrets counted too', async () => {
    // A separate app, so that a limit of two requests a minute does not affect the shared one.
    const limited = await buildRegionApp({
      db: seeded.db,
      region: 'eu',
      hosts: testHosts,
      security: { address: { calendarFeed: { max: 2, windowMs: 60_000 } } },
    })
    try {
      const path = '/calendar/feed/AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA.ics'
      const codes = []
      // Sent one after another, so the codes are in request order. The first two use up the
      // allowance although they find nothing, and the third is turned away with 429.
      for (let i = 0; i < 3; i++) codes.push((await limited.inject({ method: 'GET', url: path })).statusCode)
      expect(codes).toEqual([404, 404, 429])
    } finally {
      await limited.close()
    }
  })

  it('keeps the secret out of the request log', async () => {
    let logged = ''
    // Collects the log in memory. Without the call to `done` the stream would hold back whatever
    // is written after the first chunk.
    const stream = new Writable({
      write(chunk, _enc, done) {
        logged += String(chunk)
        done()
      },
    })
    const logging = await buildRegionApp({
      db: seeded.db,
      region: 'eu',
      hosts: testHosts,
      log: { level: 'info', stream },
    })
    try {
      // The address is made through the shared app and asked of the logging one, which works
      // because both use the same database.
      const { url } = await create()
      const secret = /feed\/(.+)\.ics$/.exec(url)![1]
      expect((await logging.inject({ method: 'GET', url: pathOf(url) })).statusCode).toBe(200)
      // Proves that the request was logged at all; with an empty log the next check would pass for
      // nothing.
      expect(logged).toContain('/calendar/feed/')
      expect(logged).not.toContain(secret)
    } finally {
      await logging.close()
    }
  })
})

describe('a renamed venue and a cancelled session', () => {
  let own: Db
  let app: FastifyInstance
  // Built anew for each test, because the changes made here are not undone.
  beforeEach(async () => {
    own = await seededDb()
    app = (await regionApps(own)).eu
  })
  afterEach(async () => {
    await app.close()
    own.close()
  })
  const get = (path: string, token: string) =>
    app.inject({ method: 'GET', url: api(path), headers: { authorization: basic(token) } })
  // Matches the session by the start of its UID, leaving the host after the @ open. The status is
  // checked first, so undefined means that the keynote is absent and not that the request failed.
  const keynoteIn = async (path: string, token: string = TOKENS.annaDemo) => {
    const res = await get(path, token)
    expect(res.statusCode).toBe(200)
    return Object.values(ical.sync.parseICS(res.body)).find(
      (c): c is VEvent => c?.type === 'VEVENT' && String(c.uid).startsWith('session-9001@'),
    )
  }

  it('a new venue name is a new revision of the sessions there; a new capacity is not', async () => {
    // The capacity changes first and the name second. Had the capacity counted as a revision, the
    // sequence would be 1 here and 2 at the end. Both are plain SQL updates, so the new revision
    // must not depend on calling a function of the service.
    own.prepare('UPDATE venues SET capacity = 40 WHERE id = 71').run()
    expect((await keynoteIn('calendar/ics'))?.sequence).toBe(0)
    own.prepare("UPDATE venues SET name = 'Harbour Hall' WHERE id = 71").run()
    const keynote = await keynoteIn('calendar/ics')
    expect(keynote?.location).toBe('Harbour Hall')
    expect(keynote?.sequence).toBe(1)
  })

  it('a cancelled session stays, as cancelled, in the calendars of those registered for it', async () => {
    // Written out because `call` talks to the shared app, and this address must exist in the
    // test's own database. It is made before the cancellation, as a calendar app subscribed
    // earlier would have it.
    const { url } = (await (async () => {
      const res = await app.inject({
        method: 'POST',
        url: api('calendar/feed'),
        headers: { authorization: basic(TOKENS.annaDemo), 'content-type': 'application/json' },
        payload: '{}',
      })
      return res.json().data
    })()) as { url: string }
    await cancelSessionWithReminders({ db: own, clock: () => new Date(), push: noPush }, 9001)

    const feed = await app.inject({ method: 'GET', url: pathOf(url) })
    const inFeed = Object.values(ical.sync.parseICS(feed.body)).find(
      (c): c is VEvent => c?.type === 'VEVENT' && String(c.uid).startsWith('session-9001@'),
    )
    // The subscription, the file of registrations and the file of the single session must agree.
    // The raised sequence lets a calendar app replace its copy with the cancelled entry instead of
    // ignoring it.
    for (const entry of [inFeed, await keynoteIn('calendar/ics'), await keynoteIn('calendar/ics/9001')])
      expect(entry).toMatchObject({ summary: 'Opening keynote', status: 'CANCELLED', sequence: 1 })
    // Ben never held it: nothing of it in his calendar, and its own file is gone.
    expect(await keynoteIn('calendar/ics', TOKENS.benDemo)).toBeUndefined()
    // While the session stood, any attendee of the event could fetch this file; once cancelled it
    // is left to those registered.
    expect((await get('calendar/ics/9001', TOKENS.benDemo)).statusCode).toBe(404)
  })
})

describe("reminders in the event's zone", () => {
  it('are due before the start as the event’s own clocks read it', async () => {
    seeded.db.prepare("UPDATE events SET time_zone = 'Asia/Singapore' WHERE id = 4101").run()
    try {
      const set = await call('POST', 'reminders', TOKENS.annaDemo, { session_id: 9001, minutes_before: 10 })
      // Read from the database instead of written out, so the test holds even after the keynote
      // has been moved.
      const { date, starts } = seeded.db
        .prepare('SELECT date, starts FROM programme_sessions WHERE id = 9001')
        .get() as {
        date: string
        starts: string
      }
      // Singapore is UTC+8 all year.
      const start = Date.parse(`${date}T${starts}:00+08:00`)
      // The due time is stored in UTC. A start on 16 March at 09:00 in Singapore is 01:00Z, and
      // ten minutes earlier gives '2027-03-16 00:50:00'. The slice cuts off the milliseconds and
      // the Z to match that form.
      expect(set.json().data.due_at).toBe(
        new Date(start - 10 * 60_000).toISOString().slice(0, 19).replace('T', ' '),
      )
    } finally {
      // Put back for the same reason as in the Lisbon test: other tests read this event.
      seeded.db.prepare("UPDATE events SET time_zone = '' WHERE id = 4101").run()
    }
  })
})
