import type { Db } from './open'
import { statement } from './statements'

/**
 * The address of a member's picture in SQL: "" without a stored one; else on the region host
 * (@base), with `s` naming the version of the file, so an address never outlives its picture.
 */
export const PICTURE = `CASE WHEN f.rowid IS NULL THEN ''
  ELSE @base || '/m2/picture/user/' || u.id || '?s=' || f.rowid || '.' || f.revision END`
// The second picture by its file name, which only ever holds characters an address takes as they are.
const BACKUP = `CASE WHEN b.rowid IS NULL OR b.name GLOB '*[^A-Za-z0-9._-]*' THEN ''
  ELSE @base || '/files/micro_settings/' || b.name END`
const FROM_MEMBERS = `FROM event_members m
     JOIN users u ON u.id = m.user_id
     LEFT JOIN settings_files f ON f.name = u.photo AND u.photo <> ''
     LEFT JOIN settings_files b ON b.name = u.photo_backup AND u.photo_backup <> ''`

/** One member as the directory answers them: the record as JSON text, made by the database. */
export interface DirectoryRow {
  id: number
  /** Chosen to be listed, and not an anonymous sign-in (which has no name to show). */
  listed: number
  record: string
  /** For a member who is not listed: the record with only what a message screen shows of a sender. */
  brief: string | null
}

// The whole directory of an event in one read, each record built as JSON text where the rows are,
// in the directory's order: last name, then first name, by their bytes (SQLite's own comparison of
// texts), then id, so equal names keep one order.
const selectDirectory = statement<DirectoryRow>(
  `SELECT u.id, (m.listed = 1 AND u.anonymous = 0) AS listed,
          json_object('id', CAST(u.id AS TEXT), 'uid', CAST(u.id AS TEXT), 'name', u.firstname,
            'lname', u.lastname, 'img', ${PICTURE}, 'img_backup', ${BACKUP}, 'company', u.company,
            'phone', u.phone, 'email', CASE WHEN u.anonymous THEN '' ELSE u.email END,
            'jobposition', u.job_title, 'hotel', u.hotel, 'discipline', u.discipline, 'lbio', u.bio,
            'title', u.title, 'orgunit', u.orgunit, 'businessArea', u.business_area,
            'businessarea', u.business_area_line, 'country', u.country, 'profession', u.profession,
            'interest', u.interest, 'comment', u.comment, 'biz', u.biz, 'cf', json(m.custom_fields),
            'facebook', u.facebook, 'twitter', u.twitter, 'instagram', u.instagram, 'linkedin', u.linkedin,
            'snapchat', u.snapchat, 'CU', u.homework_cu, 'method', u.homework_method, 'find', u.homework_find
          ) AS record,
          CASE WHEN m.listed = 1 AND u.anonymous = 0 THEN NULL ELSE
          json_object('id', CAST(u.id AS TEXT), 'uid', CAST(u.id AS TEXT), 'name', u.firstname,
            'lname', u.lastname, 'img', ${PICTURE}, 'img_backup', ${BACKUP}, 'company', u.company,
            'phone', '', 'email', '', 'jobposition', '', 'hotel', '', 'discipline', '', 'lbio', '',
            'title', '', 'orgunit', '', 'businessArea', '', 'businessarea', '', 'country', '',
            'profession', '', 'interest', '', 'comment', '', 'biz', '', 'cf', NULL, 'facebook', '',
            'twitter', '', 'instagram', '', 'linkedin', '', 'snapchat', '', 'CU', '', 'method', '', 'find', ''
          ) END AS brief
     ${FROM_MEMBERS}
    WHERE m.event_id = @event
    ORDER BY u.lastname, u.firstname, u.id`,
)

/** Every member of an event, with their picture addresses on `base` ("//" and the region host). */
export function directoryOf(db: Db, eventId: number, base: string): DirectoryRow[] {
  return selectDirectory(db).all({ event: eventId, base })
}

export interface SpeakerRow {
  id: number
  firstname: string
  lastname: string
  job_title: string
  company: string
  img: string
  img_backup: string
  speaker_extra: string
  bio: string
}

// Speakers: members marked so, and members who speak at a session of the event; same order.
const selectSpeakers = statement<SpeakerRow>(
  `SELECT u.id, u.firstname, u.lastname, u.job_title, u.company, ${PICTURE} AS img, ${BACKUP} AS img_backup,
          m.speaker_extra, u.bio
     ${FROM_MEMBERS}
    WHERE m.event_id = @event AND (m.speaker = 1 OR EXISTS (
            SELECT 1 FROM session_speakers ss JOIN programme_sessions s ON s.id = ss.session_id
             WHERE ss.user_id = m.user_id AND s.event_id = @event))
    ORDER BY u.lastname, u.firstname, u.id`,
)

export function speakersOf(db: Db, eventId: number, base: string): SpeakerRow[] {
  return selectSpeakers(db).all({ event: eventId, base })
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
