/*
 * Fixes how a page's resource timing entries become a list of files with a kind, an end time and
 * the bytes that crossed the network. kindOf and ownWireBytes are tested on single entries;
 * received is tested on whole lists, where two maps supply sizes the entries cannot show:
 * crossOrigin for other origins and firstFetch for files that came out of a cache. Its items then
 * pass through arrivedBy and isCode to wireTotals. Entries are plain objects, so no browser is
 * needed.
 */
import { describe, expect, it } from 'vitest'
import {
  arrivedBy,
  isCode,
  kindOf,
  ownWireBytes,
  received,
  shortName,
  wireTotals,
  withoutQuery,
  type TimingEntry,
} from './wire'

const app = 'http://127.0.0.1:4173'

describe('kindOf', () => {
  // Neither the URL nor the initiator is enough alone: 'other' yields a script, an image or other
  // depending on the extension, while custom_css/5301 has no extension and is a style because a
  // link asked for it. Extensions count in upper case too, and with a query behind them.
  it.each([
    { url: `${app}/`, initiator: 'navigation', kind: 'document' },
    { url: `${app}/assets/index-C4pl.js`, initiator: 'script', kind: 'script' },
    { url: `${app}/assets/pages-C4pl.js`, initiator: 'other', kind: 'script' },
    { url: `${app}/assets/lazy.mjs?v=2`, initiator: 'script', kind: 'script' },
    { url: `${app}/assets/index-ql.css`, initiator: 'link', kind: 'style' },
    { url: `${app}/files/micro/custom_css/5301?v=0`, initiator: 'link', kind: 'style' },
    { url: `${app}/design/app/extension.css?v=0.42`, initiator: 'link', kind: 'style' },
    { url: `${app}/m2/api/1/menupoints`, initiator: 'fetch', kind: 'reply' },
    { url: `${app}/m2/api/1/programs`, initiator: 'xmlhttprequest', kind: 'reply' },
    { url: `${app}/host-settings.json`, initiator: 'fetch', kind: 'reply' },
    { url: `${app}/jscripts/badwords`, initiator: 'fetch', kind: 'reply' },
    { url: `${app}/icon.svg`, initiator: 'other', kind: 'image' },
    { url: `${app}/files/banner/a.JPG`, initiator: 'img', kind: 'image' },
    { url: `${app}/fonts/inter.woff2`, initiator: 'css', kind: 'font' },
    { url: `${app}/manifest.webmanifest`, initiator: 'other', kind: 'other' },
  ])('$url asked by $initiator is a $kind', ({ url, initiator, kind }) => {
    expect(kindOf(url, initiator)).toBe(kind)
  })
})

/**
 * The default is a compressed script from the network: 1000 body bytes on the wire, 4000 once
 * decoded, and 300 more in transferSize for the headers. Overrides are spread last, so they win.
 */
const entry = (over: Partial<TimingEntry>): TimingEntry => ({
  url: `${app}/assets/index.js`,
  initiatorType: 'script',
  startTime: 10,
  responseEnd: 50,
  workerStart: 0,
  transferSize: 1300,
  encodedBodySize: 1000,
  decodedBodySize: 4000,
  ...over,
})

describe('ownWireBytes', () => {
  // Only body bytes that crossed the network count, never the headers. The 304 shows why
  // encodedBodySize is not enough by itself: it still reports the cached 1000 bytes, though the
  // 300 transferred were headers alone.
  it.each([
    { case: 'a compressed body over the network', over: {}, bytes: 1000 },
    { case: 'an uncompressed one', over: { encodedBodySize: 4000, transferSize: 4300 }, bytes: 4000 },
    { case: 'one from the cache', over: { transferSize: 0 }, bytes: 0 },
    { case: 'a revalidated one (304)', over: { transferSize: 300 }, bytes: 0 },
    { case: 'answered by the service worker', over: { workerStart: 30, transferSize: 0 }, bytes: 0 },
    { case: 'an empty body', over: { transferSize: 300, encodedBodySize: 0, decodedBodySize: 0 }, bytes: 0 },
  ])('$case: $bytes', ({ over, bytes }) => {
    expect(ownWireBytes(entry(over))).toBe(bytes)
  })
})

describe('received, arrivedBy and wireTotals', () => {
  const other = 'http://127.0.0.1:4174/m2/api/1/config'
  // A browser reports zero sizes for another origin that does not allow timing details, and a
  // different port already makes another origin.
  const hiddenEntry = {
    url: other,
    initiatorType: 'fetch',
    transferSize: 0,
    encodedBodySize: 0,
    decodedBodySize: 0,
  }
  // Listed out of starting order on purpose (5, 40, 0, 60, 10), so the order of the result has to
  // come from received.
  const entries = [
    entry({ url: `${app}/assets/index.css`, initiatorType: 'link', startTime: 5, responseEnd: 30 }),
    entry({ ...hiddenEntry, startTime: 40, responseEnd: 90 }),
    entry({
      url: `${app}/`,
      initiatorType: 'navigation',
      startTime: 0,
      responseEnd: 20,
      encodedBodySize: 500,
      transferSize: 800,
    }),
    entry({ ...hiddenEntry, startTime: 60, responseEnd: 130 }),
    entry({ startTime: 10, responseEnd: 120 }),
  ]
  const items = received(entries, app, { crossOrigin: new Map([[other, [111, 222]]]), firstFetch: new Map() })

  it('lists the entries in the order they started, with the hidden sizes in the order asked', () => {
    // Order follows the start, not the end: the script ends at 120 yet stands before the reply
    // that ended at 90. The two replies share one URL, so the one started at 40 takes 111 and the
    // one started at 60 takes 222.
    expect(items.map((i) => [i.kind, i.endMs, i.wireBytes])).toEqual([
      ['document', 20, 500],
      ['style', 30, 1000],
      ['script', 120, 1000],
      ['reply', 90, 111],
      ['reply', 130, 222],
    ])
  })

  it('takes what had fully arrived by a moment, and sums it, code apart', () => {
    const byFirstPaint = arrivedBy(items, 100)
    expect(byFirstPaint.map((i) => i.kind)).toEqual(['document', 'style', 'reply'])
    // Wire bytes are 500 + 1000 + 111. The body sum is 4000 for the document and 4000 for the
    // style; the reply adds nothing, as its decoded size stays hidden.
    expect(wireTotals(byFirstPaint)).toEqual({ files: 3, wireBytes: 1611, bodyBytes: 8000 })
    // The moment itself is included: the script ending at exactly 120 counts. Of the four items
    // arrived by then, isCode keeps the style and the script.
    expect(wireTotals(arrivedBy(items, 120).filter(isCode))).toEqual({
      files: 2,
      wireBytes: 2000,
      bodyBytes: 8000,
    })
    expect(arrivedBy(items, 19)).toEqual([])
  })

  it('gives a file the page got from a cache the bytes of the fetch that brought it, once', () => {
    const late = `${app}/assets/late.js`
    // With 300 bytes transferred against an encoded body of 900, the entry counts as revalidated
    // and has no wire bytes of its own.
    const fromCache = { transferSize: 300, encodedBodySize: 900, decodedBodySize: 2000 }
    const list = received(
      [
        entry({ url: late, startTime: 200, responseEnd: 210, ...fromCache }),
        entry({ url: `${late}?v=2`, startTime: 300, responseEnd: 310, workerStart: 301, transferSize: 0 }),
        entry({ url: `${app}/assets/own.js`, startTime: 400 }),
        entry({ url: `${app}/assets/never.js`, startTime: 500, transferSize: 0 }),
      ],
      app,
      {
        crossOrigin: new Map(),
        firstFetch: new Map([
          [late, { bytes: 333, byWorker: true }],
          // The page's own entry shows these bytes: not counted twice.
          [`${app}/assets/own.js`, { bytes: 1000, byWorker: false }],
        ]),
      },
    )
    // The 333 bytes go to the first entry for late.js; the second, the same file with a query,
    // gets 0 so that the sum holds them once. The last file has no recorded fetch and stays at 0.
    expect(list.map((i) => [i.wireBytes, i.byWorker])).toEqual([
      [333, true],
      [0, false],
      [1000, false],
      [0, false],
    ])
  })

  // Sizes seen elsewhere only fill a gap: an entry that shows its own 1000 bytes ignores the 7,
  // and a hidden one with nothing seen counts 0 instead of failing.
  it.each([
    { case: 'hides its sizes', over: { transferSize: 0, encodedBodySize: 0 }, seen: [250], bytes: 250 },
    { case: 'hides them, nothing seen', over: { transferSize: 0, encodedBodySize: 0 }, seen: [], bytes: 0 },
    { case: 'allows them', over: {}, seen: [7], bytes: 1000 },
  ])('another origin that $case: $bytes', ({ over, seen, bytes }) => {
    const url = 'https://cdn.example/lib.js'
    const [item] = received([entry({ url, ...over })], app, {
      crossOrigin: new Map([[url, seen]]),
      firstFetch: new Map(),
    })
    expect(item.wireBytes).toBe(bytes)
  })

  // Counting once is for cached files only; two network fetches of one URL both cost bytes, 1000 +
  // 1000. The maps may be left out.
  it('counts a reply fetched twice over the network twice', () => {
    const reply = `${app}/m2/api/1/content/main`
    const twice = received(
      [
        entry({ url: reply, initiatorType: 'fetch' }),
        entry({ url: reply, initiatorType: 'fetch', startTime: 90 }),
      ],
      app,
    )
    expect(wireTotals(twice).wireBytes).toBe(2000)
  })
})

describe('withoutQuery', () => {
  // A fragment is cut as well as a query, so differently marked URLs of one file compare equal.
  it.each([
    { url: `${app}/index.html?__WB_REVISION__=abc`, bare: `${app}/index.html` },
    { url: `${app}/assets/x.js#top`, bare: `${app}/assets/x.js` },
    { url: `${app}/assets/x.js`, bare: `${app}/assets/x.js` },
  ])('$url → $bare', ({ url, bare }) => {
    expect(withoutQuery(url)).toBe(bare)
  })
})

describe('shortName', () => {
  // Names are relative to the page's directory and percent-decoded. A file outside that directory
  // keeps its leading slash, and one from another origin keeps host and port, so neither can be
  // mistaken for a file below the page.
  it.each([
    { url: `${app}/assets/index-C4pl.js`, page: `${app}/`, name: 'assets/index-C4pl.js' },
    { url: `${app}/assets/index-ql.css?v=2#x`, page: `${app}/`, name: 'assets/index-ql.css' },
    { url: `${app}/assets/a%20b.js`, page: `${app}/`, name: 'assets/a b.js' },
    { url: `${app}/`, page: `${app}/`, name: '(page)' },
    { url: `${app}/app/assets/x.js`, page: `${app}/app/`, name: 'assets/x.js' },
    { url: `${app}/other/x.js`, page: `${app}/app/`, name: '/other/x.js' },
    { url: 'http://127.0.0.1:4174/m2/api/1/config', page: `${app}/`, name: '127.0.0.1:4174/m2/api/1/config' },
  ])('$url under $page → $name', ({ url, page, name }) => {
    expect(shortName(url, page)).toBe(name)
  })
})
