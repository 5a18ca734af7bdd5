import { describe, expect, it } from 'vitest'
import { FLOOR, fittedSize } from './title-fit'

describe('fittedSize', () => {
  it.each([
    ['fits already', 32, 200, 246, 32],
    ['exactly as wide as the room', 32, 246, 246, 32],
    ['a little too wide: smaller in proportion, rounded down', 32, 288, 246, 26.7],
    ['far too wide: no smaller than the floor', 32, 600, 246, 32 * FLOOR],
    ['not laid out yet (no room)', 32, 288, 0, 32],
    ['no text', 32, 0, 246, 32],
  ])('%s', (_case, size, needed, room, expected) => {
    expect(fittedSize(size, needed, room)).toBeCloseTo(expected, 5)
  })
})
