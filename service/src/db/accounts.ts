import { randomBytes } from 'node:crypto'
import type { Db } from './open'
import { userById, type Region, type UserRow } from './records'
import { statement } from './statements'

const selectByEmail = statement<UserRow>('SELECT * FROM users WHERE email = ? AND anonymous = 0')
const insertMember = statement('INSERT INTO event_members (event_id, user_id) VALUES (?, ?)')
const insertAnonymous = statement('INSERT INTO users (email, anonymous, moderator, rfid) VALUES (?, 1, ?, ?)')
const insertAccount = statement(
  'INSERT INTO users (email, firstname, lastname, password_hash, rfid) VALUES (?, ?, ?, ?, ?)',
)
const updateSignIns = statement('UPDATE users SET sign_ins = sign_ins + 1 WHERE id = ?')
const updatePassword = statement('UPDATE users SET password_hash = ?, must_change_password = 0 WHERE id = ?')
const updateFirstPassword = statement(
  'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash IS NULL',
)
const updateResetsClosed = statement(
  'UPDATE password_reset_requests SET closed_at = ? WHERE user_id = ? AND closed_at IS NULL',
)
const insertResetRequest = statement(
  `INSERT INTO password_reset_requests (user_id, region, requested_at)
   SELECT id, ?, ? FROM users WHERE email = ? AND anonymous = 0
   ON CONFLICT DO NOTHING`,
)
const updateFirstChoice = statement(
  'UPDATE users SET first_choice_at = ? WHERE id = ? AND first_choice_at IS NULL',
)

/** A ticket code for an attendee who has none yet. */
export function newRfid(): string {
  return randomBytes(8).toString('hex').toUpperCase()
}

/** Users are looked up by e-mail without regard to case, as the column is declared. */
export function userByEmail(db: Db, email: string): UserRow | undefined {
  return selectByEmail(db).get(email)
}

/** Makes a user just created a member of its one event; answers the stored user. */
function joinEvent(db: Db, userId: number, eventId: number): UserRow {
  insertMember(db).run(eventId, userId)
  return userById(db, userId) as UserRow
}

/**
 * An anonymous attendee of one event. The e-mail column holds a name without "@", which no
 * e-mail sign-in can match, and the names stay empty so screens show them as anonymous.
 */
export function createAnonymousUser(db: Db, eventId: number, moderator: boolean): UserRow {
  return db.transaction(() => {
    const { lastInsertRowid } = insertAnonymous(db).run(
      `anonymous-${randomBytes(12).toString('hex')}`,
      moderator ? 1 : 0,
      newRfid(),
    )
    return joinEvent(db, Number(lastInsertRowid), eventId)
  })()
}

/** A new account made at its first sign-in, with its password and its one event. */
export function createAccount(
  db: Db,
  a: { email: string; firstname: string; lastname: string; passwordHash: string; eventId: number },
): UserRow {
  return db.transaction(() => {
    const { lastInsertRowid } = insertAccount(db).run(
      a.email,
      a.firstname,
      a.lastname,
      a.passwordHash,
      newRfid(),
    )
    return joinEvent(db, Number(lastInsertRowid), a.eventId)
  })()
}

export function countSignIn(db: Db, userId: number): void {
  updateSignIns(db).run(userId)
}

/** A new password answers the user's open reset request, if there is one. */
function closeResets(db: Db, userId: number, at: string): void {
  updateResetsClosed(db).run(at, userId)
}

/** Sets a password, which also ends a pending demand to change it. */
export function setPasswordHash(db: Db, userId: number, hash: string, at: string): void {
  db.transaction(() => {
    updatePassword(db).run(hash, userId)
    closeResets(db, userId, at)
  })()
}

/** Sets the password only while the account has none, so a second request cannot replace it. */
export function setFirstPasswordHash(db: Db, userId: number, hash: string, at: string): boolean {
  return db.transaction(() => {
    const set = updateFirstPassword(db).run(hash, userId).changes === 1
    if (set) closeResets(db, userId, at)
    return set
  })()
}

/**
 * Records a forgotten password for the organisers, when the address has an account that has no
 * open request yet: one statement whether or not it has, so the work is the same for both.
 */
export function requestPasswordReset(db: Db, email: string, region: Region, at: string): void {
  insertResetRequest(db).run(region, at, email)
}

/** Marks the user's first event choice; answers whether this was it. */
export function markFirstChoice(db: Db, userId: number, at: string): boolean {
  return updateFirstChoice(db).run(at, userId).changes === 1
}

export interface MemberEvent {
  id: number
  name: string
}

const selectMemberEvents = statement<MemberEvent>(
  `SELECT e.id, e.name FROM events e JOIN event_members m ON m.event_id = e.id
    WHERE m.user_id = ? AND e.region = ?
    ORDER BY e.name COLLATE NOCASE, e.id`,
)

/** The events of a region that the user takes part in, by name. */
export function eventsOf(db: Db, userId: number, region: Region): MemberEvent[] {
  return selectMemberEvents(db).all(userId, region)
}
