/** The programme's records as the service sends them, and the small readings the screens share. */
import { textOf } from '../core/helpers'

/** One speaker of a session. */
export interface SpeakerEntry {
  /** The speaker's user id, used in links to the speaker screen. */
  speaker_id?: string | number
  speaker_nameonly?: string
  /** Job title. */
  speaker_ref?: string
  speaker_company?: string
  /** Absolute picture address; may be empty. */
  speaker_photo?: string
  [field: string]: unknown
}

/** The times of one session in a single-session reply's `all`, for the time-conflict test. */
export interface SessionTimes {
  date?: string
  hour?: string
  minute?: string
  hour_end?: string
  minute_end?: string
  registered_on?: unknown
  [field: string]: unknown
}

/** One programme item. Numbers usually arrive as decimal texts. */
export interface ProgramSession extends SessionTimes {
  id: string | number
  /** 0 for a top-level session, otherwise the id of the session it belongs to. */
  parent?: string | number
  header?: string
  /** Organiser markup; its length decides whether the session can be opened. */
  text?: string
  icon?: string
  color?: string
  speakers?: SpeakerEntry[]
  venue_name?: string
  /** 0 or empty: unlimited. */
  venue_capacity?: string | number
  venue_photo?: string
  registered?: string | number
  fav?: unknown
  /** Greater than 0 when the session takes registrations. */
  tt_id?: string | number
  banner?: string
  qa?: string | number
  poll?: string | number
  survey?: string | number
  wordcloud?: string | number
  /** "1" when the attendee may write notes about the session. */
  HasNotes?: string | number
  all?: SessionTimes[]
  /** Added on the phone: the entries whose `parent` is this session. */
  children: ProgramSession[]
  /** Added on the phone: the star is pulsing. */
  animate: boolean
}

/** The filters of the programme list. */
export const SESSION_KIND = Object.freeze({ AGENDA: 1, BOOKED: 2, FAV: 3 } as const)
export type SessionKind = number

/** A filter from a route or a tap: the texts "1", "2", "3" compare loosely with the kinds. */
export function toSessionKind(value: unknown): SessionKind {
  if (value === '' || value === null || value === undefined) return SESSION_KIND.AGENDA
  const n = Number(value)
  return Number.isFinite(n) ? n : SESSION_KIND.AGENDA
}

/** A count or id read as a number; anything unreadable (empty included) is 0. */
export function num(value: unknown): number {
  if (value === null || value === undefined || value === '') return 0
  const n = Number(value)
  return Number.isFinite(n) ? n : 0
}

/** A flag of the service: true, or its text and number forms. */
export const isOn = (value: unknown): boolean =>
  value === true || value === 1 || value === '1' || value === 'true'

/** Ids arrive as texts or numbers and are compared loosely. */
export const sameId = (a: unknown, b: unknown): boolean =>
  a !== null && a !== undefined && b !== null && b !== undefined && String(a).trim() === String(b).trim()

/** Descriptions up to this many characters are too short for a session screen of their own. */
export const OPENABLE_TEXT_LENGTH = 30

export const hasOwnScreen = (session: Pick<ProgramSession, 'text'>): boolean =>
  String(session.text ?? '').length > OPENABLE_TEXT_LENGTH

/** Every place is taken; a capacity of 0 or none is unlimited. */
export function isFull(session: Pick<ProgramSession, 'venue_capacity' | 'registered'>): boolean {
  const capacity = num(session.venue_capacity)
  return capacity > 0 && num(session.registered) >= capacity
}

/** The places left; never below zero, since a service may count more registrations than places. */
export function placesLeft(session: Pick<ProgramSession, 'venue_capacity' | 'registered'>): number {
  return Math.max(0, num(session.venue_capacity) - num(session.registered))
}

export const speakersOf = (session: Pick<ProgramSession, 'speakers'>): SpeakerEntry[] =>
  Array.isArray(session.speakers) ? session.speakers.filter((s) => s !== null && typeof s === 'object') : []

/** The speakers' display names joined by ", ". */
export const speakerNames = (session: Pick<ProgramSession, 'speakers'>): string =>
  speakersOf(session)
    .map((s) => String(s.speaker_nameonly ?? ''))
    .join(', ')

export { textOf }
