import { describe, expect, it } from 'vitest'
import { markdownTable, type BenchResults } from './report'

const timing = { mean: 12.34, p50: 11.9, p95: 19.5, iterations: 200 }
const spread = (median: number) => ({ median, min: median - 5, max: median + 8, runs: 3 })

function results(lists: BenchResults['lists']): BenchResults {
  return {
    date: '2026-05-04T08:00:00.000Z',
    machine: { cpus: 4, cpuModel: 'cpu', node: '20.19.0', chromium: 'Chromium 156', platform: 'linux' },
    size: {
      chunks: [
        { file: 'assets/index-a.js', bytes: 2048, gzip: 1024 },
        { file: 'assets/index-b.css', bytes: 1024, gzip: 512 },
      ],
      total: { files: 2, bytes: 3072, gzip: 1536 },
      served: [{ file: 'design/app/extension.css', bytes: 100, gzip: 90 }],
      dist: { files: 30, bytes: 1024 * 1024, gzip: 300 * 1024 },
      distAll: { files: 34, bytes: 1100 * 1024, gzip: 320 * 1024 },
    },
    coldStart: {
      cpuThrottling: 4,
      firstContentfulPaintMs: spread(600),
      homeInPageMs: spread(560),
      menuEntriesMs: spread(500),
      runs: [],
    },
    lists,
  }
}

const rows = (table: string) => table.split('\n').slice(2)
const cells = (row: string) =>
  row
    .split(/(?<!\\)\|/)
    .slice(1, -1)
    .map((c) => c.trim())

describe('markdownTable', () => {
  it('has one two-cell row per chunk, total, build and timing figure', () => {
    const table = markdownTable(
      results({ available: true, figures: [{ name: 'handlePrograms', input: '3000 sessions', timing }] }),
    )
    expect(table.split('\n').slice(0, 2)).toEqual(['| Figure | Value |', '| --- | --- |'])
    expect(rows(table).map((r) => cells(r).length)).toEqual(Array(10).fill(2))
    expect(table).toContain('| first screen: assets/index-a.js | 1.0 kB gzip (2.0 kB) |')
    expect(table).toContain('| first screen: total JS + CSS (2 files) | 1.5 kB gzip (3.0 kB) |')
    expect(table).toContain('600 ms (min 595 ms, max 608 ms)')
    expect(table).toContain(
      '| handlePrograms: 3000 sessions | mean 12.3 ms, p50 11.9 ms, p95 19.5 ms (200 runs) |',
    )
  })

  it('says what is missing when the lists cannot be timed yet', () => {
    const table = markdownTable(results({ available: false, missing: 'groupRegistrations in summary.ts' }))
    expect(table).toContain('not available yet: groupRegistrations in summary.ts')
    expect(table).not.toContain('mean')
  })

  it('keeps a pipe in a name inside its cell', () => {
    const table = markdownTable(
      results({ available: true, figures: [{ name: 'a | b', input: 'x', timing }] }),
    )
    const last = rows(table).at(-1)!
    expect(cells(last)).toHaveLength(2)
    expect(last).toContain('a \\| b')
  })
})
