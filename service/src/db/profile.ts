/**
 * The signed-in attendee's own record and what they may change of it: the picture, the listing,
 * the biography, the social addresses and the homework answers.
 */
import { randomBytes } from 'node:crypto'
import type { Db } from './open'
import { statement } from './statements'

/** An option of a homework question, as the app lists it. */
export interface HomeworkOption {
  id: number
  default_name: string
}

/** The "Customers/Users" option that asks for a free answer. */
export const OTHER_CUSTOMER_OPTION = 8599

export const CUSTOMER_OPTIONS: readonly HomeworkOption[] = [
  { id: 8596, default_name: 'Consumers' },
  { id: 8597, default_name: 'Businesses' },
  { id: 8598, default_name: 'Public sector' },
  { id: OTHER_CUSTOMER_OPTION, default_name: 'Other' },
]

// The blank entry is never offered by the app; it stands for a retired option.
export const METHOD_OPTIONS: readonly HomeworkOption[] = [
  { id: 8601, default_name: 'Interviews' },
  { id: 8602, default_name: 'Surveys' },
  { id: 8603, default_name: 'Observation' },
  { id: 8604, default_name: 'Prototyping' },
  { id: 8605, default_name: '' },
]

export type ProfileColumn =
  | 'facebook'
  | 'twitter'
  | 'instagram'
  | 'linkedin'
  | 'snapchat'
  | 'homework_cu'
  | 'homework_method'
  | 'homework_find'
  | 'homework_other'

/**
 * The custom fields the second profile screen saves, by id: the column each one writes, the
 * points field a social field is sent with, and the options of a choice (stored by name).
 */
export interface CustomFieldTarget {
  column: ProfileColumn
  kind: 'address' | 'choice' | 'text'
  pointCf?: number
  options?: readonly HomeworkOption[]
}

export const CUSTOM_FIELDS: ReadonlyMap<number, CustomFieldTarget> = new Map([
  [22664, { column: 'facebook', kind: 'address', pointCf: 22700 }],
  [22660, { column: 'twitter', kind: 'address', pointCf: 22701 }],
  [22661, { column: 'instagram', kind: 'address', pointCf: 22702 }],
  [22662, { column: 'linkedin', kind: 'address', pointCf: 22703 }],
  [22663, { column: 'snapchat', kind: 'address', pointCf: 22704 }],
  [22501, { column: 'homework_cu', kind: 'choice', options: CUSTOMER_OPTIONS }],
  [22502, { column: 'homework_method', kind: 'choice', options: METHOD_OPTIONS }],
  [22503, { column: 'homework_find', kind: 'text' }],
  [22504, { column: 'homework_other', kind: 'text' }],
])

/** The beginning of a social profile address, as the app checks it; nothing else (no "javascript:"). */
export const SOCIAL_ADDRESS = /^(?:https?:\/\/)?(?:www\.)?[a-z0-9.-]+\.[a-z]{2,5}/i

export interface OwnRecordRow {
  id: number
  email: string
  anonymous: number
  firstname: string
  lastname: string
  phone: string
  company: string
  job_title: string
  bio: string
  rfid: string | null
  photo: string
  picture: string
  facebook: string
  twitter: string
  instagram: string
  linkedin: string
  snapchat: string
  homework_cu: string
  homework_method: string
  homework_find: string
  homework_other: string
  /** In the session's event; null before an event is chosen. */
  listed: number | null
}

const selectOwn = statement<OwnRecordRow>(
  `SELECT u.id, u.email, u.anonymous, u.firstname, u.lastname, u.phone, u.company, u.job_title, u.bio,
          u.rfid, u.photo,
          CASE WHEN f.rowid IS NULL THEN ''
            ELSE @base || '/m2/picture/user/' || u.id || '?s=' || f.rowid || '.' || f.revision END AS picture,
          u.facebook, u.twitter, u.instagram, u.linkedin, u.snapchat,
          u.homework_cu, u.homework_method, u.homework_find, u.homework_other,
          (SELECT m.listed FROM event_members m WHERE m.user_id = u.id AND m.event_id = @event) AS listed
     FROM users u LEFT JOIN settings_files f ON f.name = u.photo AND u.photo <> ''
    WHERE u.id = @user`,
)

/** The user's own record, with the picture's address on `base` ("//" and the region host). */
export function ownRecord(db: Db, userId: number, eventId: number | null, base: string) {
  return selectOwn(db).get({ user: userId, event: eventId, base })
}

/** The prefix of pictures stored from uploads: only those belong to one user and may be removed. */
const UPLOAD_PREFIX = 'profile-'

const insertFile = statement('INSERT INTO settings_files (name, content_type, body) VALUES (?, ?, ?)')
const selectPhoto = statement<{ photo: string }>('SELECT photo FROM users WHERE id = ?')
const updatePhoto = statement('UPDATE users SET photo = ? WHERE id = ?')
const dropOwnFile = statement(
  `DELETE FROM settings_files WHERE name = @name AND substr(name, 1, ${UPLOAD_PREFIX.length}) = '${UPLOAD_PREFIX}'
     AND NOT EXISTS (SELECT 1 FROM users WHERE photo = @name OR photo_backup = @name)`,
)

/**
 * Makes the bytes the user's picture under a new name, so its address changes, and removes the
 * picture it replaces when it was an upload of theirs (a seeded file may be shared).
 */
export function setUserPicture(db: Db, userId: number, body: Buffer, type: string, ext: string): string {
  const name = `${UPLOAD_PREFIX}${randomBytes(18).toString('base64url')}.${ext}`
  db.transaction(() => {
    const before = selectPhoto(db).get(userId)?.photo ?? ''
    insertFile(db).run(name, type, body)
    updatePhoto(db).run(name, userId)
    if (before !== '') dropOwnFile(db).run({ name: before })
  })()
  return name
}

/** Leaves the user without a picture; false when they had none. */
export function removeUserPicture(db: Db, userId: number): boolean {
  return db.transaction(() => {
    const before = selectPhoto(db).get(userId)?.photo ?? ''
    if (before === '') return false
    updatePhoto(db).run('', userId)
    dropOwnFile(db).run({ name: before })
    return true
  })()
}

const updateListed = statement('UPDATE event_members SET listed = ? WHERE event_id = ? AND user_id = ?')

export function setListed(db: Db, eventId: number, userId: number, listed: boolean): void {
  updateListed(db).run(listed ? 1 : 0, eventId, userId)
}

const updateBio = statement('UPDATE users SET bio = ? WHERE id = ?')

export function setBio(db: Db, userId: number, bio: string): void {
  updateBio(db).run(bio, userId)
}

// One statement per column, each with its fixed text: the column never comes from the request.
const columnUpdates = new Map(
  [...new Set([...CUSTOM_FIELDS.values()].map((t) => t.column))].map((column) => [
    column,
    statement(`UPDATE users SET ${column} = ? WHERE id = ?`),
  ]),
)

export function setProfileColumn(db: Db, userId: number, column: ProfileColumn, value: string): void {
  columnUpdates.get(column)!(db).run(value, userId)
}
