import { sqlDateTime, type Clock } from '../db/clock'
import type { Db } from '../db/open'
import { statement } from '../db/statements'
import type { PushProvider } from '../push/provider'
import { sendNotice } from '../push/notices'

interface DueRow {
  user_id: number
  session_id: number
  minutes_before: number
  event_id: number
  header: string
  starts: string
  starts_at: string
}

const REGISTERED = `EXISTS (SELECT 1 FROM tickets t JOIN registrations g ON g.ticket_id = t.id
                             WHERE t.session_id = r.session_id AND g.user_id = r.user_id)`
// Start of the session in UTC: the due time plus the minutes before.
const STARTS_AT = `datetime(r.due_at, '+' || r.minutes_before || ' minutes')`

const selectDue = statement<DueRow>(
  `SELECT r.user_id, r.session_id, r.minutes_before, s.event_id, s.header, s.starts,
          ${STARTS_AT} AS starts_at
     FROM reminders r JOIN programme_sessions s ON s.id = r.session_id
    WHERE r.sent_at IS NULL AND r.due_at <= ?
    ORDER BY r.due_at LIMIT 200`,
)
const selectNext = statement<{ due_at: string }>(
  'SELECT min(due_at) AS due_at FROM reminders WHERE sent_at IS NULL',
)
const markSent = statement(
  'UPDATE reminders SET sent_at = ? WHERE user_id = ? AND session_id = ? AND sent_at IS NULL',
)
const dropUnregistered = statement(
  `DELETE FROM reminders AS r WHERE r.user_id = ? AND r.session_id = ? AND NOT ${REGISTERED}`,
)

export interface ReminderDeps {
  db: Db
  clock: Clock
  push: PushProvider
}

/** The notice of a reminder: the session's title, when it starts and how soon. */
export function reminderNotice(row: Pick<DueRow, 'header' | 'starts' | 'minutes_before' | 'session_id'>) {
  return {
    title: row.header,
    text: `Starts in ${row.minutes_before} minutes, at ${row.starts}.`,
    link: `#/programs/${row.session_id}`,
  }
}

/**
 * Sends every reminder that is due. Each is marked sent before its notice goes, so an overlapping
 * run or a restart never sends it twice; one whose attendee gave up the place is forgotten, and one
 * whose session has already begun (the service was down) is marked without a notice.
 */
export async function sendDueReminders(deps: ReminderDeps): Promise<number> {
  const { db, clock } = deps
  const now = sqlDateTime(clock())
  let sent = 0
  for (const row of selectDue(db).all(now)) {
    if (dropUnregistered(db).run(row.user_id, row.session_id).changes > 0) continue
    if (markSent(db).run(now, row.user_id, row.session_id).changes === 0) continue
    if (row.starts_at <= now) continue
    await sendNotice(deps, { eventId: row.event_id, userIds: [row.user_id] }, reminderNotice(row))
    sent++
  }
  return sent
}

/** Longest sleep: reminders set or moved meanwhile are picked up within it. */
export const REMINDER_POLL_MS = 10_000
/** Shortest sleep, so a burst of due reminders costs at most one run a second. */
export const REMINDER_MIN_SLEEP_MS = 1_000

export interface ReminderScheduler {
  stop(): void
}

/**
 * Wakes at the next due reminder (checking at least every REMINDER_POLL_MS) and sends what is due.
 * Its state is the table, so a restart carries on where the last run stopped.
 */
export function startReminderScheduler(deps: ReminderDeps): ReminderScheduler {
  let timer: ReturnType<typeof setTimeout> | undefined
  let stopped = false

  const plan = () => {
    if (stopped) return
    const next = selectNext(deps.db).get()?.due_at
    const wait = next ? Date.parse(next.replace(' ', 'T') + 'Z') - deps.clock().getTime() : REMINDER_POLL_MS
    timer = setTimeout(run, Math.min(REMINDER_POLL_MS, Math.max(REMINDER_MIN_SLEEP_MS, wait)))
    timer.unref?.()
  }
  const run = () => {
    if (stopped || !deps.db.open) return
    sendDueReminders(deps).then(plan, (err: Error) => {
      process.stderr.write(`Reminders could not be sent: ${err.message}\n`)
      plan()
    })
  }
  plan()
  return {
    stop() {
      stopped = true
      clearTimeout(timer)
    },
  }
}
