import type { Db } from './open'
import { statement } from './statements'

/** What a member of an event shows in the participants directory, the bios and the speaker list. */
export interface PersonRow {
  id: number
  email: string
  anonymous: number
  firstname: string
  lastname: string
  job_title: string
  company: string
  photo: string
  /** Bytes of the stored picture, null when `photo` names no stored file. */
  photo_size: number | null
  photo_backup: string
  photo_backup_stored: number
  phone: string
  hotel: string
  discipline: string
  bio: string
  title: string
  orgunit: string
  business_area: string
  business_area_line: string
  country: string
  profession: string
  interest: string
  comment: string
  biz: string
  facebook: string
  twitter: string
  instagram: string
  linkedin: string
  snapchat: string
  homework_cu: string
  homework_method: string
  homework_find: string
  listed: number
  speaker: number
  speaker_extra: string
  custom_fields: string | null
}

// One read for the whole event, in the directory's order: last name, then first name, by their
// bytes (SQLite's own comparison of texts), then id, so equal names keep one order.
const selectMembers = statement<PersonRow>(
  `SELECT u.id, u.email, u.anonymous, u.firstname, u.lastname, u.job_title, u.company, u.photo,
          length(f.body) AS photo_size, u.photo_backup, (b.name IS NOT NULL) AS photo_backup_stored,
          u.phone, u.hotel, u.discipline, u.bio, u.title, u.orgunit, u.business_area, u.business_area_line,
          u.country, u.profession, u.interest, u.comment, u.biz, u.facebook, u.twitter, u.instagram,
          u.linkedin, u.snapchat, u.homework_cu, u.homework_method, u.homework_find,
          m.listed, m.speaker, m.speaker_extra, m.custom_fields
     FROM event_members m
     JOIN users u ON u.id = m.user_id
     LEFT JOIN settings_files f ON f.name = u.photo AND u.photo <> ''
     LEFT JOIN settings_files b ON b.name = u.photo_backup AND u.photo_backup <> ''
    WHERE m.event_id = ?
    ORDER BY u.lastname, u.firstname, u.id`,
)

export function membersOf(db: Db, eventId: number): PersonRow[] {
  return selectMembers(db).all(eventId)
}

export interface SpeakerSessionRow {
  user_id: number
  session_id: number
  header: string
}

// Sessions of the event's speakers, in programme order.
const selectSpeakerSessions = statement<SpeakerSessionRow>(
  `SELECT ss.user_id, s.id AS session_id, s.header
     FROM session_speakers ss
     JOIN programme_sessions s ON s.id = ss.session_id
    WHERE s.event_id = ?
    ORDER BY s.date, s.starts, s.id`,
)

/** Each speaker's sessions in the event, in programme order; a session named once per speaker. */
export function speakerSessions(db: Db, eventId: number): Map<number, { sessid: string; title: string }[]> {
  const out = new Map<number, { sessid: string; title: string }[]>()
  for (const row of selectSpeakerSessions(db).all(eventId)) {
    const list = out.get(row.user_id) ?? []
    if (!list.some((s) => s.sessid === String(row.session_id)))
      list.push({ sessid: String(row.session_id), title: row.header })
    out.set(row.user_id, list)
  }
  return out
}

const selectVersion = statement<{ people: number | null; layout: number | null }>(
  `SELECT (SELECT version FROM people_versions WHERE event_id = @event) AS people,
          (SELECT layout FROM programme_versions WHERE event_id = @event) AS layout`,
)

/**
 * The numbers that the people replies of an event are current for: its members and what they
 * show, and (for the speakers' sessions) its programme.
 */
export function peopleVersion(db: Db, eventId: number): { people: number; layout: number } {
  const row = selectVersion(db).get({ event: eventId })
  return { people: row?.people ?? 0, layout: row?.layout ?? 0 }
}

const selectPage = statement<{ intro_text: string }>(
  'SELECT intro_text FROM people_pages WHERE event_id = ? AND page = ?',
)

export type PeoplePage = 'participants' | 'speakers'

export function peoplePageIntro(db: Db, eventId: number, page: PeoplePage): string {
  return selectPage(db).get(eventId, page)?.intro_text ?? ''
}

const selectPicture = statement<{ photo: string; content_type: string; body: Buffer }>(
  `SELECT u.photo, f.content_type, f.body
     FROM users u JOIN settings_files f ON f.name = u.photo
    WHERE u.id = ? AND u.photo <> ''`,
)

/** The stored picture of a user; undefined when they have none or its file is gone. */
export function userPicture(db: Db, userId: number) {
  return selectPicture(db).get(userId)
}

const upsertReport = statement(
  `INSERT INTO chat_reports (event_id, user_id, partner_uid, messages, last_at) VALUES (?, ?, ?, 1, ?)
   ON CONFLICT (event_id, user_id, partner_uid) DO UPDATE SET messages = messages + 1, last_at = excluded.last_at`,
)

/** Counts one more message from a user to a partner; one row per pair, however many are sent. */
export function reportChat(db: Db, eventId: number, userId: number, partnerUid: number, at: string): void {
  upsertReport(db).run(eventId, userId, partnerUid, at)
}

const selectMember = statement<{ one: number }>(
  'SELECT 1 AS one FROM event_members WHERE event_id = ? AND user_id = ?',
)

export function isEventMember(db: Db, eventId: number, userId: number): boolean {
  return selectMember(db).get(eventId, userId) !== undefined
}
