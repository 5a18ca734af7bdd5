import { timingSafeEqual } from 'node:crypto'
import type { Db } from './open'
import { hashToken } from './tokens'

export type Region = 'eu' | 'apac'
export const REGIONS: readonly Region[] = ['eu', 'apac']

export interface EventRow {
  id: number
  region: Region
  code: string
  name: string
  client: string
  authlogin: string | number | null
  config: string
  custom_css: string
}

export interface UserRow {
  id: number
  email: string
  firstname: string
  lastname: string
  password_hash: string | null
  rfid: string | null
}

export interface Session {
  userId: number
  eventId: number
  region: Region
}

export function eventByCode(db: Db, region: Region, code: string): EventRow | undefined {
  return db.prepare('SELECT * FROM events WHERE region = ? AND code = ?').get(region, code) as
    EventRow | undefined
}

export function eventById(db: Db, region: Region, id: number): EventRow | undefined {
  return db.prepare('SELECT * FROM events WHERE region = ? AND id = ?').get(region, id) as
    EventRow | undefined
}

export function userById(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined
}

/**
 * The session a token stands for, or null. With a region, a session of an event of the
 * other region does not exist. A session whose user has left the event is void too.
 */
export function sessionForToken(db: Db, token: string, region?: Region): Session | null {
  return sessionForHash(db, hashToken(token), region)
}

/** As sessionForToken, for a token known only by its hash (a live connection keeps no token). */
export function sessionForHash(db: Db, hash: string, region?: Region): Session | null {
  if (!/^[0-9a-f]{64}$/.test(hash)) return null
  const row = db
    .prepare(
      `SELECT s.token_hash, s.user_id, s.event_id, e.region
         FROM sessions s
         JOIN events e ON e.id = s.event_id
         JOIN event_members m ON m.event_id = s.event_id AND m.user_id = s.user_id
        WHERE s.token_hash = ?`,
    )
    .get(hash) as { token_hash: string; user_id: number; event_id: number; region: Region } | undefined
  if (!row) return null
  // The index lookup already matched; the constant-time check keeps the final decision uniform.
  if (!timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(hash, 'hex'))) return null
  if (region && row.region !== region) return null
  return { userId: row.user_id, eventId: row.event_id, region: row.region }
}

/** Ends a session for good; true when there was one. */
export function deleteSession(db: Db, hash: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0
}

export function isMember(db: Db, eventId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?').get(eventId, userId) !==
    undefined
  )
}

export function insertSession(
  db: Db,
  token: string,
  userId: number,
  eventId: number,
  createdAt: string,
): void {
  db.prepare('INSERT INTO sessions (token_hash, user_id, event_id, created_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    eventId,
    createdAt,
  )
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined
  return row?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
  ).run(key, value)
}
