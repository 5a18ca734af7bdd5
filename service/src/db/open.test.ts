/*
 * Checks how the database files are created, opened and upgraded, using real SQLite databases
 * rather than mocks. Tests about permissions, WAL mode and reopening work on files in fresh
 * temporary folders, which a shared list collects so that they can be removed after each test.
 * Tests about upgrades mostly use in-memory databases: they apply a first part of the migrations,
 * insert rows in the shape of that time, run the rest and then read the result through the session
 * lookup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import { migrate, migrations, schemaVersion } from './migrations'
import { createDataFolder, openDatabase } from './open'
import { sessionForToken } from './records'
import { sqlDateTime } from './clock'
import { hashToken } from './tokens'

const dirs: string[] = []
// splice(0) empties the list while handing over its entries, so a folder is not removed again
// after a later test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))
/**
 * Only the folder is created here. The database file does not exist until a test opens the
 * returned path.
 */
const tempFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'db-'))
  dirs.push(dir)
  return join(dir, 'events.sqlite')
}

describe('the files of the database', () => {
  // The mask drops the file type bits that stat also reports, so a regular file with 0o100600
  // compares as 0o600.
  const mode = (path: string) => statSync(path).mode & 0o777

  it('are made for the service user alone, the write-ahead files too', () => {
    const file = tempFile()
    const db = openDatabase(file)
    // The write comes before the check and the close after it, because SQLite normally removes the
    // -wal and -shm files when the last connection closes.
    db.prepare("INSERT INTO users (id, email) VALUES (1, 'a@example.com')").run()
    // The path is part of the compared value so that a failure names the file with the wrong mode.
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect([path, mode(path)]).toEqual([path, 0o600])
    db.close()
  })

  it('are narrowed when an older start left them readable by others', () => {
    const file = tempFile()
    openDatabase(file).close()
    chmodSync(file, 0o644)
    const db = openDatabase(file)
    expect(mode(file)).toBe(0o600)
    db.close()
  })

  it('live in a data folder created for the service user alone, parents included', () => {
    const parent = dirname(tempFile())
    const dir = join(parent, 'a', 'data')
    createDataFolder(dir)
    expect([mode(join(parent, 'a')), mode(dir)]).toEqual([0o700, 0o700])
  })

  it('leave a folder that exists as it is', () => {
    const dir = dirname(tempFile())
    // 0o755 differs from the 0o700 given to new folders, so any narrowing of an existing folder
    // would show.
    chmodSync(dir, 0o755)
    createDataFolder(dir)
    expect(mode(dir)).toBe(0o755)
  })
})

describe('openDatabase', () => {
  it('keeps a file database in WAL mode with foreign keys on', () => {
    // This needs a real file, since an in-memory database cannot use WAL mode.
    const db = openDatabase(tempFile())
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal')
    expect(db.pragma('foreign_keys', { simple: true })).toBe(1)
    expect(() => db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (1, 1)').run()).toThrow(
      /FOREIGN KEY/,
    )
    db.close()
  })

  it('migrates once: reopening a file keeps its version and its rows', () => {
    const file = tempFile()
    const first = openDatabase(file)
    expect(schemaVersion(first)).toBe(migrations.length)
    first.prepare("INSERT INTO users (id, email) VALUES (1, 'a@example.com')").run()
    first.close()

    const again = openDatabase(file)
    expect(schemaVersion(again)).toBe(migrations.length)
    expect(migrate(again)).toBe(0)
    expect(again.prepare('SELECT email FROM users').all()).toEqual([{ email: 'a@example.com' }])
    again.close()
  })

  it('applies only the steps a database has not seen, and rolls back a failing step', () => {
    const db = new Database(':memory:')
    const steps = ['CREATE TABLE a (x)', 'CREATE TABLE b (y); INSERT INTO b VALUES (1)']
    // migrate returns the number of steps it applied. The first call runs one of one; the second
    // gets two steps, skips the one already seen and runs one, leaving version 2.
    expect(migrate(db, steps.slice(0, 1))).toBe(1)
    expect(migrate(db, steps)).toBe(1)
    expect(schemaVersion(db)).toBe(2)
    // The third step creates table c before its insert fails. Version 2 and the absence of c show
    // that the whole step is undone, not just the failing statement.
    expect(() => migrate(db, [...steps, 'CREATE TABLE c (z); INSERT INTO nowhere VALUES (1)'])).toThrow(
      /nowhere/,
    )
    expect(schemaVersion(db)).toBe(2)
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined()
    db.close()
  })

  it('keeps the sessions of an older database, each in its event and region', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    // Stops after two steps, when a session row is written without a region. The upgrade has to
    // take 'apac' from event 7.
    migrate(db, migrations.slice(0, 2))
    db.exec(`
      INSERT INTO events (id, region, code, name, client, config) VALUES (7, 'apac', 'X', 'X', '1', '{}');
      INSERT INTO users (id, email) VALUES (3, 'a@example.com');
      INSERT INTO event_members (event_id, user_id) VALUES (7, 3);
      INSERT INTO sessions (token_hash, user_id, event_id, created_at)
        VALUES ('${hashToken('old-token-0000000000000000')}', 3, 7, '2026-01-01 00:00:00');
    `)
    migrate(db)
    // Within its first month: the sessions of before get the default lifetimes.
    const early = new Date('2026-01-02T00:00:00Z')
    expect(sessionForToken(db, 'old-token-0000000000000000', 'apac', early)).toEqual({
      userId: 3,
      eventId: 7,
      region: 'apac',
    })
    // A sign-in's session before its event is chosen.
    db.prepare(
      "INSERT INTO sessions (token_hash, user_id, region, created_at) VALUES (?, 3, 'eu', '2026-01-01 00:00:00')",
    ).run(hashToken('new-token-0000000000000000'))
    expect(sessionForToken(db, 'new-token-0000000000000000')).toBeNull()
    db.close()
  })

  it('gives the sessions of an older database 30 days from their start and 7 idle days from the upgrade', () => {
    const db = new Database(':memory:')
    db.pragma('foreign_keys = ON')
    migrate(db, migrations.slice(0, 4))
    const day = 24 * 60 * 60 * 1000
    const started = (daysAgo: number) => sqlDateTime(new Date(Date.now() - daysAgo * day))
    db.exec(`
      INSERT INTO events (id, region, code, name, client, config) VALUES (7, 'eu', 'X', 'X', '1', '{}');
      INSERT INTO users (id, email) VALUES (3, 'a@example.com');
      INSERT INTO event_members (event_id, user_id) VALUES (7, 3);
    `)
    const insert = db.prepare(
      "INSERT INTO sessions (token_hash, user_id, region, event_id, created_at) VALUES (?, 3, 'eu', 7, ?)",
    )
    // Started 31 days ago, this session is past its 30 days at the moment of the upgrade, even
    // though its idle days would only begin then.
    insert.run(hashToken('month-old-token-000000000'), started(31))
    insert.run(hashToken('day-old-token-00000000000'), started(1))
    migrate(db)
    const at = (days: number) => new Date(Date.now() + days * day)
    expect(sessionForToken(db, 'month-old-token-000000000', 'eu', at(0))).toBeNull()
    expect(sessionForToken(db, 'day-old-token-00000000000', 'eu', at(0))).not.toBeNull()
    // At 6.9 days the session is about 7.9 days old, and at 7.1 about 8.1, both far below 30, so
    // the idle limit alone decides. The null at 7.1 also relies on the lookup at 6.9 not extending
    // the idle time.
    expect(sessionForToken(db, 'day-old-token-00000000000', 'eu', at(6.9))).not.toBeNull()
    expect(sessionForToken(db, 'day-old-token-00000000000', 'eu', at(7.1))).toBeNull()
    db.close()
  })

  it('refuses a database written by a newer service', () => {
    const file = tempFile()
    const raw = new Database(file)
    // One more than the number of known steps is the smallest version that must be refused.
    raw.pragma(`user_version = ${migrations.length + 1}`)
    raw.close()
    expect(() => openDatabase(file)).toThrow(/newer than this service knows/)
  })
})
