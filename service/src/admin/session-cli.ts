/*
 * Runs two programme changes from one command: the first argument picks the action, the rest are
 * parsed as options, and each action makes its own POST through postToService. Dates and times are
 * checked here for their shape alone before they are sent. Both actions read the session's header
 * and the number of attendees told from the reply, and return 1 when there is none.
 */
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { idOption, postToService } from './client'

/**
 * Checks form, not range: 25:99 passes as HH:MM. The error says "got nothing" for an absent option
 * and quotes a wrong one.
 */
function textOption(
  name: string,
  value: string | boolean | undefined,
  form: RegExp,
  example: string,
): string {
  if (typeof value !== 'string' || !form.test(value))
    throw new UsageError(
      `${name} must be like ${example}, got ${value === undefined ? 'nothing' : `"${String(value)}"`}`,
    )
  return value
}

const told = (n: number) => `${n} attendee${n === 1 ? '' : 's'} with a reminder told`

/**
 * admin session move --id ID --date YYYY-MM-DD --starts HH:MM --ends HH:MM, and
 * admin session cancel --id ID: programme changes through the running service.
 */
export async function adminSession(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const [action, ...rest] = args
  // An empty argument list leaves action undefined and ends here too. Past this point action is
  // move or cancel, so whatever is not cancel below is a move.
  if (action !== 'move' && action !== 'cancel')
    throw new UsageError(
      `admin session: ${action ? `unknown action "${action}"` : 'an action is needed'}; known: move, cancel`,
    )
  const v = parse(rest, {
    id: { type: 'string' },
    date: { type: 'string' },
    starts: { type: 'string' },
    ends: { type: 'string' },
    data: { type: 'string' },
  })
  const id = idOption('--id', v.id, 'a session id')
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  // Returns before the date and times are looked at, so only a move needs them.
  if (action === 'cancel') {
    const reply = await postToService<{ header?: string; notified?: number }>(
      {
        dataDir,
        path: '/admin/sessions/cancel',
        body: { id },
        again: 'cancel the session again',
        refused: 'The session was not cancelled',
      },
      io,
    )
    if (!reply) return 1
    io.out(`Session ${id} (${reply.header}) is cancelled; ${told(reply.notified ?? 0)}.`)
    return 0
  }
  const date = textOption('--date', v.date, /^\d{4}-\d{2}-\d{2}$/, '2026-12-25')
  const starts = textOption('--starts', v.starts, /^\d{2}:\d{2}$/, '14:30')
  const ends = textOption('--ends', v.ends, /^\d{2}:\d{2}$/, '15:30')
  const reply = await postToService<{ header?: string; notified?: number }>(
    {
      dataDir,
      path: '/admin/sessions/move',
      body: { id, date, starts, ends },
      again: 'move the session again',
      refused: 'The session was not moved',
    },
    io,
  )
  if (!reply) return 1
  io.out(`Session ${id} (${reply.header}) now runs ${date} ${starts}-${ends}; ${told(reply.notified ?? 0)}.`)
  return 0
}
