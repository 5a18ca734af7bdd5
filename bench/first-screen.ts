/**
 * The first screens in Chromium, the app beside the floor page, interleaved in one run: when the
 * first paint comes and when each screen's main content is shown, the bytes received before each,
 * and what the app's service worker fetches as it installs on a first visit.
 */
import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type Page,
  type Request,
} from '@playwright/test'
import { signedIn } from '../e2e/fixtures/session'
import { ENGAGEMENT } from './inputs'
import { watchFirstScreen, type MainContent } from './page-marks'
import { spread, type Spread } from './stats'
import {
  arrivedBy,
  isCode,
  received,
  shortName,
  wireTotals,
  withoutQuery,
  type Kind,
  type Received,
  type TimingEntry,
  type WireTotals,
} from './wire'

/**
 * The screens measured, each named by its main content: what a person opening it waits for. The
 * floor page (bench/floor/) has a route of the same address showing an element of the same
 * selector. To measure another screen, add its row here and its route to the floor, e.g.
 * `{ screen: 'participants', content: { name: 'first participant row', selector:
 * '[data-testid="participant-row"]' }, hash: '#/participants' }`.
 */
export interface ScreenUnderTest {
  screen: string
  content: MainContent
  /** The route, as the app's address ends. */
  hash: string
  /** Whether this load also waits for the service worker's install (the first visit's precache). */
  precache: boolean
}

export const SCREENS: readonly ScreenUnderTest[] = [
  {
    screen: 'home',
    content: { name: 'home intro', selector: '[data-testid="home-intro"]' },
    hash: '',
    precache: true,
  },
  {
    screen: 'programme',
    content: { name: 'first programme row', selector: '[data-testid="programme-row"]' },
    hash: '#/programs',
    precache: false,
  },
  {
    screen: 'survey',
    content: {
      name: 'first survey question',
      selector: `[data-testid="survey-question-${ENGAGEMENT.firstField}"]`,
    },
    hash: `#/surveys/${ENGAGEMENT.group}/${ENGAGEMENT.survey}`,
    precache: false,
  },
  {
    screen: 'Q&A',
    content: { name: 'first Q&A question', selector: '[data-testid="qa-question"]' },
    hash: `#/qa/0/${ENGAGEMENT.qa}`,
    precache: false,
  },
]

export interface Site {
  /** The page's address, "/" ended. */
  url: string
  /** A signed-in session, as a finished sign-in leaves it. */
  session?: { token: string; storage: Record<string, string> }
  /** A label of the side menu, noted when it arrives. */
  menuEntry?: string
}

export interface Precache {
  /** What the service worker's caches hold once it is ready. */
  files: number
  bytes: number
  /** What it fetched over the network meanwhile (files the page had fetched come from the HTTP cache). */
  fetchedFiles: number
  wireBytes: number
}

/** One load in a fresh context; times in ms from navigation start, null when it never came. */
export interface Load {
  firstPaintMs: number | null
  shownMs: number | null
  menuMs: number | null
  received: Received[]
  precache: Precache | null
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
]

const SHOWN_TIMEOUT_MS = 30_000
const WORKER_TIMEOUT_MS = 20_000

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
}

// A first visit on a phone: empty caches, no service worker yet (it is registered by this visit).
const freshContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' })

/** The body size the network layer saw; negative when nothing came (a cache hit minus its headers). */
async function bodySize(request: Request): Promise<number> {
  const sizes = await request.sizes().catch(() => null)
  return Math.max(0, sizes?.responseBodySize ?? 0)
}

async function readEntries(page: Page): Promise<TimingEntry[]> {
  return page.evaluate(() =>
    [...performance.getEntriesByType('navigation'), ...performance.getEntriesByType('resource')].map((e) => {
      const r = e as PerformanceResourceTiming
      return {
        url: r.name,
        initiatorType: r.initiatorType,
        startTime: r.startTime,
        responseEnd: r.responseEnd,
        workerStart: r.workerStart,
        transferSize: r.transferSize,
        encodedBodySize: r.encodedBodySize,
        decodedBodySize: r.decodedBodySize,
      }
    }),
  )
}

/** Waits until the service worker is ready (installed and active); false when none comes. */
async function workerReady(page: Page): Promise<boolean> {
  return page
    .evaluate(
      (timeout) =>
        Promise.race([
          navigator.serviceWorker.ready.then(() => true),
          new Promise<boolean>((resolve) => setTimeout(() => resolve(false), timeout)),
        ]),
      WORKER_TIMEOUT_MS,
    )
    .catch(() => false)
}

const cacheContents = (page: Page): Promise<{ files: number; bytes: number }> =>
  page.evaluate(async () => {
    let files = 0
    let bytes = 0
    for (const name of await caches.keys()) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        const response = await cache.match(request)
        if (!response) continue
        files++
        bytes += (await response.blob()).size
      }
    }
    return { files, bytes }
  })

/** Opens one screen of a site in a fresh context with the CPU slowed `rate` times. */
export async function loadOnce(
  browser: Browser,
  site: Site,
  screen: ScreenUnderTest,
  rate: number,
): Promise<Load> {
  const context = await freshContext(browser)
  try {
    const origin = new URL(site.url).origin
    // Sizes that the page may not read: other origins' replies, and fetches made by the service
    // worker (its install fetches files before the page asks for them).
    const crossOrigin = new Map<string, Promise<number>[]>()
    const fetches: { url: string; size: Promise<number>; byWorker: boolean; installing: boolean }[] = []
    let installing = true
    context.on('requestfinished', (request) => {
      const size = bodySize(request)
      const byWorker = request.serviceWorker() !== null
      fetches.push({ url: withoutQuery(request.url()), size, byWorker, installing })
      if (!byWorker && new URL(request.url()).origin !== origin) {
        const list = crossOrigin.get(request.url()) ?? []
        list.push(size)
        crossOrigin.set(request.url(), list)
      }
    })
    const page = await context.newPage()
    if (site.session) await signedIn(page, site.session.token, site.session.storage)
    await page.addInitScript({ content: watchFirstScreen([screen.content], site.menuEntry) })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(site.url + screen.hash, { waitUntil: 'commit' })

    const name = screen.content.name
    const wantMenu = site.menuEntry !== undefined
    const marks = await page
      .waitForFunction(
        ({ name, wantMenu }) => {
          const marks = window.__benchMarks
          const paint = performance.getEntriesByName('first-contentful-paint')[0]
          const done = marks?.shown[name] !== undefined && paint && (!wantMenu || marks.menu !== undefined)
          return done ? { shown: marks.shown[name], menu: marks.menu ?? null, paint: paint.startTime } : null
        },
        { name, wantMenu },
        { timeout: SHOWN_TIMEOUT_MS, polling: 50 },
      )
      .then((handle) => handle.jsonValue())
      .catch(() => null)
    // Never shown (the screen failed): still report what came.
    const partial =
      marks ??
      (await page.evaluate((name) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        const m = window.__benchMarks
        return { shown: m?.shown[name] ?? null, menu: m?.menu ?? null, paint: paint?.startTime ?? null }
      }, name))

    let precache: Precache | null = null
    if (screen.precache && (await workerReady(page))) {
      installing = false
      const install = fetches.filter((f) => f.byWorker && f.installing)
      const wire = await Promise.all(install.map((f) => f.size))
      const held = await cacheContents(page)
      precache = {
        ...held,
        fetchedFiles: wire.filter((n) => n > 0).length,
        wireBytes: wire.reduce((a, b) => a + b, 0),
      }
    }
    const entries = await readEntries(page)
    const network = {
      crossOrigin: new Map<string, number[]>(),
      firstFetch: new Map<string, { bytes: number; byWorker: boolean }>(),
    }
    for (const [url, sizes] of crossOrigin) network.crossOrigin.set(url, await Promise.all(sizes))
    // In the order they finished: the first with a body is the one that brought the file.
    for (const f of fetches) {
      const bytes = await f.size
      if (bytes > 0 && !network.firstFetch.has(f.url))
        network.firstFetch.set(f.url, { bytes, byWorker: f.byWorker })
    }
    return {
      firstPaintMs: partial.paint,
      shownMs: partial.shown,
      menuMs: partial.menu,
      received: received(entries, origin, network),
      precache,
    }
  } finally {
    await context.close()
  }
}

/** The bytes of one load that had arrived by a moment, in total and as JS + CSS. */
export interface BytesBy {
  all: WireTotals
  code: WireTotals
}

export interface Chunk {
  name: string
  kind: Kind
  wireBytes: number
  bodyBytes: number
  /** Whether it had arrived by the first paint (else only by the main content). */
  beforePaint: boolean
  /** Whether its bytes came with the service worker's install rather than the page's own request. */
  byWorker: boolean
}

/** What the loads of one site and screen amount to. */
export interface ScreenFigures {
  firstPaintMs: Spread | null
  shownMs: Spread | null
  menuMs: Spread | null
  /** Loads in which the main content never showed. */
  notShown: number
  beforePaint: { all: Spread; code: Spread } | null
  beforeShown: { all: Spread; code: Spread } | null
  /** The chunks of the load whose bytes before the main content are the median's. */
  chunks: Chunk[]
  precache: { files: Spread; bytes: Spread; fetchedFiles: Spread; wireBytes: Spread } | null
  runs: { firstPaintMs: number | null; shownMs: number | null; menuMs: number | null }[]
}

export function bytesBy(load: Load, atMs: number | null): BytesBy | null {
  if (atMs === null) return null
  const items = arrivedBy(load.received, atMs)
  return { all: wireTotals(items), code: wireTotals(items.filter(isCode)) }
}

const spreadOf = (values: (number | null)[]): Spread | null => {
  const known = values.filter((v): v is number => v !== null)
  return known.length ? spread(known) : null
}

/** The index of the value nearest the median (the lower of the two middle ones for an even count). */
export function medianIndex(values: readonly number[]): number {
  const order = values.map((v, i) => [v, i] as const).sort((a, b) => a[0] - b[0])
  return order[(order.length - 1) >> 1][1]
}

/** Medians (with min and max) over loads of one site and screen. */
export function screenFigures(loads: readonly Load[], pageUrl: string): ScreenFigures {
  const paint = loads.map((l) => bytesBy(l, l.firstPaintMs))
  const shown = loads.map((l) => bytesBy(l, l.shownMs))
  const both = (list: (BytesBy | null)[]) => {
    const known = list.filter((b): b is BytesBy => b !== null)
    return known.length
      ? { all: spread(known.map((b) => b.all.wireBytes)), code: spread(known.map((b) => b.code.wireBytes)) }
      : null
  }
  const shownLoads = loads.filter((l) => l.shownMs !== null)
  let chunks: Chunk[] = []
  if (shownLoads.length) {
    const load = shownLoads[medianIndex(shownLoads.map((l) => bytesBy(l, l.shownMs)!.all.wireBytes))]
    chunks = arrivedBy(load.received, load.shownMs!).map((item) => ({
      name: shortName(item.url, pageUrl),
      kind: item.kind,
      wireBytes: item.wireBytes,
      bodyBytes: item.bodyBytes,
      byWorker: item.byWorker,
      beforePaint: load.firstPaintMs !== null && item.endMs <= load.firstPaintMs,
    }))
  }
  const cached = loads.map((l) => l.precache).filter((p): p is Precache => p !== null)
  return {
    firstPaintMs: spreadOf(loads.map((l) => l.firstPaintMs)),
    shownMs: spreadOf(loads.map((l) => l.shownMs)),
    menuMs: spreadOf(loads.map((l) => l.menuMs)),
    notShown: loads.length - shownLoads.length,
    beforePaint: both(paint),
    beforeShown: both(shown),
    chunks,
    precache: cached.length
      ? {
          files: spread(cached.map((p) => p.files)),
          bytes: spread(cached.map((p) => p.bytes)),
          fetchedFiles: spread(cached.map((p) => p.fetchedFiles)),
          wireBytes: spread(cached.map((p) => p.wireBytes)),
        }
      : null,
    runs: loads.map(({ firstPaintMs, shownMs, menuMs }) => ({ firstPaintMs, shownMs, menuMs })),
  }
}

export interface BrowserFigures {
  cpuThrottling: number
  runs: number
  /** The subsystem of each page chunk of the app's build, by file ("assets/pages-x.js" → "engagement"). */
  pageChunks?: Record<string, string>
  screens: { screen: string; content: string; app: ScreenFigures; floor: ScreenFigures }[]
}

/**
 * `runs` loads of every screen, app and floor in turn (app, floor, app, floor ...), so that a
 * busy moment of the machine falls on both.
 */
export async function measureScreens(
  browser: Browser,
  app: Site,
  floor: Site,
  opts: {
    runs: number
    rate: number
    screens?: readonly ScreenUnderTest[]
    progress?: (text: string) => void
  },
): Promise<BrowserFigures> {
  const screens = opts.screens ?? SCREENS
  const loads = screens.map(() => ({ app: [] as Load[], floor: [] as Load[] }))
  for (let run = 0; run < opts.runs; run++) {
    opts.progress?.(`run ${run + 1} of ${opts.runs}`)
    for (const [i, screen] of screens.entries()) {
      loads[i].app.push(await loadOnce(browser, app, screen, opts.rate))
      // The floor has no service worker and no side menu; its screens that ask the service send the token.
      const bare: Site = { url: floor.url, session: floor.session }
      loads[i].floor.push(await loadOnce(browser, bare, { ...screen, precache: false }, opts.rate))
    }
  }
  return {
    cpuThrottling: opts.rate,
    runs: opts.runs,
    screens: screens.map((screen, i) => ({
      screen: screen.screen,
      content: screen.content.name,
      app: screenFigures(loads[i].app, app.url),
      floor: screenFigures(loads[i].floor, floor.url),
    })),
  }
}
