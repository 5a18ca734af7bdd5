import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import { lookUpSession, type Region, type SignedIn } from '../db/records'
import { statement } from '../db/statements'
import { hashToken, type SessionLifetimes } from '../db/tokens'
import { authenticate, parseBasicAuth } from '../http/auth'
import type { AttendeeLimiter } from '../http/limits'
import { EMAIL_MAX } from '../schema/fields'

export interface DesignOptions {
  db: Db
  clock: Clock
  authPlaceholderPassword: string
  sessionLifetimes: SessionLifetimes
  limitAttendee: AttendeeLimiter
}

/** Which attendees a page is for: those of one event, or of any event of one client in a region. */
export type PageAudience = { event: number } | { client: number; region: Region }

export interface Attendee {
  session: SignedIn & { eventId: number }
  token: string
  email: string
  firstname: string
  lastname: string
  eventName: string
}

/** A refusal the page answers as plain text. */
export class PageRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message)
  }
}

const eventRow = statement<{ region: Region; client: string; name: string }>(
  'SELECT region, client, name FROM events WHERE id = ?',
)
const userRow = statement<{ email: string; firstname: string; lastname: string }>(
  'SELECT email, firstname, lastname FROM users WHERE id = ?',
)

export const notFoundHere = () => new PageRefusal(404, 'Not found')

/**
 * The signed-in attendee a design-area page answers, from the app's REST authorisation header.
 * A session of any other event is answered as if the page did not exist.
 */
export function pageAttendee(
  opts: DesignOptions,
  header: string | undefined,
  audience: PageAudience,
): Attendee {
  const { db } = opts
  // The app asks a fixed host whatever its event's region: the session is taken in its own
  // region, and then must be of the page's event (or client and region).
  const credentials = parseBasicAuth(header)
  const lookup = credentials ? lookUpSession(db, hashToken(credentials.token)) : null
  const region = lookup?.state === 'valid' ? lookup.session.region : undefined
  let found
  try {
    if (!region) throw new PageRefusal(401, 'Session is not valid')
    found = authenticate(
      db,
      region,
      header,
      opts.authPlaceholderPassword,
      opts.clock(),
      opts.sessionLifetimes,
    )
  } catch {
    throw new PageRefusal(401, 'Session is not valid')
  }
  const { session, token } = found
  const eventId = session.eventId
  if (eventId === null) throw notFoundHere()
  const event = eventRow(db).get(eventId)
  if (!event) throw notFoundHere()
  const ours =
    'event' in audience
      ? eventId === audience.event
      : Number(event.client) === audience.client && event.region === audience.region
  if (!ours) throw notFoundHere()
  const user = userRow(db).get(session.userId)!
  return { session: { ...session, eventId }, token, ...user, eventName: event.name }
}

/** The `email` a page is asked with: absent, or the attendee's own (letter case aside). */
export function checkOwnEmail(attendee: Attendee, email: unknown): void {
  if (email === undefined || email === '') return
  if (typeof email !== 'string' || email.length > EMAIL_MAX)
    throw new PageRefusal(400, `"email" must be a text of at most ${EMAIL_MAX} characters`)
  if (email.trim().toLowerCase() !== attendee.email.toLowerCase())
    throw new PageRefusal(403, '"email" must be the e-mail address of the signed-in attendee')
}

/** The `profile` a page is asked with: the attendee's own id. */
export function checkOwnProfile(attendee: Attendee, profile: unknown): void {
  if (typeof profile !== 'string' || profile.length > 15 || profile !== String(attendee.session.userId))
    throw new PageRefusal(403, '"profile" must be the id of the signed-in attendee')
}

export function noStore(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
}

export const html = (reply: FastifyReply, body: string) =>
  noStore(reply).type('text/html; charset=utf-8').send(body)

type Handler = (req: FastifyRequest, reply: FastifyReply) => unknown

/**
 * Wraps a design-area handler so that the errors `answer` knows are answered its way; it gives
 * undefined for any other, which goes on to the service's own error handling.
 */
export function refusalHandler(
  answer: (e: unknown, reply: FastifyReply) => FastifyReply | undefined,
): (handle: Handler) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return (handle) => async (req, reply) => {
    try {
      return await handle(req, reply)
    } catch (e) {
      const answered = answer(e, reply)
      if (answered === undefined) throw e
      return answered
    }
  }
}

/** Runs a page's handler, answering a refusal as plain text. */
export const pageHandler = refusalHandler((e, reply) =>
  e instanceof PageRefusal
    ? noStore(reply).code(e.status).type('text/plain; charset=utf-8').send(e.message)
    : undefined,
)

export const queryOf = (req: FastifyRequest) => (req.query ?? {}) as Record<string, unknown>
