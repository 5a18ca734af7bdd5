import { readFileSync } from 'node:fs'
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { adminSecretPath, type AdminAccess } from './server'

function accessOf(dataDir: string): AdminAccess | null {
  try {
    const access = JSON.parse(readFileSync(adminSecretPath(dataDir), 'utf8')) as AdminAccess
    return Number.isInteger(access.port) && typeof access.secret === 'string' ? access : null
  } catch {
    return null
  }
}

/** admin presenter: prints a new room-screen link of a Q&A or word cloud of the running service. */
export async function adminPresenter(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, { id: { type: 'string' }, data: { type: 'string' } })
  if (typeof v.id !== 'string' || !/^[1-9]\d{0,14}$/.test(v.id))
    throw new UsageError(
      `--id must be the id of a Q&A or word cloud such as 501, got ${v.id === undefined ? 'nothing' : `"${String(v.id)}"`}`,
    )
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)
  const notRunning = `The service is not running on ${dataDir}: start it, then ask for the link again.`
  const access = accessOf(dataDir)
  if (!access) {
    io.err(notRunning)
    return 1
  }
  let res: Response
  try {
    res = await fetch(`http://127.0.0.1:${access.port}/admin/presenter`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ id: Number(v.id) }),
      signal: AbortSignal.timeout(10_000),
    })
  } catch {
    io.err(notRunning)
    return 1
  }
  const reply = (await res.json().catch(() => ({}))) as { error?: string; link?: string }
  if (!res.ok || typeof reply.link !== 'string') {
    io.err(`No link was made: ${reply.error ?? `the service answered ${res.status}`}`)
    return 1
  }
  io.out(reply.link)
  io.err('Earlier links of this questionnaire no longer work.')
  return 0
}
