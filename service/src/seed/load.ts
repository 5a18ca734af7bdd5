/*
 * Turns a seed, a JSON description of events, users and their content, into database rows.
 * readSeedFile reads, parses and validates the text, and loadSeed writes the resulting Seed. The
 * asynchronous work comes first, then one synchronous transaction inserts rows before the ones
 * that refer to them. Problems gather in one shared list, whether through clash, through fail or
 * as returned lists, and if it is not empty at the end a SeedError undoes the whole load. Sign-ins
 * and bad words go to the meta table, from which storedSignins and storedBadwords read them back.
 */
import { readFileSync } from 'node:fs'
import { dirname } from 'node:path'
import type { Db } from '../db/open'
import { newRfid } from '../db/accounts'
import { insertMessage } from '../db/messages'
import { hashPassword } from '../db/passwords'
import { insertSession, readMeta, writeMeta } from '../db/records'
import { sqlDateTime, systemClock, type Clock } from '../db/clock'
import { addDays } from '../db/programme-time'
import { storeQuestionnaires } from './engagement'
import { storeNotes } from './notes'
import { storeMaps } from './maps'
import { prepareGallery, storeGallery } from './gallery'
import { programmeShift } from './programme'
import { storeSeedReminders } from './reminders'
import { storeDesignArea } from './design-area'
import { storeTimeZones } from './time-zones'
import { storeContentSection } from './content-pages'
import { storeSponsors } from './sponsors'
import { storeCalendarAndArticles } from './calendar'
import { storeSocialPosts } from './social'
import { PROFILE_FIELDS } from './schema'
import { folderReader, SeedError, validateSeed, type Seed, type SeedEvent } from './validate'

/** The users' columns of the profile fields, in the order of PROFILE_FIELDS. */
const PROFILE_COLUMNS: readonly string[] = PROFILE_FIELDS.map(
  (f) =>
    ({
      lbio: 'bio',
      businessArea: 'business_area',
      businessarea: 'business_area_line',
      CU: 'homework_cu',
      method: 'homework_method',
      find: 'homework_find',
      other: 'homework_other',
    })[f as string] ?? f,
)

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
  // The reader gets the folder that holds the seed file, not the working directory of the process:
  // for "seeds/demo.json" it is "seeds".
  return validateSeed(parsed, path, folderReader(dirname(path)))
}

/** The day of a clock's time, in the service's own time zone: the programme's times are wall-clock times. */
export function localDay(date: Date): string {
  // Padding keeps the form YYYY-MM-DD, and getMonth counts from zero, hence the + 1 below: 5 March
  // 2027 gives "2027-03-05".
  const two = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`
}

/**
 * The lengths of the seed's own lists, not counts of inserted rows: memberships, tickets or menu
 * points are not included.
 */
export interface SeedCounts {
  events: number
  users: number
  sessions: number
  messages: number
  notifications: number
}

/** Runs the inserts of one entry; a row the database refuses is told as a problem of that entry. */
export type Clash = (where: string, run: () => void) => void
/** Tells a problem of the seed; the load fails at its end with all of them. */
export type Fail = (problem: string) => void

/**
 * Writes a checked seed in one transaction: either all of it lands or nothing does.
 * Clashes with rows already in the database are reported by entry.
 */
export async function loadSeed(
  db: Db,
  seed: Seed,
  clock: Clock = systemClock,
  hash: (password: string) => Promise<string> = hashPassword,
): Promise<SeedCounts> {
  // Hash first: scrypt is asynchronous and a database transaction must not wait.
  const hashes = await Promise.all(
    seed.users.map((u) => (u.password === undefined || u.password === null ? null : hash(u.password))),
  )
  // Promise.all returns results by position, so both hash arrays line up with their source lists
  // and the inserts can pick hashes[i] and sharedHashes[i]. An entry without a password keeps a
  // null in its slot; dropping it would give later entries the wrong hash.
  const sharedHashes = await Promise.all(
    seed.events.map((e) => (e.sharedPassword === undefined ? null : hash(e.sharedPassword))),
  )
  // Rows that take their time from this text share the same second, however long the load runs.
  const now = sqlDateTime(clock())
  // Pictures are drawn anew ahead too: sharp is asynchronous.
  const galleryPictures = await prepareGallery(seed)

  // Loading goes on after a problem, so one run can report several. The list is looked at once, as
  // the last step of the transaction.
  const problems: string[] = []
  const fail: Fail = (problem) => void problems.push(problem)
  const fileNames = new Set(seed.files.map((f) => f.name))
  // A refused row ends the run of its own entry, but the following entries are still tried. One
  // clash can therefore bring others with it: if an event is refused, rows that refer to it may be
  // refused too. Rows the entry wrote before the clash stay until the final rollback.
  const clash: Clash = (where, run) => {
    try {
      run()
    } catch (err) {
      // The prefix covers the extended codes as well, such as SQLITE_CONSTRAINT_UNIQUE and
      // SQLITE_CONSTRAINT_FOREIGNKEY. Other errors are not about the seed's data, so they are
      // rethrown and end the load at once.
      if ((err as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT'))
        problems.push(`${where}: cannot be stored, it clashes with the database (${(err as Error).message})`)
      else throw err
    }
  }

  const insertEvent = db.prepare(
    `INSERT INTO events (id, region, code, name, client, authlogin, config, custom_css,
                         shared_password_hash, anonymous_moderators)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertHome = db.prepare(
    `INSERT INTO home_content (event_id, index_image, intro_text, extra, show_booking, booking_text,
                               show_booking_v2, show_ath, virtual_host)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertHeaderImage = db.prepare(
    'INSERT INTO header_images (event_id, position, setting, file) VALUES (?, ?, ?, ?)',
  )
  const insertNotification = db.prepare(
    `INSERT INTO notifications (event_id, user_id, title, text, sent_at, read_at, link)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  const insertMenuPoint = db.prepare(
    'INSERT INTO menu_points (event_id, position, name, text, target, icon) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // The profile columns come from a constant, not from the seed, so they can be joined into the
  // statement. Their placeholders follow the eleven fixed ones, and the values must be passed in
  // that same order.
  const insertUser = db.prepare(
    `INSERT INTO users (id, email, firstname, lastname, password_hash, rfid, must_change_password,
                        job_title, company, photo, photo_backup, ${PROFILE_COLUMNS.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ${PROFILE_COLUMNS.map(() => '?').join(', ')})`,
  )
  const insertPeoplePage = db.prepare(
    'INSERT INTO people_pages (event_id, page, intro_text) VALUES (?, ?, ?)',
  )
  const insertSurveyIntro = db.prepare('INSERT INTO survey_intros (event_id, intro_text) VALUES (?, ?)')
  const insertVenue = db.prepare(
    'INSERT INTO venues (id, event_id, name, capacity, photo) VALUES (?, ?, ?, ?, ?)',
  )
  // Named parameters let storeProgramme spread a session into the row and override just the fields
  // that need converting.
  const insertProgrammeSession = db.prepare(
    `INSERT INTO programme_sessions (id, event_id, parent_id, header, text, date, starts, ends, icon, color,
                                     venue_id, banner, speaker_list, qa, poll, survey, wordcloud, has_notes)
     VALUES (@id, @event, @parent, @header, @text, @date, @start, @end, @icon, @color,
             @venue, @banner, @speakerList, @qa, @poll, @survey, @wordcloud, @notes)`,
  )
  const insertSpeaker = db.prepare(
    'INSERT INTO session_speakers (session_id, position, user_id) VALUES (?, ?, ?)',
  )
  // A ticket that belongs to a session is stored with its session's id and without a name, date or
  // capacity. Tickets outside the sessions use the next statement, which fills those columns.
  const insertSessionTicket = db.prepare('INSERT INTO tickets (id, event_id, session_id) VALUES (?, ?, ?)')
  const insertTicket = db.prepare(
    `INSERT INTO tickets (id, event_id, name, venue, date, starts, ends, capacity)
     VALUES (@id, @event, @name, @venue, @date, @start, @end, @capacity)`,
  )
  const insertRegistration = db.prepare(
    'INSERT INTO registrations (ticket_id, user_id, registered_at) VALUES (?, ?, ?)',
  )
  const insertFavourite = db.prepare('INSERT INTO favourites (session_id, user_id) VALUES (?, ?)')
  // Worked out once, so the programmes and the calendar are placed against the same day even if
  // midnight passes during the load.
  const today = localDay(clock())
  const storeProgramme = (e: SeedEvent) => {
    const p = e.programme
    if (!p) return
    // One number of days for the whole programme, which keeps the gaps between its days. If the
    // shift is 1, sessions on 16 and 18 March land on 17 and 19 March.
    const shift = programmeShift(p, today)
    const on = (date: string) => (shift === 0 ? date : addDays(date, shift))
    // Venues go in before the sessions, which name them by id.
    for (const v of p.venues) insertVenue.run(v.id, e.id, v.name, v.capacity, v.photo)
    // Parents first, for the children's references.
    const ordered = [
      ...p.sessions.filter((s) => s.parent === null),
      ...p.sessions.filter((s) => s.parent !== null),
    ]
    for (const s of ordered) {
      // The keys after the spread replace those of the session, so they must stay below it. An
      // empty list of speakers still sets speakerList to 1; only an absent one gives 0.
      insertProgrammeSession.run({
        ...s,
        event: e.id,
        date: on(s.date),
        venue: s.venue ?? null,
        speakerList: s.speakers === undefined ? 0 : 1,
        notes: s.notes ? 1 : 0,
      })
      // The ticket names the session just inserted, so it cannot come earlier.
      if (s.ticket !== undefined) insertSessionTicket.run(s.ticket, e.id, s.id)
    }
    for (const t of p.tickets) insertTicket.run({ ...t, event: e.id, date: on(t.date) })
  }
  const insertMember = db.prepare(
    `INSERT INTO event_members (event_id, user_id, points, listed, speaker, speaker_extra, custom_fields)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  // A later seed replaces a table or file of the same name: they are shared by every event.
  const putLanguage = db.prepare(
    'INSERT INTO languages (code, strings) VALUES (?, ?) ON CONFLICT (code) DO UPDATE SET strings = excluded.strings',
  )
  const putFile = db.prepare(
    `INSERT INTO settings_files (name, content_type, body) VALUES (?, ?, ?)
     ON CONFLICT (name) DO UPDATE SET content_type = excluded.content_type, body = excluded.body`,
  )

  db.transaction(() => {
    // Languages and files are written outside clash, so an error here ends the load at once
    // instead of joining the list of problems.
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
          sharedHashes[i],
          e.anonymousModerators ? 1 : 0,
        )
        // The array index becomes the position, which keeps the order of the seed. Header images
        // and speakers are numbered the same way, from 0.
        e.menu.forEach((p, position) =>
          insertMenuPoint.run(e.id, position, p.name, p.text ?? null, p.target, p.icon ?? null),
        )
        const h = e.home
        if (h) {
          insertHome.run(
            e.id,
            h.indexImage,
            h.introText,
            h.extra,
            h.showBooking ? 1 : 0,
            h.bookingText,
            h.showBookingV2 ? 1 : 0,
            h.showATH ? 1 : 0,
            h.enabledVirtualHost ? 1 : 0,
          )
          h.favicon.forEach((f, position) => insertHeaderImage.run(e.id, position, f.setting, f.picture))
        }
        // This runs inside the clash of the event, so a refused venue, session or ticket is
        // reported under the event's label and the steps after it are skipped for that event.
        storeProgramme(e)
        if (e.surveyIntro !== undefined) insertSurveyIntro.run(e.id, e.surveyIntro)
        for (const page of ['participants', 'speakers'] as const) {
          const intro = e.content?.[page]
          if (intro) insertPeoplePage.run(e.id, page, intro.introText)
        }
      }),
    )
    seed.users.forEach((u, i) =>
      clash(`users[${i}] (id ${u.id})`, () => {
        // The profile values are spread in the order of PROFILE_FIELDS, from which the column list
        // was built as well. If the two orders differed, texts would land in the wrong columns
        // without an error.
        insertUser.run(
          u.id,
          u.email,
          u.firstname,
          u.lastname,
          hashes[i],
          u.rfid ?? newRfid(),
          u.changePassword ? 1 : 0,
          u.jobTitle,
          u.company,
          u.photo,
          u.photoBackup,
          ...PROFILE_FIELDS.map((f) => u.profile[f]),
        )
        for (const eventId of u.events) {
          // An event may have no participation entry for the user. The member then gets the
          // defaults: listed, not a speaker, an empty extra and null custom fields. Only an
          // explicit false hides someone from the list.
          const p = u.participation[eventId]
          insertMember.run(
            eventId,
            u.id,
            u.points[eventId] ?? 0,
            p?.listed === false ? 0 : 1,
            p?.speaker ? 1 : 0,
            p?.extra ?? '',
            p?.cf ? JSON.stringify(p.cf) : null,
          )
        }
      }),
    )
    // Speakers, registrations and stars name users, so they follow them.
    seed.events.forEach((e, i) =>
      clash(`events[${i}] (id ${e.id}) programme speakers`, () => {
        // A second pass over the events, because session_speakers refers to users who did not
        // exist during the first one.
        for (const s of e.programme?.sessions ?? [])
          s.speakers?.forEach((user, position) => insertSpeaker.run(s.id, position, user))
      }),
    )
    seed.users.forEach((u, i) =>
      clash(`users[${i}] (id ${u.id}) registrations and favourites`, () => {
        // Tickets and sessions were stored with their events, so both references can be met here.
        for (const ticket of u.registrations) insertRegistration.run(ticket, u.id, now)
        for (const session of u.favourites) insertFavourite.run(session, u.id)
      }),
    )
    // Moderators, answers, questions and votes name users too.
    seed.events.forEach((e, i) =>
      clash(`events[${i}] (id ${e.id}) questionnaires`, () =>
        storeQuestionnaires(db, e.id, e.questionnaires, clock()),
      ),
    )
    seed.sessions.forEach((s, i) =>
      clash(`sessions[${i}]`, () => insertSession(db, s.token, s.user, s.event, now)),
    )
    // Before the reminders: their due times are read in the event's zone.
    storeTimeZones(db, seed.events)
    // These helpers return their problems as a list instead of reporting through fail; both ways
    // end in the same array.
    problems.push(...storeSeedReminders(db, seed.reminders))
    problems.push(...storeCalendarAndArticles(db, seed, today))
    seed.messages.forEach((m, i) =>
      clash(`messages[${i}]`, () => {
        // A message marked as read gets its sending time as its reading time too, so it is never
        // read before it was sent.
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
    storeMaps(db, seed.maps, clash, fail)
    storeNotes(db, seed.notes, now, clash, fail)
    problems.push(...storeSocialPosts(db, seed.socialMedia, fileNames, clock()))
    seed.notifications.forEach((n, i) =>
      clash(`notifications[${i}]`, () => {
        // minutesAgo wins over datetime, and with neither the time of loading is used. With the
        // clock at 10:00, 90 minutes are 5,400,000 ms and give 08:30.
        const sentAt =
          n.minutesAgo === undefined
            ? (n.datetime ?? now)
            : sqlDateTime(new Date(clock().getTime() - n.minutesAgo * 60_000))
        insertNotification.run(n.event, n.to, n.title, n.text, sentAt, n.read ? sentAt : null, n.link ?? '')
      }),
    )
    // Pictures, likes and comments name users and events.
    storeGallery(db, seed, galleryPictures, now, clash)
    storeDesignArea(db, seed.designArea, now, clash, fail)
    storeContentSection(db, seed, clash)
    storeSponsors(db, seed.sponsors, fileNames, clash, fail)
    // Both lists are kept as JSON text under one key each. As they are written inside the
    // transaction, a failed load leaves the earlier lists in place.
    writeMeta(db, 'signins', JSON.stringify(seed.signins))
    writeMeta(db, 'badwords', JSON.stringify(seed.badwords))
    // Throwing inside the transaction rolls every row back.
    if (problems.length > 0) throw new SeedError('seed', problems)
  })()

  // Reached only after the transaction has committed, since a problem would have thrown before
  // this.
  return {
    events: seed.events.length,
    users: seed.users.length,
    sessions: seed.sessions.length,
    messages: seed.messages.length,
    notifications: seed.notifications.length,
  }
}

/** A list of texts the seed keeps in the meta table; empty before any seed. */
function storedTexts(db: Db, key: 'signins' | 'badwords'): string[] {
  // The cast below is not checked at run time; it rests on loadSeed writing both keys as JSON
  // lists.
  const value = readMeta(db, key)
  return value ? (JSON.parse(value) as string[]) : []
}

export const storedSignins = (db: Db): string[] => storedTexts(db, 'signins')

export const storedBadwords = (db: Db): string[] => storedTexts(db, 'badwords')
