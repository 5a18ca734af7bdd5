/**
 * Bytes as a page received them, from its Resource Timing entries: what arrived before a moment
 * of the load (first paint, main content shown), by kind and in total.
 */

/** One Resource Timing entry (the navigation's included), as read from the page. */
export interface TimingEntry {
  url: string
  initiatorType: string
  /** Milliseconds from navigation start. */
  startTime: number
  responseEnd: number
  /** Above 0 when the page's service worker answered the request. */
  workerStart: number
  transferSize: number
  encodedBodySize: number
  decodedBodySize: number
}

export type Kind = 'document' | 'script' | 'style' | 'reply' | 'font' | 'image' | 'other'

export interface Received {
  url: string
  kind: Kind
  endMs: number
  /** The response body as it came over the network (compressed where it was); 0 from a cache. */
  wireBytes: number
  /** The same body decoded. */
  bodyBytes: number
  /** Whether the bytes came with the service worker's fetch of the file rather than the page's. */
  byWorker: boolean
}

export interface WireTotals {
  files: number
  wireBytes: number
  bodyBytes: number
}

const EXTENSIONS: [RegExp, Kind][] = [
  [/\.m?js$/, 'script'],
  [/\.css$/, 'style'],
  [/\.(woff2?|ttf|otf)$/, 'font'],
  [/\.(svg|png|jpe?g|gif|webp|avif|ico)$/, 'image'],
  [/\.(html?|webmanifest|json)$/, 'other'],
]

/** What a fetched address is, from how it was asked for and its path. */
export function kindOf(url: string, initiatorType: string): Kind {
  if (initiatorType === 'navigation') return 'document'
  const path = new URL(url).pathname
  if (path.includes('/m2/') || initiatorType === 'fetch' || initiatorType === 'xmlhttprequest') return 'reply'
  for (const [pattern, kind] of EXTENSIONS) if (pattern.test(path)) return kind
  if (initiatorType === 'link' || initiatorType === 'css') return 'style'
  if (initiatorType === 'script') return 'script'
  if (initiatorType === 'img') return 'image'
  return 'other'
}

/**
 * The body bytes an entry shows as having come over the network itself: none from the browser's
 * cache, from the service worker, or revalidated (fewer bytes transferred than the body holds:
 * the headers of a 304).
 */
export function ownWireBytes(entry: TimingEntry): number {
  if (entry.transferSize === 0 || entry.transferSize < entry.encodedBodySize) return 0
  return entry.encodedBodySize
}

/** An address without its query: the service worker adds a revision to the files it caches. */
export const withoutQuery = (url: string): string => url.split(/[?#]/)[0]

/** What the browser's network layer saw in the same visit, for what the page's entries do not show. */
export interface NetworkSizes {
  /** Per address, the body sizes of the page's requests to other origins, in the order made (another origin hides its sizes unless it allows them). */
  crossOrigin: ReadonlyMap<string, readonly number[]>
  /** Per address without query, the body of the first fetch of it that came over the network, and whether the service worker made it (its install fetches files before the page asks). */
  firstFetch: ReadonlyMap<string, { bytes: number; byWorker: boolean }>
}

const NONE: NetworkSizes = { crossOrigin: new Map(), firstFetch: new Map() }

/**
 * The entries as received, in the order they started. An entry served from a cache or by the
 * service worker is given the bytes of the network fetch that brought its body in this visit,
 * once per address: the bytes came over the wire for it, only earlier or by another hand.
 */
export function received(
  entries: readonly TimingEntry[],
  pageOrigin: string,
  network: NetworkSizes = NONE,
): Received[] {
  const asked = new Map<string, number>()
  const counted = new Set<string>()
  return [...entries]
    .sort((a, b) => a.startTime - b.startTime)
    .map((entry) => {
      const address = withoutQuery(entry.url)
      let wireBytes = ownWireBytes(entry)
      let byWorker = false
      const hidden = entry.transferSize === 0 && entry.encodedBodySize === 0 && entry.workerStart === 0
      if (new URL(entry.url).origin !== pageOrigin && hidden) {
        const n = asked.get(entry.url) ?? 0
        asked.set(entry.url, n + 1)
        wireBytes = Math.max(0, network.crossOrigin.get(entry.url)?.[n] ?? 0)
      } else if (wireBytes === 0 && !counted.has(address)) {
        const first = network.firstFetch.get(address)
        if (first && first.bytes > 0) {
          wireBytes = first.bytes
          byWorker = first.byWorker
        }
      }
      if (wireBytes > 0) counted.add(address)
      return {
        url: entry.url,
        kind: kindOf(entry.url, entry.initiatorType),
        endMs: entry.responseEnd,
        wireBytes,
        bodyBytes: entry.decodedBodySize,
        byWorker,
      }
    })
}

/** What had fully arrived by `atMs`. */
export const arrivedBy = (items: readonly Received[], atMs: number): Received[] =>
  items.filter((item) => item.endMs <= atMs)

export const isCode = (item: Received): boolean => item.kind === 'script' || item.kind === 'style'

export const wireTotals = (items: readonly Received[]): WireTotals => ({
  files: items.length,
  wireBytes: items.reduce((n, item) => n + item.wireBytes, 0),
  bodyBytes: items.reduce((n, item) => n + item.bodyBytes, 0),
})

/** A path for the table: the address without origin and query, under the page's address. */
export function shortName(url: string, pageUrl: string): string {
  const u = new URL(url)
  const base = new URL(pageUrl)
  if (u.origin !== base.origin) return `${u.host}${u.pathname}`
  const path = u.pathname.startsWith(base.pathname) ? u.pathname.slice(base.pathname.length) : u.pathname
  return path === '' ? '(page)' : decodeURIComponent(path)
}
