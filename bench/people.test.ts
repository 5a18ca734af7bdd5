/*
 * Checks the on-time arithmetic and the text of the people report without opening a browser. Short
 * interval lists go straight to `onTimeShare`, while one hand-made `PeopleFigures` object is
 * turned into rows once and read by the later cases.
 */
import { describe, expect, it } from 'vitest'
import { onTimeShare, type PeopleFigures } from './people'
import { peopleRows } from './report'

describe('onTimeShare', () => {
  // An interval counts as on time up to 17.5 ms, so 17.4 passes and 17.6 does not; one late frame
  // in four gives 3 / 4 = 0.75. An empty list must give null, since 0 / 0 would be NaN.
  it.each<[string, number[], number | null]>([
    ['no frames', [], null],
    ['every frame at 60 Hz, timer jitter included', [16.6, 16.7, 17.4], 1],
    ['a frame that took two', [16.7, 33.4, 16.7, 16.7], 0.75],
    ['frames just past the slack', [17.6, 18], 0],
  ])('%s', (_case, intervals, share) => {
    expect(onTimeShare(intervals)).toBe(share)
  })
})

/**
 * Spread first into each side, so keys written after it win: the directory floor ends with
 * `onTime` 1 and `neverShown` 3.
 */
const side = { neverShown: 0, onTime: 0.5, frames: 100 }
const figures: PeopleFigures = {
  participants: 20000,
  pairMessages: 5000,
  rate: 4,
  runs: 3,
  directory: {
    app: {
      ...side,
      firstRowsMs: { median: 3000, min: 2500, max: 3500, runs: 3 },
      nodesFew: 200,
      nodesMany: 210,
      searchP95Ms: 150,
      searchSamples: 60,
    },
    floor: {
      ...side,
      onTime: 1,
      firstRowsMs: null,
      neverShown: 3,
      nodesFew: 100,
      nodesMany: 100,
      searchP95Ms: null,
      searchSamples: 0,
    },
  },
  chat: {
    app: { ...side, newestMs: { median: 1200, min: 1000, max: 1500, runs: 3 } },
    floor: { ...side, newestMs: { median: 400, min: 300, max: 500, runs: 3 } },
  },
  delivery: {
    app: { p50Ms: 50, p99Ms: 120, arrived: 29, sent: 30 },
    floor: { p50Ms: null, p99Ms: null, arrived: 0, sent: 30 },
  },
}

describe('peopleRows', () => {
  const rows = peopleRows(figures)
  // Returns the first row whose label has this prefix. The `!` checks nothing at run time, so a
  // renamed label fails as a property read on undefined.
  const find = (start: string) => rows.find((r) => r.figure.startsWith(start))!

  it('says when a side never showed, and gives no ratio without both', () => {
    expect(find('directory of 20,000').beside).toBe('floor never shown; never shown in 3 loads')
    expect(find('directory of 20,000').ratio).toBe('—')
  })

  it('gives the growth of the document as many over few', () => {
    const r = find('directory: elements')
    expect(r.measured).toBe('200 and 210')
    // Both counts are the app's own: 210 / 200 = 1.05, not app over floor.
    expect(r.ratio).toBe('1.05x')
  })

  it('counts what arrived and what did not', () => {
    const r = find('live delivery')
    expect(r.measured).toBe('p50 50.0 ms, p99 120 ms (29 of 30 arrived)')
    expect(r.beside).toContain('nothing arrived')
    // The ratio is app median over floor median: 1200 / 400 = 3.00.
    expect(find('chat with 5,000').ratio).toBe('3.00x')
  })
})
