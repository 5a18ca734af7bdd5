import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import { sqlDateTime, systemClock, type Clock } from '../db/clock'
import { ADMIN_UID, insertMessage, isMessageText, MAX_MESSAGE_LENGTH } from '../db/messages'
import type { Db } from '../db/open'
import { isMember } from '../db/records'
import { sameText } from '../db/tokens'
import { deliverMessage } from '../live/chat'
import type { LiveHub } from '../live/hub'

/**
 * Where a running service tells the operator's command line how to reach its admin endpoint:
 * JSON { port, secret }, readable by the service's own user only.
 */
export const ADMIN_SECRET_FILE = 'admin.secret'

export interface AdminAccess {
  port: number
  secret: string
}

export function adminSecretPath(dataDir: string): string {
  return join(dataDir, ADMIN_SECRET_FILE)
}

const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0

/** The operators' endpoint. Every request must carry the secret of this run. */
export function buildAdminApp(opts: {
  db: Db
  hub: LiveHub
  secret: string
  clock?: Clock
}): FastifyInstance {
  const { db, hub, secret } = opts
  const clock = opts.clock ?? systemClock
  const app = Fastify({ logger: false })

  app.addHook('onRequest', async (req, reply) => {
    const header = req.headers.authorization ?? ''
    const given = /^Bearer (\S+)$/.exec(header)?.[1] ?? ''
    if (!sameText(given, secret))
      return reply.code(401).send({ error: 'The admin secret is missing or wrong' })
  })

  // A message from the organisers ("-1") to one attendee: stored, then delivered live.
  app.post('/admin/messages', async (req, reply) => {
    const body = (req.body ?? {}) as { event?: unknown; to?: unknown; text?: unknown }
    if (!isId(body.event) || !isId(body.to))
      return reply.code(400).send({ error: '"event" and "to" must be positive whole numbers' })
    const text = body.text
    if (!isMessageText(text))
      return reply
        .code(400)
        .send({ error: `"text" must be a non-empty text of at most ${MAX_MESSAGE_LENGTH} characters` })
    if (!db.prepare('SELECT 1 FROM events WHERE id = ?').get(body.event))
      return reply.code(404).send({ error: `There is no event ${body.event}` })
    if (!isMember(db, body.event, body.to))
      return reply.code(404).send({ error: `User ${body.to} does not take part in event ${body.event}` })
    const row = insertMessage(db, {
      eventId: body.event,
      from: ADMIN_UID,
      to: body.to,
      message: text,
      sentAt: sqlDateTime(clock()),
    })
    return { id: row.id, datetime: row.sent_at, delivered: deliverMessage(hub, row) }
  })

  return app
}

export interface AdminServer {
  port: number
  close(): Promise<void>
}

/**
 * Starts the admin endpoint on an ephemeral loopback port and writes its access file; the
 * file goes when the service stops.
 */
export async function startAdminServer(opts: {
  db: Db
  hub: LiveHub
  dataDir: string
  clock?: Clock
}): Promise<AdminServer> {
  const secret = randomBytes(32).toString('base64url')
  const app = buildAdminApp({ ...opts, secret })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const port = (app.server.address() as { port: number }).port

  const path = adminSecretPath(opts.dataDir)
  const access = JSON.stringify({ port, secret } satisfies AdminAccess) + '\n'
  // Written aside and renamed, so a reader never sees half a file or a wider mode.
  const temp = `${path}.${process.pid}.tmp`
  rmSync(temp, { force: true })
  writeFileSync(temp, access, { mode: 0o600, flag: 'wx' })
  chmodSync(temp, 0o600)
  renameSync(temp, path)

  return {
    port,
    async close() {
      await app.close()
      // Another run may have taken the data folder over since; its file stays.
      try {
        if (readFileSync(path, 'utf8') === access) rmSync(path, { force: true })
      } catch {
        // already gone
      }
    },
  }
}
