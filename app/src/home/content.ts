/** The home screen's records as the service sends them, and the small pure helpers around them. */
import { readStoredJson } from '../core/stored'
import { asRecord, isErrorEnvelope } from '../core/helpers'
import { offlineCopyKey } from '../core/storage-keys'

/** Reply of GET content/main: the event's welcome content (the fields the app reads). */
export interface HomeContent {
  /** The banner picture at the top. */
  indexImage?: string
  /** The introduction, organiser markup. */
  introText?: string
  /** Extra organiser markup below the introduction. */
  extra?: string
  showBooking?: boolean
  bookingText?: string
  /** Shows the panel with the user's registered sessions. */
  showBookingV2?: boolean
  /** Shows the prompt to add the app to the home screen. */
  showATH?: boolean
  /** The user's points. */
  points?: number | string
  [field: string]: unknown
}

/** Reply of GET content/headerimages. */
export interface HeaderImages {
  enabledVirtualHost?: boolean
  favicon?: Array<{ setting?: string; url?: string }>
}

/** The local-storage key of the offline copy: the home screen's route path. */
export const HOME_COPY_KEY = offlineCopyKey('/')

/** The header-image entry that becomes the app's shortcut icon. */
export const SHORTCUT_ICON_SETTING = 'iphoneImage'

/** A content reply the screen can show; null for anything else. */
export function asHomeContent(value: unknown): HomeContent | null {
  const record = asRecord(value)
  return record && !isErrorEnvelope(record) ? (record as HomeContent) : null
}

/** The offline copy stored at the last visit; null when there is none or it cannot be read. */
export function readHomeCopy(storage: { getItem(key: string): string | null }): HomeContent | null {
  return asHomeContent(readStoredJson(storage, HOME_COPY_KEY))
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '')

/** Markup and labels as texts; anything else reads as empty. */
export const contentText = (content: HomeContent | null, field: keyof HomeContent): string =>
  text(content?.[field])

/** A count the service sent as a number or a decimal text; null when there is none. */
export function countOf(value: unknown): number | null {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return null
  const n = Number(value)
  return Number.isFinite(n) ? n : null
}

/** The points as a number; 0 when the content has none that can be read. */
export const contentPoints = (content: HomeContent): number => countOf(content.points) ?? 0

/** The addresses that become the app's shortcut icon; none unless the event's virtual host is on. */
export function shortcutIcons(reply: unknown): string[] {
  const images = asRecord(reply) as HeaderImages | null
  if (!images || images.enabledVirtualHost !== true || !Array.isArray(images.favicon)) return []
  return images.favicon
    .filter((entry) => asRecord(entry)?.setting === SHORTCUT_ICON_SETTING && typeof entry.url === 'string')
    .map((entry) => entry.url as string)
    .filter((url) => url !== '')
}

/** The text with every markup tag (from "<" to the next ">") removed. */
export function rep(value: string | null | undefined): string {
  return String(value ?? '').replace(/<[^>]*>/g, '')
}
