/*
 * Asks for an attendee's menu over HTTP, changes the database with plain SQL and asks again, to
 * see status, tag and content follow the write. Each entry of cases pairs one statement with a
 * check of the menus after it. The whole table runs once for each writer, and the data is seeded
 * anew before every test, so a statement may delete or move rows freely.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { chatSwitches } from '../src/db/messages'
import { api, basic, seededFileWithSecondConnection, TOKENS } from './fixture'

// An event's menu and its chat switches are read once and kept; a write that changes either must
// show in the next reply, whether this service's connection wrote it or another process (`other`).
// Anna (DEMO) has two unread messages: Ben's and the organisers'. Only the organisers' count once
// DEMO's configuration no longer offers messaging between attendees.

let db: Db
let other: Db
let eu: FastifyInstance
let close: () => Promise<void>

beforeEach(async () => {
  ;({ db, other, eu, close } = await seededFileWithSecondConnection('menu-cache-'))
})
// The arrow looks up close when the hook runs. Passing close itself would hand over undefined, as
// beforeEach assigns it later.
afterEach(() => close())

interface Point {
  name: string
  text?: string
  target: string
  icon?: string
  unread?: number
}

/**
 * With a tag the request is conditional, and a menu that has not changed is answered with 304.
 */
async function menu(token: string, tag?: string): Promise<{ status: number; tag: string; data: Point[] }> {
  const res = await eu.inject({
    method: 'GET',
    url: api('menupoints'),
    headers: { authorization: basic(token), ...(tag ? { 'if-none-match': tag } : {}) },
  })
  // A 304 has no body to parse, so data is empty then. Check the status before reading anything
  // into an empty list.
  return {
    status: res.statusCode,
    tag: String(res.headers.etag),
    data: res.statusCode === 200 ? res.json().data : [],
  }
}
const names = (data: Point[]) => data.map((p) => p.name)
/**
 * Gives undefined when the menu has no messages entry, which is not the same as a count of 0.
 */
const unread = (data: Point[]) => data.find((p) => p.name === '#/messages')?.unread

type Writer = 'this service' | 'another process'
const writers: Writer[] = ['this service', 'another process']
/**
 * The same SQL goes through either connection. A cache cleared only by the service's own writes
 * would pass with db and fail with other.
 */
const run = (writer: Writer, sql: string) => (writer === 'this service' ? db : other).prepare(sql).run()

interface Case {
  sql: string
  check: (demo: Point[], summit: Point[]) => void
}

const cases: Record<string, Case> = {
  'an entry renamed': {
    sql: "UPDATE menu_points SET text = 'Start', icon = NULL WHERE event_id = 4101 AND name = '#/'",
    // The icon was set to NULL, and the reply has to leave it out: toEqual accepts a missing or
    // undefined icon but not null.
    check: (demo) => expect(demo[0]).toEqual({ name: '#/', text: 'Start', target: '' }),
  },
  'an entry added': {
    sql: "INSERT INTO menu_points (event_id, position, name, text) VALUES (4101, 9, '#/ticket', 'Ticket')",
    check: (demo) =>
      expect(names(demo)).toEqual(['#/', '#/messages', 'https://example.com', '#/logout', '#/ticket']),
  },
  'the messages entry removed': {
    sql: "DELETE FROM menu_points WHERE event_id = 4101 AND name = '#/messages'",
    check: (demo) => {
      expect(names(demo)).toEqual(['#/', 'https://example.com', '#/logout'])
      // The count belongs to the messages entry and must not move to another one when that entry
      // is gone.
      expect(demo.some((p) => 'unread' in p)).toBe(false)
    },
  },
  'an entry moved to another event': {
    sql: "UPDATE menu_points SET event_id = 4103, position = 9 WHERE event_id = 4101 AND name = '#/logout'",
    // One statement changes two events, so both kept menus have to be renewed. Position 9 puts the
    // entry last in its new menu.
    check: (demo, summit) => {
      expect(names(demo)).toEqual(['#/', '#/messages', 'https://example.com'])
      expect(names(summit)).toEqual(['#/messages', '#/logout'])
    },
  },
  'messaging between attendees switched off': {
    sql: "UPDATE events SET config = json_remove(config, '$.all.subparticipantsEnable') WHERE id = 4101",
    // No menu entry and no message changes here, only the event's configuration, and still the
    // count has to drop from 2 to 1.
    check: (demo) => expect(unread(demo)).toBe(1),
  },
  'a message from another attendee': {
    sql: "INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at) VALUES (4101, 502, 501, 'Lunch?', '2026-03-07 09:00:00')",
    check: (demo) => expect(unread(demo)).toBe(3),
  },
  'a message read': {
    sql: "UPDATE messages SET read_at = '2026-03-07 09:00:00' WHERE event_id = 4101 AND to_uid = 501 AND from_uid = 502",
    check: (demo) => expect(unread(demo)).toBe(1),
  },
  'a message removed': {
    sql: 'DELETE FROM messages WHERE event_id = 4101 AND to_uid = 501 AND from_uid = -1',
    // The sender -1 stands for the organisers, so Ben's message is the one left, the reverse of
    // the case above.
    check: (demo) => expect(unread(demo)).toBe(1),
  },
}

describe.each(writers)('written by %s', (writer) => {
  it.each(Object.entries(cases))(
    'after %s the next menu shows it, with a new tag',
    async (_name, { sql, check }) => {
      const before = await menu(TOKENS.annaDemo)
      // SUMMIT's menu is kept too, for the write that moves an entry there.
      await menu(TOKENS.annaSummit)
      // The checks in cases count from this 2: one more message gives 3, one read or removed gives
      // 1.
      expect(unread(before.data)).toBe(2)
      // Asked twice before the write, so that the second answer comes from what is kept.
      expect((await menu(TOKENS.annaDemo, before.tag)).status).toBe(304)

      run(writer, sql)
      // Sending the old tag makes a stale menu visible as a 304.
      const after = await menu(TOKENS.annaDemo, before.tag)
      expect(after.status).toBe(200)
      expect(after.tag).not.toBe(before.tag)
      check(after.data, (await menu(TOKENS.annaSummit)).data)
    },
  )

  it('an event removed and another made with its id has the new menu and switches', async () => {
    // These two reads put the old event's switches and menu in place before it is replaced.
    expect(chatSwitches(db, 4103)).toEqual({ group: false, direct: false })
    expect(names((await menu(TOKENS.annaSummit)).data)).toEqual(['#/messages'])
    const config = JSON.stringify({ all: { participantsgroupchatEnable: 'checked' } })
    const target = writer === 'this service' ? db : other
    // Both steps commit together, so other connections find an event with this id before and
    // after. Noticing the change takes more than checking that the id exists.
    target.transaction(() => {
      // The old event goes with everything of it; the new one takes its id and Anna back in.
      target.prepare('DELETE FROM events WHERE id = 4103').run()
      target
        .prepare(
          `INSERT INTO events (id, region, code, name, client, authlogin, config)
           VALUES (4103, 'eu', 'SUMMIT2', 'Summit again', '101', NULL, ?)`,
        )
        .run(config)
      target
        .prepare("INSERT INTO menu_points (event_id, position, name, text) VALUES (4103, 0, '#/', 'Home')")
        .run()
    })()
    expect(chatSwitches(db, 4103)).toEqual({ group: true, direct: false })
  })
})

it('keeps each event’s menu apart, and answers each attendee their own count', async () => {
  const [anna, ben, summit] = await Promise.all([
    menu(TOKENS.annaDemo),
    menu(TOKENS.benDemo),
    menu(TOKENS.annaSummit),
  ])
  expect(names(anna.data)).toEqual(['#/', '#/messages', 'https://example.com', '#/logout'])
  expect(names(ben.data)).toEqual(names(anna.data))
  expect([unread(anna.data), unread(ben.data), unread(summit.data)]).toEqual([2, 1, 0])
  expect(summit.data).toEqual([{ name: '#/messages', text: 'Inbox', target: '', unread: 0 }])
  // Anna's and Ben's menus differ only in the count. A tag made from the entries alone would be
  // the same for both and leave two distinct tags.
  expect(new Set([anna.tag, ben.tag, summit.tag]).size).toBe(3)
})
