/*
 * Answers two GET requests of an event session: the event's sponsors with their intro text, and
 * its sponsor categories. Both look rows up by the event id held in the session, so the request
 * itself names no event. The rows go out nearly as selected, with only the logo's file name turned
 * into an address.
 */
import Type from 'typebox'
import { statement } from '../db/statements'
import { endpoint, type Endpoint } from './endpoint'
import { settingsFileAddress } from './content'
import { envelopeOf } from './replies'

/** The most sponsors and categories an event's list carries; the seed keeps within it. */
export const SPONSORS_MAX = 500
export const SPONSOR_CATEGORIES_MAX = 100

const selectIntro = statement<{ intro_text: string }>(
  'SELECT intro_text FROM sponsor_pages WHERE event_id = ?',
)
/**
 * Sponsors that share a position are ordered by id, so the order stays the same between requests.
 * Rows past SPONSORS_MAX are left out without a sign.
 */
const selectSponsors = statement<{
  id: number
  name: string
  descr: string
  filename: string
  category_id: number
}>(
  `SELECT id, name, descr, filename, category_id FROM sponsors
   WHERE event_id = ? ORDER BY position, id LIMIT ${SPONSORS_MAX}`,
)
const selectCategories = statement<{ id: number; category: string }>(
  `SELECT id, category FROM sponsor_categories
   WHERE event_id = ? ORDER BY position, id LIMIT ${SPONSOR_CATEGORIES_MAX}`,
)

const SponsorsReply = envelopeOf(
  Type.Object({
    introText: Type.String(),
    sponsors: Type.Array(
      Type.Object({
        id: Type.Integer(),
        name: Type.String(),
        descr: Type.String(),
        filename: Type.String(),
        category_id: Type.Integer(),
      }),
    ),
  }),
)

const CategoriesReply = envelopeOf(
  Type.Object({ categories: Type.Array(Type.Object({ id: Type.Integer(), category: Type.String() })) }),
)

export const sponsorEndpoints: Endpoint[] = [
  endpoint({
    method: 'GET',
    path: 'content/sponsors',
    example: 'content/sponsors',
    session: 'event',
    response: SponsorsReply,
    conditional: true,
    // The caller's event's sponsors in display order; a logo is the full address on the caller's
    // region, a sponsor without one has "".
    handle({ db, hosts, session }) {
      // An event without a sponsor_pages row gets an empty intro text, and one without sponsors an
      // empty list. The spread carries along whatever the select names.
      return {
        introText: selectIntro(db).get(session.eventId)?.intro_text ?? '',
        sponsors: selectSponsors(db)
          .all(session.eventId)
          .map((s) => ({
            ...s,
            filename: s.filename ? settingsFileAddress(hosts, session.region, s.filename) : '',
          })),
      }
    },
  }),
  endpoint({
    method: 'GET',
    path: 'content/sponsorsCategories',
    example: 'content/sponsorsCategories',
    session: 'event',
    response: CategoriesReply,
    conditional: true,
    // The selected column names are the reply's member names, so renaming one means changing
    // CategoriesReply too.
    handle({ db, session }) {
      return { categories: selectCategories(db).all(session.eventId) }
    },
  }),
]
