/*
 * Checks how recorded loads are turned into figures, with made-up loads and no browser. `load`
 * builds one load from `item` rows with fixed arrival times; its overrides move the paint and
 * shown moments, and its `scale` multiplies the wire sizes so that loads of one set differ in
 * bytes. The last group checks the `SCREENS` table, whose selectors and routes the measuring code
 * uses as they stand.
 */
import { describe, expect, it } from 'vitest'
import { SCREENS, bytesBy, medianIndex, screenFigures, type Load } from './first-screen'
import type { Received } from './wire'

const page = 'http://127.0.0.1:4173/'
/**
 * The path is appended to `page`, so an empty path is the document itself, listed later as
 * `(page)`.
 */
const item = (
  path: string,
  kind: Received['kind'],
  endMs: number,
  wireBytes: number,
  byWorker = false,
): Received => ({
  url: page + path,
  kind,
  endMs,
  wireBytes,
  bodyBytes: wireBytes * 3,
  byWorker,
})

/**
 * home.js and the content reply arrive between the default paint (500 ms) and shown moment (900
 * ms), so the two byte counts differ. late.js, at 2000 ms, comes after every shown moment used
 * here and must stay out of the figures.
 */
function load(over: Partial<Load>, scale = 1): Load {
  return {
    firstPaintMs: 500,
    shownMs: 900,
    menuMs: 700,
    received: [
      item('', 'document', 50, 600 * scale),
      item('assets/index.js', 'script', 300, 90_000 * scale),
      item('assets/index.css', 'style', 320, 10_000 * scale),
      item('m2/api/1/config', 'reply', 450, 400 * scale),
      item('assets/home.js', 'script', 700, 20_000 * scale, true),
      item('m2/api/1/content/main', 'reply', 850, 2000 * scale),
      item('assets/late.js', 'script', 2000, 50_000 * scale),
    ],
    precache: null,
    ...over,
  }
}

describe('bytesBy', () => {
  // By 500 ms: 600 + 90,000 + 10,000 + 400 = 101,000 bytes, of which script and style are 100,000.
  // By 900 ms home.js and the content reply add 22,000. At 49 ms even the document, at 50, is
  // still to come.
  it.each([
    { at: 500, all: 101_000, code: 100_000 },
    { at: 900, all: 123_000, code: 120_000 },
    { at: 49, all: 0, code: 0 },
  ])('by $at ms: $all bytes, $code of them JS + CSS', ({ at, all, code }) => {
    const by = bytesBy(load({}), at)!
    expect([by.all.wireBytes, by.code.wireBytes]).toEqual([all, code])
  })

  // Null, unlike the zero bytes at 49 ms, keeps such a load out of the medians.
  it('has nothing to say of a moment that never came', () => {
    expect(bytesBy(load({}), null)).toBeNull()
  })
})

describe('medianIndex', () => {
  // The index refers to the list as given, not as sorted, so a caller can pick the load itself.
  // For [4, 1, 3, 2] the lower middle value is 2, found at index 3.
  it.each([
    { values: [5, 1, 3], index: 2 },
    { values: [4, 1, 3, 2], index: 3 },
    { values: [7], index: 0 },
  ])('of $values is $index', ({ values, index }) => {
    expect(medianIndex(values)).toBe(index)
  })
})

describe('screenFigures', () => {
  it('takes medians over the loads and lists the chunks of the median load', () => {
    // Bytes by the shown moment are 123,000, 246,000 and 369,000, so the second load supplies the
    // chunks, although its shown time of 900 ms is the lowest and not the median.
    const loads = [
      load({ firstPaintMs: 450, shownMs: 1000 }, 1),
      load({ firstPaintMs: 520, shownMs: 900 }, 2),
      load({ firstPaintMs: 480, shownMs: 950 }, 3),
    ]
    const f = screenFigures(loads, page)
    expect(f.firstPaintMs).toEqual({ median: 480, min: 450, max: 520, runs: 3 })
    expect(f.shownMs?.median).toBe(950)
    expect(f.notShown).toBe(0)
    // The content of the first load arrived by 1000 ms: every file but the late one.
    expect(f.beforeShown?.code).toEqual({ median: 240_000, min: 120_000, max: 360_000, runs: 3 })
    expect(f.beforePaint?.all.median).toBe(202_000)
    // That load painted at 520 ms, hence home.js, at 700, is marked as arriving after the paint.
    // Its sizes are doubled by scale 2.
    expect(f.chunks.map((c) => [c.name, c.wireBytes, c.beforePaint, c.byWorker])).toEqual([
      ['(page)', 1200, true, false],
      ['assets/index.js', 180_000, true, false],
      ['assets/index.css', 20_000, true, false],
      ['m2/api/1/config', 800, true, false],
      ['assets/home.js', 40_000, false, true],
      ['m2/api/1/content/main', 4000, false, false],
    ])
  })

  it('counts the loads whose content never showed and keeps the figures of the others', () => {
    const f = screenFigures(
      [load({ shownMs: null }), load({ shownMs: 800 }), load({ shownMs: null, firstPaintMs: null })],
      page,
    )
    // A load without a shown moment is counted here and left out of the spread, not entered as
    // zero, while `runs` still lists all three.
    expect(f.notShown).toBe(2)
    expect(f.shownMs).toEqual({ median: 800, min: 800, max: 800, runs: 1 })
    expect(f.firstPaintMs?.runs).toBe(2)
    expect(f.runs).toHaveLength(3)
  })

  it('has no bytes and no chunks when nothing ever showed', () => {
    const f = screenFigures([load({ shownMs: null, firstPaintMs: null })], page)
    expect([f.shownMs, f.beforeShown, f.beforePaint, f.chunks]).toEqual([null, null, null, []])
  })

  it('gives the precache as medians over the loads that waited for it', () => {
    const precache = (bytes: number) => ({ files: 30, bytes, fetchedFiles: 26, wireBytes: bytes / 2 })
    // The middle load has no precache and drops out. With two values left the median is their
    // mean, (1000 + 3000) / 2, whereas `medianIndex` would take the lower one.
    const f = screenFigures(
      [load({ precache: precache(1000) }), load({}), load({ precache: precache(3000) })],
      page,
    )
    expect(f.precache?.bytes).toEqual({ median: 2000, min: 1000, max: 3000, runs: 2 })
    expect(f.precache?.wireBytes.median).toBe(1000)
  })
})

describe('SCREENS', () => {
  it('names each main content once, with a selector and a route', () => {
    const names = SCREENS.map((s) => s.content.name)
    // `loadOnce` looks up the shown moment under this name.
    expect(new Set(names).size).toBe(names.length)
    expect(names).toEqual(expect.arrayContaining(['home intro', 'first programme row']))
    for (const s of SCREENS) {
      expect(s.content.selector).toMatch(/^\[data-testid="[\w-]+"\]$/)
      // The hash is joined straight onto the site's address, so it is either empty or a full `#/`
      // route.
      expect(s.hash === '' || s.hash.startsWith('#/')).toBe(true)
    }
  })
})
