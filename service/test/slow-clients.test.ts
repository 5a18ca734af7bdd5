/*
 * Checks how the service treats requests that are too slow or too large. One app with very short
 * limits listens on a real port, because a stalled request needs a raw TCP socket that feeds it
 * byte by byte; the size check goes through in-process injection instead. The last test builds a
 * second app without limits of its own and reads the defaults off its server object. All the tests
 * share one database, which is closed after the app that uses it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { api, seededDb, testHosts } from './fixture'

let db: Db
let app: FastifyInstance
let port: number

beforeAll(async () => {
  db = await seededDb()
  // The connection limit stays far above the other two, so a trickling client runs into the 400 ms
  // header or 600 ms request limit first.
  app = await buildRegionApp({
    db,
    region: 'eu',
    hosts: testHosts,
    security: {
      requests: {
        requestTimeoutMs: 600,
        headersTimeoutMs: 400,
        connectionTimeoutMs: 10_000,
        bodyLimitBytes: 1024,
      },
    },
  })
  await app.listen({ port: 0, host: '127.0.0.1' })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => {
  await app.close()
  db.close()
})

/**
 * Sends `head` at once and then one more byte of `drip` every 50 ms, as a slow client would; answers
 * what the server wrote before it closed the connection, and how much of the drip had gone out.
 */
function trickle(head: string, drip: string): Promise<{ reply: string; sent: number }> {
  // Settles only on close and never rejects, so a cut connection is an ordinary result for the
  // caller to check.
  return new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1')
    let reply = ''
    let sent = 0
    const timer = setInterval(() => {
      if (sent < drip.length && !socket.destroyed) socket.write(drip[sent++])
    }, 50)
    socket.on('data', (chunk) => (reply += chunk))
    // Without a listener, a reset during a write would be thrown as an uncaught error; close still
    // follows and resolves the promise.
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ reply, sent })
    })
    socket.write(head)
  })
}

describe('a slow client', () => {
  // The body announces 900 bytes, the brace plus 899 spaces, so at 50 ms a byte it would need
  // about 45 seconds. The headers never reach their blank line.
  it.each([
    [
      'a body that never finishes arriving',
      `POST ${api('users')} HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 900\r\n\r\n{`,
      ' '.repeat(899),
    ],
    [
      'headers that never end',
      `GET ${api('eventcode/DEMO')} HTTP/1.1\r\nHost: x\r\n`,
      'X-Slow: y\r\n'.repeat(90),
    ],
  ])('is cut off when %s', async (_case, head, drip) => {
    const { reply, sent } = await trickle(head, drip)
    expect(reply).toMatch(/^HTTP\/1\.1 408 /)
    expect(sent).toBeLessThan(drip.length)
  })

  // `Connection: close` makes the server hang up after answering; on a kept-alive connection the
  // promise would wait for an idle timeout.
  it('that sends at a normal pace is answered', async () => {
    const { reply } = await trickle(
      `GET ${api('eventcode/DEMO')} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      '',
    )
    expect(reply).toMatch(/^HTTP\/1\.1 200 /)
  })
})

describe('a request body over the limit', () => {
  it('is refused with 413 in the error envelope, unread', async () => {
    const res = await app.inject({
      method: 'POST',
      url: api('users'),
      payload: { user: 'x'.repeat(2000), pass: 'y', login: true },
    })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({
      data: null,
      code: 1000,
      error: expect.stringMatching(/larger than 1024 bytes/),
    })
  })
})

describe('the HTTP server', () => {
  it('has time limits by default', async () => {
    const plain = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
    expect(plain.server.requestTimeout).toBe(60_000)
    expect(plain.server.headersTimeout).toBe(10_000)
    expect(plain.server.timeout).toBe(30_000)
    await plain.close()
  })
})
