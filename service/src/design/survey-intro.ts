/*
 * Serves an event's survey introduction as HTML to a signed-in attendee, and a stylesheet to
 * anyone. The introduction route looks up the event's region, authenticates the session there, and
 * then requires the session to belong to that same event before it reads the text. The stylesheet
 * is held in memory from start-up.
 */
import { readFileSync } from 'node:fs'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { Region } from '../db/records'
import { statement } from '../db/statements'
import type { SessionLifetimes } from '../db/tokens'
import { authenticate } from '../http/auth'
import { pageValidator } from '../http/validation'
import { ID_TEXT_PATTERN } from '../schema/fields'

export const SURVEY_INTRO_PATH = '/design/brenlow/intro.php'
export const SURVEY_STYLES_PATH = '/design/brenlow/styles.css'

/**
 * Resolved against this module, not the working directory. A missing file stops the service at
 * load instead of failing on a request.
 */
const STYLES = readFileSync(new URL('../../assets/brenlow-styles.css', import.meta.url))

const eventRegion = statement<{ region: Region }>('SELECT region FROM events WHERE id = ?')
const introOf = statement<{ intro_text: string }>('SELECT intro_text FROM survey_intros WHERE event_id = ?')

const text = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message)

/**
 * The introduction one client's survey runner shows above its form, and that client's
 * stylesheet. The app asks the APAC design area whatever the event's region, with its session,
 * so the session is checked in the region of its event; the page is the organisers' markup.
 */
export function registerSurveyIntro(
  app: FastifyInstance,
  opts: { db: Db; clock: Clock; authPlaceholderPassword: string; sessionLifetimes: SessionLifetimes },
): void {
  const { db } = opts
  const pages = app.withTypeProvider<TypeBoxTypeProvider>()

  // Without `attachValidation`, a malformed `eid` is refused before the handler runs.
  pages.get(
    SURVEY_INTRO_PATH,
    {
      schema: {
        querystring: Type.Object({
          eid: Type.String({ pattern: ID_TEXT_PATTERN, maxLength: 15, errorMessage: 'must be an event id' }),
        }),
      },
      validatorCompiler: pageValidator(),
    },
    async (req, reply) => {
      // Set before the checks so that the 401 and 403 replies carry these headers too.
      reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
      // At most 15 characters, so a decimal id stays below 2^53 and converts exactly.
      const eventId = Number(req.query.eid)
      // Undefined for an unknown event; authentication then falls back to "apac", and the event
      // comparison below still has to pass.
      const region = eventRegion(db).get(eventId)?.region
      let session
      try {
        session = authenticate(
          db,
          region ?? 'apac',
          req.headers.authorization,
          opts.authPlaceholderPassword,
          opts.clock(),
          opts.sessionLifetimes,
        ).session
      } catch {
        return text(reply, 401, 'Session is not valid')
      }
      if (session.eventId !== eventId) return text(reply, 403, '"eid" must be the event of the session')
      // An event without an introduction gets an empty page with status 200.
      return reply.type('text/html; charset=utf-8').send(introOf(db).get(eventId)?.intro_text ?? '')
    },
  )

  pages.get(SURVEY_STYLES_PATH, async (_req, reply) => {
    reply.header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff')
    return reply.type('text/css; charset=utf-8').send(STYLES)
  })
}
