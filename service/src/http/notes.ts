/*
 * Keeps an attendee's private notes: lists them, reads one, creates, changes or deletes it, and
 * mails the whole set to its owner. The statements on the notes table all filter by both user and
 * event, taken from the session, so an id from a request never reaches another attendee's note.
 * Requests for a single note go through ownNote, which turns a row that does not match into the
 * same "no such note" answer as an unknown id. Creating a note also checks its session and the
 * attendee's quota before the insert.
 */
import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import { statement } from '../db/statements'
import { composeMail } from '../mail/compose'
import { endpoint, type Endpoint } from './endpoint'
import { ApiError, badRequest, ErrorCode, notFound } from './envelope'
import { IdField, IdText, Members, Switch } from './input'

export const NOTE_TITLE_MAX = 200
export const NOTE_CONTENT_MAX = 20_000
/** Notes one attendee may keep in one event: enough for every session, not for filling the disk. */
export const MAX_NOTES = 500

/**
 * The two list statements select only id and title, so content and program_id are undefined on
 * their rows despite this type. Read those two only from a row of oneNote.
 */
interface NoteRow {
  id: number
  title: string
  content: string
  program_id: number | null
}

/**
 * The id breaks ties between notes with an equal `updated`, the higher id first, so the order
 * stays stable.
 */
const listAll = statement<NoteRow>(
  'SELECT id, title FROM notes WHERE user_id = ? AND event_id = ? ORDER BY updated DESC, id DESC',
)
const listOfProgram = statement<NoteRow>(
  `SELECT id, title FROM notes WHERE user_id = ? AND event_id = ? AND program_id = ?
   ORDER BY updated DESC, id DESC`,
)
const oneNote = statement<NoteRow>(
  'SELECT id, title, content, program_id FROM notes WHERE id = ? AND user_id = ? AND event_id = ?',
)
const countNotes = statement<{ n: number }>(
  'SELECT count(*) AS n FROM notes WHERE user_id = ? AND event_id = ?',
)
/**
 * Finds a programme session only within the given event; it guards program_id when a note is
 * created.
 */
const sessionOfEvent = statement<{ id: number }>(
  'SELECT id FROM programme_sessions WHERE id = ? AND event_id = ?',
)
const insertNote = statement(
  `INSERT INTO notes (event_id, user_id, program_id, title, content, created, updated)
   VALUES (?, ?, ?, ?, ?, ?, ?)`,
)
const updateNote = statement(
  'UPDATE notes SET title = ?, content = ?, updated = ? WHERE id = ? AND user_id = ? AND event_id = ?',
)
const deleteNote = statement('DELETE FROM notes WHERE id = ? AND user_id = ? AND event_id = ?')
/**
 * The left join keeps notes without a session, with `session` null. The mail runs from the oldest
 * note to the newest, unlike the lists.
 */
const notesForMail = statement<{ title: string; content: string; session: string | null }>(
  `SELECT n.title, n.content, s.header AS session FROM notes n
   LEFT JOIN programme_sessions s ON s.id = n.program_id
   WHERE n.user_id = ? AND n.event_id = ? ORDER BY n.created, n.id`,
)
/**
 * Users and events are joined without a condition between them: each is pinned by its id, which
 * gives one row, or none if either is absent.
 */
const ownAddress = statement<{ email: string | null; event: string }>(
  'SELECT u.email, e.name AS event FROM users u, events e WHERE u.id = ? AND e.id = ?',
)

const entry = (row: NoteRow) => ({ id: String(row.id), title: row.title })

/**
 * The pattern asks for one character that is not white space, so "   " is refused, while " a "
 * passes and is stored untrimmed.
 */
const Title = Type.String({
  maxLength: NOTE_TITLE_MAX,
  pattern: '\\S',
  errorMessage: `"title" must be a non-empty text of at most ${NOTE_TITLE_MAX} characters`,
})
const Content = Type.String({
  maxLength: NOTE_CONTENT_MAX,
  pattern: '\\S',
  errorMessage: `"content" must be a non-empty text of at most ${NOTE_CONTENT_MAX} characters`,
})
const NoteParams = Members({ id: IdText({ errorMessage: 'must be the id of a note' }) })

/**
 * Shared by ownNote and the `unknownPath` of both notes/:id endpoints, so they give the same
 * answer.
 */
const noteMissing = () => notFound('There is no such note')

/** The note of the caller in the session's event; another attendee's note is as good as absent. */
function ownNote(db: Parameters<typeof oneNote>[0], id: number, userId: number, eventId: number): NoteRow {
  const row = oneNote(db).get(id, userId, eventId)
  if (!row) throw noteMissing()
  return row
}

export const noteEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'notes',
    example: 'notes',
    session: 'event',
    // The caller's own notes of the session's event, the latest changed first.
    handle({ db, session }) {
      return listAll(db).all(session.userId, session.eventId).map(entry)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'notes/program',
    schema: { querystring: Members({ id: IdText({ errorMessage: 'must be the id of a session' }) }) },
    example: { eu: 'notes/program?id=9001', apac: 'notes/program?id=9301' },
    session: 'event',
    handle({ db, session, query }) {
      return listOfProgram(db).all(session.userId, session.eventId, query.id).map(entry)
    },
  }),
  endpoint({
    method: 'GET',
    path: 'notes/send',
    example: 'notes/send',
    session: 'event',
    noStore: true,
    // Only ever to the caller's own stored address: the request names no recipient.
    async handle({ db, session, mail, limitAttendee }) {
      // Keyed by the user id alone, so mails asked for from different events count under one key.
      limitAttendee('mailNotes', String(session.userId))
      const own = ownAddress(db).get(session.userId, session.eventId)
      // Without a stored address the answer is a normal reply with success false, not an error;
      // null and an empty text are treated alike.
      if (!own?.email) return { success: false }
      const notes = notesForMail(db).all(session.userId, session.eventId)
      const intro =
        notes.length === 0
          ? `You have no notes in ${own.event} yet.`
          : `Your ${notes.length === 1 ? 'note' : `${notes.length} notes`} from ${own.event}.`
      // A note "Ideas" written in session "Opening" is headed "Ideas (Opening)"; a note titled
      // "Opening" there is headed just "Opening".
      const blocks = notes.map((n) => ({
        // A note written from a session is titled after it: the session is named once.
        heading: n.session && n.session !== n.title ? `${n.title} (${n.session})` : n.title,
        text: n.content,
      }))
      try {
        // The await has to stay inside the try: without it a rejected send would slip past the
        // catch and success would be reported.
        await mail.send(composeMail(own.email, `Your notes from ${own.event}`, intro, blocks))
      } catch {
        // The mail server's reply may name the address or the server: it stays out of the answer.
        throw new ApiError(502, ErrorCode.Internal, 'The mail could not be sent; please try again later')
      }
      return { success: true }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'notes/:id',
    schema: { params: NoteParams },
    unknownPath: noteMissing,
    example: { eu: 'notes/851', apac: 'notes/853' },
    session: 'event',
    handle({ db, session, params }) {
      const row = ownNote(db, params.id, session.userId, session.eventId)
      return {
        id: String(row.id),
        title: row.title,
        content: row.content,
        program_id: row.program_id === null ? null : String(row.program_id),
      }
    },
  }),
  endpoint({
    method: 'POST',
    path: 'notes',
    schema: {
      body: Members({
        title: Title,
        content: Content,
        program_id: Type.Optional(
          Type.Union([IdField('"program_id" must be the id of a session'), Type.Null(), Type.Literal('')]),
        ),
      }),
    },
    bodyLimit: 64 * 1024,
    example: 'notes',
    exampleBody: () => ({ title: 'A thought', content: 'Ask about the slides' }),
    session: 'event',
    handle({ db, session, body, clock }) {
      // A missing program_id, an empty text and null all mean a note that belongs to no session.
      const program = body.program_id === undefined || body.program_id === '' ? null : body.program_id
      if (program !== null && !sessionOfEvent(db).get(program, session.eventId))
        throw badRequest('"program_id" must be a session of this event')
      // With 499 notes one more is accepted, with 500 it is refused. No await stands between this
      // count and the insert, so no other request in this process can add a note in between.
      if (countNotes(db).get(session.userId, session.eventId)!.n >= MAX_NOTES)
        throw new ApiError(409, ErrorCode.Conflict, `You can keep at most ${MAX_NOTES} notes in an event`)
      // One reading of the clock fills both `created` and `updated`, so a new note has them equal.
      const now = sqlDateTime(clock())
      const id = insertNote(db).run(
        session.eventId,
        session.userId,
        program,
        body.title,
        body.content,
        now,
        now,
      ).lastInsertRowid
      return { id: String(id) }
    },
  }),
  endpoint({
    method: 'PATCH',
    path: 'notes/:id',
    unknownPath: noteMissing,
    schema: {
      params: NoteParams,
      body: Members({
        title: Type.Optional(Title),
        content: Type.Optional(Content),
        delete: Type.Optional(Switch('"delete" must be true or false')),
      }),
    },
    bodyLimit: 64 * 1024,
    example: { eu: 'notes/852', apac: 'notes/853' },
    exampleBody: () => ({ title: 'Edited', content: 'Changed text' }),
    session: 'event',
    // An update needs both texts; `delete: true` removes the note.
    handle({ db, session, params, body, clock }) {
      // Called for its exception only. The statements below would simply match no row for a
      // missing note, and the request would look successful.
      ownNote(db, params.id, session.userId, session.eventId)
      // Deletion wins: a title or content sent along with it is ignored.
      if (body.delete) {
        deleteNote(db).run(params.id, session.userId, session.eventId)
        return {}
      }
      // The schema leaves both texts optional because a deletion needs neither. A body with only a
      // title ends here instead of clearing the content.
      if (body.title === undefined || body.content === undefined)
        throw badRequest('An update needs "title" and "content"; "delete": true removes the note')
      // The new `updated` moves the note to the top of the lists; its session and `created` stay
      // as they were.
      updateNote(db).run(
        body.title,
        body.content,
        sqlDateTime(clock()),
        params.id,
        session.userId,
        session.eventId,
      )
      return {}
    },
  }),
]
