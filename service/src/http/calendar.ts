import type { FastifyInstance } from 'fastify'
import Type from 'typebox'
import { sqlDateTime } from '../db/clock'
import type { Db } from '../db/open'
import type { Session } from '../db/records'
import { articlesOf, calendarItemsOf, isArticleOf, isArticlePicture, recordArticleTap } from '../db/calendar'
import { notFound } from './envelope'
import { endpoint, type Endpoint, type WithSession } from './endpoint'
import { envelopeOf } from './replies'
import { registerStoredFiles } from './region-files'

/** The one event whose organisers count which article cards its attendees tap. */
export const ARTICLE_TAP_EVENT = 4512

const CalendarItem = Type.Object({ id: Type.String(), name: Type.String(), start: Type.String() })

const Article = Type.Object({
  id: Type.String(),
  subject: Type.String(),
  text: Type.String(),
  filename: Type.String(),
  link_url: Type.String(),
  link_name: Type.String(),
  timestamp: Type.String(),
  sort: Type.Union([Type.Integer(), Type.Null()]),
})

export const calendarEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'calendar',
    example: 'calendar',
    session: 'event',
    response: envelopeOf(Type.Array(CalendarItem)),
    conditional: true,
    // The caller's event's dated items, in the organisers' order; names may hold markup.
    handle({ db, session }) {
      return calendarItemsOf(db, session.eventId).map((i) => ({
        id: String(i.id),
        name: i.name,
        start: i.start,
      }))
    },
  }),
  endpoint({
    method: 'GET',
    path: 'articles',
    example: 'articles',
    session: 'event',
    response: envelopeOf(Type.Array(Article)),
    conditional: true,
    // The caller's event's news cards, in the organisers' order; the app orders them by `sort`.
    handle({ db, session }) {
      return articlesOf(db, session.eventId).map((a) => ({ ...a, id: String(a.id) }))
    },
  }),
]

/**
 * PATCH users/moravik with `article`: one tap on a card, kept for the organisers of the one event
 * that counts them. Other events have no such report, and an article of another event is no
 * article of the caller's.
 */
export function reportArticleTap(ctx: WithSession<Session, object>, articleId: number): Record<never, never> {
  const { db, clock, session } = ctx
  if (session.eventId !== ARTICLE_TAP_EVENT) throw notFound('This event does not count article taps')
  ctx.limitAttendee('articleTap', String(session.userId))
  if (!isArticleOf(db, session.eventId, articleId)) throw notFound('No article of this event has this id')
  recordArticleTap(db, articleId, session.userId, sqlDateTime(clock()))
  return {}
}

/**
 * The articles' pictures on the region host, loaded as plain pictures without a session. Only a
 * name some article shows is looked up.
 */
export function registerArticlePictures(app: FastifyInstance, opts: { db: Db }): void {
  registerStoredFiles(app, {
    db: opts.db,
    folder: '/files/micro_articles/',
    uses: isArticlePicture,
    cacheBreaker: false,
  })
}
