/**
 * Event-specific behaviour of the agenda screens, read by the stored event id. Each screen reads the
 * fields it knows; an event that is not listed gets the defaults.
 */
import { overrideEntry } from '../core/config/overrides'

export interface AgendaOverrides {
  /** Programme list: the speaker line is shown on every row, empty when a session has no speakers. */
  programmeSpeakerLineAlways: boolean
  /**
   * Programme list: sessions (by id) whose description is too short to open them that link to a fixed
   * address instead, with the chevron.
   */
  programmeSessionLinks: Readonly<Record<string, string>>
  /**
   * Session view: the event's own layout (padded banner, no speaker picture, carousel or name block, no
   * poll, survey or word-cloud links; a Q&A button and a row per speaker after the venue).
   */
  sessionSpeakerRows: boolean
  /** Session view: a speaker's job title is shown with the company, "title, company". */
  sessionTitleWithCompany: boolean
  /** Fixed one-line titles (position and organisation) of some speakers, by speaker id. */
  speakerTitles: Readonly<Record<string, string>>
  /** Speaker page: fixed title lines (position and organisation), by speaker id. */
  speakerPageTitles: Readonly<Record<string, string>>
  /** Speaker list: a line with the titles of each speaker's sessions under their details. */
  speakerListSessions: boolean
}

const DEFAULTS: AgendaOverrides = Object.freeze({
  programmeSpeakerLineAlways: false,
  programmeSessionLinks: Object.freeze({}),
  sessionSpeakerRows: false,
  sessionTitleWithCompany: false,
  speakerTitles: Object.freeze({}),
  speakerPageTitles: Object.freeze({}),
  speakerListSessions: false,
})

/** The event's content: how these speakers are presented, whatever their profile says. */
const SPEAKER_TITLES_202376: Readonly<Record<string, string>> = Object.freeze({
  '8982980': 'Director General, National Trade Council',
  '8982974': 'Chief Economist, Regional Development Bank',
  '8983065': 'Head of Sustainability, Harbour Logistics Group',
  '8983022': 'Managing Partner, Northgate Advisory',
  '8983004': 'Chair of the Board, Chamber of Commerce',
  '8982988': 'Keynote Speaker, Institute for Future Markets',
})

/** The speaker page gives its own line to all but the keynote speaker. */
const SPEAKER_PAGE_TITLES_202376: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(
    ['8982980', '8982974', '8983065', '8983022', '8983004'].map((id) => [id, SPEAKER_TITLES_202376[id]]),
  ),
)

const EVENTS: Readonly<Record<string, Partial<AgendaOverrides>>> = Object.freeze({
  '202376': {
    programmeSpeakerLineAlways: true,
    programmeSessionLinks: Object.freeze({
      '978': '#/speakers/8982949',
      '982': '#/speakers/8982988',
    }),
    sessionSpeakerRows: true,
    sessionTitleWithCompany: true,
    speakerTitles: SPEAKER_TITLES_202376,
    speakerPageTitles: SPEAKER_PAGE_TITLES_202376,
  },
  '202420': { speakerListSessions: true },
  '202436': { speakerListSessions: true },
  '202442': { speakerListSessions: true },
})

/** The agenda's behaviour for this event (not listed: the defaults). */
export function overridesFor(eventId: unknown): AgendaOverrides {
  return { ...DEFAULTS, ...overrideEntry(EVENTS, eventId) }
}
