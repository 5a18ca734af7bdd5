import Type from 'typebox'
import type { Db } from '../db/open'
import { REMINDER_MINUTES, isRegistered, setReminder, type ProgrammeSessionRow } from '../reminders/store'
import { Id } from '../schema/fields'

/** A reminder of the seed: its attendee must hold a place in the session; due_at is computed. */
export const SeedReminder = Type.Object(
  {
    user: Id(),
    session: Id(),
    minutesBefore: Type.Union(
      REMINDER_MINUTES.map((m) => Type.Literal(m)),
      { default: 10, errorMessage: `must be one of ${REMINDER_MINUTES.join(', ')}` },
    ),
  },
  { additionalProperties: false },
)

const selectSession = `SELECT id, event_id, header, date, starts, ends FROM programme_sessions WHERE id = ?`

/** Stores the seed's reminders once its sessions and registrations are in; answers the problems. */
export function storeSeedReminders(
  db: Db,
  reminders: readonly { user: number; session: number; minutesBefore: number }[],
): string[] {
  const problems: string[] = []
  const find = db.prepare<[number], ProgrammeSessionRow>(selectSession)
  reminders.forEach((r, i) => {
    const where = `reminders[${i}]`
    const session = find.get(r.session)
    if (!session) problems.push(`${where}: session: names session ${r.session}, which the seed does not have`)
    else if (!isRegistered(db, r.session, r.user))
      problems.push(`${where}: user: user ${r.user} holds no place in session ${r.session}`)
    else setReminder(db, r.user, session, r.minutesBefore)
  })
  return problems
}
