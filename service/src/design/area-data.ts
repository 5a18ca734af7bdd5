import type { Db } from '../db/open'
import { readMeta } from '../db/records'

/** A list of places on one bookable occasion: each date and time of the occasion holds `places`. */
export interface BookableList {
  id: string
  name: string
  places: number
}

/** Something attendees of an event book a slot of: a visit, a tour, a dinner. */
export interface Occasion {
  id: string
  name: string
  lists: BookableList[]
  /** YYYY-MM-DD */
  dates: string[]
  /** HH:MM */
  times: string[]
}

/** The organisers' texts and settings of the design area, by event (the rows live in tables). */
export interface DesignAreaSettings {
  donations: { event: number; project: string; howToGive: string }[]
  bookings: { event: number; intro: string; occasions: Occasion[] }[]
  files: { event: number; intro: string; files: { title: string; address: string }[] }[]
  leaderboards: { event: number; howItWorks: string }[]
  challenges: { event: number; instruction: string; top: number }[]
}

export const META_KEY = 'designArea'

const EMPTY: DesignAreaSettings = { donations: [], bookings: [], files: [], leaderboards: [], challenges: [] }

let cached: { text: string; settings: DesignAreaSettings } | null = null

/** The settings the seed stored; parsed once per stored text. */
export function designAreaSettings(db: Db): DesignAreaSettings {
  const text = readMeta(db, META_KEY)
  if (text === undefined) return EMPTY
  if (cached?.text !== text)
    cached = { text, settings: { ...EMPTY, ...(JSON.parse(text) as DesignAreaSettings) } }
  return cached.settings
}

export function settingsOf<K extends keyof DesignAreaSettings>(
  db: Db,
  kind: K,
  eventId: number,
): DesignAreaSettings[K][number] | undefined {
  return (designAreaSettings(db)[kind] as { event: number }[]).find((s) => s.event === eventId) as
    DesignAreaSettings[K][number] | undefined
}
