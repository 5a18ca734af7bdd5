/*
 * Checks how activation frames are recognised and how the statistics socket lives: it opens,
 * retries after a drop, gives up and closes. The first group hands raw frame texts to
 * `isActivation`; the second opens a socket through a shell harness whose fake live platform keeps
 * a list of connections. That list is the main evidence, since a reopening shows as one more
 * entry. Fake timers let a test step through the retry delays without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shellHarness } from '../core/shell/test-support'
import { isActivation, openSurveyStat } from './survey-stat'

/**
 * A string given as `data` ends up as JSON text inside JSON, which has to be parsed a second time;
 * an object given here stays an object and so must be rejected.
 */
const frame = (data: unknown) => JSON.stringify({ Message: { Data: data } })

describe('activation frames', () => {
  it.each([
    ['not JSON', 'hello', false],
    ['JSON that is no object', '[1]', false],
    ['no Message', JSON.stringify({ Data: '{"active":1}' }), false],
    ['Data empty', frame(''), false],
    ['Data not JSON', frame('{active:1'), false],
    ['Data an object, not text', frame({ active: 1 }), false],
    ['active 1', frame('{"active":1}'), true],
    ['active 1 among other members', frame('{"active":1,"id":501}'), true],
    ['active "1"', frame('{"active":"1"}'), false],
    ['active 0', frame('{"active":0}'), false],
    ['Data a JSON number', frame('1'), false],
  ])('%s → %s', (_case, text, expected) => {
    expect(isActivation(text)).toBe(expected)
  })
})

describe('the statistics socket', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // A storage passed in replaces the default whole, so `start({})` leaves no token at all.
  const start = (storage: Record<string, string> = { kv_token: 'tok 1', current_event_id: '41' }) => {
    const h = shellHarness({ storage })
    const onActive = vi.fn()
    const stat = openSurveyStat(h.ctx, 501, onActive)
    return { ...h, onActive, stat }
  }

  it('opens surveystat/<id> with the token, sends nothing and calls back on activation only', () => {
    const s = start()
    const [conn] = s.platform.live.connections
    expect(conn.url).toMatch(/\/surveystat\/501\?token=tok%201$/)
    conn.accept()
    conn.receive(frame('{"active":0}'))
    conn.receive('garbage')
    expect(s.onActive).not.toHaveBeenCalled()
    conn.receive(frame('{"active":1}'))
    expect(s.onActive).toHaveBeenCalledTimes(1)
    expect(conn.sent).toEqual([])
  })

  it('opens nothing without a session token', () => {
    const s = start({})
    expect(s.stat).toBeNull()
    expect(s.platform.live.connections).toHaveLength(0)
  })

  it('closes when the screen is left and never opens again, even after a pending retry', () => {
    const s = start()
    // The drop comes before leaving so that a retry is already planned when the context ends; the
    // timer and the return online are then both tried.
    s.platform.live.connections[0].drop(1006)
    s.ctx.leave()
    vi.advanceTimersByTime(120_000)
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    expect(s.platform.live.connections).toHaveLength(1)
  })

  it('opens again after a drop, one socket at a time, and at once when back online', () => {
    const s = start()
    const first = s.platform.live.connections[0]
    first.drop(1006)
    // The first retry delay is 2000 ms: at 1999 ms there is still one connection, and one
    // millisecond later the second opens.
    vi.advanceTimersByTime(1999)
    expect(s.platform.live.connections).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(s.platform.live.connections).toHaveLength(2)
    s.platform.live.connections[1].drop()
    s.platform.network.set('none')
    s.platform.network.set('wifi')
    expect(s.platform.live.connections).toHaveLength(3)
    // The retry planned before going online finds a socket already open.
    vi.advanceTimersByTime(60_000)
    expect(s.platform.live.connections).toHaveLength(3)
    s.ctx.leave()
    expect(s.platform.live.connections[2].closed).toBe(true)
  })

  it('gives up when the live server refuses the session', () => {
    const s = start()
    s.platform.live.connections[0].drop(4401)
    // Two minutes is well past the longest retry delay of 30 seconds, so a retry planned after
    // code 4401 would have shown.
    vi.advanceTimersByTime(120_000)
    expect(s.platform.live.connections).toHaveLength(1)
  })
})
