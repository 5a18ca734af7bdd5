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
afterEach(() => db?.close())

describe('loadSeed', () => {
  it('stores hashes only: neither the password nor the token is in any table', async () => {
    db = openDatabase(':memory:')
    await loadSeed(db, seed, () => new Date('2026-03-07T09:05:00Z'))
    const everything = JSON.stringify(
      ['events', 'users', 'event_members', 'sessions'].map((t) => db.prepare(`SELECT * FROM ${t}`).all()),
    )
    expect(everything).not.toContain('pass-in-clear-1')
    expect(everything).not.toContain(TOKEN)
    expect(db.prepare('SELECT created_at FROM sessions').get()).toEqual({ created_at: '2026-03-07 09:05:00' })
    expect(sessionForToken(db, TOKEN)).toEqual({ userId: 10, eventId: 1, region: 'eu' })
    const { password_hash } = db.prepare('SELECT password_hash FROM users').get() as { password_hash: string }
    expect(await verifyPassword('pass-in-clear-1', password_hash)).toBe(true)
    expect(storedSignins(db)).toEqual(['a@example.com / pass-in-clear-1'])
  })

  it('loads all or nothing: a clash with existing rows stores no part of the seed', async () => {
    db = openDatabase(':memory:')
    db.prepare("INSERT INTO users (id, email) VALUES (99, 'a@example.com')").run()
    await expect(loadSeed(db, seed)).rejects.toThrow(/users\[0\] \(id 10\): cannot be stored/)
    expect(db.prepare('SELECT count(*) AS n FROM events').get()).toEqual({ n: 0 })
    expect(db.prepare('SELECT count(*) AS n FROM sessions').get()).toEqual({ n: 0 })
  })
})

describe('readSeedFile', () => {
  let dir = ''
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seed-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it.each([
    ['a missing file', null, 'cannot be read'],
    ['text that is not JSON', '{ "events": [', 'is not valid JSON'],
  ])('names the file for %s', (_case, text, message) => {
    const file = join(dir, 'seed.json')
    if (text !== null) writeFileSync(file, text)
    expect(() => readSeedFile(file)).toThrow(SeedError)
    expect(() => readSeedFile(file)).toThrow(
      new RegExp(`${file.replace(/[.\\/]/g, '\\$&')} is not a valid seed:\\n  - ${message}`),
    )
  })
})
