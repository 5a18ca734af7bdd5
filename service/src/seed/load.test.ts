/*
 * Loads small seeds into a new in-memory database for each test and reads the tables back, then
 * checks how an unreadable seed file is reported. The seeds pass through validateSeed once, as
 * they are defined, and tests of the same group share them. Where dates are compared, loadSeed
 * gets a fixed clock, so a date the seed leaves out has a known value. Two tests provoke a clash
 * with an existing row and expect that nothing of the seed was kept.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { openDatabase, type Db } from '../db/open'
import { sessionForToken } from '../db/records'
import { verifyPassword } from '../db/passwords'
import { loadSeed, readSeedFile, storedSignins } from './load'
import { SeedError, validateSeed } from './validate'

const TOKEN = 'seed-token-aaaaaaaaaaaaaaaa'
const seed = validateSeed({
  events: [{ id: 1, region: 'eu', code: 'A1', name: 'A', client: '7', authlogin: 4, config: { lang: 'en' } }],
  users: [
    {
      id: 10,
      email: 'a@example.com',
      firstname: 'A',
      lastname: 'B',
      password: 'pass-in-clear-1',
      events: [1],
    },
  ],
  sessions: [{ token: TOKEN, user: 10, event: 1 }],
  signins: ['a@example.com / pass-in-clear-1'],
})

let db: Db
// The optional call covers a test that fails before it has opened a database.
afterEach(() => db?.close())

describe('loadSeed', () => {
  it('stores hashes only: neither the password nor the token is in any table', async () => {
    db = openDatabase(':memory:')
    const loaded = new Date('2026-03-07T09:05:00Z')
    await loadSeed(db, seed, () => loaded)
    // Turning the four tables into one string searches every column at once, so a column added
    // later is covered too.
    const everything = JSON.stringify(
      ['events', 'users', 'event_members', 'sessions'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
    )
    expect(everything).not.toContain('pass-in-clear-1')
    expect(everything).not.toContain(TOKEN)
    // The session is dated with the loading time, written without the T and Z of the ISO form.
    expect(db.prepare('SELECT created_at FROM sessions').get()).toEqual({ created_at: '2026-03-07 09:05:00' })
    // The token in clear still finds its session, although the dump above does not contain it.
    expect(sessionForToken(db, TOKEN, undefined, loaded)).toEqual({ userId: 10, eventId: 1, region: 'eu' })
    const { password_hash } = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }
    // A hash cannot be compared with an expected text, so the password is verified against it
    // instead.
    expect(await verifyPassword('pass-in-clear-1', password_hash)).toBe(true)
    // The full cost unless a caller hands in another hash (the tests' fixtures do).
    expect(password_hash).toMatch(/^scrypt\$32768\$8\$1\$/)
    // The sign-in lines come back exactly as the seed wrote them.
    expect(storedSignins(db)).toEqual(['a@example.com / pass-in-clear-1'])
  })

  it('loads all or nothing: a clash with existing rows stores no part of the seed', async () => {
    db = openDatabase(':memory:')
    // The existing row has another id, so the clash with seeded user 10 is over the email alone.
    db.prepare("INSERT INTO users (id, email) VALUES (99, 'a@example.com')").run()
    await expect(loadSeed(db, seed)).rejects.toThrow(/users\[0\] \(id 10\): cannot be stored/)
    // The event has no clash of its own; its absence shows that one failing user undoes the whole
    // load.
    expect(db.prepare('SELECT count(*) AS n FROM events').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })
})

describe('loadSeed, the event content', () => {
  // The three messages cover the read states: one marked read with its own date, one unread from
  // sender -1, who is not among the users, and one from user 10 to himself. Only user 10 brings a
  // ticket code.
  const rich = validateSeed({
    events: [
      {
        id: 1,
        region: 'eu',
        code: 'A1',
        name: 'A',
        client: '7',
        config: { lang: 'en', icon: 'i.svg' },
        menu: [{ name: '#/messages', text: 'Messages', icon: 'comment' }, { name: '#/logout' }],
        customCss: 'body { color: red }',
      },
    ],
    users: [
      { id: 10, email: 'a@example.com', firstname: 'A', lastname: 'B', events: [1], rfid: 'T-10' },
      { id: 11, email: 'b@example.com', firstname: 'C', lastname: 'D', events: [1] },
      { id: 12, email: 'c@example.com', firstname: 'E', lastname: 'F', events: [1] },
    ],
    messages: [
      { event: 1, from: 11, to: 10, message: 'read one', datetime: '2026-01-02 03:04:05', read: true },
      { event: 1, from: -1, to: 10, message: 'unread one' },
      { event: 1, from: 10, to: 10, message: 'note to self' },
    ],
    languages: { en: { microv2: { M2_BACK: { str: 'Back' } } } },
    files: [{ name: 'i.svg', text: '<svg xmlns="http://www.w3.org/2000/svg"/>' }],
    badwords: ['darn'],
  })

  it('stores menus, stylesheets, tables, pictures, words and messages with their read state', async () => {
    db = openDatabase(':memory:')
    const counts = await loadSeed(db, rich, () => new Date('2026-03-07T09:05:00Z'))
    expect(counts).toEqual({ events: 1, users: 3, sessions: 0, messages: 3, notifications: 0 })
    // The second menu point gives neither text nor icon, and both are stored as null.
    expect(db.prepare('SELECT position, name, text, icon FROM menu_points ORDER BY position').all()).toEqual([
      { position: 0, name: '#/messages', text: 'Messages', icon: 'comment' },
      { position: 1, name: '#/logout', text: null, icon: null },
    ])
    expect(db.prepare('SELECT custom_css FROM events').get()).toEqual({ custom_css: 'body { color: red }' })
    expect(db.prepare('SELECT code FROM languages').all()).toEqual([{ code: 'en' }])
    // The seed gives this file a name and a text but no content type; the load's result supplies
    // it.
    expect(db.prepare('SELECT name, content_type FROM settings_files').all()).toEqual([
      { name: 'i.svg', content_type: 'image/svg+xml' },
    ])
    // The message marked read takes its sending time as its reading time. Messages without a date
    // are sent at the loading time.
    expect(db.prepare('SELECT from_uid, sent_at, read_at FROM messages ORDER BY id').all()).toEqual([
      { from_uid: 11, sent_at: '2026-01-02 03:04:05', read_at: '2026-01-02 03:04:05' },
      { from_uid: -1, sent_at: '2026-03-07 09:05:00', read_at: null },
      // A note to oneself is never waiting to be read.
      { from_uid: 10, sent_at: '2026-03-07 09:05:00', read_at: '2026-03-07 09:05:00' },
    ])
  })

  it('gives every attendee a ticket code: the seeded one, or a new unique one', async () => {
    db = openDatabase(':memory:')
    await loadSeed(db, rich)
    // Ordered by id, so the first row is user 10 with the seeded code. Each generated code has 16
    // upper-case hexadecimal digits, and the last check keeps the two from sharing one.
    const codes = db.prepare('SELECT id, rfid FROM users ORDER BY id').all() as { id: number; rfid: string }[]
    expect(codes[0]).toEqual({ id: 10, rfid: 'T-10' })
    expect(codes[1].rfid).toMatch(/^[0-9A-F]{16}$/)
    expect(codes[2].rfid).toMatch(/^[0-9A-F]{16}$/)
    expect(codes[1].rfid).not.toBe(codes[2].rfid)
  })

  it('lets a later seed replace a language table of the same code', async () => {
    db = openDatabase(':memory:')
    await loadSeed(db, rich)
    // The second seed holds a language table and nothing else, so the users and events of the
    // first load cannot clash with it.
    await loadSeed(db, validateSeed({ languages: { en: { microv2: { M2_BACK: { str: 'Go back' } } } } }))
    expect(db.prepare("SELECT strings FROM languages WHERE code = 'en'").get()).toEqual({
      strings: JSON.stringify({ microv2: { M2_BACK: { str: 'Go back' } } }),
    })
  })

  it('stores no menu, message or table of a seed that clashes', async () => {
    db = openDatabase(':memory:')
    db.prepare("INSERT INTO users (id, email) VALUES (99, 'a@example.com')").run()
    await expect(loadSeed(db, rich)).rejects.toThrow(SeedError)
    // None of these tables has a conflicting row itself; the clash over a user's email is enough
    // to keep them empty.
    for (const table of ['menu_points', 'messages', 'languages', 'settings_files'])
      expect(db.prepare(`SELECT count(*) AS n FROM ${table}`).get()).toEqual({ n: 0 })
  })
})

describe('loadSeed, sign-in kinds and home screens', () => {
  // authlogin is a string here and a number in the first seed, and validation takes both. The
  // notifications cover three ways of dating: an explicit time, none at all, and an age in
  // minutes.
  const kinds = validateSeed({
    events: [
      {
        id: 1,
        region: 'eu',
        code: 'G1',
        name: 'Guests',
        client: '7',
        authlogin: '1',
        sharedPassword: 'shared-in-clear-1',
        anonymousModerators: true,
        config: {},
        home: {
          indexImage: 'b.svg',
          introText: '<h2>Hi</h2>',
          showBookingV2: true,
          favicon: [{ setting: 'iphoneImage', picture: 'b.svg' }],
        },
      },
    ],
    users: [
      {
        id: 10,
        email: 'a@example.com',
        firstname: 'A',
        lastname: 'B',
        password: 'pass-in-clear-1',
        changePassword: true,
        events: [1],
        points: { '1': 7 },
      },
    ],
    notifications: [
      { event: 1, to: 10, title: 'One', text: '<b>x</b>', datetime: '2026-01-02 03:04:05', read: true },
      { event: 1, to: 10, title: 'Two', text: '' },
      { event: 1, to: 10, title: 'Three', text: '', minutesAgo: 90, link: '#/programs' },
    ],
    files: [{ name: 'b.svg', text: '<svg xmlns="http://www.w3.org/2000/svg"/>' }],
  })

  it('stores the shared password as a hash, with the home screen, points and notifications', async () => {
    db = openDatabase(':memory:')
    const counts = await loadSeed(db, kinds, () => new Date('2026-03-07T09:05:00Z'))
    expect(counts.notifications).toBe(3)
    const event = db.prepare('SELECT shared_password_hash, anonymous_moderators FROM events').get() as {
      shared_password_hash: string
      anonymous_moderators: number
    }
    expect(await verifyPassword('shared-in-clear-1', event.shared_password_hash)).toBe(true)
    expect(event.anonymous_moderators).toBe(1)
    const tables = ['events', 'users', 'home_content', 'notifications']
    // Both the shared password and the user's contain "in-clear", so one pattern looks for either
    // in all four tables.
    expect(JSON.stringify(tables.map((t) => db.prepare(`SELECT * FROM ${t}`).all()))).not.toMatch(/in-clear/)
    // The seed sets showBookingV2 only; the older flag stays 0, which shows that one does not
    // switch on the other.
    expect(
      db.prepare('SELECT index_image, intro_text, show_booking, show_booking_v2 FROM home_content').get(),
    ).toEqual({
      index_image: 'b.svg',
      intro_text: '<h2>Hi</h2>',
      show_booking: 0,
      show_booking_v2: 1,
    })
    // An entry of the home screen's favicon list becomes a row in a table of its own.
    expect(db.prepare('SELECT setting, file FROM header_images').all()).toEqual([
      { setting: 'iphoneImage', file: 'b.svg' },
    ])
    // The seed keys points by event id, so { '1': 7 } on the user ends up on the membership of
    // event 1.
    expect(db.prepare('SELECT points FROM event_members').get()).toEqual({ points: 7 })
    expect(db.prepare('SELECT must_change_password FROM users').get()).toEqual({ must_change_password: 1 })
    // Loaded at 09:05, a notification 90 minutes old was sent at 07:35. The one marked read has
    // its sending time as its reading time.
    expect(db.prepare('SELECT title, sent_at, read_at, link FROM notifications ORDER BY id').all()).toEqual([
      { title: 'One', sent_at: '2026-01-02 03:04:05', read_at: '2026-01-02 03:04:05', link: '' },
      { title: 'Two', sent_at: '2026-03-07 09:05:00', read_at: null, link: '' },
      // Its age counts back from the loading time.
      { title: 'Three', sent_at: '2026-03-07 07:35:00', read_at: null, link: '#/programs' },
    ])
  })
})

describe('readSeedFile', () => {
  let dir = ''
  // A new directory for each case, so the missing-file case cannot find a file written by the
  // other.
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seed-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // A null text means that no file is written; the path then points to nothing.
  it.each([
    ['a missing file', null, 'cannot be read'],
    ['text that is not JSON', '{ "events": [', 'is not valid JSON'],
  ])('names the file for %s', (_case, text, message) => {
    const file = join(dir, 'seed.json')
    if (text !== null) writeFileSync(file, text)
    // Reads the file twice because one toThrow takes a single expectation: first the error class,
    // then the message.
    expect(() => readSeedFile(file)).toThrow(SeedError)
    // The path becomes part of a regular expression, so its dots and slashes are escaped:
    // seed.json turns into seed\.json. Unescaped, a dot would match any character, and a Windows
    // backslash would change the pattern's meaning.
    expect(() => readSeedFile(file)).toThrow(
      new RegExp(`${file.replace(/[.\\/]/g, '\\$&')} is not a valid seed:\\n  - ${message}`),
    )
  })
})
