/** Small statistics and a seeded random source for the benchmarks. */

export interface Spread {
  median: number
  min: number
  max: number
  runs: number
}

export interface Timing {
  mean: number
  p50: number
  p95: number
  iterations: number
}

/**
 * The value at quantile q (0..1) of the samples, by nearest rank: always one of the measured values,
 * never an interpolation between two runs.
 */
export function quantile(samples: readonly number[], q: number): number {
  if (samples.length === 0) throw new Error('quantile of no samples')
  if (!(q >= 0 && q <= 1)) throw new Error(`quantile must be between 0 and 1, got ${q}`)
  const sorted = [...samples].sort((a, b) => a - b)
  const rank = Math.max(1, Math.ceil(q * sorted.length))
  return sorted[rank - 1]
}

/** Median, min and max of a few runs; an even count takes the mean of the two middle values. */
export function spread(samples: readonly number[]): Spread {
  if (samples.length === 0) throw new Error('spread of no samples')
  const sorted = [...samples].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length }
}

export function timing(samples: readonly number[]): Timing {
  if (samples.length === 0) throw new Error('timing of no samples')
  const mean = samples.reduce((sum, x) => sum + x, 0) / samples.length
  return { mean, p50: quantile(samples, 0.5), p95: quantile(samples, 0.95), iterations: samples.length }
}

/** mulberry32: a tiny seeded generator, so every run benchmarks the same input. */
export function prng(seed: number): () => number {
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}
