/*
 * Checks the vote fan-out figures from single delivery times up to the finished report row.
 * `voteDelivery` and `wireBytes` are tested on plain numbers, and `rowOf` builds the row that
 * `qaFanOutRows` must word and judge.
 */
import { describe, expect, it } from 'vitest'
import { voteDelivery, wireBytes, type QaFanOutRow } from './qa-fanout'
import { qaFanOutRows } from './report'

const s = (median: number) => ({ median, min: median, max: median, runs: 7 })

function rowOf(serviceP99: number | null, floorP99: number | null, missed = 0): QaFanOutRow {
  // A null p99 stands for a side no frame reached, so p50 becomes null with it.
  const side = (p99: number | null) => ({
    connected: 1000,
    failedToConnect: 0,
    p50Ms: p99 === null ? null : s(p99 / 2),
    p99Ms: p99 === null ? null : s(p99),
    missed,
    votes: Array(7).fill(null),
  })
  return { clients: 1000, frameBytes: 124, service: side(serviceP99), floor: side(floorP99) }
}

describe('voteDelivery', () => {
  it('takes p50 and p99 of the screens the frame reached, counting the others apart', () => {
    // Sorted arrivals are 1, 2, 3, 4; p50 is the second of them, not the midpoint 2.5. The null
    // adds to `missed` and stays out of the quantiles.
    expect(voteDelivery([4, null, 1, 2, 3])).toEqual({ p50Ms: 2, p99Ms: 4, maxMs: 4, missed: 1 })
    expect(voteDelivery([null])).toBeNull()
  })
})

describe('wireBytes', () => {
  // An unmasked WebSocket header takes 2 bytes for payloads up to 125, 4 up to 65,535 and 10
  // beyond, so the cases sit on both sides of each step.
  it.each([
    [124, 126],
    [125, 127],
    [126, 130],
    [65_535, 65_539],
    [65_536, 65_546],
  ])('a frame of %i bytes takes %i on the wire', (payload, wire) => {
    expect(wireBytes(payload)).toBe(wire)
  })
})

describe('qaFanOutRows', () => {
  // The ratios are 1.5x, 1.5x, 3x and 1.5x. Each failing case breaks just one condition, the last
  // by its 3 missed deliveries alone.
  it.each([
    ['within 2x of the floor and under 50 ms', 30, 20, 'met', 0],
    ['within 2x of the floor but over 50 ms', 60, 40, 'not met', 0],
    ['under 50 ms but past 2x of the floor', 30, 10, 'not met', 0],
    ['within 2x and under 50 ms, with screens that never got the vote', 30, 20, 'not met', 3],
  ])('holds a p99 %s: %s', (_case, service, floor, verdict, missed) => {
    const [row] = qaFanOutRows([rowOf(service, floor, missed)])
    // The colon and space keep `met` from matching a target that ends in `not met`.
    expect(row.target).toMatch(new RegExp(`: ${verdict}$`))
    // The 124-byte frame gains a 2-byte header, and 126 B times 1000 clients is 126.0 kB.
    expect(row.figure).toContain('126 B a screen on the wire, 126.0 kB in all')
    if (missed) expect(row.measured).toContain(`${missed} deliveries missed`)
  })

  it('says so when no frame arrived, and gives no verdict', () => {
    const [row] = qaFanOutRows([rowOf(null, 20, 7000)])
    expect(row.measured).toBe('1000 of 1000 connected, no frame arrived')
    expect(row.ratio).toBe('—')
    expect(row.target).not.toMatch(/: (met|not met)$/)
  })
})
