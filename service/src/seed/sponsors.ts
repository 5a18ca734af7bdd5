import Type, { type StaticDecode } from 'typebox'
import type { Db } from '../db/open'
import { SPONSOR_CATEGORIES_MAX, SPONSORS_MAX } from '../http/sponsors'
import { Id, NonBlankText, PlainFileName } from '../schema/fields'
import type { Clash, Fail } from './load'

const Sponsor = Type.Object(
  {
    id: Id(),
    name: NonBlankText(200),
    /** Markup; may be empty (the list then shows the name without a link). */
    descr: Type.String({ default: '' }),
    /** A picture of the seed's "files"; "" for none. */
    logo: Type.Union([Type.Literal(''), PlainFileName()], { default: '' }),
    /** The category it is listed under; one the event does not list hides it. */
    category: Id(),
  },
  { additionalProperties: false },
)

/** One event's sponsors page: the intro, the categories and the sponsors, each in display order. */
export const SeedSponsorPage = Type.Object(
  {
    event: Id(),
    introText: Type.String({ default: '' }),
    categories: Type.Array(
      Type.Object({ id: Id(), category: NonBlankText(200) }, { additionalProperties: false }),
      { default: [], maxItems: SPONSOR_CATEGORIES_MAX },
    ),
    sponsors: Type.Array(Sponsor, { default: [], maxItems: SPONSORS_MAX }),
  },
  { additionalProperties: false },
)
export type SeedSponsorPage = StaticDecode<typeof SeedSponsorPage>

/**
 * Stores the seed's sponsor pages after its events and files. `fail` collects what does not fit (an
 * event the seed lacks, a logo that is not one of its files), `clash` what the database refuses.
 */
export function storeSponsors(
  db: Db,
  pages: readonly SeedSponsorPage[],
  fileNames: ReadonlySet<string>,
  clash: Clash,
  fail: Fail,
): void {
  const event = db.prepare('SELECT 1 FROM events WHERE id = ?')
  const insertPage = db.prepare('INSERT INTO sponsor_pages (event_id, intro_text) VALUES (?, ?)')
  const insertCategory = db.prepare(
    'INSERT INTO sponsor_categories (id, event_id, category, position) VALUES (?, ?, ?, ?)',
  )
  const insertSponsor = db.prepare(
    `INSERT INTO sponsors (id, event_id, category_id, name, descr, filename, position)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  )
  pages.forEach((p, i) => {
    const where = `sponsors[${i}]`
    if (!event.get(p.event))
      return fail(`${where}: "event" names event ${p.event}, which the seed does not have`)
    p.sponsors.forEach((s, j) => {
      if (s.logo !== '' && !fileNames.has(s.logo))
        fail(`${where}: sponsors[${j}].logo: must name a file of the seed's "files", got "${s.logo}"`)
    })
    clash(where, () => {
      insertPage.run(p.event, p.introText)
      p.categories.forEach((c, position) => insertCategory.run(c.id, p.event, c.category, position))
      p.sponsors.forEach((s, position) =>
        insertSponsor.run(s.id, p.event, s.category, s.name, s.descr, s.logo, position),
      )
    })
  })
}
