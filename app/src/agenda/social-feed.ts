/** Feed entries as the social media screens show them: network icon, post text with hashtags. */
import { URLTransform } from '../core/helpers'

export type NetworkIcon = 'facebook' | 'twitter' | 'instagram'

/** Entries per page of the feed; the older pages lie at offsets 29, 58, 87 … */
export const FEED_PAGE_SIZE = 29

const ICONS: Record<string, NetworkIcon> = { '1': 'facebook', '2': 'twitter', '3': 'instagram' }

/** The accessible names of the network icons. */
export const NETWORK_NAMES: Record<NetworkIcon, string> = {
  facebook: 'Facebook',
  twitter: 'Twitter',
  instagram: 'Instagram',
}

/** The icon of a `socialnetwork` value (1, 2, 3, as number or text); null for any other. */
export function networkIcon(value: unknown): NetworkIcon | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null
  return ICONS[String(value).trim()] ?? null
}

/** One piece of a post's text: plain text, or a hashtag shown in blue. Never markup. */
export interface PostPart {
  hashtag: boolean
  text: string
}

/** A post ending in "see more" (any case, one blank between) ends in ".." instead. */
export function shortenSeeMore(post: string): string {
  return post.replace(/\bsee more$/i, '..')
}

/** Splits a text into plain pieces and hashtags: "#" with the run of non-blanks after it. */
export function hashtagParts(text: string): PostPart[] {
  const parts: PostPart[] = []
  let last = 0
  for (const match of text.matchAll(/#\S*/g)) {
    const at = match.index ?? 0
    if (at > last) parts.push({ hashtag: false, text: text.slice(last, at) })
    parts.push({ hashtag: true, text: match[0] })
    last = at + match[0].length
  }
  if (last < text.length) parts.push({ hashtag: false, text: text.slice(last) })
  return parts
}

/** The post's text as it is shown: the trailing "see more" shortened, then split at hashtags. */
export function formatPost(post: unknown): PostPart[] {
  return hashtagParts(shortenSeeMore(typeof post === 'string' ? post : ''))
}

/** A feed entry prepared for the cards. */
export interface FeedEntry {
  id: string
  /** The network as received: 1 Facebook, 2 Twitter, 3 Instagram. */
  socialnetwork: number | string
  icon: NetworkIcon | null
  username: string
  profileimage: string
  image: string
  /** The post as the service sent it (kept for the picture screen's hand-over). */
  post: string
  parts: PostPart[]
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''

const record = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null

/** Prepares one received entry; null when it is not an entry with an id. */
export function prepareEntry(raw: unknown): FeedEntry | null {
  const entry = record(raw)
  if (!entry) return null
  const id = text(entry.id).trim()
  if (id === '') return null
  return {
    id,
    socialnetwork:
      typeof entry.socialnetwork === 'number' || typeof entry.socialnetwork === 'string'
        ? entry.socialnetwork
        : '',
    icon: networkIcon(entry.socialnetwork),
    username: text(entry.username),
    profileimage: URLTransform(text(entry.profileimage)),
    image: URLTransform(text(entry.image)),
    post: text(entry.post),
    parts: formatPost(entry.post),
  }
}

/** Prepares a received page; anything that is not an entry is left out. */
export function prepareEntries(raw: unknown): FeedEntry[] {
  if (!Array.isArray(raw)) return []
  return raw.map(prepareEntry).filter((e): e is FeedEntry => e !== null)
}

/** The entry as it is handed to the picture screen: the received fields, as JSON text. */
export function handOverText(entry: FeedEntry): string {
  const { id, socialnetwork, username, profileimage, image, post } = entry
  return JSON.stringify({ id, socialnetwork, username, profileimage, image, post })
}

/** The entry the picture screen was handed, when it is the one its address names. */
export function handedEntry(stored: string | null, routeId: string): FeedEntry | null {
  if (stored === null) return null
  let parsed: unknown
  try {
    parsed = JSON.parse(stored)
  } catch {
    return null
  }
  const entry = prepareEntry(parsed)
  return entry && entry.id === String(routeId).trim() ? entry : null
}

/** Where a scroll of the feed's window has brought the reader. */
export interface ScrollMove {
  /** The offset before the move, and after it. */
  from: number
  to: number
  /** The height of the view, and of the whole content. */
  viewHeight: number
  contentHeight: number
}

/**
 * The end a scroll reached: the top when it moved up to it, the end when it moved down to it (within
 * 2 px, for fractional offsets); null otherwise, also for a move that stays at the top.
 */
export function reachedEnd(move: ScrollMove): 'top' | 'bottom' | null {
  if (move.to < move.from && move.to <= 0) return 'top'
  if (move.to > move.from && move.to > 0 && move.to + move.viewHeight >= move.contentHeight - 2)
    return 'bottom'
  return null
}
