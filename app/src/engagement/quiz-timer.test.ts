/*
 * Drives the question timer and the pause between questions on fake time, moving the clock by hand
 * to the exact millisecond where something should change. Both functions receive their timers as
 * an argument, and the tests hand in thin wrappers round the global ones. Real timers come back
 * after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fullClock, nextQuestionMessage, runNextCountdown, runQuestionTimer, type Timers } from './quiz-timer'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The arrows look up the globals when called, so they find the fakes installed before each test;
 * storing `setTimeout` itself here would capture the real one. `clearTimeout` also cancels
 * intervals, so one function serves both kinds of handle.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearTimer: (h) => clearTimeout(h),
}
const TEXTS: Record<string, string> = {
  'microv2.QUIZ_NXT_QUESTION_IN': 'Next question in',
  'microv2.QUIZ_TIME_SECONDS': 'seconds',
  'microv2.QUIZ_TIME_SEC': 'second',
}
const t = (key: string) => TEXTS[key] ?? ''

describe('the question timer', () => {
  it('hides the bar and refuses answers for a second, then shows it full and allows them', () => {
    // Starts from a used clock, to show that a run resets the fields left by the previous
    // question.
    const clock = { ...fullClock(), width: 12, barShown: true, canAnswer: true }
    runQuestionTimer(timers, clock, { timed: true, onTimeUp: vi.fn() })
    expect(clock).toMatchObject({ barShown: false, width: 100, canAnswer: false })
    vi.advanceTimersByTime(999)
    expect(clock.canAnswer).toBe(false)
    vi.advanceTimersByTime(1)
    expect(clock).toMatchObject({ barShown: true, width: 100, canAnswer: true, remaining: 10_000 })
  })

  it('shrinks 2 points per 200 ms tick and closes on the 51st tick, 10.2 s after the bar shows', () => {
    const clock = fullClock()
    const onTimeUp = vi.fn()
    runQuestionTimer(timers, clock, { timed: true, onTimeUp })
    vi.advanceTimersByTime(1000 + 200)
    expect(clock).toMatchObject({ width: 98, remaining: 9_800 })
    // With the tick above this makes 50 ticks of 2 points: the width and the time reach 0, but the
    // question is still open, since a tick checks the time before it subtracts.
    vi.advanceTimersByTime(49 * 200)
    expect(clock).toMatchObject({ width: 0, remaining: 0 })
    expect(onTimeUp).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
    // Further time proves the interval was cleared; otherwise each later tick would report time up
    // again.
    vi.advanceTimersByTime(5_000)
    expect(onTimeUp).toHaveBeenCalledTimes(1)
    expect(clock.width).toBe(0)
  })

  it('tells screen readers the seconds left at 5 and 3 only', () => {
    const clock = fullClock()
    runQuestionTimer(timers, clock, { timed: true, onTimeUp: vi.fn() })
    const heard: number[] = []
    // 56 steps of 200 ms make 11.2 s: one second of grace plus all 51 ticks.
    for (let i = 0; i < 56; i++) {
      vi.advanceTimersByTime(200)
      // `spoken` keeps its value between announcements, so only a change is recorded; 0 means
      // nothing said yet.
      if (clock.spoken && heard.at(-1) !== clock.spoken) heard.push(clock.spoken)
    }
    expect(heard).toEqual([5, 3])
  })

  it('stopped, runs nothing more', () => {
    const clock = fullClock()
    const onTimeUp = vi.fn()
    const run = runQuestionTimer(timers, clock, { timed: true, onTimeUp })
    // One second of grace and ten ticks, which leaves the width at 80 when the run stops.
    vi.advanceTimersByTime(3_000)
    run.stop()
    const width = clock.width
    vi.advanceTimersByTime(20_000)
    expect(onTimeUp).not.toHaveBeenCalled()
    expect(clock.width).toBe(width)
  })

  it('without a time limit allows answers at once and never closes the question', () => {
    const clock = fullClock()
    const onTimeUp = vi.fn()
    runQuestionTimer(timers, clock, { timed: false, onTimeUp })
    expect(clock).toMatchObject({ canAnswer: true, barShown: false })
    vi.advanceTimersByTime(10 * 60_000)
    expect(onTimeUp).not.toHaveBeenCalled()
    // No timer is even scheduled, so an untimed question leaves nothing to cancel.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the pause before the next question', () => {
  it.each([
    [3, 'Next question in 3 seconds'],
    [2, 'Next question in 2 seconds'],
    [1, 'Next question in 1 second'],
    [0, ''],
  ])('with %i left says %j', (count, message) => {
    expect(nextQuestionMessage(count, t)).toBe(message)
  })

  it('shows 2, then 1, then clears the message and moves on after the third second', () => {
    const shown: string[] = []
    const onDone = vi.fn()
    // The count drops before the message is shown, so the first text comes after one second and
    // says 2, not 3.
    runNextCountdown(timers, (m) => shown.push(m), t, onDone)
    vi.advanceTimersByTime(2_000)
    expect(shown).toEqual(['Next question in 2 seconds', 'Next question in 1 second'])
    expect(onDone).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1_000)
    // The empty message is shown before `onDone` runs, so no old text stays up when the next
    // question appears.
    expect(shown.at(-1)).toBe('')
    expect(onDone).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(10_000)
    expect(onDone).toHaveBeenCalledTimes(1)
  })
})
