/*
 * Checks that a programme reply which is kept and reused still agrees with the database after each
 * kind of write. A table names the write, whose reply it alters and what must then show; every
 * entry is run once against the programme list with its ETag and once against the session view.
 * Each run reads first, then writes, then reads again, because without the first read there would
 * be no kept reply to go stale. The last group compares a large programme, attendee by attendee,
 * with the answer of a plain query.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { loadSeed } from '../src/seed/load'
import { validateSeed } from '../src/seed/validate'
import { api, basic, fixtureSeed, seededFileWithSecondConnection, TOKENS } from './fixture'
import { fillProgramme } from './large-programme'

// The programme reply is built once per event and kept; every write that changes it must show in
// the next reply, whoever wrote it: this service, or another process on the same database file
// (`other`, a second connection). Anna (DEMO) holds ticket 301 (the keynote, 9001) and has starred
// it; Ben holds 302 (Workshop A, 9002).

let db: Db
/**
 * A write through this connection runs none of the service's code, so the service can learn of it
 * only from the database itself.
 */
let other: Db
let eu: FastifyInstance
let close: () => Promise<void>

// Every case gets a new database, as most of them write. It lies in a file because a second
// connection could not open a plain in-memory database.
beforeEach(async () => {
  ;({ db, other, eu, close } = await seededFileWithSecondConnection('programme-cache-'))
})
afterEach(() => close())

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any
/**
 * The payload key is left out when there is none, so that a GET goes out without a body.
 */
const as = (token: string, path: string, method: 'GET' | 'POST' | 'PATCH' = 'GET', payload?: object) =>
  eu.inject({
    method,
    url: api(path),
    headers: { authorization: basic(token) },
    ...(payload ? { payload } : {}),
  })
/**
 * Returns the ETag beside the data, so a case can check both what the reply holds and whether a
 * client's copy would count as outdated.
 */
async function programme(token: string): Promise<{ tag: string; data: Json[] }> {
  const res = await as(token, 'programs')
  expect(res.statusCode).toBe(200)
  return { tag: String(res.headers.etag), data: res.json().data }
}
/**
 * Gives undefined for a session that is not in the list, which the removal case relies on.
 */
const byId = (data: Json[], id: string) => data.find((s) => s.id === id)

/** A copy of the fixture's event 4101 with another programme, as a seed of its own. */
function demoEventSeed(change: (session: Json) => void) {
  // The fixture seed is a shared object, so the edits below are made on a deep copy and do not
  // reach other cases.
  const event = structuredClone(fixtureSeed.events[0]) as Json
  // Speakers refer to users, so they are taken out as well. That is why the reload case expects
  // sessions without a `speakers` member.
  for (const s of event.programme.sessions) {
    delete s.speakers
    change(s)
  }
  // The seed holds no users: what names them stays behind.
  for (const q of event.questionnaires) {
    q.moderators = []
    q.answers = []
    q.questions = []
    q.votes = []
  }
  return validateSeed({ events: [event], files: fixtureSeed.files })
}

interface Case {
  /**
   * Some writes are synchronous statements and others are requests; the caller awaits both alike.
   */
  write: () => Promise<unknown> | unknown
  /** Whose programme changes: everyone's, or one attendee's own part only. */
  changes: 'both' | 'anna' | 'ben'
  /**
   * Receives both attendees' lists as they are after the write.
   */
  check: (anna: Json[], ben: Json[]) => void
}

/**
 * The key completes the title "after ...", and being an object key it also has to be unique.
 */
const cases: Record<string, Case> = {
  'a registration from the session view': {
    write: () => as(TOKENS.annaDemo, 'programs/9003?register=303'),
    changes: 'both',
    // `registered` is the number of places taken, the same for everybody, while `registered_on`
    // belongs to the caller. So Ben sees '1' for a session he has not joined.
    check: (anna, ben) => {
      expect(byId(anna, '9003')).toMatchObject({ registered_on: true, registered: '1' })
      expect(byId(ben, '9003')).toMatchObject({ registered_on: false, registered: '1' })
    },
  },
  'a cancellation from the session view': {
    write: () => as(TOKENS.annaDemo, 'programs/9001?unregister=301'),
    changes: 'both',
    // Cancelling takes away the registration but not the star, which is why `fav` stays true for
    // Anna.
    check: (anna, ben) => {
      expect(byId(anna, '9001')).toMatchObject({ registered_on: false, registered: '0', fav: true })
      expect(byId(ben, '9001')).toMatchObject({ registered_on: false, registered: '0' })
    },
  },
  'a registration through PATCH sessions': {
    // This route is addressed by ticket and not by session: ticket 304 belongs to session 9006.
    write: () => as(TOKENS.benDemo, 'sessions/304', 'PATCH', { registered: true }),
    changes: 'both',
    check: (anna, ben) => {
      expect(byId(ben, '9006')).toMatchObject({ registered_on: true, registered: '1' })
      expect(byId(anna, '9006')).toMatchObject({ registered_on: false, registered: '1' })
    },
  },
  'a cancellation through PATCH sessions': {
    write: () => as(TOKENS.benDemo, 'sessions/302', 'PATCH', { registered: false }),
    changes: 'both',
    check: (anna, ben) => {
      expect(byId(ben, '9002')).toMatchObject({ registered_on: false, registered: '0' })
      expect(byId(anna, '9002')).toMatchObject({ registered: '0' })
    },
  },
  'a star': {
    // The action turns the star over. Ben has none on 9003, so it is set, and Anna's reply must
    // stay as it was.
    write: () => as(TOKENS.benDemo, 'programs', 'POST', { action: 'fav', id: 9003 }),
    changes: 'ben',
    check: (anna, ben) => {
      expect(byId(ben, '9003').fav).toBe(true)
      expect(byId(anna, '9003').fav).toBe(false)
    },
  },
  'a star taken back': {
    // The same request as above removes the star here, because Anna had already starred 9001. Her
    // registration for it must survive.
    write: () => as(TOKENS.annaDemo, 'programs', 'POST', { action: 'fav', id: 9001 }),
    changes: 'anna',
    check: (anna, ben) => {
      expect(byId(anna, '9001')).toMatchObject({ fav: false, registered_on: true })
      expect(byId(ben, '9001').fav).toBe(false)
    },
  },
  'a registration written by another process': {
    write: () =>
      other
        .prepare(
          "INSERT INTO registrations (ticket_id, user_id, registered_at) VALUES (305, 502, '2027-03-01')",
        )
        .run(),
    changes: 'both',
    check: (anna, ben) => {
      expect(byId(ben, '9007')).toMatchObject({ registered_on: true, registered: '1' })
      expect(byId(anna, '9007')).toMatchObject({ registered_on: false, registered: '1' })
    },
  },
  'a session renamed and moved': {
    // Times are stored as one text but answered in parts, so '09:30' has to come back as hour '09'
    // and minute '30'.
    write: () =>
      other
        .prepare(
          "UPDATE programme_sessions SET header = 'Keynote', starts = '09:30', ends = '10:30' WHERE id = 9001",
        )
        .run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben])
        expect(byId(data, '9001')).toMatchObject({
          header: 'Keynote',
          hour: '09',
          minute: '30',
          hour_end: '10',
        })
      // The session keeps its id, so Anna's registration and star must still be attached to it.
      expect(byId(anna, '9001')).toMatchObject({ registered_on: true, fav: true })
    },
  },
  'a session added': {
    write: () =>
      other
        .prepare(
          `INSERT INTO programme_sessions (id, event_id, parent_id, header, date, starts, ends)
           VALUES (9008, 4101, 9001, 'Late question', '2027-03-16', '09:55', '10:00')`,
        )
        .run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben]) expect(byId(data, '9008')).toMatchObject({ parent: '9001', fav: false })
    },
  },
  'a session removed': {
    // The session leaves both lists, while Anna's marks on another session stay in place.
    write: () => other.prepare('DELETE FROM programme_sessions WHERE id = 9002').run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben]) expect(byId(data, '9002')).toBeUndefined()
      expect(byId(anna, '9001')).toMatchObject({ registered_on: true, fav: true })
    },
  },
  'a venue renamed with more places': {
    // The venue is a row of its own, used by session 9003. The number 30 is answered as the text
    // '30'.
    write: () => other.prepare("UPDATE venues SET name = 'Room C', capacity = 30 WHERE id = 72").run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben])
        expect(byId(data, '9003')).toMatchObject({ venue_name: 'Room C', venue_capacity: '30' })
    },
  },
  'a ticket added to a session': {
    // Session 9004 has no ticket in the seed and answers `tt_id` '0' until this row exists.
    write: () =>
      other.prepare('INSERT INTO tickets (id, event_id, session_id) VALUES (306, 4101, 9004)').run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben]) expect(byId(data, '9004').tt_id).toBe('306')
    },
  },
  'a speaker added': {
    write: () =>
      other
        .prepare('INSERT INTO session_speakers (session_id, position, user_id) VALUES (9002, 0, 509)')
        .run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben])
        expect(byId(data, '9002').speakers.map((s: Json) => s.speaker_nameonly)).toEqual(['Maria Santos'])
    },
  },
  'a speaker with a new job title': {
    // No programme table is written here. The reply quotes the job title of a user, so a change to
    // `users` has to renew it too.
    write: () => other.prepare("UPDATE users SET job_title = 'Chair' WHERE id = 509").run(),
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben]) expect(byId(data, '9001').speakers[0].speaker_ref).toBe('Chair')
    },
  },
  'the event loaded again from a seed, with the same ids': {
    write: async () => {
      // Since the new event has the same ids as the old one, a reply looked up by event id alone
      // would still seem to fit.
      other.prepare('DELETE FROM events WHERE id = 4101').run()
      await loadSeed(
        other,
        demoEventSeed((s) => (s.header = `${s.header}, again`)),
      )
      // The loaded seed brings neither memberships nor sessions, so both are put back. Without
      // them the same tokens could not fetch the programme afterwards.
      for (const [user, token] of [
        [501, TOKENS.annaDemo],
        [502, TOKENS.benDemo],
      ] as const) {
        other.prepare('INSERT INTO event_members (event_id, user_id) VALUES (4101, ?)').run(user)
        insertSession(other, token, user, 4101, '2027-03-01 08:00:00')
      }
    },
    changes: 'both',
    check: (anna, ben) => {
      for (const data of [anna, ben]) {
        expect(byId(data, '9001')).toMatchObject({ header: 'Opening keynote, again', registered: '0' })
        expect(byId(data, '9001')).not.toHaveProperty('speakers')
        // The session ids are back but the marks are not: nothing from the old event may show up
        // on the new one.
        expect(data.filter((s: Json) => s.registered_on || s.fav)).toEqual([])
      }
    },
  },
}

describe.each(Object.entries(cases))('after %s', (_name, { write, changes, check }) => {
  it('the next programme shows it, to each attendee with only their own registrations and stars', async () => {
    // Both programmes are fetched before the write, so that each attendee has a reply which the
    // write could make stale.
    const before = { anna: await programme(TOKENS.annaDemo), ben: await programme(TOKENS.benDemo) }
    await write()
    const after = { anna: await programme(TOKENS.annaDemo), ben: await programme(TOKENS.benDemo) }
    check(after.anna.data, after.ben.data)
    // The tag must change when the reply does and stay when it does not. For 'ben' this line
    // expects false and the next one true; for 'both', each expects true.
    expect(after.anna.tag !== before.anna.tag).toBe(changes !== 'ben')
    expect(after.ben.tag !== before.ben.tag).toBe(changes !== 'anna')
  })

  it('the session view shows it too', async () => {
    // Opens a session view before the write, so that anything kept for this view is already there
    // when the data changes.
    await as(TOKENS.annaDemo, 'programs/9001')
    await write()
    const anna = (await programme(TOKENS.annaDemo)).data
    // Only top sessions are compared, as a child asked for by itself is answered with another
    // `parent` than in the list.
    for (const s of anna.filter((r: Json) => r.parent === '0')) {
      const res = await as(TOKENS.annaDemo, `programs/${s.id}`)
      // The session asked for comes first, with any children after it.
      const [first] = res.json().data
      expect(first).toMatchObject({
        id: s.id,
        registered: s.registered,
        registered_on: s.registered_on,
        fav: s.fav,
      })
      // The flag appears twice in this answer, on the session and in its `all` list, and the two
      // must agree.
      expect(first.all.find((e: Json) => e.id === s.id)).toMatchObject({ registered_on: s.registered_on })
    }
  })
})

describe('a large programme', () => {
  // The old way of answering, one correlated subquery per row: the reference the cached reply must equal.
  const expected = (eventId: number, userId: number) =>
    db
      .prepare(
        `SELECT s.id,
                (SELECT count(*) FROM registrations r WHERE r.ticket_id = t.id) AS registered,
                EXISTS (SELECT 1 FROM registrations r WHERE r.ticket_id = t.id AND r.user_id = @user) AS registered_on,
                EXISTS (SELECT 1 FROM favourites f WHERE f.session_id = s.id AND f.user_id = @user) AS fav
           FROM programme_sessions s LEFT JOIN tickets t ON t.session_id = s.id
          WHERE s.event_id = @event ORDER BY s.date, s.starts, s.id`,
      )
      .all({ event: eventId, user: userId })
      .map((r: Json) => ({
        id: String(r.id),
        registered: String(r.registered),
        registered_on: !!r.registered_on,
        fav: !!r.fav,
      }))

  // Attendees share the counts but not the marks, so a mistake in combining the two would show as
  // one person's marks in another's reply.
  it('answers each attendee the places taken and their own marks, whatever the order they ask in', async () => {
    const tokens = fillProgramme(db, {
      eventId: 7701,
      sessions: 400,
      attendees: 40,
      days: 3,
      registrations: 12,
      favourites: 12,
      seed: 7,
    })
    // Many places taken on one ticket, so that counts of several digits shift what follows them.
    const ticket = (
      db.prepare('SELECT id FROM tickets WHERE event_id = 7701 LIMIT 1').get() as { id: number }
    ).id
    // Registers every member of the event for one ticket. IGNORE passes over those who already
    // hold it.
    db.prepare(
      "INSERT OR IGNORE INTO registrations (ticket_id, user_id, registered_at) SELECT ?, user_id, '2027-03-01' FROM event_members WHERE event_id = 7701",
    ).run(ticket)
    // Sorted by user id because `tokens[i]` is used below as the token of `users[i]`.
    const users = db.prepare('SELECT user_id FROM sessions WHERE event_id = 7701 ORDER BY user_id').all() as {
      user_id: number
    }[]
    // A fixed shuffle, the same on each run. 7919 leaves 6 when divided by 41, so the indexes sort
    // by (6 * a) % 41 and the order begins 0, 7, 14, 21, 28, 35, 1.
    const order = [...users.keys()].sort((a, b) => ((a * 7919) % 41) - ((b * 7919) % 41))
    for (const i of order) {
      const { data } = await programme(tokens[i])
      // Comparing whole arrays checks the order of the sessions as well as their values.
      expect(
        data.map((r: Json) => ({
          id: r.id,
          registered: r.registered,
          registered_on: r.registered_on,
          fav: r.fav,
        })),
      ).toEqual(expected(7701, users[i].user_id))
    }
  })
})
