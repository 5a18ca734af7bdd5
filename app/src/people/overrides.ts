/**
 * Event- and client-specific behaviour of the participants screens, read by the stored event id and by
 * the configuration's `client`. Each screen reads the fields it knows; what is not listed gets the
 * defaults.
 */
import { overrideEntry } from '../core/config/overrides'

export interface PeopleOverrides {
  /** The directory leaves out this participant (the event's administrator account); null: nobody. */
  hiddenParticipantId: string | null
  /** Directory rows: phone and e-mail (when contact details are on), job position and hotel. */
  hasPhone: boolean
  hasEmail: boolean
  hasJobposition: boolean
  hasHotel: boolean
  /** Directory rows: the title and org-unit lines. */
  titleLines: boolean
  /** Both bios' title in place of the usual one; "" for the usual one. */
  bioTitle: string
}

export interface PeopleClientOverrides {
  /**
   * The second list's own variant: no category filter, cards with business area, country and phone,
   * a search that ignores filters, no distinct-value lists.
   */
  businessCards: boolean
}

const DEFAULTS: PeopleOverrides = Object.freeze({
  hiddenParticipantId: null,
  hasPhone: true,
  hasEmail: true,
  hasJobposition: false,
  hasHotel: false,
  titleLines: false,
  bioTitle: '',
})

/** The events whose organisers' account is reached through the CONTACT entry, not listed with the others. */
const contactEvent = (adminId: string): Partial<PeopleOverrides> => ({
  hiddenParticipantId: adminId,
  hasPhone: false,
  hasEmail: false,
  hasJobposition: true,
  hasHotel: true,
})

const EVENTS: Readonly<Record<string, Partial<PeopleOverrides>>> = Object.freeze({
  '202420': contactEvent('9008001'),
  '202436': contactEvent('9008307'),
  '202442': contactEvent('9008315'),
  '202393': { hasPhone: false },
  '4032': { titleLines: true },
  '202455': { bioTitle: 'Winners' },
})

const CLIENTS: Readonly<Record<string, Partial<PeopleClientOverrides>>> = Object.freeze({
  '406': { businessCards: true },
})

export function overridesFor(eventId: unknown): PeopleOverrides {
  return { ...DEFAULTS, ...overrideEntry(EVENTS, eventId) }
}

export function clientOverridesFor(client: unknown): PeopleClientOverrides {
  return { businessCards: false, ...overrideEntry(CLIENTS, client) }
}
