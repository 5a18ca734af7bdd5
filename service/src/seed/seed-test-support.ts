import { SeedError, validateSeed } from './validate'

/** The problems validateSeed finds in a seed; none for a good one. */
export function problemsOf(seed: unknown): string[] {
  try {
    validateSeed(seed)
  } catch (err) {
    if (err instanceof SeedError) return err.problems
    throw err
  }
  return []
}
