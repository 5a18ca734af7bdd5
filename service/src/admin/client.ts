import { readFileSync } from 'node:fs'
import { UsageError, type Io } from '../cli-args'
import { adminSecretPath, type AdminAccess } from './server'

/** A positive id option; `what` names it in the usage error ("a questionnaire id"). */
export function idOption(name: string, value: string | boolean | undefined, what: string): number {
  if (typeof value !== 'string' || !/^[1-9]\d{0,14}$/.test(value))
    throw new UsageError(
      `${name} must be ${what} such as 501, got ${value === undefined ? 'nothing' : `"${String(value)}"`}`,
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

export interface AdminPost<T> {
  dataDir: string
  path: string
  body: unknown
  /** What to do once the service runs: "send the message again". */
  again: string
  /** Opens the error line of a refusal: "The message was not sent". */
  refused: string
  /** A reply the command cannot use counts as a refusal. */
  usable?: (reply: T) => boolean
}

/**
 * Posts to the admin server of the running service. Returns its reply, or
 * null once the failure has been written to `io.err`.
 */
export async function postToService<T extends object>(post: AdminPost<T>, io: Io): Promise<T | null> {
  const notRunning = `The service is not running on ${post.dataDir}: start it, then ${post.again}.`
  const access = readAccess(post.dataDir)
  if (!access) {
    io.err(notRunning)
    return null
  }
  let res: Response
  try {
    res = await fetch(`http://127.0.0.1:${access.port}${post.path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${access.secret}`, 'content-type': 'application/json' },
      body: JSON.stringify(post.body),
      // A stale access file may point at a port that something else now holds.
      signal: AbortSignal.timeout(10_000),
    })
  } catch {
    io.err(notRunning)
    return null
  }
  const reply = (await res.json().catch(() => ({}))) as T & { error?: string }
  if (!res.ok || (post.usable && !post.usable(reply))) {
    io.err(`${post.refused}: ${reply.error ?? `the service answered ${res.status}`}`)
    return null
  }
  return reply
}
