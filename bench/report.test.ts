/*
 * Checks the wording of the report table against one fixed set of figures, with no benchmark run
 * behind it. A builder makes a complete record, the record goes through `rowsOf`, and the tests
 * look up single rows by the start of their label and compare the printed text. The inputs are
 * picked so that ratios and verdicts can be worked out by hand. Tests that need another situation
 * build their own record and alter it before making the rows, so the shared rows keep their
 * values. The last part parses the markdown back into cells to check the table's shape.
 */
import { describe, expect, it } from 'vitest'
import type { ScreenFigures } from './first-screen'
import type { LoadFigure } from './service-rows'
import { kB, markdownTable, ratio, rowsOf, times, verdict, type BenchResults, type Row } from './report'

/**
 * With one argument the three values are equal, which matters for the text: a size then prints
 * without a range, while a time still prints one, as in "10.0 ms (10.0 ms–10.0 ms)".
 */
const s = (median: number, min = median, max = median) => ({ median, min, max, runs: 7 })
const timing = { mean: 12.34, p50: 11.9, p95: 19.5, iterations: 200 }

/**
 * `paint` and `shown` are milliseconds, `code` and `all` bytes. First paint gets a real range, so
 * 1200 prints as 1150 to 1280. The chunks cover each way a file can be listed: two scripts with
 * rows of their own, two replies that add up to 800 bytes, and a single picture that took no bytes
 * on the wire.
 */
function screen(paint: number, shown: number, code: number, all: number): ScreenFigures {
  return {
    firstPaintMs: s(paint, paint - 50, paint + 80),
    shownMs: s(shown),
    menuMs: null,
    notShown: 0,
    beforePaint: { all: s(all), code: s(code) },
    beforeShown: { all: s(all + 1000), code: s(code) },
    chunks: [
      {
        name: 'assets/index.js',
        kind: 'script',
        wireBytes: code,
        bodyBytes: code * 3,
        beforePaint: true,
        byWorker: false,
      },
      {
        name: 'assets/home.js',
        kind: 'script',
        wireBytes: 4000,
        bodyBytes: 9000,
        beforePaint: false,
        byWorker: true,
      },
      {
        name: 'm2/api/1/config',
        kind: 'reply',
        wireBytes: 300,
        bodyBytes: 300,
        beforePaint: true,
        byWorker: false,
      },
      {
        name: 'm2/api/1/menupoints',
        kind: 'reply',
        wireBytes: 500,
        bodyBytes: 500,
        beforePaint: true,
        byWorker: false,
      },
      {
        name: 'files/banner/default.jpg',
        kind: 'image',
        wireBytes: 0,
        bodyBytes: 300,
        beforePaint: false,
        byWorker: false,
      },
    ],
    precache: null,
    runs: [],
  }
}

/**
 * The p50 is half the p99 and the max equals it, so `load(700, 180)` reads p50 90.0, p99 180, max
 * 180. A null p99 makes all three null, as in a round without a reply.
 */
const load = (perSecond: number, p99Ms: number | null): LoadFigure => ({
  perSecond,
  p50Ms: p99Ms === null ? null : p99Ms / 2,
  p99Ms,
  maxMs: p99Ms,
  failed: 0,
  timeouts: 0,
  seconds: 3,
})

/**
 * Each call builds the whole record anew, so a test may change what it gets without touching
 * another test's figures.
 */
function results(): BenchResults {
  // Against the floor further down these give 1200 / 800 = 1.5, 1500 / 810 = 1.85 and 150,000 /
  // 91,200 = 1.64.
  const app = screen(1200, 1500, 150_000, 160_000)
  app.precache = {
    files: s(37),
    bytes: s(1_342_871),
    fetchedFiles: s(33),
    wireBytes: s(1_069_300, 1_052_200, 1_076_200),
  }
  // The optional parts `qaFanOut`, `people` and `surveySubmit` are left out, so the rows built
  // from this record have none for them.
  return {
    date: '2026-05-04T08:00:00.000Z',
    machine: { cpus: 4, cpuModel: 'cpu', node: '20.19.0', chromium: 'Chromium 156', platform: 'linux' },
    browser: {
      cpuThrottling: 4,
      runs: 7,
      screens: [{ screen: 'home', content: 'home intro', app, floor: screen(800, 810, 91_200, 91_600) }],
    },
    load: [
      {
        name: 'programs',
        path: '/m2/api/1/programs',
        sessions: 3000,
        connections: 50,
        reply: { status: 200, encoding: 'br', wireBytes: 120_000, bodyBytes: 1_806_860 },
        service: load(700, 180),
        floor: load(1000, 90),
        rounds: { service: [], floor: [] },
      },
      {
        name: 'menupoints',
        path: '/m2/api/1/menupoints',
        connections: 50,
        reply: { status: 200, encoding: 'identity', wireBytes: 509, bodyBytes: 509 },
        service: load(1169, 105),
        floor: load(7248, 19),
        rounds: { service: [], floor: [] },
      },
    ],
    growth: [
      {
        sessions: 300,
        firstMs: 25,
        requests: 20,
        serviceMs: s(10),
        floorMs: s(2),
        encoding: 'br',
        wireBytes: 12_000,
        bodyBytes: 181_830,
      },
      {
        sessions: 3000,
        firstMs: 240,
        requests: 20,
        serviceMs: s(80),
        floorMs: s(4),
        encoding: 'br',
        wireBytes: 120_000,
        bodyBytes: 1_806_860,
      },
      {
        sessions: 30000,
        firstMs: 2600,
        requests: 5,
        serviceMs: s(1200),
        floorMs: s(40),
        encoding: 'br',
        wireBytes: 1_200_000,
        bodyBytes: 18_110_400,
      },
    ],
    fanOut: {
      clients: 1000,
      service: {
        connected: 1000,
        failedToConnect: 0,
        p99Ms: s(62.9, 30.8, 77.2),
        maxMs: s(63.3),
        missed: 0,
        messages: Array(7).fill(null),
      },
      floor: {
        connected: 1000,
        failedToConnect: 0,
        p99Ms: s(41.1),
        maxMs: s(41.5),
        missed: 0,
        messages: Array(7).fill(null),
      },
    },
    flood: {
      idle: { p99Ms: 4.5, maxMs: 30, requests: 300, unanswered: 0, failed: 0, p99AtLeast: false },
      flooded: { p99Ms: 8, maxMs: 60, requests: 400, unanswered: 0, failed: 0, p99AtLeast: false },
      floodMs: 3000,
      frames: 135_963,
      closes: 2,
      closeCodes: { '1008': 2 },
    },
    lists: { available: true, figures: [{ name: 'handlePrograms', input: '3000 sessions', timing }] },
  }
}

/**
 * The first match wins, so a prefix has to be long enough: "GET programs (" picks the load row and
 * not the "GET programs one at a time" rows.
 */
const find = (rows: Row[], start: string) => {
  const found = rows.find((r) => r.figure.startsWith(start))
  // Listing every label in the error shows at once how a reworded label reads now.
  if (!found) throw new Error(`no row starting "${start}" in:\n${rows.map((r) => r.figure).join('\n')}`)
  return found
}

describe('figures', () => {
  // 91,200 is the case that tells 1000 from 1024, since dividing by 1024 would give 89.1. The last
  // case shows that large sizes stay in kB.
  it.each([
    { bytes: 91_200, text: '91.2 kB' },
    { bytes: 1024, text: '1.0 kB' },
    { bytes: 1_806_860, text: '1806.9 kB' },
  ])('kB are 1000 bytes: $bytes → $text', ({ bytes, text }) => {
    expect(kB(bytes)).toBe(text)
  })

  // 4 / 132 is about 0.0303, and below 0.1 the text keeps three decimals. A zero divisor and a
  // missing figure both end as NaN, printed as a dash.
  it.each([
    { a: 150, b: 100, r: 1.5, text: '1.50x' },
    { a: 4, b: 132, r: 4 / 132, text: '0.030x' },
    { a: 1, b: 0, r: Number.NaN, text: '—' },
    { a: null, b: 3, r: Number.NaN, text: '—' },
  ])('ratio $a / $b', ({ a, b, r, text }) => {
    // `toBe` compares with `Object.is`, so an expected NaN matches a NaN result, which `===` would
    // not.
    expect(ratio(a, b)).toBe(r)
    expect(times(ratio(a, b))).toBe(text)
  })

  it.each([
    { met: true, text: 'met' },
    { met: false, text: 'not met' },
    { met: null, text: 'not measured' },
  ])('verdict $met', ({ met, text }) => {
    expect(verdict(met)).toBe(text)
  })
})

describe('rowsOf', () => {
  // Built once for the tests below that only read it.
  const rows = rowsOf(results())

  it('puts the floor and the ratio beside each browser figure, and the targets where they are set', () => {
    // `toEqual` pins all five cells of this row; the `toMatchObject` checks below look only at the
    // fields they name.
    expect(find(rows, 'home: first contentful paint')).toEqual({
      figure: 'home: first contentful paint',
      measured: '1200 ms (1150 ms–1280 ms)',
      beside: 'floor 800 ms (750 ms–880 ms)',
      ratio: '1.50x',
      target: '≤ 1.6x floor: met',
    })
    // The spread's ends are equal here, so the size is printed without a range.
    expect(find(rows, 'home: JS + CSS received before home intro shown')).toMatchObject({
      measured: '150.0 kB',
      beside: 'floor 91.2 kB',
      ratio: '1.64x',
      target: '≤ 2x floor: met',
    })
    expect(find(rows, 'home: home intro shown').ratio).toBe('1.85x')
  })

  it('lists code files one by one, groups replies, and says which came by the service worker', () => {
    // The decoded size is three times the received one, as `screen` sets it up.
    expect(find(rows, 'home file: assets/index.js').measured).toBe('150.0 kB received (450.0 kB decoded)')
    expect(find(rows, 'home file: assets/home.js (before home intro)').measured).toBe(
      '4.0 kB received by the service worker (9.0 kB decoded)',
    )
    // The two replies come to 300 + 500 = 800 bytes and share a line because both arrived before
    // first paint.
    expect(find(rows, 'home files: 2 service replies (before first paint)').measured).toBe(
      '0.8 kB received (0.8 kB decoded)',
    )
    // One file takes the singular name, and its 0 bytes received still print beside the 300
    // decoded.
    expect(find(rows, 'home files: 1 picture (before home intro)').measured).toBe(
      '0.0 kB received (0.3 kB decoded)',
    )
    // Only the bytes fetched have differing ends, and only they are printed with a range.
    expect(find(rows, 'home: service-worker precache').measured).toBe(
      '37 files, 1342.9 kB held; 33 files, 1069.3 kB (1052.2 kB–1076.2 kB) fetched over the network while it installs',
    )
  })

  it('names the subsystem of a page chunk beside its file', () => {
    const named = results()
    // Narrows the union so that `pageChunks` can be set; an error part would have no such field.
    if ('error' in named.browser) throw new Error('no browser figures')
    // Only one of the two scripts is named, so the other label must stay without a subsystem.
    named.browser.pageChunks = { 'assets/home.js': 'home' }
    const labels = rowsOf(named).map((r) => r.figure)
    expect(labels).toContain('home file: assets/home.js, the home screens (before home intro)')
    expect(labels).toContain('home file: assets/index.js (before first paint)')
  })

  it('gives the service rows with their floors, ratios and targets', () => {
    expect(
      find(rows, 'GET programs (3,000 sessions), 50 connections (reply 120.0 kB br of 1806.9 kB)'),
    ).toMatchObject({
      measured: '700 replies/s, p50 90.0 ms, p99 180 ms, max 180 ms',
      ratio: '0.70x',
      target: '≥ 0.5x floor and p99 < 250 ms: met',
    })
    // 1169 / 7248 is about 0.16, well under the 0.5 asked for.
    expect(find(rows, 'GET menupoints').target).toBe('≥ 0.5x floor: not met')
    // The smallest size has no earlier row to be compared with, hence the empty target.
    expect(find(rows, 'GET programs one at a time, 300 sessions')).toMatchObject({
      measured: '10.0 ms (10.0 ms–10.0 ms), 20 requests; first reply after start 25.0 ms',
      target: '',
    })
    // Sessions grow tenfold, so the exponent is the base-10 logarithm of the time ratio: 80 / 10 =
    // 8 gives 0.90 and 240 / 25 = 9.6 gives 0.98.
    expect(find(rows, 'GET programs one at a time, 3,000 sessions').target).toBe(
      'no worse than linear from 300: time ∝ sessions^0.90 repeated, ^0.98 first reply, met',
    )
    // 1200 / 80 = 15 gives 1.18, above 1. The ratio cell compares with the floor instead: 1200 /
    // 40 = 30.
    expect(find(rows, 'GET programs one at a time, 30,000 sessions')).toMatchObject({
      ratio: '30.00x',
      target: 'no worse than linear from 3,000: time ∝ sessions^1.18 repeated, ^1.03 first reply, not met',
    })
    expect(find(rows, 'live fan-out')).toMatchObject({
      measured: 'p99 62.9 ms (30.8 ms–77.2 ms), max 63.3 ms',
      ratio: '1.53x',
    })
    // Two closes print as "2 times", and 8 / 4.5 = 1.78 stays within twice the idle figure.
    expect(find(rows, 'REST p99 on both regions')).toMatchObject({
      figure:
        'REST p99 on both regions while one client floods its socket (3 s, 135,963 frames sent, closed 2 times (1008: 2))',
      ratio: '1.78x',
      target: '≤ 2x idle: met',
    })
  })

  // `change` alters a fresh record in place, and `expected` names just the cells that the case is
  // about.
  it.each([
    {
      case: 'programs with no reply within a round',
      change: (r: BenchResults) => {
        // The `in` check is there for the types; the record from `results` holds measured figures
        // in this part.
        if (!('error' in r.load)) r.load[0].service = load(0, null)
      },
      row: 'GET programs (',
      expected: {
        measured: '0 replies/s, no reply within the round',
        target: '≥ 0.5x floor and p99 < 250 ms: not met',
      },
    },
    {
      case: 'programs fast enough but p99 too high',
      change: (r: BenchResults) => {
        // Throughput passes at 900 / 1000 = 0.9, so the p99 alone decides the verdict.
        if (!('error' in r.load)) r.load[0].service = load(900, 400)
      },
      row: 'GET programs (',
      expected: { target: '≥ 0.5x floor and p99 < 250 ms: not met' },
    },
    {
      case: 'a flood three times the idle latency',
      change: (r: BenchResults) => {
        if (!('error' in r.flood)) r.flood.flooded.p99Ms = 13.5
      },
      row: 'REST p99',
      expected: { ratio: '3.00x', target: '≤ 2x idle: not met' },
    },
    {
      case: 'repeated replies kept flat by a cache while the first reply grows faster than the programme',
      change: (r: BenchResults) => {
        if ('error' in r.growth) return
        // Both later sizes change because the last row is judged against the one before it.
        // Repeated replies go from 1 to 2 ms, exponent 0.30, while first replies go from 100 to
        // 2000 ms, exponent 1.30, and the larger one decides.
        Object.assign(r.growth[1], { serviceMs: s(1), firstMs: 100 })
        Object.assign(r.growth[2], { serviceMs: s(2), firstMs: 2000 })
      },
      row: 'GET programs one at a time, 30,000',
      expected: {
        target: 'no worse than linear from 3,000: time ∝ sessions^0.30 repeated, ^1.30 first reply, not met',
      },
    },
    {
      case: 'a flooding socket closed once',
      change: (r: BenchResults) => {
        if (!('error' in r.flood)) Object.assign(r.flood, { closes: 1, closeCodes: { '4429': 1 } })
      },
      row: 'REST p99',
      expected: {
        figure:
          'REST p99 on both regions while one client floods its socket (3 s, 135,963 frames sent, closed once (4429: 1))',
      },
    },
    {
      case: 'a flood that stalls REST past the probe timeout',
      change: (r: BenchResults) => {
        // 60,000 / 4.5 = 13,333.33. Since the p99 is only a lower bound here, both it and the
        // ratio carry "≥".
        if (!('error' in r.flood))
          r.flood.flooded = {
            p99Ms: 60_000,
            maxMs: 61_200,
            requests: 400,
            unanswered: 120,
            failed: 3,
            p99AtLeast: true,
          }
      },
      row: 'REST p99',
      expected: {
        measured: '≥ 60000 ms (max ≥ 61200 ms, 400 requests; 120 without a reply in time, 3 failed)',
        ratio: '≥ 13333.33x',
        target: '≤ 2x idle: not met',
      },
    },
    {
      case: 'a first paint that never came on the floor',
      change: (r: BenchResults) => {
        if (!('error' in r.browser)) r.browser.screens[0].floor.firstPaintMs = null
      },
      row: 'home: first contentful paint',
      expected: { beside: 'floor never', ratio: '—', target: '≤ 1.6x floor: not measured' },
    },
  ])('$case', ({ change, row, expected }) => {
    const r = results()
    change(r)
    expect(find(rowsOf(r), row)).toMatchObject(expected)
  })

  it('says which parts could not be measured, and why, and still gives the others', () => {
    const r = results()
    r.load = { error: 'GET /m2/api/1/programs answered 429' }
    r.fanOut = { error: 'ws-floor.mjs did not start' }
    // The lists report their absence in a shape of their own, with `missing` instead of `error`.
    r.lists = { available: false, missing: 'groupRegistrations in summary.ts' }
    const out = rowsOf(r)
    expect(find(out, 'service under load').measured).toBe('not measured: GET /m2/api/1/programs answered 429')
    expect(find(out, 'live fan-out').measured).toBe('not measured: ws-floor.mjs did not start')
    expect(find(out, 'lists').measured).toBe('not available yet: groupRegistrations in summary.ts')
    expect(find(out, 'home: first contentful paint').ratio).toBe('1.50x')
  })
})

describe('markdownTable', () => {
  // Splits only at pipes without a backslash before them, then drops the empty pieces outside the
  // first and last pipe.
  const cells = (line: string) =>
    line
      .split(/(?<!\\)\|/)
      .slice(1, -1)
      .map((c) => c.trim())

  it('has five cells in every row, a pipe in a name kept inside its cell', () => {
    const table = markdownTable([
      ...rowsOf(results()),
      { figure: 'a | b', measured: 'x', beside: '', ratio: '', target: '' },
    ])
    const lines = table.split('\n')
    expect(cells(lines[0])).toEqual(['Figure', 'Measured', 'Beside it, same run', 'Ratio', 'Target'])
    // The slice still holds the dashed separator line, so that must have five cells too.
    expect(lines.slice(1).every((line) => cells(line).length === 5)).toBe(true)
    expect(lines.at(-1)).toContain('a \\| b')
  })
})
