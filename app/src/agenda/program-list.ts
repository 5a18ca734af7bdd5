/** The programme list's derived values: day tabs, filter tabs, where a row leads, offsets and stars. */
import type { AgendaOverrides } from './overrides'
import { sortbytime, type TimeSlot } from './program-grouping'
import {
  SESSION_KIND,
  hasOwnScreen,
  isFull,
  isOn,
  speakerNames,
  speakersOf,
  type ProgramSession,
  type SessionKind,
} from './program-records'
import { calcDuration, convertToLangDay, convertToLangMonth, dayOfMonth, printTime } from './time'

type Texts = (key: string) => string

export interface DayTab {
  key: string
  index: number
  /** The weekday, in capitals. */
  day: string
  /** Day of the month and month, in capitals ("14 MAR"). */
  date: string
  active: boolean
}

export interface FilterTab {
  kind: SessionKind
  label: string
  icon: 'calendar' | 'bookmark' | 'star'
  active: boolean
}

/** A row of the list opens the session view, a fixed address, or nothing. */
export type RowTarget = { kind: 'session' } | { kind: 'link'; address: string } | null

/** The star saved, or not: the warning shown when the service did not take it. */
export const STAR_NOT_SAVED = 'The favourite could not be saved. Please try again.'

/** One tab per day key, in key order; the one of the shown day is active. */
export function dayTabs(dayKeys: readonly string[], sessionDay: string, t: Texts): DayTab[] {
  return dayKeys.map((key, index) => ({
    key,
    index,
    day: convertToLangDay(key, t).toUpperCase(),
    date: `${dayOfMonth(key)} ${convertToLangMonth(key, t)}`.trim().toUpperCase(),
    active: key === sessionDay,
  }))
}

/** The filter row: the agenda tab when either filter is on, then the itinerary and the favourites. */
export function filterTabs(
  on: { itinerary: boolean; favourites: boolean },
  current: SessionKind,
  t: Texts,
): FilterTab[] {
  const tabs: FilterTab[] = []
  const tab = (kind: SessionKind, label: string, icon: FilterTab['icon']) =>
    tabs.push({ kind, label: t(label), icon, active: current == kind })
  if (on.itinerary || on.favourites) tab(SESSION_KIND.AGENDA, 'microv2.AGENDA_LABEL_SESSION', 'calendar')
  if (on.itinerary) tab(SESSION_KIND.BOOKED, 'microv2.ITINERARY_LABEL_SESSION', 'bookmark')
  if (on.favourites) tab(SESSION_KIND.FAV, 'microv2.FAVOURITED_LABEL_SESSION', 'star')
  return tabs
}

/** A session with a long enough description opens; a short one only through the event's own links. */
export function rowTarget(
  session: Pick<ProgramSession, 'id' | 'text'>,
  links: Readonly<Record<string, string>>,
): RowTarget {
  if (hasOwnScreen(session)) return { kind: 'session' }
  const address = links[String(session.id).trim()]
  return address ? { kind: 'link', address } : null
}

/** The list's time and row texts, for the clock and language of the event. */
export interface ListTexts {
  sortbytime(slot: TimeSlot): number
  printTime(key: string): string
  convertToLangDay(dateKey: string): string
  convertToLangMonth(dateKey: string): string
  calcDuration(hour: unknown, hourEnd: unknown, minute: unknown, minuteEnd: unknown): string
  durationOf(session: ProgramSession): string
  speakerLine(session: ProgramSession): string
  hasSpeakerLine(session: ProgramSession): boolean
  isFull(session: ProgramSession): boolean
  rowTarget(session: ProgramSession): RowTarget
}

export function listTexts(
  twelveHour: boolean,
  t: Texts,
  overrides: Pick<AgendaOverrides, 'programmeSpeakerLineAlways' | 'programmeSessionLinks'>,
): ListTexts {
  return {
    sortbytime,
    printTime: (key) => printTime(key, twelveHour),
    convertToLangDay: (dateKey) => convertToLangDay(dateKey, t),
    convertToLangMonth: (dateKey) => convertToLangMonth(dateKey, t),
    calcDuration: (hour, hourEnd, minute, minuteEnd) => calcDuration(hour, hourEnd, minute, minuteEnd, t),
    durationOf: (s) => calcDuration(s.hour, s.hour_end, s.minute, s.minute_end, t),
    speakerLine: (s) => speakerNames(s),
    hasSpeakerLine: (s) => overrides.programmeSpeakerLineAlways || speakersOf(s).length > 0,
    isFull: (s) => isFull(s),
    rowTarget: (s) => rowTarget(s, overrides.programmeSessionLinks),
  }
}

/** A scroll offset as a whole number of pixels, never below 0 (route parts arrive as text). */
export const listOffset = (value: number | string): number =>
  Math.max(0, Number.parseInt(String(value), 10) || 0)

/** The session view's address with the day tab, filter and offset that lead back to this list. */
export const sessionAddress = (
  link: string,
  tabIndex: number,
  kind: SessionKind,
  offset: number | string,
): string => `${link}/${tabIndex}/${kind}/${listOffset(offset)}`

/** The service's answer to a star: the session and its new state, or null when it names none. */
export function starAnswer(data: unknown): { id: unknown; fav: boolean } | null {
  const answer = data !== null && typeof data === 'object' ? (data as { id?: unknown; fav?: unknown }) : {}
  if (answer.id === undefined || answer.id === null || answer.fav === undefined) return null
  return { id: answer.id, fav: isOn(answer.fav) }
}

/**
 * What the service holds for each star that was tapped, so that a save that fails falls back to it.
 * Taps may overlap: a failure falls back only once no other save of the same star is under way.
 */
export function starLedger() {
  const held = new Map<string, { fav: boolean; pending: number }>()
  return {
    /** A tap on a star shown as `shown`: the state to show at once. */
    tapped(id: unknown, shown: boolean): boolean {
      const entry = held.get(String(id)) ?? { fav: shown, pending: 0 }
      entry.pending++
      held.set(String(id), entry)
      return !shown
    },
    /** The service took a save and holds `fav`. */
    saved(id: unknown, fav: boolean): void {
      const entry = held.get(String(id))
      if (entry) entry.fav = fav
    },
    /** The save of this star ended; the state the service holds, or null while another is under way. */
    settled(id: unknown): boolean | null {
      const entry = held.get(String(id))
      if (!entry) return null
      entry.pending = Math.max(0, entry.pending - 1)
      return entry.pending === 0 ? entry.fav : null
    },
  }
}
