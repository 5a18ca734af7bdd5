/**
 * The first screen in Chromium: which scripts and stylesheets the signed-in home needs, and how long
 * a cold start takes on a slowed-down CPU.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import { gzipSync } from 'node:zlib'
import { chromium, devices, type Browser, type BrowserContext, type Page } from '@playwright/test'
import { appDist } from '../e2e/fixtures/service'
import { signedIn } from '../e2e/fixtures/session'
import { watchFirstScreen } from './page-marks'
import { spread, type Spread } from './stats'

export interface Chunk {
  /** Path inside app/dist, with "/" separators. */
  file: string
  bytes: number
  gzip: number
}

export interface SizeTotals {
  files: number
  bytes: number
  gzip: number
}

export interface FirstScreenSize {
  /** The build's files the first screen fetched. */
  chunks: Chunk[]
  total: SizeTotals
  /** Scripts and stylesheets of the same origin that are not build files (the service's design area). */
  served: Chunk[]
  /** Every .js and .css file of the build, for comparison. */
  dist: SizeTotals
  /** Every file of the build (pages, pictures, the service worker's list included). */
  distAll: SizeTotals
}

export interface ColdStart {
  cpuThrottling: number
  firstContentfulPaintMs: Spread
  homeInPageMs: Spread
  menuEntriesMs: Spread
  /** The individual runs, in order. */
  runs: { firstContentfulPaintMs: number; homeInPageMs: number; menuEntriesMs: number }[]
}

export interface FirstScreenTarget {
  appUrl: string
  token: string
  storage: Record<string, string>
  /** A label of the seed's side menu, looked for in the page. */
  menuEntry: string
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

export const gzipSize = (bytes: Buffer): number => gzipSync(bytes, { level: 9 }).length

export function sizeOf(file: string, dist = appDist): Chunk {
  const bytes = readFileSync(join(dist, file))
  return { file, bytes: bytes.length, gzip: gzipSize(bytes) }
}

export const totals = (chunks: readonly Chunk[]): SizeTotals => ({
  files: chunks.length,
  bytes: chunks.reduce((n, c) => n + c.bytes, 0),
  gzip: chunks.reduce((n, c) => n + c.gzip, 0),
})

const isCode = (path: string) => /\.(m?js|css)$/.test(path)

/** Every file of the build, with its path inside it. */
export function distFiles(dist = appDist): string[] {
  const found: string[] = []
  const visit = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) visit(path)
      else found.push(relative(dist, path).split(sep).join('/'))
    }
  }
  visit(dist)
  return found.sort()
}

/** Every script and stylesheet of the build. */
export const distCode = (dist = appDist): string[] => distFiles(dist).filter(isCode)

/**
 * The path, under the app's address, of a script or stylesheet the page asks its own origin for;
 * null for anything else (pictures, service calls, other hosts).
 */
export function codePathOf(requestUrl: string, appUrl: string): string | null {
  const url = new URL(requestUrl)
  const base = new URL(appUrl)
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null
  const file = decodeURIComponent(url.pathname.slice(base.pathname.length))
  return isCode(file) && !file.split('/').includes('..') ? file : null
}

export async function launch(executablePath: string): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS })
}

// A first visit on a phone: empty caches, no service worker yet (it is registered by this visit).
const freshContext = (browser: Browser): Promise<BrowserContext> =>
  browser.newContext({ ...devices['Pixel 7'], serviceWorkers: 'allow' })

const homeShown = (page: Page) =>
  page.getByTestId('home').waitFor({ state: 'visible', timeout: SHOWN_TIMEOUT_MS })

/** Loads the signed-in home once and lists the app's scripts and stylesheets fetched until it shows. */
export async function measureSize(browser: Browser, target: FirstScreenTarget): Promise<FirstScreenSize> {
  const context = await freshContext(browser)
  try {
    const page = await context.newPage()
    await signedIn(page, target.token, target.storage)
    const build = new Set(distCode())
    const fetched = new Set<string>()
    // Files the service makes up (not in the build) are measured as they arrived.
    const served = new Map<string, Promise<Buffer | null>>()
    let recording = true
    page.on('response', (response) => {
      if (!recording) return
      const file = codePathOf(response.url(), target.appUrl)
      if (!file) return
      if (build.has(file)) fetched.add(file)
      else if (!served.has(file))
        served.set(
          file,
          response.body().catch(() => null),
        )
    })
    await page.goto(target.appUrl)
    await homeShown(page)
    recording = false
    const chunks = [...fetched].sort().map((file) => sizeOf(file))
    const others: Chunk[] = []
    for (const [file, body] of [...served].sort(([a], [b]) => (a < b ? -1 : 1))) {
      const bytes = await body
      if (bytes) others.push({ file, bytes: bytes.length, gzip: gzipSize(bytes) })
    }
    return {
      chunks,
      total: totals(chunks),
      served: others,
      dist: totals([...build].map((file) => sizeOf(file))),
      distAll: totals(distFiles().map((file) => sizeOf(file))),
    }
  } finally {
    await context.close()
  }
}

async function coldRun(browser: Browser, target: FirstScreenTarget, rate: number) {
  const context = await freshContext(browser)
  try {
    const page = await context.newPage()
    await signedIn(page, target.token, target.storage)
    await page.addInitScript({ content: watchFirstScreen(target.menuEntry) })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    await page.goto(target.appUrl, { waitUntil: 'commit' })
    const marks = await page.waitForFunction(
      () => {
        const marks = window.__benchMarks
        const paint = performance.getEntriesByName('first-contentful-paint')[0]
        return marks?.home !== undefined && marks.menu !== undefined && paint
          ? { home: marks.home, menu: marks.menu, paint: paint.startTime }
          : null
      },
      null,
      { timeout: SHOWN_TIMEOUT_MS, polling: 100 },
    )
    const { home, menu, paint } = (await marks.jsonValue())!
    return { firstContentfulPaintMs: paint, homeInPageMs: home, menuEntriesMs: menu }
  } finally {
    await context.close()
  }
}

/** `runs` cold starts of the signed-in home, each in a fresh context, with the CPU slowed `rate` times. */
export async function measureColdStart(
  browser: Browser,
  target: FirstScreenTarget,
  runs = 3,
  rate = 4,
): Promise<ColdStart> {
  const results = []
  for (let i = 0; i < runs; i++) results.push(await coldRun(browser, target, rate))
  return {
    cpuThrottling: rate,
    firstContentfulPaintMs: spread(results.map((r) => r.firstContentfulPaintMs)),
    homeInPageMs: spread(results.map((r) => r.homeInPageMs)),
    menuEntriesMs: spread(results.map((r) => r.menuEntriesMs)),
    runs: results,
  }
}
