/*
 * Checks a mark that differs once rows of the database have changed, and a calendar per attendee
 * that is handed out again until something is written. The mark is tested on a database file, so
 * that a second connection can write to the same data. The last group goes through the HTTP app
 * and compares unpacked answers with the plain one. Cases add what they open to two shared lists,
 * which one hook empties after each case.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { registeredCalendar } from '../src/calendar-feed/registered'
import { changeMark } from '../src/db/change-mark'
import { openDatabase, type Db } from '../src/db/open'
import { api, basic, regionApps, seededDb, testHosts, TOKENS } from './fixture'

const opened: Db[] = []
const folders: string[] = []
// `splice(0)` empties a list while returning its contents, so the next case starts with none and
// no database is closed twice. Closing comes before the folders go, because some platforms refuse
// to delete an open file.
afterEach(() => {
  for (const db of opened.splice(0)) db.close()
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true })
})

async function onFile(): Promise<{ db: Db; file: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'change-mark-'))
  folders.push(dir)
  const file = join(dir, 'data.db')
  const db = await seededDb(undefined, file)
  opened.push(db)
  return { db, file }
}

describe('changeMark', () => {
  it.each([
    {
      after: 'a row written here',
      moves: true,
      act: (db: Db) => db.prepare("UPDATE events SET name = name || '!' WHERE id = 4101").run(),
    },
    {
      after: 'registrations removed',
      moves: true,
      act: (db: Db) => db.prepare('DELETE FROM registrations WHERE user_id = 501').run(),
    },
    {
      after: 'an update that matches nothing',
      moves: false,
      // No event has the id -1: the statement runs but changes no row, so the mark has to follow
      // changed rows and not statements.
      act: (db: Db) => db.prepare('UPDATE events SET name = ? WHERE id = -1').run('x'),
    },
    {
      after: 'a read',
      moves: false,
      act: (db: Db) => db.prepare('SELECT count(*) FROM registrations').get(),
    },
  ])('after $after: moved $moves', async ({ act, moves }) => {
    const { db } = await onFile()
    const before = changeMark(db)
    act(db)
    expect(changeMark(db) !== before).toBe(moves)
  })

  it('moves when another connection commits to the same file', async () => {
    const { db, file } = await onFile()
    const before = changeMark(db)
    const other = openDatabase(file)
    opened.push(other)
    // Opening the second connection must not move the mark by itself, or the last assertion could
    // pass without the committed delete.
    expect(changeMark(db)).toBe(before)
    other.prepare('DELETE FROM registrations WHERE user_id = 502').run()
    expect(changeMark(db)).not.toBe(before)
  })
})

describe('registeredCalendar', () => {
  const anna = { eventId: 4101, userId: 501 }

  it('answers the kept calendar while nothing is written, and reads again after a write', async () => {
    const db = await seededDb()
    opened.push(db)
    const first = registeredCalendar(db, testHosts, { ...anna, now: new Date() })
    // `toBe` compares identity: the same object must come back although `now` is a new Date.
    expect(registeredCalendar(db, testHosts, { ...anna, now: new Date() })).toBe(first)
    db.prepare("UPDATE programme_sessions SET header = 'Renamed keynote' WHERE id = 9001").run()
    const renamed = registeredCalendar(db, testHosts, { ...anna, now: new Date() })
    expect(renamed.text).toContain('SUMMARY:Renamed keynote')
    expect(renamed.tag).not.toBe(first.tag)
  })

  it('keeps the feed and the file apart, and each attendee apart', async () => {
    const db = await seededDb()
    opened.push(db)
    const now = new Date()
    const file = registeredCalendar(db, testHosts, { ...anna, now })
    // Differs from the call above only in `refreshSeconds`, so that option has to count when a
    // kept calendar is looked up.
    const feed = registeredCalendar(db, testHosts, { ...anna, now, refreshSeconds: 3600 })
    const ben = registeredCalendar(db, testHosts, { eventId: 4101, userId: 502, now })
    expect(feed.text).toContain('REFRESH-INTERVAL')
    expect(file.text).not.toContain('REFRESH-INTERVAL')
    expect(file.text).toContain('Opening keynote')
    expect(ben.text).not.toContain('Opening keynote')
    // Asked again after the feed and Ben's calendar were built, to show that neither replaced the
    // first one.
    expect(registeredCalendar(db, testHosts, { ...anna, now })).toBe(file)
  })
})

describe('the calendar file of all sessions as it goes out', () => {
  it.each([
    { encoding: 'br', open: brotliDecompressSync },
    { encoding: 'gzip', open: gunzipSync },
  ])('is the same text compressed ($encoding), again and again', async ({ encoding, open }) => {
    const db = await seededDb()
    opened.push(db)
    const { eu, apac } = await regionApps(db)
    try {
      const ask = (accept?: string) =>
        eu.inject({
          method: 'GET',
          url: api('calendar/ics'),
          headers: {
            authorization: basic(TOKENS.annaDemo),
            ...(accept ? { 'accept-encoding': accept } : {}),
          },
        })
      // Large enough to be compressed: a long event name in the calendar's own name.
      db.prepare('UPDATE events SET name = ? WHERE id = 4101').run('A long event name '.repeat(80))
      const plain = await ask()
      expect(plain.headers['content-encoding']).toBeUndefined()
      // The second round repeats the request with no write in between, so a kept answer has to
      // survive being sent.
      for (let i = 0; i < 2; i++) {
        const packed = await ask(encoding)
        expect(packed.headers['content-encoding']).toBe(encoding)
        expect(packed.headers['content-type']).toBe('text/calendar; charset=utf-8')
        expect(packed.headers['content-disposition']).toBe('attachment; filename="my-sessions.ics"')
        // `rawPayload` holds the bytes as sent; compressed data read as text would be damaged.
        expect(open(packed.rawPayload).toString()).toBe(plain.body)
      }
    } finally {
      // Both apps are closed although only `eu` is asked, also when an assertion fails.
      await Promise.all([eu.close(), apac.close()])
    }
  })
})
