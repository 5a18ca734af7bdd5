import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { readAccess } from './message'

/** admin survey activate --id ID: opens a questionnaire now, through the running service. */
export async function adminSurvey(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const [action, ...rest] = args
  if (action !== 'activate')
    throw new UsageError(
      `admin survey: ${action ? `unknown action "${action}"` : 'an action is needed'}; known: activate`,
    )
  const v = parse(rest, { id: { type: 'string' }, data: { type: 'string' } })
  if (typeof v.id !== 'string' || !/^[1-9]\d{0,14}$/.test(v.id))
    throw new UsageError(
      `--id must be a questionnaire id such as 501, got ${v.id === undefined ? 'nothing' : `"${String(v.id)}"`}`,
    )
  const id = Number(v.id)
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)

  const notRunning = `The service is not running on ${dataDir}: start it, then activate the questionnaire again.`
  const access = readAccess(dataDir)
  if (!access) {
    io.err(notRunning)
    return 1
  }
  let res: Response
  try {
    res = await fetch(`http://127.0.0.1:${access.port}/admin/surveys/activate`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id }),
      signal: AbortSignal.timeout(10_000),
    })
  } catch {
    io.err(notRunning)
    return 1
  }
  const reply = (await res.json().catch(() => ({}))) as { error?: string; name?: string; delivered?: number }
  if (!res.ok) {
    io.err(`The questionnaire was not activated: ${reply.error ?? `the service answered ${res.status}`}`)
    return 1
  }
  const delivered = reply.delivered ?? 0
  io.out(
    `Questionnaire ${id} (${reply.name}) is open now; ${delivered} open screen${delivered === 1 ? '' : 's'} told to load it again.`,
  )
  return 0
}
