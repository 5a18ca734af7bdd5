/*
 * Runs the rating arithmetic on plain numbers, with no widget rendered: positions against five
 * fixed boxes, then key presses on a scale of five.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { ratingForKey, starAt } from './rating'

// Five 40 px stars with 4 px gaps, starting at 100.
const boxes = Array.from({ length: 5 }, (_, i) => ({ left: 100 + i * 44, right: 140 + i * 44 }))

describe('rating stars', () => {
  // In the gap between stars the nearer edge decides: 141 is 1 px from star 1 and 3 px from star
  // 2, while 143 is the reverse.
  it.each([
    [100, 1],
    [139, 1],
    [141, 1],
    [143, 2],
    [200, 3],
    [315, 5],
    [20, 1],
    [900, 5],
  ])('a finger at x=%i is over star %i', (x, star) => {
    expect(starAt(x, boxes)).toBe(star)
  })

  it('always lands on a star, and a finger further right never picks a lower one', () => {
    fc.assert(
      fc.property(fc.integer({ min: -500, max: 1000 }), fc.integer({ min: 0, max: 60 }), (x, dx) => {
        const a = starAt(x, boxes) as number
        const b = starAt(x + dx, boxes) as number
        return a >= 1 && a <= 5 && b >= a
      }),
    )
    expect(starAt(10, [])).toBeNull()
  })

  // From 0, not yet rated, ArrowLeft still gives 1, since the lower clamp is 1.
  it.each([
    ['ArrowRight', 2, 3],
    ['ArrowUp', 5, 5],
    ['ArrowLeft', 2, 1],
    ['ArrowDown', 1, 1],
    ['ArrowLeft', 0, 1],
    ['Home', 4, 1],
    ['End', 1, 5],
    ['a', 3, null],
  ])('%s from %i gives %s', (key, value, next) => {
    expect(ratingForKey(key, value, 5)).toBe(next)
  })
})
