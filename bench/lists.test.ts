/*
 * Checks with inline stub loaders that loadWanted yields either the modules or one string naming
 * what is absent, and that measure numbers its calls in one run across warm-up and timing.
 */
import { describe, expect, it } from 'vitest'
import { loadWanted, measure } from './lists'

describe('loadWanted', () => {
  it('hands back the modules in order when every name is there', async () => {
    // K is 0 because an export counts as absent only when it is undefined, not when it is falsy.
    const a = { f: () => 1, K: 0 }
    const b = { g: () => 2 }
    const found = await loadWanted([
      { file: 'a.ts', load: async () => a, names: ['f', 'K'] },
      { file: 'b.ts', load: async () => b, names: ['g'] },
    ])
    expect(found).toEqual({ modules: [a, b] })
  })

  it('names every missing module and export instead of failing', async () => {
    const found = await loadWanted([
      { file: 'gone.ts', load: () => Promise.reject(new Error('Cannot find module\nstack')), names: ['x'] },
      {
        file: 'half.ts',
        load: async () => ({ f: () => 1 }),
        names: ['f', 'groupRegistrations', 'sessionsOfDay'],
      },
      { file: 'whole.ts', load: async () => ({ g: 1 }), names: ['g'] },
    ])
    // Only the first line of the error message is kept, and one gap withholds every module, even
    // whole.ts.
    expect(found).toEqual({
      missing: 'gone.ts (Cannot find module); groupRegistrations, sessionsOfDay in half.ts',
    })
  })
})

describe('measure', () => {
  it('warms up untimed, then times each iteration with its own index', () => {
    const seen: number[] = []
    // The budget can only end sampling from ten samples on, so these five iterations cannot be cut
    // short.
    const result = measure((i) => (seen.push(i), i), { warmup: 3, iterations: 5, budgetMs: 60_000 })
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    expect(result.iterations).toBe(5)
    expect(result.p50).toBeLessThanOrEqual(result.p95)
  })
})
