import { timingSafeEqual } from 'node:crypto'
import { statement, type Db } from './open'
import { DEFAULT_SESSION_LIFETIMES, hashToken, sessionEnds, type SessionLifetimes } from './tokens'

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
  shared_password_hash: string | null
  anonymous_moderators: number
}

export interface UserRow {
  id: number
  email: string
  firstname: string
  lastname: string
  password_hash: string | null
  rfid: string | null
  anonymous: number
  moderator: number
  sign_ins: number
  must_change_password: number
  first_choice_at: string | null
  job_title: string
  company: string
  photo: string
}

/** A session with its event chosen: what every endpoint of an event needs. */
export interface Session {
  userId: number
  eventId: number
  region: Region
}

/** A signed-in user's session, before or after the choice of an event. */
export interface SignedIn {
  userId: number
  eventId: number | null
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
 * The session a token stands for, or null. With a region, a session of the other region does
 * not exist. A session without a chosen event, whose user has left its event, or that has
 * expired at `now`, is null too.
 */
export function sessionForToken(db: Db, token: string, region?: Region, now?: Date): Session | null {
  return sessionForHash(db, hashToken(token), region, now)
}

/** As sessionForToken, for a token known only by its hash (a live connection keeps no token). */
export function sessionForHash(db: Db, hash: string, region?: Region, now?: Date): Session | null {
  const s = signedInForHash(db, hash, region, now)
  return s && s.eventId !== null ? { userId: s.userId, eventId: s.eventId, region: s.region } : null
}

/** The signed-in session of a token hash, with or without its event; null when there is none. */
export function signedInForHash(db: Db, hash: string, region?: Region, now?: Date): SignedIn | null {
  const found = lookUpSession(db, hash, region, now)
  return found?.state === 'valid' ? found.session : null
}

/** A session row as a lookup finds it: valid (with its ends, for a touch), or expired. */
export type SessionLookup =
  { state: 'valid'; session: SignedIn; expiresAt: number; idleExpiresAt: number } | { state: 'expired' }

/**
 * The session of a token hash in a region at `now` (the present when not given): null when
 * there is none, for this region, or for an event its user has left.
 */
export function lookUpSession(
  db: Db,
  hash: string,
  region?: Region,
  now: Date = new Date(),
): SessionLookup | null {
  if (!/^[0-9a-f]{64}$/.test(hash)) return null
  const row = statement(
    db,
    `SELECT s.token_hash, s.user_id, s.event_id, s.region, s.expires_at, s.idle_expires_at,
            m.user_id AS member
       FROM sessions s
       LEFT JOIN event_members m ON m.event_id = s.event_id AND m.user_id = s.user_id
      WHERE s.token_hash = ?`,
  ).get(hash) as
    | {
        token_hash: string
        user_id: number
        event_id: number | null
        region: Region
        expires_at: number
        idle_expires_at: number
        member: number | null
      }
    | undefined
  if (!row) return null
  // The index lookup already matched; the constant-time check keeps the final decision uniform.
  if (!timingSafeEqual(Buffer.from(row.token_hash, 'hex'), Buffer.from(hash, 'hex'))) return null
  if (region && row.region !== region) return null
  if (row.event_id !== null && row.member === null) return null
  const at = now.getTime()
  if (at >= row.expires_at || at >= row.idle_expires_at) return { state: 'expired' }
  return {
    state: 'valid',
    session: { userId: row.user_id, eventId: row.event_id, region: row.region },
    expiresAt: row.expires_at,
    idleExpiresAt: row.idle_expires_at,
  }
}

/** Records a session's use: it now ends unused at `idleExpiresAt`. */
export function touchSession(db: Db, hash: string, idleExpiresAt: number): void {
  statement(db, 'UPDATE sessions SET idle_expires_at = ? WHERE token_hash = ?').run(idleExpiresAt, hash)
}

/** Ends a session for good; true when there was one. */
export function deleteSession(db: Db, hash: string): boolean {
  return db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash).changes > 0
}

/**
 * Ends every session of a user but the one kept (in both regions); answers the hashes that
 * ended, so their live connections can be closed too.
 */
export function endOtherSessions(db: Db, userId: number, keepHash: string | null): string[] {
  return db.transaction(() => {
    const ended = (
      statement(db, 'SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').all(
        userId,
        keepHash,
      ) as { token_hash: string }[]
    ).map((r) => r.token_hash)
    statement(db, 'DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keepHash)
    return ended
  })()
}

/** Drops a user's sessions that have expired by `now`; answers how many. */
export function pruneExpiredSessions(db: Db, userId: number, now: Date): number {
  const at = now.getTime()
  return statement(
    db,
    'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR idle_expires_at <= ?)',
  ).run(userId, at, at).changes
}

export function isMember(db: Db, eventId: number, userId: number): boolean {
  return (
    db.prepare('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?').get(eventId, userId) !==
    undefined
  )
}

/** Unix milliseconds of a date-time text of the service (UTC). */
const msOf = (sqlDateTime: string) => Date.parse(sqlDateTime.replace(' ', 'T') + 'Z')

/** A session of an event, in the event's region, lasting `lifetimes` from `createdAt`. */
export function insertSession(
  db: Db,
  token: string,
  userId: number,
  eventId: number,
  createdAt: string,
  lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES,
): void {
  const ends = sessionEnds(msOf(createdAt), lifetimes)
  const { changes } = db
    .prepare(
      `INSERT INTO sessions (token_hash, user_id, region, event_id, created_at, expires_at, idle_expires_at)
       SELECT ?, ?, region, id, ?, ?, ? FROM events WHERE id = ?`,
    )
    .run(hashToken(token), userId, createdAt, ends.expiresAt, ends.idleExpiresAt, eventId)
  if (changes !== 1) throw new Error(`There is no event ${eventId}`)
}

/** The session of a sign-in in a region; its event is chosen later (chooseEvent). */
export function insertSignIn(
  db: Db,
  token: string,
  userId: number,
  region: Region,
  createdAt: string,
  lifetimes: SessionLifetimes = DEFAULT_SESSION_LIFETIMES,
): void {
  const ends = sessionEnds(msOf(createdAt), lifetimes)
  db.prepare(
    `INSERT INTO sessions (token_hash, user_id, region, created_at, expires_at, idle_expires_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(hashToken(token), userId, region, createdAt, ends.expiresAt, ends.idleExpiresAt)
}

/** Binds a session to one of its user's events; answers the event it had before. */
export function chooseEvent(db: Db, tokenHash: string, eventId: number): number | null {
  const before = db.prepare('SELECT event_id FROM sessions WHERE token_hash = ?').get(tokenHash) as
    { event_id: number | null } | undefined
  db.prepare('UPDATE sessions SET event_id = ? WHERE token_hash = ?').run(eventId, tokenHash)
  return before?.event_id ?? null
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
