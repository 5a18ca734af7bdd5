/**
 * Notification dates in words relative to now ("5 minutes ago", "för 3 dagar sedan"). The service
 * sends UTC texts; dayjs turns the moment into words in English, or in Swedish once an event whose
 * language is "se" has been seen: the Swedish words then stay for the rest of the run.
 */
import dayjs from 'dayjs'
import relativeTime from 'dayjs/plugin/relativeTime'

dayjs.extend(relativeTime)

export type DateLocale = 'en' | 'sv'

const SERVICE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/

/** A service time text "YYYY-MM-DD HH:MM:SS" read as UTC, in milliseconds; null when it is not one. */
export function parseUtc(text: unknown): number | null {
  const m = typeof text === 'string' ? SERVICE_TIME.exec(text.trim()) : null
  if (!m) return null
  const [, y, mo, d, h, mi, s] = m.map(Number)
  const at = Date.UTC(y, mo - 1, d, h, mi, s)
  // Date.UTC rolls over impossible dates (02-31); such a text names no moment.
  return new Date(at).getUTCDate() === d && new Date(at).getUTCMonth() === mo - 1 ? at : null
}

/**
 * `date` in words relative to `now`; '' when the text is no time. A moment a little ahead of the
 * phone's clock (the service's clock runs ahead) reads as just now, not as "in a few seconds".
 */
export function relativeDate(date: unknown, now: number, locale: DateLocale = 'en'): string {
  const at = parseUtc(date)
  if (at === null) return ''
  return dayjs(Math.min(at, now)).locale(locale).from(dayjs(now))
}

/** The language of the dates for an event's `lang`: Swedish for "se". */
export const localeForLang = (lang: unknown): DateLocale => (lang === 'se' ? 'sv' : 'en')

export interface RelativeDates {
  /** The locale the dates are in now. */
  readonly locale: DateLocale
  /**
   * Takes the event's language: "se" switches the Swedish words on (loading them on first use) and
   * they stay on; other languages change nothing. Resolves once the words are ready.
   */
  useLang(lang: unknown): Promise<DateLocale>
}

/** The run's choice of date language; `loadSwedish` fetches the Swedish words (a separate chunk). */
export function createRelativeDates(
  loadSwedish: () => Promise<unknown> = () => import('dayjs/locale/sv'),
): RelativeDates {
  let locale: DateLocale = 'en'
  let loading: Promise<DateLocale> | null = null
  return {
    get locale() {
      return locale
    },
    useLang(lang) {
      if (localeForLang(lang) !== 'sv') return Promise.resolve(locale)
      loading ??= loadSwedish().then(
        () => (locale = 'sv'),
        () => {
          // Without the words the dates stay in English; a later screen may try again.
          loading = null
          return locale
        },
      )
      return loading
    },
  }
}

/** The app's one choice, shared by every screen that shows these dates. */
export const appRelativeDates = createRelativeDates()
