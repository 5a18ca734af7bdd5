import { readFileSync } from 'node:fs'
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import { defaults } from '../settings'
import { adminSecretPath, type AdminAccess } from './server'

function id(name: string, value: string | boolean | undefined): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value))
    throw new UsageError(
      `${name} must be a user or event id such as 501, got ${value === undefined ? 'nothing' : `"${value}"`}`,
    )
  return Number(value)
}

export function readAccess(dataDir: string): AdminAccess | null {
  try {
    const access = JSON.parse(readFileSync(adminSecretPath(dataDir), 'utf8')) as AdminAccess
    return Number.isInteger(access.port) && typeof access.secret === 'string' ? access : null
  } catch {
    return null
  }
}

/** admin message: a message from the organisers, delivered through the running service. */
export async function adminMessage(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, {
    event: { type: 'string' },
    to: { type: 'string' },
    text: { type: 'string' },
    data: { type: 'string' },
  })
  const event = id('--event', v.event)
  const to = id('--to', v.to)
  const text = v.text
  if (typeof text !== 'string' || text.trim() === '') throw new UsageError('--text must be a non-empty text')
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)

  const notRunning = `The service is not running on ${dataDir}: start it, then send the message again.`
  const access = readAccess(dataDir)
  if (!access) {
    io.err(notRunning)
    return 1
  }
  let res: Response
  try {
    res = await fetch(`http://127.0.0.1:${access.port}/admin/messages`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify({ event, to, text }),
      // A stale access file may point at a port that something else now holds.
      signal: AbortSignal.timeout(10_000),
    })
  } catch {
    io.err(notRunning)
    return 1
  }
  const reply = (await res.json().catch(() => ({}))) as { error?: string; id?: number; delivered?: number }
  if (!res.ok) {
    io.err(`The message was not sent: ${reply.error ?? `the service answered ${res.status}`}`)
    return 1
  }
  const delivered = reply.delivered ?? 0
  io.out(
    `Message ${reply.id} stored for user ${to} in event ${event}; delivered live to ${delivered} open connection${delivered === 1 ? '' : 's'}.`,
  )
  return 0
}
