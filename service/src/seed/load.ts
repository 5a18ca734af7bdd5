import { readFileSync } from 'node:fs'
import type { Db } from '../db/open'
import { hashPassword } from '../db/passwords'
import { insertSession, readMeta, writeMeta } from '../db/records'
import { sqlDateTime, systemClock, type Clock } from '../db/clock'
import { SeedError, validateSeed, type Seed } from './validate'

/** Reads and checks a seed file; every failure names the file. */
export function readSeedFile(path: string): Seed {
  let text: string
  try {
    text = readFileSync(path, 'utf8')
  } catch (err) {
    throw new SeedError(path, [`cannot be read: ${(err as Error).message}`])
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch (err) {
    throw new SeedError(path, [`is not valid JSON: ${(err as Error).message}`])
  }
  return validateSeed(parsed, path)
}

export interface SeedCounts {
  events: number
  users: number
  sessions: number
}

/**
 * Writes a checked seed in one transaction: either all of it lands or nothing does.
 * Clashes with rows already in the database are reported by entry.
 */
export async function loadSeed(db: Db, seed: Seed, clock: Clock = systemClock): Promise<SeedCounts> {
  // Hash first: scrypt is asynchronous and a database transaction must not wait.
  const hashes = await Promise.all(
    seed.users.map((u) => (u.password === null ? null : hashPassword(u.password))),
  )
  const now = sqlDateTime(clock())

  const problems: string[] = []
  const clash = (where: string, run: () => void) => {
    try {
      run()
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
        problems.push(`${where}: cannot be stored, it clashes with the database (${(err as Error).message})`)
      else throw err
    }
  }

  const insertEvent = db.prepare(
    'INSERT INTO events (id, region, code, name, client, authlogin, config) VALUES (?, ?, ?, ?, ?, ?, ?)',
  )
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, firstname, lastname, password_hash) VALUES (?, ?, ?, ?, ?)',
  )
  const insertMember = db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (?, ?)')

  db.transaction(() => {
    seed.events.forEach((e, i) =>
      clash(`events[${i}] (id ${e.id})`, () =>
        // A JS number would be stored as a real; the sign-in kind 5 must stay the integer 5.
        insertEvent.run(
          e.id,
          e.region,
          e.code,
          e.name,
          e.client,
          typeof e.authlogin === 'number' ? BigInt(e.authlogin) : e.authlogin,
          JSON.stringify(e.config),
        ),
      ),
    )
    seed.users.forEach((u, i) =>
      clash(`users[${i}] (id ${u.id})`, () => {
        insertUser.run(u.id, u.email, u.firstname, u.lastname, hashes[i])
        for (const eventId of u.events) insertMember.run(eventId, u.id)
      }),
    )
    seed.sessions.forEach((s, i) =>
      clash(`sessions[${i}]`, () => insertSession(db, s.token, s.user, s.event, now)),
    )
    writeMeta(db, 'signins', JSON.stringify(seed.signins))
    // Throwing inside the transaction rolls every row back.
    if (problems.length > 0) throw new SeedError('seed', problems)
  })()

  return { events: seed.events.length, users: seed.users.length, sessions: seed.sessions.length }
}

export function storedSignins(db: Db): string[] {
  const value = readMeta(db, 'signins')
  return value ? (JSON.parse(value) as string[]) : []
}
