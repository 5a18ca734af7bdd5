/*
 * Registers two routes that pass their checked body to the reminders module and send its result
 * back as the reply. They share one set of dependencies and one rule for failures: a
 * SessionChangeError becomes a reply with its own status and message, and anything else is thrown
 * on to the app's error handling.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import Type, { type TSchema } from 'typebox'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { PushProvider } from '../push/provider'
import {
  cancelSessionWithReminders,
  moveSessionWithReminders,
  SessionChangeError,
} from '../reminders/changes'
import { Id } from '../schema/fields'

/**
 * The patterns fix the shape and not the range: 2026-13-45 passes here and reaches
 * moveSessionWithReminders.
 */
const MoveBody = Type.Object(
  {
    id: Id(),
    date: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 }),
    starts: Type.String({ pattern: '^\\d{2}:\\d{2}$', maxLength: 5 }),
    ends: Type.String({ pattern: '^\\d{2}:\\d{2}$', maxLength: 5 }),
  },
  { additionalProperties: false },
)
const CancelBody = Type.Object({ id: Id() }, { additionalProperties: false })

/**
 * POST /admin/sessions/move and /admin/sessions/cancel: programme changes that reminders follow,
 * with a notice to each attendee who asked for one.
 */
export function registerSessionAdmin(
  app: FastifyInstance,
  opts: { db: Db; clock: Clock; push: PushProvider; validator: FastifySchemaCompiler<TSchema> },
): void {
  const deps = { db: opts.db, clock: opts.clock, push: opts.push }
  // Returns only for a SessionChangeError and rethrows the rest, so the lines after each call can
  // count on a status.
  const refusal = (err: unknown) => {
    if (err instanceof SessionChangeError) return { status: err.statusCode, error: err.message }
    throw err
  }
  const typed = app.withTypeProvider<TypeBoxTypeProvider>()
  typed.post(
    '/admin/sessions/move',
    { schema: { body: MoveBody }, validatorCompiler: opts.validator },
    async (req, reply) => {
      try {
        // The await keeps a rejection inside the try; returning the bare promise would bypass the
        // catch.
        return await moveSessionWithReminders(deps, req.body)
      } catch (err) {
        const r = refusal(err)
        return reply.code(r.status).send({ error: r.error })
      }
    },
  )
  typed.post(
    '/admin/sessions/cancel',
    { schema: { body: CancelBody }, validatorCompiler: opts.validator },
    async (req, reply) => {
      try {
        // Awaited inside the try for the same reason as the move.
        return await cancelSessionWithReminders(deps, req.body.id)
      } catch (err) {
        const r = refusal(err)
        return reply.code(r.status).send({ error: r.error })
      }
    },
  )
}
