/*
 * Checks the helpers behind the service rows: the request headers, the decoding of replies, the
 * floor that replays a captured reply, and the arithmetic that turns rounds and sizes into
 * figures. Most cases are pure calls with fixed input. The floor test is the exception: it
 * captures a reply from a small local server, hands it to a floor running as a child process, and
 * compares what comes back byte for byte.
 */
import { createServer, type Server } from 'node:http'
import { brotliCompressSync, deflateSync, gzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import {
  appHeaders,
  decodedLength,
  floorHeaders,
  getRaw,
  growthExponent,
  medianRound,
  startHttpFloor,
  type LoadFigure,
} from './service-rows'

describe('appHeaders', () => {
  it('signs in as the app does, with the placeholder password beside the token, and asks for compression', () => {
    // The password is passed in, so the expected text does not depend on the service's own
    // placeholder.
    const headers = appHeaders('bench-token-0000000000000', 'qxvor')
    expect(Buffer.from(headers.authorization.replace(/^Basic /, ''), 'base64').toString()).toBe(
      'bench-token-0000000000000:qxvor',
    )
    expect(headers['accept-encoding']).toContain('br')
    expect(headers['accept-encoding']).toContain('gzip')
  })
})

describe('decodedLength', () => {
  // 11 ASCII characters 100 times, so each readable encoding must give 1100 whatever its
  // compressed size.
  const text = Buffer.from('{"data":[]}'.repeat(100))
  it.each([
    { encoding: undefined, body: text },
    { encoding: 'identity', body: text },
    { encoding: 'gzip', body: gzipSync(text) },
    { encoding: 'br', body: brotliCompressSync(text) },
    { encoding: ' BR ', body: brotliCompressSync(text) },
    { encoding: 'deflate', body: deflateSync(text) },
  ])('$encoding', ({ encoding, body }) => {
    // No encoding counts as identity, and ' BR ' shows that case and surrounding spaces are
    // ignored.
    expect(decodedLength(body, encoding)).toBe(text.length)
  })

  it('says so for an encoding it cannot read', () => {
    // Null rather than an exception, so a reply in an unreadable encoding still gets a row, just
    // without a decoded size.
    expect(decodedLength(Buffer.from('x'), 'zstd')).toBeNull()
  })
})

describe('floorHeaders', () => {
  it("keeps the service's headers, drops those of its connection, and sets the length of the bytes sent", () => {
    // The captured length 999 must give way to 1234, and the two cookies must stay a list rather
    // than be joined.
    expect(
      floorHeaders(
        {
          'content-type': 'application/json; charset=utf-8',
          'content-encoding': 'br',
          vary: 'accept-encoding',
          etag: '"abc"',
          'set-cookie': ['a=1', 'b=2'],
          connection: 'keep-alive',
          'keep-alive': 'timeout=72',
          'transfer-encoding': 'chunked',
          date: 'Mon, 04 May 2026 08:00:00 GMT',
          'content-length': '999',
        },
        1234,
      ),
    ).toEqual({
      'content-type': 'application/json; charset=utf-8',
      'content-encoding': 'br',
      vary: 'accept-encoding',
      etag: '"abc"',
      'set-cookie': ['a=1', 'b=2'],
      'content-length': '1234',
    })
  })
})

describe('startHttpFloor', () => {
  let server: Server | undefined
  afterEach(() => server?.close())

  it('answers with the very bytes and headers the service sent, compression included', async () => {
    const body = gzipSync(
      JSON.stringify({ data: Array.from({ length: 200 }, (_, i) => ({ id: String(i) })) }),
    )
    server = createServer((_req, res) => {
      res.writeHead(200, {
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
        etag: '"v1"',
      })
      res.end(body)
    })
    // Port 0 lets the system pick a free one; address() gives it only once the server listens.
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    const port = typeof address === 'object' && address ? address.port : 0
    // getRaw does not decompress, so the captured body is still the gzip bytes.
    const captured = await getRaw(`http://127.0.0.1:${port}/m2/api/1/programs`, {})
    const floor = await startHttpFloor([{ path: '/m2/api/1/programs', reply: captured }])
    try {
      const reply = await getRaw(`http://127.0.0.1:${floor.port}/m2/api/1/programs`, {})
      expect(reply.status).toBe(200)
      expect(reply.body.equals(body)).toBe(true)
      expect(reply.headers['content-encoding']).toBe('gzip')
      expect(reply.headers.etag).toBe('"v1"')
      expect(reply.headers['content-length']).toBe(String(body.length))
      expect((await getRaw(`http://127.0.0.1:${floor.port}/other`, {})).status).toBe(404)
    } finally {
      // Ends the child process and removes its temporary folder even when an expectation fails;
      // afterEach closes the local server.
      await floor.stop()
    }
  })
})

/**
 * Only throughput and p99 matter to these cases, so the other latencies repeat p99.
 */
const figure = (perSecond: number, p99Ms: number | null): LoadFigure => ({
  perSecond,
  p50Ms: p99Ms,
  p99Ms,
  maxMs: p99Ms,
  failed: 0,
  timeouts: 0,
  seconds: 3,
})

describe('medianRound', () => {
  // Sorted by throughput, 10, 20, 30 gives the middle round and its 60 ms. With two rounds the
  // index (2 - 1) >> 1 is 0, so the slower one counts: 90 ms. A single round without replies keeps
  // its null.
  it.each([
    { rounds: [figure(10, 90), figure(30, 40), figure(20, 60)], p99: 60 },
    { rounds: [figure(10, 90), figure(30, 40)], p99: 90 },
    { rounds: [figure(0, null)], p99: null },
  ])('keeps the latencies of the round of median throughput', ({ rounds, p99 }) => {
    expect(medianRound(rounds).p99Ms).toBe(p99)
  })
})

describe('growthExponent', () => {
  // For the third case, time grows 1000-fold while sessions grow 100-fold: ln 1000 / ln 100 = 1.5.
  // In the last, 316.2 is about 100 times the square root of 10, hence 0.5 within the rounding.
  it.each([
    { a: { sessions: 3000, ms: 100 }, b: { sessions: 30000, ms: 1000 }, k: 1 },
    { a: { sessions: 3000, ms: 100 }, b: { sessions: 30000, ms: 100 }, k: 0 },
    { a: { sessions: 300, ms: 10 }, b: { sessions: 30000, ms: 10000 }, k: 1.5 },
    { a: { sessions: 3000, ms: 100 }, b: { sessions: 30000, ms: 316.2 }, k: 0.5 },
  ])('$a.ms ms at $a.sessions, $b.ms ms at $b.sessions: k = $k', ({ a, b, k }) => {
    expect(growthExponent(a, b)).toBeCloseTo(k, 3)
  })
})
