/*
 * Fixes what each caller may see and change of the programme, the registrations and the stars. A
 * table gives one request per endpoint with the answer due to the owner, to another attendee and
 * to someone in another event; the groups after it go through the fields of a record, the rules
 * for taking a place, and stars. Seeding happens once, and `fresh` then opens a private copy and
 * builds an app on it with a fixed clock. Most groups do so before each case, but the record group
 * shares one copy throughout. Checks read the tables directly where the reply alone would not
 * prove what was written.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import type { Db } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { buildRegionApp } from '../src/http/app'
import { api, basic, CALLERS, callerNames, seededDb, testHosts, TOKENS, type Caller } from './fixture'

// Anna (DEMO) is registered for the keynote (ticket 301) and has starred it; Ben (DEMO) is registered
// for Workshop A (302, Room B with 2 places); Anna in SUMMIT is registered for its briefing (321).
// Workshop A 10:30-12:00 and Workshop B 11:00-12:30 overlap; Closing ends at 17:00 as the shuttle
// (390, one place) leaves, and the shuttle overlaps the farewell drinks (305).
const MARIA = 'maria-demo-token-000000000005'
/**
 * The app's clock stands still here, on the same day as Maria's session is stamped, so no result
 * depends on the day the tests are run.
 */
const NOW = new Date('2026-12-23T10:00:00Z')

/**
 * `fresh` replaces both variables, so helpers have to read them when called and not keep them.
 */
let db: Db
let eu: FastifyInstance
// Every case that writes starts from a copy of the seeded database, made once.
let template: Buffer
// The seeded database is kept as bytes, which are much cheaper to open again than a seed is to
// load.
beforeAll(async () => {
  const seeded = await seededDb()
  template = seeded.serialize()
  seeded.close()
})

async function fresh() {
  // Opening from a buffer gives an in-memory database of its own, so writes do not reach the
  // template.
  db = new Database(template)
  // Foreign key checks are a setting of the connection and do not travel with the serialised
  // bytes, so each copy needs them switched on.
  db.pragma('foreign_keys = ON')
  // Maria is a third attendee of the event, needed to fill the room of two places beside Ben or to
  // compete for its last place.
  insertSession(db, MARIA, 509, 4101, '2026-12-23 09:00:00')
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, clock: () => NOW })
}
/**
 * The app is closed first, because it works on the database that is closed next.
 */
async function close() {
  await eu.close()
  db.close()
}

interface Call {
  method?: 'GET' | 'POST' | 'PATCH'
  path: string
  payload?: object
}
/**
 * Takes the finished header value, and sends no header at all when it is undefined; the case
 * without a token depends on that.
 */
const call = (c: Call, authorization?: string) =>
  eu.inject({
    method: c.method ?? 'GET',
    url: api(c.path),
    headers: authorization ? { authorization } : {},
    ...(c.payload ? { payload: c.payload } : {}),
  })
const as = (token: string, c: Call) => call(c, basic(token))

/**
 * Sorted, so that two snapshots are equal whenever the same rows exist, whatever order they were
 * written in.
 */
const registrations = () =>
  db.prepare('SELECT ticket_id, user_id FROM registrations ORDER BY ticket_id, user_id').all()
const favourites = () => db.prepare('SELECT session_id, user_id FROM favourites ORDER BY session_id').all()
/**
 * Counts the rows themselves, as a check that does not rely on the number the reply gives.
 */
const takers = (ticket: number) =>
  (db.prepare('SELECT count(*) AS n FROM registrations WHERE ticket_id = ?').get(ticket) as { n: number }).n

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
const byId = (list: Json[], id: string) => list.find((s) => s.id === id)

/** Each endpoint: the request, and what each caller must get (a status code, or a check of the body). */
const table: Record<string, { call: Call; expect: Record<Caller, number | ((body: Json) => void)> }> = {
  'GET programs': {
    call: { path: 'programs' },
    expect: {
      // The child 9005 directly follows its parent 9001, ahead of 9002.
      owner: ({ data }) => {
        expect(data.map((s: Json) => s.id)).toEqual(['9001', '9005', '9002', '9003', '9004', '9006', '9007'])
        expect(byId(data, '9001')).toMatchObject({ fav: true, registered_on: true, registered: '1' })
        expect(byId(data, '9002')).toMatchObject({ fav: false, registered_on: false, registered: '1' })
      },
      'another attendee': ({ data }) => {
        expect(byId(data, '9001')).toMatchObject({ fav: false, registered_on: false, registered: '1' })
        expect(byId(data, '9002')).toMatchObject({ registered_on: true, registered: '1' })
      },
      'another event': ({ data }) => {
        // The path is the same for all callers, so the event has to come from the session behind
        // the token.
        expect(data.map((s: Json) => s.id)).toEqual(['9201'])
        expect(data[0]).toMatchObject({ registered_on: true, tt_id: '321' })
      },
    },
  },
  'GET programs/<id>': {
    call: { path: 'programs/9001' },
    expect: {
      // The list holds the session and its children, while `all` on the first entry spans the
      // other sessions too, each with the caller's own flag.
      owner: ({ data }) => {
        expect(data.map((s: Json) => s.id)).toEqual(['9001', '9005'])
        expect(data[0]).toMatchObject({ registered_on: true })
        expect(byId(data[0].all, '9001').registered_on).toBe(true)
        expect(byId(data[0].all, '9002').registered_on).toBe(false)
      },
      'another attendee': ({ data }) => {
        expect(data[0]).toMatchObject({ id: '9001', registered_on: false })
        expect(byId(data[0].all, '9002').registered_on).toBe(true)
      },
      'another event': 404,
    },
  },
  'GET programs/<id>?register=<tt_id>': {
    call: { path: 'programs/9002?register=302' },
    expect: {
      // Room B has 2 places and Ben holds one, so Anna gets the second and the count becomes '2'.
      owner: (body) => {
        expect(body.status).toBe('ok')
        expect(body.data[0]).toMatchObject({ id: '9002', registered_on: true, registered: '2' })
      },
      'another attendee': (body) => {
        // Ben already holds this ticket: the answer says so, and the count stays at '1' because
        // nothing was added.
        expect(body.status).toBe('registered')
        expect(body.data[0]).toMatchObject({ registered_on: true, registered: '1' })
      },
      'another event': 404,
    },
  },
  'GET programs/<id>?unregister=<tt_id>': {
    call: { path: 'programs/9001?unregister=301' },
    expect: {
      owner: (body) => {
        expect(body.status).toBe('ok')
        expect(body.data[0]).toMatchObject({ registered_on: false, registered: '0' })
      },
      'another attendee': (body) => {
        // Cancelling a ticket the caller does not hold is reported in `status`, not by the HTTP
        // code, and Anna's place stays taken.
        expect(body.status).toBe('error')
        expect(body.data[0]).toMatchObject({ registered_on: false, registered: '1' })
      },
      'another event': 404,
    },
  },
  'POST programs (star)': {
    call: { method: 'POST', path: 'programs', payload: { action: 'fav', id: '9001' } },
    expect: {
      // One request, two results: the owner had starred the session and loses the star, the other
      // attendee gains one.
      owner: ({ data }) => expect(data).toEqual({ id: '9001', fav: false }),
      'another attendee': ({ data }) => expect(data).toEqual({ id: '9001', fav: true }),
      'another event': 404,
    },
  },
  'GET sessions/registered': {
    call: { path: 'sessions/registered' },
    expect: {
      owner: ({ data }) =>
        expect(data).toEqual([
          {
            tt_id: '301',
            sid: '9001',
            tt_name: 'Opening keynote',
            venue: 'Main Hall',
            date: '2027-03-16',
            tt_sess_from: '2027-03-16 09:00:00',
            tt_sess_to: '2027-03-16 10:00:00',
            hour: '09',
            minute: '00',
            hour_end: '10',
            minute_end: '00',
          },
        ]),
      'another attendee': ({ data }) => expect(data.map((r: Json) => r.tt_id)).toEqual(['302']),
      'another event': ({ data }) => expect(data.map((r: Json) => r.tt_id)).toEqual(['321']),
    },
  },
  'PATCH sessions/<tt_id>': {
    call: { method: 'PATCH', path: 'sessions/301', payload: { registered: true } },
    expect: {
      // The owner already holds 301. The other attendee gets a place although the Main Hall
      // answers a capacity of '0', so 0 does not count as full; his Workshop A starts at 10:30,
      // after the keynote has ended at 10:00.
      owner: ({ data }) => expect(data).toEqual({ status: 'registered' }),
      'another attendee': ({ data }) => expect(data).toEqual({ status: 'ok' }),
      'another event': 404,
    },
  },
}

describe.each(Object.entries(table))('%s', (_name, { call: request, expect: expected }) => {
  // Several of these requests write, so each caller must start from the seeded state and not from
  // what the one before left.
  beforeEach(fresh)
  afterEach(close)

  it.each(callerNames)('answers the %s only what is theirs', async (who) => {
    const res = await as(CALLERS[who], request)
    const want = expected[who]
    // A number in the table stands for a refusal and is checked with code 1004, so it suits
    // not-found answers only. Anything else is a function that checks the body.
    if (typeof want === 'number') {
      expect(res.statusCode).toBe(want)
      expect(res.json()).toMatchObject({ data: null, code: 1004 })
    } else {
      expect(res.statusCode).toBe(200)
      expect(res.json().error).toBeNull()
      want(res.json())
    }
  })

  it('changes nothing for another event', async () => {
    // Both tables are compared, since some of the requests write registrations and another writes
    // stars.
    const before = [registrations(), favourites()]
    await as(CALLERS['another event'], request)
    expect([registrations(), favourites()]).toEqual(before)
  })

  // A missing token and an unknown one must be answered alike, and before the request has had any
  // effect.
  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002 and changes nothing', async (_case, authorization) => {
    const before = [registrations(), favourites()]
    const res = await call(request, authorization)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ data: null, code: 2002 })
    expect([registrations(), favourites()]).toEqual(before)
  })
})

describe('the programme record', () => {
  // One database serves this whole group, so what a case writes is still there for the cases after
  // it.
  beforeAll(fresh)
  afterAll(close)

  it('carries every field the programme and the session view read, as the app expects them', async () => {
    const { data } = (await as(TOKENS.annaDemo, { path: 'programs' })).json()
    // `toEqual` and not `toMatchObject`, so that a field added or dropped fails as well. Ids and
    // counts are texts and the two flags are booleans. The speaker's photo is a full address,
    // while the venue photo and banner are paths.
    expect(byId(data, '9001')).toEqual({
      id: '9001',
      parent: '0',
      header: 'Opening keynote',
      text: '<p>The year ahead, and what it asks of us all.</p>',
      date: '2027-03-16',
      hour: '09',
      minute: '00',
      hour_end: '10',
      minute_end: '00',
      icon: 'microphone',
      color: '#1f5fa8',
      speakers: [
        {
          speaker_id: '509',
          speaker_nameonly: 'Maria Santos',
          speaker_ref: 'Chief Executive',
          speaker_company: 'Northwind',
          speaker_photo: `http://${testHosts.eu_server_host}/files/micro_settings/logo.svg`,
        },
      ],
      venue_name: 'Main Hall',
      venue_capacity: '0',
      venue_photo: '/files/micro_settings/logo.svg',
      registered: '1',
      registered_on: true,
      fav: true,
      tt_id: '301',
      banner: '/files/micro_settings/logo.svg',
      qa: '5',
      poll: '0',
      survey: '0',
      wordcloud: '0',
      HasNotes: '1',
    })
  })

  // Empty values differ by their cause. A session without speakers has an empty list, a child has
  // no such member, and a missing venue gives capacity '' where a venue without a set number gives
  // '0'.
  it.each([
    [
      'a child, linked to its parent, without a speaker list or a ticket',
      '9005',
      { parent: '9001', tt_id: '0' },
    ],
    ['a session with places', '9002', { venue_capacity: '2', venue_photo: '', speakers: [] }],
    ['a session without a venue', '9004', { venue_name: '', venue_capacity: '', registered: '0' }],
  ])('answers %s', async (_case, id, fields) => {
    const { data } = (await as(TOKENS.annaDemo, { path: 'programs' })).json()
    expect(byId(data, id)).toMatchObject(fields)
    // `toMatchObject` cannot state that a member is absent, so this needs a check of its own.
    if (id === '9005') expect(byId(data, id)).not.toHaveProperty('speakers')
  })

  // In the programme this child has parent '9001'. Asked for by itself it must answer '0', the
  // mark of a top session.
  it('answers one child on its own as the top of its answer, so the session view can show it', async () => {
    const { data } = (await as(TOKENS.annaDemo, { path: 'programs/9005' })).json()
    expect(data).toHaveLength(1)
    expect(data[0]).toMatchObject({ id: '9005', parent: '0', header: 'Questions from the floor' })
  })

  it("lists every session of the event in `all`, and the caller's registrations outside the programme", async () => {
    // The shuttle ticket belongs to no session, so it can appear in `all` only through the
    // caller's registration. The place taken here stays for the cases that follow in this group.
    await as(TOKENS.annaDemo, { method: 'PATCH', path: 'sessions/390', payload: { registered: true } })
    const { data } = (await as(TOKENS.annaDemo, { path: 'programs/9002' })).json()
    // Sessions without a ticket show `tt_id` '0'. The entry without a session shows an empty id
    // and comes last.
    expect(data[0].all.map((s: Json) => [s.id, s.tt_id, s.registered_on])).toEqual([
      ['9001', '301', true],
      ['9005', '0', false],
      ['9002', '302', false],
      ['9003', '303', false],
      ['9004', '0', false],
      ['9006', '304', false],
      ['9007', '305', false],
      ['', '390', true],
    ])
    expect(data[0].all.at(-1)).toMatchObject({
      date: '2027-03-17',
      hour: '17',
      minute: '00',
      hour_end: '17',
      minute_end: '45',
    })
  })

  // Depends on the shuttle place that Anna took in the case before, as this group shares one
  // database; run by itself it would find only her keynote.
  it('answers a registration outside the programme with no session id', async () => {
    const { data } = (await as(TOKENS.annaDemo, { path: 'sessions/registered' })).json()
    expect(data.at(-1)).toEqual({
      tt_id: '390',
      sid: '',
      tt_name: 'Airport shuttle',
      venue: 'Main entrance',
      date: '2027-03-17',
      tt_sess_from: '2027-03-17 17:00:00',
      tt_sess_to: '2027-03-17 17:45:00',
      hour: '17',
      minute: '00',
      hour_end: '17',
      minute_end: '45',
    })
  })

  // A malformed id, an unknown one and one from elsewhere get the same answer, so a caller cannot
  // tell them apart.
  it.each([
    ['an id that is not a number', 'programs/abc'],
    ['a session that does not exist', 'programs/9999'],
    ['another event of the other region', 'programs/9101'],
  ])('does not find %s', async (_case, path) => {
    const res = await as(TOKENS.annaDemo, { path })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, code: 1004 })
  })
})

describe('registering', () => {
  beforeEach(fresh)
  afterEach(close)

  // `registered` is left untyped so that cases can send the text 'true' as well as the boolean.
  const patch = (token: string, ticket: number | string, registered: unknown) =>
    as(token, { method: 'PATCH', path: `sessions/${ticket}`, payload: { registered } })

  type Step = [token: string, ticket: number, registered: unknown]
  // A row holds the title, the steps that prepare the state, the request under test and the
  // expected data. Workshop A (10:30 to 12:00) and B (11:00 to 12:30) collide, while Closing and
  // the shuttle only touch at 17:00 and are both allowed, so an end time is not part of the
  // session. The spelling 'collission' is the value sent to the app and has to stay.
  it.each<[string, Step[], Step, Record<string, string>]>([
    ['a free place', [], [TOKENS.benDemo, 304, true], { status: 'ok' }],
    ['the text "true" as the app may send it', [], [TOKENS.benDemo, 304, 'true'], { status: 'ok' }],
    ['a ticket already held', [], [TOKENS.annaDemo, 301, true], { status: 'registered' }],
    ['the last place taken', [[TOKENS.benDemo, 390, true]], [TOKENS.annaDemo, 390, true], { status: 'full' }],
    [
      'a session overlapping one already held',
      [[TOKENS.annaDemo, 302, true]],
      [TOKENS.annaDemo, 303, true],
      { status: 'collission', which: 'Workshop A' },
    ],
    [
      'a session overlapping a registration outside the programme',
      [[TOKENS.annaDemo, 390, true]],
      [TOKENS.annaDemo, 305, true],
      { status: 'collission', which: 'Airport shuttle' },
    ],
    [
      'a session that starts as another ends',
      [[TOKENS.annaDemo, 304, true]],
      [TOKENS.annaDemo, 390, true],
      { status: 'ok' },
    ],
    ['a cancellation', [], [TOKENS.annaDemo, 301, false], { status: 'ok' }],
    [
      'a cancellation of a full session',
      [[MARIA, 302, true]],
      [TOKENS.benDemo, 302, false],
      { status: 'ok' },
    ],
    ['a cancellation of a ticket not held', [], [TOKENS.benDemo, 301, false], { status: 'error' }],
  ])('PATCH sessions answers %s', async (_case, steps, [token, ticket, registered], expected) => {
    // Each preparing step must itself succeed, or the request would be tried against another state
    // than the row describes.
    for (const [t, id, r] of steps) expect((await patch(t, id, r)).json().data.status).toBe('ok')
    const before = registrations()
    const res = await patch(token, ticket, registered)
    // A refused place is still a 200; the reason is in `data.status`.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: expected, error: null })
    const changed = JSON.stringify(registrations()) !== JSON.stringify(before)
    // Ties the answer to the table: 'ok' must have changed the registrations, and any other status
    // must have left them alone.
    expect(changed).toBe(expected.status === 'ok')
  })

  it('refuses a session from the session view the same way, beside the unchanged session', async () => {
    // Maria joins Ben in Room B, so both of its places are gone before Anna asks.
    await patch(MARIA, 302, true)
    const res = await as(TOKENS.annaDemo, { path: 'programs/9002?register=302' })
    expect(res.statusCode).toBe(200)
    const body = res.json()
    expect(body.status).toBe('full')
    // Still the list the session view reloads from, showing the refusal.
    expect(body.data[0]).toMatchObject({
      id: '9002',
      registered_on: false,
      registered: '2',
      venue_capacity: '2',
    })
    expect(takers(302)).toBe(2)
  })

  it('names the collision from the session view too', async () => {
    await as(TOKENS.annaDemo, { path: 'programs/9002?register=302' })
    const body = (await as(TOKENS.annaDemo, { path: 'programs/9003?register=303' })).json()
    // In the session view the status and the colliding name stand beside `data`, whereas the PATCH
    // route puts them inside it.
    expect([body.status, body.which, body.data[0].registered_on]).toEqual(['collission', 'Workshop A', false])
  })

  it('collides within the time of a session that runs past midnight', async () => {
    // Closing now runs from 23:00 to 01:00 and the shuttle from 00:30 to 01:30 on the next day, so
    // they share 00:30 to 01:00. The overlap is found only if an end earlier than its start is
    // taken to lie on the following day.
    db.prepare("UPDATE programme_sessions SET starts = '23:00', ends = '01:00' WHERE id = 9006").run()
    db.prepare(
      "UPDATE tickets SET date = '2027-03-18', starts = '00:30', ends = '01:30' WHERE id = 390",
    ).run()
    await patch(TOKENS.annaDemo, 304, true)
    expect((await patch(TOKENS.annaDemo, 390, true)).json().data).toEqual({
      status: 'collission',
      which: 'Closing',
    })
  })

  // The ticket must be the one of the session in the path: 303 belongs to 9003, and 9004 has none.
  // One request may hold a single switch, so two are refused even when they name the same ticket.
  it.each([
    ['a tt_id of another session', 'programs/9002?register=303', 400],
    ['a tt_id of a session without registrations', 'programs/9004?register=301', 400],
    ['a tt_id that is not a number', 'programs/9002?register=abc', 400],
    ['both register and unregister', 'programs/9002?register=302&unregister=302', 400],
    ['a repeated register', 'programs/9002?register=302&register=302', 400],
  ])('refuses %s and changes nothing', async (_case, path, status) => {
    const before = registrations()
    const res = await as(TOKENS.annaDemo, { path })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null, code: 1000 })
    // Compared as whole rows, since one place added and another removed would leave the count the
    // same.
    expect(registrations()).toEqual(before)
  })

  it.each([
    ['no "registered"', {}, 400],
    ['"registered" that is not a switch', { registered: 'yes' }, 400],
  ])('PATCH sessions refuses %s', async (_case, payload, status) => {
    const res = await as(TOKENS.annaDemo, { method: 'PATCH', path: 'sessions/304', payload })
    expect(res.statusCode).toBe(status)
    // Four is the number of registrations in the seed, counted over all events.
    expect(registrations()).toHaveLength(4)
  })

  // Ticket 311 exists, but not in the caller's event, and is answered just like one that does not
  // exist.
  it.each([
    ['a ticket that does not exist', 'sessions/999'],
    ['a ticket of another event', 'sessions/311'],
    ['an id that is not a number', 'sessions/x1'],
  ])('PATCH sessions does not find %s', async (_case, path) => {
    const res = await as(TOKENS.annaDemo, { method: 'PATCH', path, payload: { registered: true } })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, code: 1004 })
  })

  it('gives the last place to one of two attendees asking at once', async () => {
    // Both requests are started before either is awaited, so each may look for a free place while
    // the other is still under way.
    const answers = await Promise.all([
      patch(TOKENS.annaDemo, 390, true),
      as(TOKENS.benDemo, { method: 'PATCH', path: 'sessions/390', payload: { registered: true } }),
    ])
    // Sorted because it is not fixed who wins, only that exactly one does.
    expect(answers.map((r) => r.json().data.status).sort()).toEqual(['full', 'ok'])
    expect(takers(390)).toBe(1)
  })

  it('gives the last place of a room to one of two attendees asking at once, by either way in', async () => {
    // The two routes must share one check of the room. Ben holds the first place, so a single one
    // is left and the total must end at 2.
    const answers = await Promise.all([
      as(TOKENS.annaDemo, { path: 'programs/9002?register=302' }).then((r) => r.json().status),
      patch(MARIA, 302, true).then((r) => r.json().data.status),
    ])
    expect(answers.sort()).toEqual(['full', 'ok'])
    expect(takers(302)).toBe(2)
  })

  it('registers an attendee once however often they ask at once', async () => {
    const answers = await Promise.all([
      patch(TOKENS.benDemo, 304, true),
      patch(TOKENS.benDemo, 304, true),
      as(TOKENS.benDemo, { path: 'programs/9006?register=304' }),
    ])
    // The PATCH answer has its status inside `data`. In the session view `data` is a list without
    // a status, so the fallback reads the one beside it.
    const statuses = answers.map((r) => r.json().data.status ?? r.json().status).sort()
    // One request takes the place and the two others find it already held, so repeating a request
    // adds no second row.
    expect(statuses).toEqual(['ok', 'registered', 'registered'])
    expect(takers(304)).toBe(1)
  })

  it('frees the place on cancelling, for the next attendee', async () => {
    await patch(TOKENS.benDemo, 390, true)
    // The refusal shows that the single place was really taken, so the later 'ok' can only come
    // from the cancellation.
    expect((await patch(TOKENS.annaDemo, 390, true)).json().data.status).toBe('full')
    expect((await patch(TOKENS.benDemo, 390, false)).json().data.status).toBe('ok')
    expect((await patch(TOKENS.annaDemo, 390, true)).json().data.status).toBe('ok')
    const mine = (await as(TOKENS.annaDemo, { path: 'sessions/registered' })).json().data
    // Anna's list has the keynote from the seed and the freed shuttle place; Ben's is back to his
    // workshop alone.
    expect(mine.map((r: Json) => r.tt_id)).toEqual(['301', '390'])
    const bens = (await as(TOKENS.benDemo, { path: 'sessions/registered' })).json().data
    expect(bens.map((r: Json) => r.tt_id)).toEqual(['302'])
  })

  it('cancels from the session view and shows the place free again', async () => {
    const body = (await as(TOKENS.benDemo, { path: 'programs/9002?unregister=302' })).json()
    expect(body.status).toBe('ok')
    expect(body.data[0]).toMatchObject({ registered_on: false, registered: '0' })
    // Workshop A was Ben's only registration, so his list is now empty, not missing.
    expect((await as(TOKENS.benDemo, { path: 'sessions/registered' })).json().data).toEqual([])
  })
})

describe('stars', () => {
  beforeEach(fresh)
  afterEach(close)

  // `id` is untyped because it may be sent as a number or a text; the answer gives it back as a
  // text in both cases.
  const star = (token: string, id: unknown) =>
    as(token, { method: 'POST', path: 'programs', payload: { action: 'fav', id } })
  // Reads the flag from the programme, so a star is checked where the app shows it and not just in
  // the answer to the change.
  const favOf = async (token: string, id: string) =>
    byId((await as(token, { path: 'programs' })).json().data, id).fav

  it("turns over the caller's own star each time, and no one else's", async () => {
    expect((await star(TOKENS.benDemo, 9003)).json().data).toEqual({ id: '9003', fav: true })
    expect([await favOf(TOKENS.benDemo, '9003'), await favOf(TOKENS.annaDemo, '9003')]).toEqual([true, false])
    expect((await star(TOKENS.benDemo, '9003')).json().data).toEqual({ id: '9003', fav: false })
    expect(await favOf(TOKENS.benDemo, '9003')).toBe(false)
    // Anna's star on the keynote comes from the seed and must outlast both of Ben's changes.
    expect(await favOf(TOKENS.annaDemo, '9001')).toBe(true)
  })

  it('stars a child session too', async () => {
    expect((await star(TOKENS.annaDemo, 9005)).json().data).toEqual({ id: '9005', fav: true })
  })

  // A request that is malformed gets 400. A well-formed id that is not a session of the caller's
  // event gets 404.
  it.each([
    ['another action', { action: 'like', id: 9001 }, 400],
    ['no action', { id: 9001 }, 400],
    ['no id', { action: 'fav' }, 400],
    ['an id that is not a number', { action: 'fav', id: 'x' }, 400],
    ['a session of another event', { action: 'fav', id: 9201 }, 404],
    ['a session that does not exist', { action: 'fav', id: 1 }, 404],
  ])('refuses %s', async (_case, payload, status) => {
    const res = await as(TOKENS.annaDemo, { method: 'POST', path: 'programs', payload })
    expect(res.statusCode).toBe(status)
    // Only the star from the seed may remain, so none of the refused requests added or removed
    // one.
    expect(favourites()).toEqual([{ session_id: 9001, user_id: 501 }])
  })
})
