/*
 * Runs the ring and panel timing on a fake clock, so long waits pass at once and an end can be
 * checked to the millisecond. Each test hands a fresh plain object to the timing code, starts a
 * fill or a reveal, moves the clock and reads the same object back, since the timing code changes
 * it in place. Ring callbacks write their names to a list, which shows both whether and in what
 * order they ran.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { emptyRing, PANEL_PARTS, TIMING, type Ring, type RingName } from './model'
import { panelTiming, ringTiming, type Timers } from './ring'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The arrow functions look up the global timers when called, not when this object is built, so
 * they reach the fake ones installed before each test.
 */
const timers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimer: (handle) => clearTimeout(handle ?? undefined),
}

function rings() {
  const state: Record<RingName, Ring> = { code: emptyRing(), login: emptyRing(), email: emptyRing() }
  const timing = ringTiming(timers, state)
  const done: string[] = []
  return {
    state,
    timing,
    done,
    waitFor: (name: RingName, what: string) => timing.whenFull(name, () => done.push(what)),
  }
}

describe('rings', () => {
  it('fills over its time and releases what waits only once full, in the order it was asked', () => {
    const r = rings()
    r.timing.fill('code', 60, TIMING.ringStartMs)
    r.waitFor('code', 'first')
    // `progress` holds the target from the start, because the page does the animating; `filling`
    // alone tells that the time is not over yet.
    expect(r.state.code).toEqual({ progress: 60, durationMs: 1000, mark: 'arrow', filling: true })
    vi.advanceTimersByTime(1000)
    expect(r.state.code.filling).toBe(false)
    // The fill ended at 60, not 100, so 'first' goes on waiting and is carried over into the next
    // fill.
    expect(r.done).toEqual([])

    r.timing.fill('code', 100, TIMING.ringEndMs)
    r.waitFor('code', 'second')
    vi.advanceTimersByTime(499)
    expect(r.done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(r.done).toEqual(['first', 'second'])
  })

  it('runs at once for a ring already full, and only once for one that filled', () => {
    const r = rings()
    r.timing.fill('login', 100, 500)
    r.waitFor('login', 'waited')
    vi.advanceTimersByTime(500)
    // No clock step follows: a ring that is full and no longer filling runs the callback within
    // the call itself.
    r.waitFor('login', 'at once')
    expect(r.done).toEqual(['waited', 'at once'])
    vi.advanceTimersByTime(5000)
    expect(r.done).toEqual(['waited', 'at once'])
  })

  it('lets a new fill take over from one under way: the earlier end no longer counts', () => {
    const r = rings()
    r.timing.fill('login', 100, 500)
    r.waitFor('login', 'full')
    vi.advanceTimersByTime(400)
    // Restarting at 400 ms moves the end from 500 to 900. Were the first timer left running, it
    // would find `progress` at 100 and release the waiter at 500.
    r.timing.fill('login', 100, 500)
    vi.advanceTimersByTime(100)
    expect(r.done).toEqual([])
    vi.advanceTimersByTime(400)
    expect(r.done).toEqual(['full'])
  })

  it('forgets what waited when reset, and keeps the rings apart', () => {
    const r = rings()
    r.timing.fill('email', 100, 500)
    r.timing.fill('code', 100, 500)
    r.waitFor('email', 'email')
    r.waitFor('code', 'code')
    r.state.email.mark = 'check'
    // A reset cancels the ring's timer, drops its waiters and restores every field, the mark
    // included; the code ring's fill runs on untouched.
    r.timing.reset('email')
    expect(r.state.email).toEqual(emptyRing())
    vi.advanceTimersByTime(500)
    expect(r.done).toEqual(['code'])
    expect(r.state.email.filling).toBe(false)
  })
})

describe('panel', () => {
  const panel = () => {
    const view = { panelShown: false, partsShown: 0 }
    return { view, timing: panelTiming(timers, view) }
  }

  it('shows its parts one after another, the first after the given time', () => {
    const p = panel()
    p.timing.show(TIMING.firstPartMs)
    expect(p.view).toEqual({ panelShown: true, partsShown: 0 })
    vi.advanceTimersByTime(599)
    expect(p.view.partsShown).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.view.partsShown).toBe(1)
    vi.advanceTimersByTime(TIMING.nextPartMs)
    expect(p.view.partsShown).toBe(2)
    // The eight parts come at 600, 700 and so on up to 1300 ms; after that the count stays put.
    vi.advanceTimersByTime(10_000)
    expect(p.view.partsShown).toBe(PANEL_PARTS)
  })

  it('starts the parts again on a reveal, dropping the earlier run', () => {
    const p = panel()
    p.timing.show(600)
    vi.advanceTimersByTime(650)
    p.timing.reveal(0)
    expect(p.view.partsShown).toBe(0)
    vi.advanceTimersByTime(1)
    expect(p.view.partsShown).toBe(1)
    // The clock now stands at 701 ms, past the cancelled part but short of the new run's second
    // one, due at 750.
    vi.advanceTimersByTime(50)
    // The earlier run's second part (due at 700 ms) does not come back.
    expect(p.view.partsShown).toBe(1)
  })

  it('hides for the gap between two states, then shows again with its parts from the start', () => {
    const p = panel()
    p.timing.show(0)
    vi.advanceTimersByTime(10_000)
    p.timing.cycle()
    expect(p.view.panelShown).toBe(false)
    vi.advanceTimersByTime(TIMING.panelGapMs - 1)
    expect(p.view.panelShown).toBe(false)
    vi.advanceTimersByTime(1)
    // Showing the panel sets the count back to 0 first; even with no delay the first part comes
    // from a timer, hence the extra millisecond below.
    expect(p.view).toEqual({ panelShown: true, partsShown: 0 })
    vi.advanceTimersByTime(1)
    expect(p.view.partsShown).toBe(1)
  })
})
