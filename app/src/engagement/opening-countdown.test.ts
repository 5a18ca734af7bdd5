/*
 * Drives the opening countdown on fake timers, so whole seconds pass at once. A case starts it on
 * a fresh harness's screen context, moves the clock by hand, then reads the toast history and the
 * callback mocks. The cases cover a full run to 0, times that count as already open, and the two
 * ways of stopping early.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { startOpeningCountdown } from './opening-countdown'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const harness = () => {
  const h = shellHarness()
  h.core.app.L = { survey: { surveyAlertTimeTriggered: { str: 'Opens at [date]; [date] is local' } } }
  return h
}

describe('the opening countdown', () => {
  it('tells when it opens (first placeholder only), counts each second and opens once at 0', () => {
    const h = harness()
    const onOpen = vi.fn()
    const ticks: number[] = []
    const c = startOpeningCountdown(h.ctx, {
      timeLeft: 3,
      startDate: 'Fri 25 Dec, 18:00 $&',
      onOpen,
      onTick: (n) => ticks.push(n),
    })
    // A plain replacement string would expand `$&` to the matched "[date]"; the replacer function
    // keeps it literal.
    expect(h.platform.toasts.history).toEqual(['danger: Opens at Fri 25 Dec, 18:00 $&; [date] is local'])
    // Ticks have run at 1000 and 2000 ms, so 3 has become 1.
    vi.advanceTimersByTime(2999)
    expect(onOpen).not.toHaveBeenCalled()
    expect(c?.secondsLeft).toBe(1)
    vi.advanceTimersByTime(1)
    expect(onOpen).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(onOpen).toHaveBeenCalledTimes(1)
    expect(ticks).toEqual([2, 1, 0])
  })

  // NaN fails `left > 0`, so it counts as open.
  it.each([0, -5, Number.NaN])('does nothing when already open (%s)', (timeLeft) => {
    const h = harness()
    const onOpen = vi.fn()
    expect(startOpeningCountdown(h.ctx, { timeLeft, startDate: 'x', onOpen })).toBeNull()
    vi.advanceTimersByTime(5000)
    expect(onOpen).not.toHaveBeenCalled()
    expect(h.platform.toasts.history).toEqual([])
  })

  it('stops when the screen is left, or when stopped', () => {
    const h = harness()
    const onOpen = vi.fn()
    startOpeningCountdown(h.ctx, { timeLeft: 2, startDate: 'x', onOpen })
    h.ctx.leave()
    vi.advanceTimersByTime(5000)
    const other = harness()
    const c = startOpeningCountdown(other.ctx, { timeLeft: 2, startDate: 'x', onOpen })
    c?.stop()
    vi.advanceTimersByTime(5000)
    // Both halves share this mock, so one check covers leaving and stopping.
    expect(onOpen).not.toHaveBeenCalled()
  })
})
