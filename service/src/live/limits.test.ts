/*
 * Checks the two halves of the live limits: the token bucket that admits frames, and the reading
 * of limits from the environment. The bucket cases run on a clock set by hand, so refills are
 * exact and no test waits.
 */
import { describe, expect, it } from 'vitest'
import { DEFAULT_LIVE_LIMITS, frameBudget, liveLimitsFromEnv, LiveLimitsError } from './limits'

describe('frameBudget', () => {
  // Each step: milliseconds since the start, then whether a frame at that moment is admitted.
  it.each<[string, number, number, [number, boolean][]]>([
    [
      'spends the burst at once, then refuses',
      1,
      3,
      [
        [0, true],
        [0, true],
        [0, true],
        [0, false],
      ],
    ],
    [
      'refills at the rate',
      2,
      2,
      [
        [0, true],
        [0, true],
        [0, false],
        [499, false],
        [500, true],
        [500, false],
      ],
    ],
    [
      'never holds more than the burst after a long silence',
      10,
      2,
      [
        [0, true],
        [60_000, true],
        [60_000, true],
        [60_000, false],
      ],
    ],
    [
      'keeps up with a sender at exactly the rate',
      4,
      1,
      [
        [0, true],
        [250, true],
        [500, true],
        [750, true],
        [800, false],
      ],
    ],
  ])('%s', (_case, perSecond, burst, steps) => {
    // The budget reads the clock when created, so it starts full at 0. With rate 2 and burst 2,
    // the refused take at 499 keeps its 0.998 token, and 500 completes it.
    let now = 0
    const budget = frameBudget(perSecond, burst, () => now)
    for (const [at, admitted] of steps) {
      now = at
      expect(budget.take()).toBe(admitted)
    }
  })
})

describe('liveLimitsFromEnv', () => {
  it('keeps the defaults where nothing is set, and takes what is set', () => {
    expect(liveLimitsFromEnv({})).toEqual(DEFAULT_LIVE_LIMITS)
    expect(liveLimitsFromEnv({ LIVE_FRAMES_PER_SECOND: '2.5', LIVE_MAX_BUFFERED_BYTES: '65536' })).toEqual({
      ...DEFAULT_LIVE_LIMITS,
      framesPerSecond: 2.5,
      maxBufferedBytes: 65536,
    })
  })

  // `Number` alone would accept "1e3", "Infinity" and " 5"; the pattern for plain decimals is what
  // refuses them.
  it.each(['0', '-1', 'ten', '1e3', 'Infinity', ' 5'])('refuses "%s"', (value) => {
    expect(() => liveLimitsFromEnv({ LIVE_FRAME_BURST: value })).toThrow(LiveLimitsError)
    expect(() => liveLimitsFromEnv({ LIVE_FRAME_BURST: value })).toThrow(/LIVE_FRAME_BURST/)
  })
})
