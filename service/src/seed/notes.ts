import Type, { type StaticDecode } from 'typebox'
import type { Db } from '../db/open'
import { NOTE_CONTENT_MAX, NOTE_TITLE_MAX } from '../http/notes'
import { Id } from '../schema/fields'
import type { Clash, Fail } from './load'

const DATETIME = '^\\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\\d|3[01]) ([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$'

/** An attendee's own note, free or on a session of the event; as long as the app may write one. */
export const SeedNote = Type.Object(
  {
    id: Type.Optional(Id()),
    event: Id(),
    user: Id(),
    program: Type.Optional(Type.Union([Id(), Type.Null()], { errorMessage: 'must be a session id or null' })),
    title: Type.String({
      pattern: '\\S',
      maxLength: NOTE_TITLE_MAX,
      errorMessage: 'must be a non-empty text',
    }),
    content: Type.String({
      pattern: '\\S',
      maxLength: NOTE_CONTENT_MAX,
      errorMessage: 'must be a non-empty text',
    }),
    /** UTC; absent: the time of loading. */
    added: Type.Optional(
      Type.String({ pattern: DATETIME, errorMessage: 'must be a UTC time YYYY-MM-DD HH:MM:SS' }),
    ),
  },
  { additionalProperties: false },
)
export type SeedNote = StaticDecode<typeof SeedNote>

/**
 * Stores the seed's notes after its users and programmes. `fail` collects what does not fit (an
 * owner who is not a member of the event, a session of another event), `clash` what the database refuses.
 */
export function storeNotes(db: Db, notes: readonly SeedNote[], now: string, clash: Clash, fail: Fail): void {
  const member = db.prepare('SELECT 1 FROM event_members WHERE event_id = ? AND user_id = ?')
  const session = db.prepare('SELECT 1 FROM programme_sessions WHERE id = ? AND event_id = ?')
  const insert = db.prepare(
    `INSERT INTO notes (id, event_id, user_id, program_id, title, content, created, updated)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  )
  notes.forEach((n, i) => {
    const where = `notes[${i}]`
    if (!member.get(n.event, n.user))
      return fail(`${where}: "user" must be a member of event ${n.event}, got ${n.user}`)
    const program = n.program ?? null
    if (program !== null && !session.get(program, n.event))
      return fail(`${where}: "program" must be a session of event ${n.event}, got ${program}`)
    clash(where, () => {
      const added = n.added ?? now
      insert.run(n.id ?? null, n.event, n.user, program, n.title, n.content, added, added)
    })
  })
}
