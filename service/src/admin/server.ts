import { randomBytes } from 'node:crypto'
import { chmodSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Fastify, { type FastifyInstance, type FastifySchemaCompiler } from 'fastify'
import Type, { type TSchema } from 'typebox'
import { sqlDateTime, systemClock, type Clock } from '../db/clock'
import { ADMIN_UID, insertMessage, MAX_MESSAGE_LENGTH } from '../db/messages'
import type { Db } from '../db/open'
import { isMember } from '../db/records'
import { statement } from '../db/statements'
import { sameText } from '../db/tokens'
import { Id, NonBlankText } from '../schema/fields'
import { checkPart, requestMessage, type RequestPart } from '../http/validation'
import { deliverMessage } from '../live/chat'
import { announceActivation } from '../live/survey-stat'
import type { LiveHub } from '../live/hub'
import type { HostSettings } from '../hosts'
import { registerPresenterAdmin } from './presenter'
import { noPush, type PushProvider } from '../push/provider'
import { registerNotifyAdmin } from './notify'
import { registerSessionAdmin } from './session'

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

// Closed: the sender is always the organisers, so a "from" is refused rather than ignored.
const MessageBody = Type.Object(
  { event: Id(), to: Id(), text: NonBlankText(MAX_MESSAGE_LENGTH) },
  { additionalProperties: false },
)

const questionnaireName = statement<{ name: string }>('SELECT name FROM questionnaires WHERE id = ?')
const openNow = statement('UPDATE questionnaires SET opens_at = NULL WHERE id = ?')

/** A request that does not fit its schema: 400 with the message naming the field. */
class BadRequest extends Error {
  readonly statusCode = 400
}

const validator: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) =>
  checkPart(
    schema,
    httpPart as RequestPart,
    (problems, part) => new BadRequest(requestMessage(problems, part)),
  )

/** The operators' endpoint. Every request must carry the secret of this run. */
export function buildAdminApp(opts: {
  db: Db
  hub: LiveHub
  secret: string
  clock?: Clock
  /** The run's hosts, for the links the endpoint hands out. */
  hosts?: HostSettings
  /** Where notifications are pushed; nowhere by default. */
  push?: PushProvider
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
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/admin/messages',
      { schema: { body: MessageBody }, validatorCompiler: validator },
      async (req, reply) => {
        const body = req.body
        const text = body.text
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
      },
    )

  // Opens a questionnaire now, whatever its opening time: its open screens load it again.
  app.withTypeProvider<TypeBoxTypeProvider>().post(
    '/admin/surveys/activate',
    {
      schema: { body: Type.Object({ id: Id() }, { additionalProperties: false }) },
      validatorCompiler: validator,
    },
    async (req, reply) => {
      const { id } = req.body
      const found = questionnaireName(db).get(id)
      if (!found) return reply.code(404).send({ error: `There is no questionnaire ${id}` })
      openNow(db).run(id)
      const delivered = announceActivation(hub, id)
      hub.engagement.emit({ kind: 'activated', questionnaireId: id })
      return { id, name: found.name, delivered }
    },
  )

  registerPresenterAdmin(app, { db, hosts: opts.hosts, validator })
  registerNotifyAdmin(app, { db, clock, push: opts.push ?? noPush, validator })
  registerSessionAdmin(app, { db, clock, push: opts.push ?? noPush, validator })

  app.setErrorHandler((err: Error & { statusCode?: number }, _req, reply) => {
    const status = err.statusCode ?? 500
    // A body that is no JSON at all is the caller's fault as well; anything else is ours.
    reply.code(status).send({ error: status < 500 ? err.message : 'The admin endpoint failed' })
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
  hosts?: HostSettings
  push?: PushProvider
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
