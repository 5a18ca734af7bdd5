/*
 * Exercises the arithmetic and pacing behind the live-server figures without the service itself.
 * The summaries of delivery times and probe results get plain arrays, openLoop runs on a fake
 * clock, and probeFor sends real HTTP requests to a small local server. The openLoop cases pin
 * down that a time counts from when its call was due, which the probe figures rest on. Only the
 * probeFor block needs setup and teardown.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { delivery, latencyOf, openLoop, probeFor, type ProbeResult } from './live'

describe('delivery', () => {
  // The p99 is a time that occurred: the 99th of 100, or the larger of the two that arrived in the
  // second case. Nulls count as missed and stay out of both figures.
  it.each([
    { times: Array.from({ length: 100 }, (_, i) => i + 1), p99: 99, max: 100, missed: 0 },
    { times: [5, null, 7, null], p99: 7, max: 7, missed: 2 },
    { times: [42], p99: 42, max: 42, missed: 0 },
  ])('p99 $p99, max $max, $missed missed', ({ times, p99, max, missed }) => {
    expect(delivery(times)).toEqual({ p99Ms: p99, maxMs: max, missed })
  })

  it('has no figure when the message reached nobody', () => {
    expect(delivery([null, null])).toBeNull()
  })
})

describe('openLoop', () => {
  it('keeps sending through a stall, so that the stall shows in many replies and not one', async () => {
    let now = 1000
    // Time moves only inside wait, and at once, so the sends fall exactly 10 ms apart however slow
    // the machine is.
    const pace = { now: () => now, wait: async (ms: number) => void (now += ms) }
    // Calls 10 to 29 are held until call 30, as behind a busy service; the others answer at once.
    const held: (() => void)[] = []
    const sent: number[] = []
    const send = (i: number) => {
      sent.push(now)
      // Call 30 is sent at 1300 and releases all 20 held calls together, before its own reply.
      if (i === 30) held.splice(0).forEach((answer) => answer())
      return i >= 10 && i < 30 ? new Promise<void>((resolve) => held.push(resolve)) : Promise.resolve()
    }
    const times = await openLoop(send, { ms: 400, everyMs: 10 }, pace)
    expect(times).toHaveLength(40)
    // Sent on time, whatever was still waiting.
    expect(sent).toEqual(Array.from({ length: 40 }, (_, i) => 1000 + 10 * i))
    // Call 10 was due at 1100 and is answered no sooner than 1300, so at least 200 ms; call 29,
    // due at 1290, at least 10 ms.
    times.slice(10, 30).forEach((t, k) => expect(t).toBeGreaterThanOrEqual(300 - 10 * (10 + k)))
    // Even an instant reply can show 10 ms, because the loop moves the clock on to the next due
    // time before the reply's handler runs.
    expect([...times.slice(0, 10), ...times.slice(30)].every((t) => t <= 10)).toBe(true)
    // For the same reason the held calls are timed at 1310, giving 210, 200 and so on down to 20
    // ms; the 16 from 210 to 60 exceed 50.
    expect(times.filter((t) => t > 50)).toHaveLength(16)
  })

  it('fails when a call fails, once every call has ended', async () => {
    const pace = { now: () => 0, wait: async () => {} }
    let ended = 0
    const send = (i: number) =>
      i === 1 ? Promise.reject(new Error('answered 429')) : Promise.resolve().then(() => void ended++)
    // Calls 0, 1 and 2 are sent, and the rejection of call 1 is passed on only after the other two
    // have settled, so the count is already 2 here.
    await expect(openLoop(send, { ms: 30, everyMs: 10 }, pace)).rejects.toThrow('answered 429')
    expect(ended).toBe(2)
  })
})

describe('latencyOf', () => {
  const ok = (ms: number): ProbeResult => ({ ms, outcome: 'ok' })
  const many = (n: number, ms: number) => Array.from({ length: n }, () => ok(ms))
  // With 100 results the p99 is the 99th smallest time, so one slow probe moves only the maximum.
  // Ten unanswered probes fill places 91 to 100 and the p99 becomes the timeout itself, hence the
  // lower bound flag.
  it.each([
    {
      case: 'every probe answered',
      results: [...many(99, 5), ok(40)],
      want: { p99Ms: 5, maxMs: 40, requests: 100, unanswered: 0, failed: 0, p99AtLeast: false },
    },
    {
      case: 'one unanswered beyond the p99',
      results: [...many(99, 5), { ms: 60_000, outcome: 'unanswered' as const }],
      want: { p99Ms: 5, maxMs: 60_000, requests: 100, unanswered: 1, failed: 0, p99AtLeast: false },
    },
    {
      case: 'unanswered within the p99: only a lower bound',
      results: [
        ...many(90, 5),
        ...Array.from({ length: 10 }, () => ({ ms: 60_000, outcome: 'unanswered' as const })),
      ],
      want: { p99Ms: 60_000, maxMs: 60_000, requests: 100, unanswered: 10, failed: 0, p99AtLeast: true },
    },
    {
      case: 'failed replies count with their time',
      results: [
        ...many(98, 5),
        { ms: 900, outcome: 'failed' as const },
        { ms: 1, outcome: 'failed' as const },
      ],
      want: { p99Ms: 5, maxMs: 900, requests: 100, unanswered: 0, failed: 2, p99AtLeast: false },
    },
  ])('$case', ({ results, want }) => {
    expect(latencyOf(results)).toEqual(want)
  })
})

describe('probeFor', () => {
  let server: Server
  let base = ''
  beforeAll(async () => {
    server = createServer((req, res) => {
      if (req.url === '/ok') return res.end('[]')
      if (req.url === '/busy') {
        res.statusCode = 503
        return res.end()
      }
      // /stall: never answers, as a service busy past the probe's timeout.
    })
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(async () => {
    // The callback of close waits for open connections to end, so these are dropped first.
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  it('notes a refusal and a reply that never came instead of failing the round', async () => {
    const probes = ['/ok', '/busy', '/stall'].map((path) => ({ url: base + path, headers: {} }))
    // 60 ms at one probe every 10 ms makes six, which go round the three paths twice. The 200 ms
    // timeout replaces the default of a minute.
    const results = await probeFor(probes, 60, 10, 200)
    expect(results.map((r) => r.outcome)).toEqual([
      'ok',
      'failed',
      'unanswered',
      'ok',
      'failed',
      'unanswered',
    ])
    // The 10 ms below the timeout leave room for timer rounding.
    for (const r of results.filter((r) => r.outcome === 'unanswered'))
      expect(r.ms).toBeGreaterThanOrEqual(190)
  })
})
