/*
 * Holds both ends of one operation: a route that checks a notification and passes it to
 * sendNotice, and the command that posts to that route. Both test a link against APP_LINK_PATTERN,
 * while the lengths of title and text are checked by the route's schema and not by the command.
 * What sendNotice returns becomes the reply, and the command reads its stored and pushed counts
 * from there.
 */
import type { FastifyInstance, FastifySchemaCompiler } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type, { type TSchema } from 'typebox'
import { parse, pathOption, UsageError, type Io } from '../cli-args'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import { isMember } from '../db/records'
import { statement } from '../db/statements'
import {
  APP_LINK_MAX,
  APP_LINK_PATTERN,
  NOTICE_TEXT_MAX,
  NOTICE_TITLE_MAX,
  sendNotice,
} from '../push/notices'
import type { PushProvider } from '../push/provider'
import { Id, NonBlankText } from '../schema/fields'
import { defaults } from '../settings'
import { idOption, postToService } from './client'

/**
 * Selects a constant, since only the presence of a row matters.
 */
const eventExists = statement('SELECT 1 FROM events WHERE id = ?')

// Closed: a notice names its event, its words and at most one attendee, nothing else.
const NotifyBody = Type.Object(
  {
    event: Id(),
    title: NonBlankText(NOTICE_TITLE_MAX),
    text: NonBlankText(NOTICE_TEXT_MAX),
    link: Type.Optional(
      Type.String({
        pattern: APP_LINK_PATTERN,
        maxLength: APP_LINK_MAX,
        errorMessage: 'must be an address inside the app, such as #/programs',
      }),
    ),
    to: Type.Optional(Id()),
  },
  { additionalProperties: false },
)

/** POST /admin/notifications: a notification of the organisers, stored for the attendees and pushed. */
export function registerNotifyAdmin(
  app: FastifyInstance,
  deps: { db: Db; clock: Clock; push: PushProvider; validator: FastifySchemaCompiler<TSchema> },
): void {
  const { db, clock, push, validator } = deps
  app
    .withTypeProvider<TypeBoxTypeProvider>()
    .post(
      '/admin/notifications',
      { schema: { body: NotifyBody }, validatorCompiler: validator },
      async (req, reply) => {
        const { event, title, text, link, to } = req.body
        // The event is looked up first, so an unknown event gets its own 404 and not the one about
        // membership.
        if (!eventExists(db).get(event)) return reply.code(404).send({ error: `There is no event ${event}` })
        if (to !== undefined && !isMember(db, event, to))
          return reply.code(404).send({ error: `User ${to} does not take part in event ${event}` })
        // Without userIds the notice is aimed at the event as a whole. A recipient narrows it to a
        // list of one: event 3 with to 7 gives { eventId: 3, userIds: [7] }.
        const target = to === undefined ? { eventId: event } : { eventId: event, userIds: [to] }
        return sendNotice({ db, push, clock }, target, { title, text, link })
      },
    )
}

/** admin notify: a notification to an event's attendees (or one of them), through the running service. */
export async function adminNotify(args: string[], env: NodeJS.ProcessEnv, io: Io): Promise<number> {
  const v = parse(args, {
    event: { type: 'string' },
    title: { type: 'string' },
    text: { type: 'string' },
    link: { type: 'string' },
    to: { type: 'string' },
    data: { type: 'string' },
  })
  const event = idOption('--event', v.event, 'an event id')
  const to = v.to === undefined ? undefined : idOption('--to', v.to, 'a user id')
  // Narrows a parsed option, which may be a boolean or absent, to a string. The value comes back
  // untrimmed, so outer spaces reach the service.
  const words = (name: string, value: string | boolean | undefined) => {
    if (typeof value !== 'string' || value.trim() === '')
      throw new UsageError(`${name} must be a non-empty text`)
    return value
  }
  const title = words('--title', v.title)
  const text = words('--text', v.text)
  const link = v.link
  if (link !== undefined && (typeof link !== 'string' || !new RegExp(APP_LINK_PATTERN).test(link)))
    throw new UsageError(
      `--link must be an address inside the app such as '#/programs', got "${String(link)}"`,
    )
  const dataDir = pathOption(v.data, env.DATA_DIR, defaults.dataDir)

  // Without --link and --to the body holds just event, title and text: the spreads leave an absent
  // option's key out altogether, which fits the schema's optional fields.
  const reply = await postToService<{ stored?: number; pushed?: number }>(
    {
      dataDir,
      path: '/admin/notifications',
      body: { event, title, text, ...(link ? { link } : {}), ...(to ? { to } : {}) },
      again: 'send the notification again',
      refused: 'The notification was not sent',
      // Asks for a numeric stored count only; pushed may be missing and then reads as 0 below.
      usable: (r) => typeof r.stored === 'number',
    },
    io,
  )
  if (!reply) return 1
  const stored = reply.stored ?? 0
  const pushed = reply.pushed ?? 0
  io.out(
    `Notification stored for ${stored} attendee${stored === 1 ? '' : 's'} of event ${event}; pushed to ${pushed} device${pushed === 1 ? '' : 's'}.`,
  )
  return 0
}
