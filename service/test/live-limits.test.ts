/*
 * Connects real WebSocket clients to a live server on a local port and checks that a connection
 * which breaks a limit is closed with that limit's code while the others go on working. Each
 * describe block gets its own limits, database, hub and server from withLive. The tests of a block
 * share these, so messages pile up from one test to the next and counts are compared with one
 * taken beforehand. The connect helper records frames in an array that keeps growing after it
 * returns, and received waits for that array to reach a length.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import type { LiveLimits } from '../src/live/limits'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { seededDb, sessionLike, TOKENS } from './fixture'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = any

interface Client {
  ws: WebSocket
  frames: Frame[]
  /** Resolves once `n` frames have arrived in all. */
  received(n: number): Promise<void>
  /**
   * Created during connect, so a close that happens before a test awaits it is not lost.
   */
  closed: Promise<{ code: number; reason: string }>
}

const open: WebSocket[] = []

async function connect(live: LiveServer, user: number, token: string): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/chat/event/4101/user/${user}?token=${token}`)
  open.push(ws)
  const frames: Frame[] = []
  const waiting: { n: number; resolve: () => void }[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // splice(0) empties the list first, so a waiter put back is not visited again in this loop.
    // With waiters for 1 and 20 frames and one frame in, the first resolves and the second goes
    // back.
    for (const w of waiting.splice(0)) {
      if (frames.length >= w.n) w.resolve()
      else waiting.push(w)
    }
  })
  // An 'error' event without a listener would be thrown. The once listener below is used up by the
  // first error, this one stays.
  ws.on('error', () => {})
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  )
  // The message and close listeners are already attached, so a frame that arrives right behind the
  // handshake is recorded too.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  return {
    ws,
    frames,
    received: (n) =>
      frames.length >= n ? Promise.resolve() : new Promise((resolve) => waiting.push({ n, resolve })),
    closed,
  }
}
// terminate drops the socket without a closing handshake, so a client that is paused or already
// cut off cannot hold up the next test.
afterEach(() => open.splice(0).forEach((ws) => ws.terminate()))

const groupFrame = (from: number, message: string) =>
  JSON.stringify({ eventid: '4101', fromuid: String(from), touid: '0', message })

/** A fresh database and live server with these limits for one describe block. */
function withLive(limits: Partial<LiveLimits>) {
  // Returned while still empty: the describe body runs before beforeAll does. Read s.db, s.hub and
  // s.live inside a test; destructuring them in the describe body would give undefined.
  const s = {} as { db: Db; hub: LiveHub; live: LiveServer }
  beforeAll(async () => {
    s.db = await seededDb()
    s.hub = createLiveHub(limits)
    // Port 0 lets the system pick a free port, which connect reads from live.port.
    s.live = await startLiveServer({ db: s.db, port: 0, hub: s.hub })
  })
  afterAll(async () => {
    await s.live.close()
    s.db.close()
  })
  return s
}
const storedCount = (db: Db) => (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n

describe('frame budget', () => {
  // A flooder's answer to the close is not read: the grace time is what ends it.
  const s = withLive({ framesPerSecond: 5, frameBurst: 20, closeGraceMs: 100 })

  it('closes a flooding connection with 4429 after its burst, and only that one', async () => {
    const flooder = await connect(s.live, 502, TOKENS.benDemo)
    const other = await connect(s.live, 501, TOKENS.annaDemo)
    // The same user as the flooder on a second connection: that it stays open shows the budget
    // belongs to a connection, not to a user.
    const bystander = await connect(s.live, 502, sessionLike(s.db, TOKENS.benDemo))
    const before = storedCount(s.db)

    for (let i = 0; i < 5000; i++) flooder.ws.send(groupFrame(502, `flood ${i}`))
    expect(await flooder.closed).toEqual({ code: 4429, reason: 'Too many frames' })
    // The burst, and what the budget refilled while the flood arrived, at most.
    const stored = storedCount(s.db) - before
    expect(stored).toBeGreaterThan(0)
    // With a burst of 20 and 5 more per second, the flood would have to last 16 seconds to reach
    // 100.
    expect(stored).toBeLessThan(100)

    // The others are still connected and still served.
    const seen = other.frames.length
    other.ws.send(groupFrame(501, 'Still here?'))
    await other.received(seen + 1)
    expect(other.frames.at(-1)).toMatchObject({ fromuid: '501', message: 'Still here?' })
    // Group messages go to the sender's other connections as well, so the bystander gets each
    // stored flood message plus Anna's one.
    await bystander.received(stored + 1)
    expect(bystander.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('lets a connection send its whole burst at once', async () => {
    const anna = await connect(s.live, 501, TOKENS.annaDemo)
    // Twenty equals frameBurst, so this uses the full allowance. The sender gets its own group
    // messages back, which is what the next line waits for.
    for (let i = 0; i < 20; i++) anna.ws.send(groupFrame(501, `burst ${i}`))
    await anna.received(20)
    expect(anna.frames.map((f) => f.message)).toEqual(Array.from({ length: 20 }, (_, i) => `burst ${i}`))
    expect(anna.ws.readyState).toBe(WebSocket.OPEN)
  })

  it('counts pings as frames', async () => {
    const pinger = await connect(s.live, 501, TOKENS.annaDemo)
    // Pings are control frames and bring no message. If the budget left them out, closed would
    // never resolve and the test would time out.
    for (let i = 0; i < 1000; i++) pinger.ws.ping()
    expect((await pinger.closed).code).toBe(4429)
  })
})

describe('frame size', () => {
  // The limit applies to the whole JSON text, not to the message alone. The other fields take 59
  // bytes, so 1100 characters make 1159 and are refused, while 900 make 959 and pass.
  const s = withLive({ maxFrameBytes: 1024, frameBurst: 100 })

  it('closes the connection that sends a frame over the limit with 1009, stores nothing, spares the others', async () => {
    const big = await connect(s.live, 502, TOKENS.benDemo)
    const other = await connect(s.live, 501, TOKENS.annaDemo)
    const before = storedCount(s.db)
    big.ws.send(groupFrame(502, 'x'.repeat(1100)))
    expect((await big.closed).code).toBe(1009)
    expect(storedCount(s.db)).toBe(before)

    other.ws.send(groupFrame(501, 'y'.repeat(900)))
    await other.received(1)
    expect(other.frames[0].message).toHaveLength(900)
  })
})

describe('send buffer', () => {
  // The huge burst keeps the sender clear of the frame budget, and the long grace time leaves the
  // slow client connected until it reads its close.
  const s = withLive({ maxBufferedBytes: 64 * 1024, frameBurst: 1_000_000, closeGraceMs: 60_000 })

  it('drops a client that does not read with 4408, while the others get every message', async () => {
    const slow = await connect(s.live, 501, TOKENS.annaDemo)
    const fast = await connect(s.live, 501, sessionLike(s.db, TOKENS.annaDemo))
    const sender = await connect(s.live, 502, TOKENS.benDemo)
    // Both slow and fast belong to user 501 and find takes the first match, so slow has to connect
    // before fast.
    const slowConn = [...s.hub.connections].find((c) => c.session.userId === 501)!
    slow.ws.pause()

    // The kernel's socket buffers take a few megabytes before the service's own buffer grows.
    const text = 'z'.repeat(4900)
    let sent = 0
    // Waiting for fast after each batch keeps the sender in step with a client that reads. The
    // cap, about 98 MB of text, turns a limit that never takes effect into a failed expectation
    // instead of an endless loop.
    while (s.hub.connections.has(slowConn) && sent < 20_000) {
      for (let i = 0; i < 100; i++) sender.ws.send(groupFrame(502, `${sent + i} ${text}`))
      sent += 100
      await fast.received(sent)
    }
    expect(s.hub.connections.has(slowConn)).toBe(false)
    // The extra 8 KiB leaves room for one message of about 4900 characters that crosses the limit.
    expect(slowConn.socket.bufferedAmount).toBeLessThanOrEqual(64 * 1024 + 8 * 1024)
    // Each text starts with its running number, so this one comparison shows gaps, repeats and
    // wrong order.
    expect(fast.frames.map((f) => Number(f.message.split(' ')[0]))).toEqual(
      Array.from({ length: sent }, (_, i) => i),
    )

    // Once it reads again, it finds the close after what was already on its way.
    slow.ws.resume()
    expect(await slow.closed).toEqual({ code: 4408, reason: 'Not reading fast enough' })
    expect(slow.frames.length).toBeLessThan(sent)

    // Nothing more is sent to it, and the others go on.
    sender.ws.send(groupFrame(502, 'after'))
    await fast.received(sent + 1)
    expect(fast.ws.readyState).toBe(WebSocket.OPEN)
  })
})
