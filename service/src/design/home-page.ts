import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { SessionLifetimes } from '../db/tokens'
import { authenticate } from '../http/auth'
import { escapeHtml } from './page-bodies'

export const HOME_PAGE_PATH = '/design/ibx/pages/home.php'
/** The one event whose home screen shows this page below its introduction. */
export const HOME_PAGE_EVENT = 3808

const MAX_EMAIL_LENGTH = 254

export { escapeHtml }

export function homePageBody(email: string): string {
  const who = email === '' ? '' : `<p>Signed in as <strong>${escapeHtml(email)}</strong>.</p>\n`
  return `<section class="home-extension">
<h3>Your bookings</h3>
${who}<p>The rooms, seats and transfers you booked are listed under My sessions.</p>
</section>
`
}

const text = (reply: FastifyReply, status: number, message: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(message)

/**
 * The home extension page of one client's event. The app sends its authorisation header with
 * the user's e-mail and id; the page is only for the signed-in user of that event, and the
 * e-mail it repeats is written as text.
 */
export function registerHomePage(
  app: FastifyInstance,
  opts: { db: Db; clock: Clock; authPlaceholderPassword: string; sessionLifetimes: SessionLifetimes },
): void {
  app.get(HOME_PAGE_PATH, async (req, reply) => {
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff')
    let auth
    try {
      auth = authenticate(
        opts.db,
        'eu',
        req.headers.authorization,
        opts.authPlaceholderPassword,
        opts.clock(),
        opts.sessionLifetimes,
      )
    } catch {
      return text(reply, 401, 'Session is not valid')
    }
    if (auth.session.eventId !== HOME_PAGE_EVENT) return text(reply, 404, 'Not found')
    const query = req.query as Record<string, unknown>
    const email = query.email ?? ''
    if (typeof email !== 'string' || email.length > MAX_EMAIL_LENGTH)
      return text(reply, 400, `"email" must be a text of at most ${MAX_EMAIL_LENGTH} characters`)
    if (query.profile !== String(auth.session.userId))
      return text(reply, 403, '"profile" must be the id of the signed-in user')
    return reply.type('text/html; charset=utf-8').send(homePageBody(email))
  })
}
