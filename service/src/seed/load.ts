import { randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/open'
import { insertMessage } from '../db/messages'
import { hashPassword } from '../db/passwords'
import { insertSession, readMeta, writeMeta } from '../db/records'
import { sqlDateTime, systemClock, type Clock } from '../db/clock'
import { folderReader, SeedError, validateSeed, type Seed } from './validate'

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
  return validateSeed(parsed, path, folderReader(dirname(path)))
}

export interface SeedCounts {
  events: number
  users: number
  sessions: number
  messages: number
}

/** A ticket code for an attendee the seed gives none. */
function newRfid(): string {
  return randomBytes(8).toString('hex').toUpperCase()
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
    `INSERT INTO events (id, region, code, name, client, authlogin, config, custom_css)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMenuPoint = db.prepare(
    'INSERT INTO menu_points (event_id, position, name, text, target, icon) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertUser = db.prepare(
    'INSERT INTO users (id, email, firstname, lastname, password_hash, rfid) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const insertMember = db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (?, ?)')
  // A later seed replaces a table or file of the same name: they are shared by every event.
  const putLanguage = db.prepare(
    'INSERT INTO languages (code, strings) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET strings = excluded.strings',
  )
  const putFile = db.prepare(
    `INSERT INTO settings_files (name, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
  )

  db.transaction(() => {
    for (const [code, table] of Object.entries(seed.languages)) putLanguage.run(code, JSON.stringify(table))
    for (const f of seed.files) putFile.run(f.name, f.contentType, f.body)
    seed.events.forEach((e, i) =>
      clash(`events[${i}] (id ${e.id})`, () => {
        // A JS number would be stored as a real; the sign-in kind 5 must stay the integer 5.
        insertEvent.run(
          e.id,
          e.region,
          e.code,
          e.name,
          e.client,
          typeof e.authlogin === 'number' ? BigInt(e.authlogin) : e.authlogin,
          JSON.stringify(e.config),
          e.customCss,
        )
        e.menu.forEach((p, position) => insertMenuPoint.run(e.id, position, p.name, p.text, p.target, p.icon))
      }),
    )
    seed.users.forEach((u, i) =>
      clash(`users[${i}] (id ${u.id})`, () => {
        insertUser.run(u.id, u.email, u.firstname, u.lastname, hashes[i], u.rfid ?? newRfid())
        for (const eventId of u.events) insertMember.run(eventId, u.id)
      }),
    )
    seed.sessions.forEach((s, i) =>
      clash(`sessions[${i}]`, () => insertSession(db, s.token, s.user, s.event, now)),
    )
    seed.messages.forEach((m, i) =>
      clash(`messages[${i}]`, () => {
        const sentAt = m.datetime ?? now
        insertMessage(db, {
          eventId: m.event,
          from: m.from,
          to: m.to,
          message: m.message,
          sentAt,
          readAt: m.read ? sentAt : null,
        })
      }),
    )
    writeMeta(db, 'signins', JSON.stringify(seed.signins))
    writeMeta(db, 'badwords', JSON.stringify(seed.badwords))
    // Throwing inside the transaction rolls every row back.
    if (problems.length > 0) throw new SeedError('seed', problems)
  })()

  return {
    events: seed.events.length,
    users: seed.users.length,
    sessions: seed.sessions.length,
    messages: seed.messages.length,
  }
}

export function storedSignins(db: Db): string[] {
  const value = readMeta(db, 'signins')
  return value ? (JSON.parse(value) as string[]) : []
}

export function storedBadwords(db: Db): string[] {
  const value = readMeta(db, 'badwords')
  return value ? (JSON.parse(value) as string[]) : []
}
