import { timingSafeEqual } from 'node:crypto'
import { NO_VERSIONS, type EventVersions } from './event-versions'
import type { Db } from './open'
import { statement } from './statements'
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

const selectEventByCode = statement<EventRow>('SELECT * FROM events WHERE region = ? AND code = ?')
const selectEventById = statement<EventRow>('SELECT * FROM events WHERE region = ? AND id = ?')
const selectUser = statement<UserRow>('SELECT * FROM users WHERE id = ?')

export function eventByCode(db: Db, region: Region, code: string): EventRow | undefined {
  return selectEventByCode(db).get(region, code)
}

export function eventById(db: Db, region: Region, id: number): EventRow | undefined {
  return selectEventById(db).get(region, id)
}

export function userById(db: Db, id: number): UserRow | undefined {
  return selectUser(db).get(id)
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

// Asked on every request: read as an array, as naming the columns of each row costs more than the read.
type SessionRow = [
  token_hash: string,
  user_id: number,
  event_id: number | null,
  region: Region,
  expires_at: number,
  idle_expires_at: number,
  member: number | null,
  menu: number | null,
  config: number | null,
  messages: number | null,
]
// With the versions of what is kept of the session's event (see event-versions), read in the same go.
const selectSession = statement<SessionRow>(
  `SELECT s.token_hash, s.user_id, s.event_id, s.region, s.expires_at, s.idle_expires_at,
          m.user_id AS member, v.menu, v.config, v.messages
     FROM sessions s
     LEFT JOIN event_members m ON m.event_id = s.event_id AND m.user_id = s.user_id
     LEFT JOIN event_versions v ON v.event_id = s.event_id
    WHERE s.token_hash = ?`,
)

/** The signed-in session of a token hash, with or without its event; null when there is none. */
export function signedInForHash(db: Db, hash: string, region?: Region, now?: Date): SignedIn | null {
  const found = lookUpSession(db, hash, region, now)
  return found?.state === 'valid' ? found.session : null
}

/**
 * A session row as a lookup finds it: valid (with its ends, for a touch, and the versions of its
 * event at this moment), or expired.
 */
export type SessionLookup =
  | { state: 'valid'; session: SignedIn; expiresAt: number; idleExpiresAt: number; versions: EventVersions }
  | { state: 'expired' }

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
  const row = selectSession(db).raw(true).get(hash)
  if (!row) return null
  const [tokenHash, userId, eventId, rowRegion, expiresAt, idleExpiresAt, member, menu, config, messages] =
    row
  // The index lookup already matched; the constant-time check keeps the final decision uniform.
  if (!timingSafeEqual(Buffer.from(tokenHash, 'hex'), Buffer.from(hash, 'hex'))) return null
  if (region && rowRegion !== region) return null
  if (eventId !== null && member === null) return null
  const at = now.getTime()
  if (at >= expiresAt || at >= idleExpiresAt) return { state: 'expired' }
  const versions = menu === null ? NO_VERSIONS : { menu, config: config!, messages: messages! }
  return {
    state: 'valid',
    session: { userId, eventId, region: rowRegion },
    expiresAt,
    idleExpiresAt,
    versions,
  }
}

const updateIdleEnd = statement('UPDATE sessions SET idle_expires_at = ? WHERE token_hash = ?')

/** Records a session's use: it now ends unused at `idleExpiresAt`. */
export function touchSession(db: Db, hash: string, idleExpiresAt: number): void {
  updateIdleEnd(db).run(idleExpiresAt, hash)
}

const removeSession = statement('DELETE FROM sessions WHERE token_hash = ?')
const selectMember = statement('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?')

/** Ends a session for good; true when there was one. */
export function deleteSession(db: Db, hash: string): boolean {
  return removeSession(db).run(hash).changes > 0
}

const selectOtherSessions = statement<{ token_hash: string }>(
  'SELECT token_hash FROM sessions WHERE user_id = ? AND token_hash IS NOT ?',
)
const removeOtherSessions = statement('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?')
const removeExpiredSessions = statement(
  'DELETE FROM sessions WHERE user_id = ? AND (expires_at <= ? OR idle_expires_at <= ?)',
)

/**
 * Ends every session of a user but the one kept (in both regions); answers the hashes that
 * ended, so their live connections can be closed too.
 */
export function endOtherSessions(db: Db, userId: number, keepHash: string | null): string[] {
  return db.transaction(() => {
    const ended = selectOtherSessions(db)
      .all(userId, keepHash)
      .map((r) => r.token_hash)
    removeOtherSessions(db).run(userId, keepHash)
    return ended
  })()
}

/** Drops a user's sessions that have expired by `now`; answers how many. */
export function pruneExpiredSessions(db: Db, userId: number, now: Date): number {
  const at = now.getTime()
  return removeExpiredSessions(db).run(userId, at, at).changes
}

export function isMember(db: Db, eventId: number, userId: number): boolean {
  return selectMember(db).get(eventId, userId) !== undefined
}

/** Unix milliseconds of a date-time text of the service (UTC). */
const msOf = (sqlDateTime: string) => Date.parse(sqlDateTime.replace(' ', 'T') + 'Z')

const addSession = statement(
  `INSERT INTO sessions (token_hash, user_id, region, event_id, created_at, expires_at, idle_expires_at)
   SELECT ?, ?, region, id, ?, ?, ? FROM events WHERE id = ?`,
)
const addSignIn = statement(
  `INSERT INTO sessions (token_hash, user_id, region, created_at, expires_at, idle_expires_at)
   VALUES (?, ?, ?, ?, ?, ?)`,
)
const selectChosenEvent = statement<{ event_id: number | null }>(
  'SELECT event_id FROM sessions WHERE token_hash = ?',
)
const updateChosenEvent = statement('UPDATE sessions SET event_id = ? WHERE token_hash = ?')
const selectMeta = statement<{ value: string }>('SELECT value FROM meta WHERE key = ?')
const putMeta = statement(
  'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
)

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
  const { changes } = addSession(db).run(
    hashToken(token),
    userId,
    createdAt,
    ends.expiresAt,
    ends.idleExpiresAt,
    eventId,
  )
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
  addSignIn(db).run(hashToken(token), userId, region, createdAt, ends.expiresAt, ends.idleExpiresAt)
}

/** Binds a session to one of its user's events; answers the event it had before. */
export function chooseEvent(db: Db, tokenHash: string, eventId: number): number | null {
  const before = selectChosenEvent(db).get(tokenHash)
  updateChosenEvent(db).run(eventId, tokenHash)
  return before?.event_id ?? null
}

export function readMeta(db: Db, key: string): string | undefined {
  return selectMeta(db).get(key)?.value
}

export function writeMeta(db: Db, key: string, value: string): void {
  putMeta(db).run(key, value)
}
