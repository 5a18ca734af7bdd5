/** The home screen's article cards: read from the service, ordered, and told apart by what a tap does. */
import { overrideEntry } from '../core/config/overrides'
import { rep } from './content'

export type ArticleLink = 'inApp' | 'outside' | 'none'

/** What a tap on a card does: open it in place, follow its link, or nothing at all. */
export type ArticleAction = 'open' | ArticleLink

export interface ArticleCard {
  id: string
  /** Organiser markup. */
  subject: string
  /** Organiser markup; the opened card's body. */
  text: string
  filename: string
  link_url: string
  link_name: string
  /** The first 16 characters: "YYYY-MM-DD HH:MM". */
  timestamp: string
  /** The order key; null when the card has none. */
  sort: number | null
  /** The body has text once its markup is removed: the card opens in place. */
  hasBody: boolean
  /** What `link_url` is. */
  link: ArticleLink
}

/** The articles folder of the region host. */
export const ARTICLES_FOLDER = '/files/micro_articles/'

/** Letters followed by "://", or "//": an address outside the app. Letters in any case. */
export const isFullAddress = (url: string): boolean => /^([a-z]+:)?\/\//i.test(url.trim())

/**
 * What a link address is: a full address opens in the in-app browser; an address of a screen ("#/summary",
 * "/summary") is followed in the app; anything else (a script address, a bare word) is not followed.
 */
export function linkKind(url: string): ArticleLink {
  const address = url.trim()
  if (address === '') return 'none'
  if (isFullAddress(address)) return 'outside'
  return /^#?\//.test(address) ? 'inApp' : 'none'
}

/** The address the in-app browser gets: a protocol-relative address over https. */
export const outsideLink = (url: string): string => {
  const address = url.trim()
  return address.startsWith('//') ? `https:${address}` : address
}

const textOf = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const sortOf = (value: unknown): number | null => {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) return Number(value)
  return null
}

/** The received articles as cards, in the order received; entries that are no records are left out. */
export function readArticles(data: unknown): ArticleCard[] {
  if (!Array.isArray(data)) return []
  return data.flatMap((entry): ArticleCard[] => {
    if (entry === null || typeof entry !== 'object') return []
    const a = entry as Record<string, unknown>
    const text = textOf(a.text)
    const link_url = textOf(a.link_url)
    return [
      {
        id: textOf(a.id),
        subject: textOf(a.subject),
        text,
        filename: textOf(a.filename).trim(),
        link_url,
        link_name: textOf(a.link_name),
        timestamp: textOf(a.timestamp).slice(0, 16),
        sort: sortOf(a.sort),
        hasBody: rep(text).trim() !== '',
        link: linkKind(link_url),
      },
    ]
  })
}

/** By `sort`, smallest first; cards without one follow, and cards of equal rank keep the order received. */
export function orderArticles(cards: readonly ArticleCard[]): ArticleCard[] {
  return cards
    .map((card, order) => ({ card, order }))
    .sort((a, b) => {
      const x = a.card.sort
      const y = b.card.sort
      if (x !== y) {
        if (x === null) return 1
        if (y === null) return -1
        return x - y
      }
      return a.order - b.order
    })
    .map(({ card }) => card)
}

/** What a tap on the card does. */
export const actionOf = (card: ArticleCard): ArticleAction => (card.hasBody ? 'open' : card.link)

/** The card's picture on the region host, over the build's scheme; "" without a picture or a host. */
export function pictureAddress(scheme: string, server: string, filename: string): string {
  if (filename === '' || server === '') return ''
  return `${scheme}:${server}${ARTICLES_FOLDER}${encodeURIComponent(filename)}`
}

export interface ArticleOverrides {
  /** Every card tap is reported to the service, and an in-app link waits for the report's answer. */
  reportTaps: boolean
}

const EVENTS: Readonly<Record<string, Partial<ArticleOverrides>>> = Object.freeze({
  '4512': { reportTaps: true },
})

export function articleOverridesFor(eventId: unknown): ArticleOverrides {
  return { reportTaps: false, ...overrideEntry(EVENTS, eventId) }
}
