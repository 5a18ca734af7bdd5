import { eventById } from '../db/records'
import { sessionNotValid } from './envelope'
import type { Endpoint } from './endpoint'

/** What an event without a language gets: the groups the app expects, with no texts. */
const NO_TEXTS = { micro: {}, microv2: {}, survey: {} }

export const languageEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'language',
    example: 'language',
    session: 'event',
    // The table of the language the event's configuration names.
    handle({ db, region, session }) {
      const event = eventById(db, region, session.eventId)
      if (!event) throw sessionNotValid()
      const lang = (JSON.parse(event.config) as { lang?: unknown }).lang
      if (typeof lang !== 'string') return NO_TEXTS
      const row = db.prepare('SELECT strings FROM languages WHERE code = ?').get(lang) as
        { strings: string } | undefined
      return row ? (JSON.parse(row.strings) as unknown) : NO_TEXTS
    },
  },
]
