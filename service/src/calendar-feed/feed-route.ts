import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Clock } from '../db/clock'
import type { Db } from '../db/open'
import type { HostSettings } from '../hosts'
import type { AddressLimiter } from '../http/limits'
import { sendTagged } from '../http/replies'
import { CALENDAR_TYPE } from './endpoints'
import { registeredCalendar } from './registered'
import { feedOwner } from './store'

/** The path of the subscription addresses; the file name is the secret. */
export const FEED_PATH = '/calendar/feed/'
const FEED_FILE = /^([A-Za-z0-9_-]{43})\.ics$/

/** Calendar apps ask again about every few hours; an hour is the most they should wait. */
const REFRESH_SECONDS = 3600

/**
 * GET /calendar/feed/<secret>.ics on both regions, with no session: the secret is the
 * credential. What it lists is read at each request, so moved sessions and new registrations
 * show at the calendar app's next look. Unknown and revoked secrets get a bare 404.
 */
export function registerCalendarFeed(
  app: FastifyInstance,
  opts: { db: Db; hosts: HostSettings; clock: Clock; limiterFor: (req: FastifyRequest) => AddressLimiter },
): void {
  const { db, hosts, clock } = opts
  // Compressed here, once per feed text, and not again by the compression of every reply.
  app.get<{ Params: { file: string } }>(`${FEED_PATH}:file`, { compress: false }, async (req, reply) => {
    // Counted before the secret is looked at: guessing is as limited as asking.
    await opts.limiterFor(req)('calendarFeed')
    const secret = FEED_FILE.exec(req.params.file)?.[1]
    const owner = secret === undefined ? undefined : feedOwner(db, secret)
    if (!owner) return reply.code(404).type('text/plain; charset=utf-8').send('Not found')
    const { text, tag } = registeredCalendar(db, hosts, {
      ...owner,
      now: clock(),
      refreshSeconds: REFRESH_SECONDS,
    })
    return sendTagged(req, reply, tag, text, CALENDAR_TYPE, 'private, max-age=300')
  })
}
