/** Event- and client-specific behaviour of the configuration and side menu, read by id. */
import type { HomeMapButton, MenuPoint } from './types'

/** Where an extra menu entry goes. */
export type EntryPlace =
  /** the 7th place, or last when the list is shorter */
  | 'seventh'
  /** before the first entry labelled "logout" (any case), or first when there is none */
  | 'beforeLogout'

export interface ExtraMenuEntry {
  point: MenuPoint
  place: EntryPlace
}

export interface EventOverrides {
  menuEntry?: ExtraMenuEntry
  /** The home map button is always shown, with this target. */
  homeMapBtn?: HomeMapButton
}

export interface ClientOverrides {
  menuEntry?: ExtraMenuEntry
  /** A font that ships with the app becomes the font of all text. */
  font?: 'Brown'
}

const contactEntry = (contactPersonId: number): ExtraMenuEntry => ({
  point: { name: `#/participants/bio/${contactPersonId}/true`, text: 'CONTACT', target: '', icon: 'comment' },
  place: 'beforeLogout',
})

const VENUE: HomeMapButton = { link: '#/epage/5', name: 'Venue' }

const EVENTS: Readonly<Record<string, EventOverrides>> = {
  '4005': {
    menuEntry: {
      point: { name: '#/surveys/0/1297', text: 'Belcastro’s Roles', target: '' },
      place: 'beforeLogout',
    },
  },
  '202420': { menuEntry: contactEntry(9008001), homeMapBtn: VENUE },
  '202436': { menuEntry: contactEntry(9008307), homeMapBtn: VENUE },
  '202442': { menuEntry: contactEntry(9008315), homeMapBtn: VENUE },
}

const BROWN: ClientOverrides = { font: 'Brown' }

const CLIENTS: Readonly<Record<string, ClientOverrides>> = {
  '406': {
    menuEntry: {
      point: { name: '#/orrinextrapage1', text: 'Discussing the split of the Group', target: '' },
      place: 'seventh',
    },
  },
  '461': BROWN,
  '467': BROWN,
}

/** A table's own entry for an event or client id, spaces around it ignored; {} when it has none. */
export function overrideEntry<T extends object>(table: Readonly<Record<string, T>>, id: unknown): Partial<T> {
  const key = id === null || id === undefined ? '' : String(id).trim()
  return Object.hasOwn(table, key) ? table[key] : {}
}

export function overridesFor(eventId: unknown): EventOverrides {
  return overrideEntry(EVENTS, eventId)
}

export function clientOverridesFor(client: unknown): ClientOverrides {
  return overrideEntry(CLIENTS, client)
}
