import { eventById } from '../db/records'
import { statement } from '../db/statements'
import { sessionNotValid } from './envelope'
import type { Endpoint } from './endpoint'

/** What an event without a language gets: the groups the app expects, with no texts. */
const NO_TEXTS = { micro: {}, microv2: {}, survey: {} }

const selectLanguage = statement<{ strings: string }>('SELECT strings FROM languages WHERE code = ?')

export const languageEndpoints: Endpoint[] = [
  {
    method: 'GET',
    path: 'language',
    example: 'language',
    session: 'event',
    conditional: true,
    // The table of the language the event's configuration names.
    handle({ db, region, session }) {
      const event = eventById(db, region, session.eventId)
      if (!event) throw sessionNotValid()
      const lang = (JSON.parse(event.config) as { lang?: unknown }).lang
      if (typeof lang !== 'string') return NO_TEXTS
      const row = selectLanguage(db).get(lang)
      return row ? (JSON.parse(row.strings) as unknown) : NO_TEXTS
    },
  },
]
