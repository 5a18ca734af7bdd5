/*
 * Pins the statistics helpers and the seeded generator to small inputs whose results can be worked
 * out by hand. The quantile cases fix the nearest-rank rule, which timing relies on for its p50
 * and p95, while spread works out its median separately and so needs an even-count case of its
 * own. The generator is held to exact repeatability but only to a rough evenness.
 */
import { describe, expect, it } from 'vitest'
import { prng, quantile, spread, timing } from './stats'

const oneTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1)

describe('quantile', () => {
  // The rank is q times the count, rounded up and at least 1: q 0.5 of ten samples gives rank 5,
  // hence 5 and not 5.5, and q 0 gives rank 0, raised to 1, the minimum.
  it.each([
    { samples: oneTo(10), q: 0.5, expected: 5 },
    { samples: oneTo(20), q: 0.95, expected: 19 },
    { samples: oneTo(100), q: 0.95, expected: 95 },
    { samples: [7], q: 0.95, expected: 7 },
    { samples: [3, 1, 2], q: 0, expected: 1 },
    { samples: [3, 1, 2], q: 1, expected: 3 },
    // Numbers, not texts: 10 sorts after 9.
    { samples: [10, 9, 100, 2], q: 0.5, expected: 9 },
  ])('q $q of $samples.length samples → $expected', ({ samples, q, expected }) => {
    expect(quantile(samples, q)).toBe(expected)
  })

  it('leaves the samples in their order', () => {
    const samples = [3, 1, 2]
    quantile(samples, 0.5)
    expect(samples).toEqual([3, 1, 2])
  })

  // NaN fails both range comparisons, so the negated check in quantile catches it along with a
  // percentage such as 95.
  it.each([
    { case: 'no samples', run: () => quantile([], 0.5) },
    { case: 'q above 1', run: () => quantile([1], 95) },
    { case: 'q not a number', run: () => quantile([1], Number.NaN) },
  ])('refuses $case', ({ run }) => {
    expect(run).toThrow()
  })
})

describe('spread and timing', () => {
  // For 1 to 4 the median is (2 + 3) / 2 = 2.5, where quantile at 0.5 would return 2.
  it.each([
    { samples: [640, 600, 610], median: 610 },
    { samples: [4, 1, 3, 2], median: 2.5 },
  ])('median of $samples is $median, with min and max', ({ samples, median }) => {
    expect(spread(samples)).toEqual({
      median,
      min: Math.min(...samples),
      max: Math.max(...samples),
      runs: samples.length,
    })
  })

  it('gives mean, p50 and p95 of the samples', () => {
    expect(timing(oneTo(20))).toEqual({ mean: 10.5, p50: 10, p95: 19, iterations: 20 })
  })
})

describe('prng', () => {
  const draw = (seed: number) => {
    const next = prng(seed)
    return Array.from({ length: 1000 }, () => next())
  }

  it('repeats its sequence for a seed and changes it with the seed', () => {
    expect(draw(42)).toEqual(draw(42))
    expect(draw(43)).not.toEqual(draw(42))
  })

  it('stays in [0, 1) and spreads over it', () => {
    const values = draw(7)
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true)
    // About 500 of the 1000 draws should fall here; the fixed seed makes the count the same on
    // every run.
    expect(values.filter((v) => v < 0.5).length).toBeGreaterThan(400)
    expect(values.filter((v) => v < 0.5).length).toBeLessThan(600)
  })
})
