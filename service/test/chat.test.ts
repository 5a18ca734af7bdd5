/*
 * Tests the live chat over real WebSocket connections, together with the region and admin apps
 * that share its database, hub and fixed clock. A case connects as an attendee, sends frames and
 * reads the answers through a small client that queues what it receives. To show that nothing else
 * arrived, it makes a ping round trip before counting frames. The servers and the database are set
 * up once, so messages stay stored from case to case and counts are compared with one taken at the
 * start of the case.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildAdminApp } from '../src/admin/server'
import { insertMessage } from '../src/db/messages'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { api, basic, seededDb, sessionLike, testHosts, TOKENS } from './fixture'

const NOW = new Date('2026-03-07T09:05:00Z')
/**
 * The UTC time of `NOW` in the form messages carry it; change the two together.
 */
const STAMP = '2026-03-07 09:05:00'
const clock = () => NOW

let db: Db
let hub: LiveHub
let live: LiveServer
let eu: FastifyInstance
let admin: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  // These cases send many frames quickly; the frame budget has tests of its own.
  hub = createLiveHub({ frameBurst: 10_000 })
  // The same hub goes to the live server and both apps, which is how a message posted to the admin
  // app or a sign-out over HTTP reaches sockets opened here. Port 0 lets the system pick a free
  // port, read back from `live.port`.
  live = await startLiveServer({ db, port: 0, hub, clock })
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub, clock })
  admin = buildAdminApp({ db, hub, secret: 'test-admin-secret', clock })
})
afterAll(async () => {
  await Promise.all([live.close(), eu.close(), admin.close()])
  // Closed last, because the servers above work on this database until they have shut down.
  db.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = any

/**
 * A test's end of one connection. `next` hands out frames in order by moving a counter and removes
 * nothing, so `frames` still holds everything received since the last reset and can be counted
 * afterwards.
 */
interface Client {
  frames: Frame[]
  send(frame: unknown): void
  /** The next frame not taken yet. */
  next(): Promise<Frame>
  /** Resolves once the server has handled everything sent before: it answers pings in order. */
  flush(): Promise<void>
  /**
   * Settles with the close code and can be awaited at any time, also after the connection has
   * gone.
   */
  closed: Promise<number>
  close(): void
}

const clients: Client[] = []
afterAll(() => clients.forEach((c) => c.close()))

/**
 * Resolves once the socket is open and rejects when connecting fails. A token that is no longer
 * valid does not reject: the socket opens first and is then closed with 4401, so such a case has
 * to read `closed`.
 */
async function connect(event: number, user: number, token: string): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/chat/event/${event}/user/${user}?token=${token}`)
  const frames: Frame[] = []
  // `taken` counts the frames handed out, and `waiting` holds the resolver of a `next` that found
  // none. There is room for one resolver, so await each `next` before calling it again on the same
  // client.
  let taken = 0
  let waiting: ((f: Frame) => void) | null = null
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // With one frame received and taken, a pending `next` gets `frames[1]` when the second
    // arrives, and `taken` becomes 2.
    if (waiting && taken < frames.length) {
      const resolve = waiting
      waiting = null
      resolve(frames[taken++])
    }
  })
  // Listened for before the opening is awaited, so a close that follows at once is not missed.
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const client: Client = {
    frames,
    // A string goes out untouched, which lets cases send text that is not JSON or not an object.
    send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
    next: () =>
      taken < frames.length
        ? Promise.resolve(frames[taken++])
        : new Promise<Frame>((resolve) => (waiting = resolve)),
    // `once` returns the socket, so the listener is in place before the ping leaves.
    flush: () => new Promise<void>((resolve) => ws.once('pong', () => resolve()).ping()),
    closed,
    close: () => ws.close(),
  }
  // Frames taken by a case are forgotten by the next one.
  Object.defineProperty(client, 'reset', { value: () => ((taken = 0), frames.splice(0)) })
  clients.push(client)
  return client
}
/**
 * `reset` is missing from the `Client` type, hence the cast. It empties the array in place, as the
 * client and its message handler share it, and sets the counter back with it; a counter left at 1
 * over an empty array would make `next` pass over the first new frame.
 */
const reset = (c: Client) => (c as unknown as { reset(): void }).reset()

const get = (path: string, token: string) =>
  eu.inject({ method: 'GET', url: api(path), headers: { authorization: basic(token) } })
/**
 * Takes the number from the menu entry for messages, so it tests the badge itself and not the
 * stored rows.
 */
const unread = async (token: string): Promise<number> =>
  (await get('menupoints', token)).json().data.find((p: { name: string }) => p.name === '#/messages').unread
/**
 * Counts the messages of all events and users, so a row stored under the wrong event shows up too.
 */
const storedCount = () => (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n

describe('delivery', () => {
  let c: Record<'anna' | 'annaAgain' | 'ben' | 'annaSummit' | 'cleo', Client>

  beforeAll(async () => {
    c = {
      anna: await connect(4101, 501, TOKENS.annaDemo),
      // Anna's second session in the same event, as on a second phone.
      annaAgain: await connect(4101, 501, sessionLike(db, TOKENS.annaDemo)),
      ben: await connect(4101, 502, TOKENS.benDemo),
      annaSummit: await connect(4103, 501, TOKENS.annaSummit),
      cleo: await connect(4102, 503, TOKENS.cleoOpen),
    }
  })
  // The connections stay open for the whole group; frames left from one case would spoil the
  // counts of the next.
  beforeEach(() => Object.values(c).forEach(reset))

  type Who = keyof typeof c
  const everyone: Who[] = ['anna', 'annaAgain', 'ben', 'annaSummit', 'cleo']

  // Each row gives the case, the sender, the frame and the connections that must receive it.
  // `touid` 0 addresses the whole event. A sender's own connections are among the receivers, since
  // the message comes back to them.
  it.each<[string, Who | 'admin', Record<string, unknown>, Who[]]>([
    [
      'a one-to-one message reaches the recipient and comes back to the sender',
      'ben',
      { eventid: '4101', fromuid: '502', touid: '501', message: 'Lunch at one?' },
      ['anna', 'annaAgain', 'ben'],
    ],
    [
      'a message from a user with two sessions reaches both of them',
      'anna',
      { eventid: '4101', fromuid: '501', touid: '502', message: 'Yes, see you there' },
      ['anna', 'annaAgain', 'ben'],
    ],
    [
      'ids given as numbers are read as the same ids',
      'anna',
      { eventid: 4101, fromuid: 501, touid: 502, message: 'Numbers work too' },
      ['anna', 'annaAgain', 'ben'],
    ],
    [
      'a group message reaches every connection of the event and no other event',
      'ben',
      { eventid: '4101', fromuid: '502', touid: '0', message: 'Keynote starts now' },
      ['anna', 'annaAgain', 'ben'],
    ],
    [
      "the organisers' message reaches only the attendee it is for",
      'admin',
      { event: 4101, to: 501, text: 'Doors open at nine' },
      ['anna', 'annaAgain'],
    ],
  ])('%s', async (_case, sender, frame, receivers) => {
    const before = storedCount()
    if (sender === 'admin') {
      const res = await admin.inject({
        method: 'POST',
        url: '/admin/messages',
        headers: { authorization: 'Bearer test-admin-secret' },
        payload: frame,
      })
      // `delivered` counts connections, not people: one message to attendee 501 gives 2, for her
      // two sessions in event 4101. Her connection in 4103 is left out.
      expect(res.json()).toMatchObject({ delivered: receivers.length, datetime: STAMP })
    } else c[sender].send(frame)

    // Ids always go out as text, so the row sent with the numbers 501 and 502 must arrive as '501'
    // and '502'.
    const expected = {
      fromuid: sender === 'admin' ? '-1' : String(frame.fromuid),
      touid: sender === 'admin' ? String(frame.to) : String(frame.touid),
      message: sender === 'admin' ? frame.text : frame.message,
      datetime: STAMP,
    }
    for (const who of receivers) expect(await c[who].next()).toEqual(expected)
    // Runs after the expected frames have come, so an unwanted extra frame would be in before the
    // count below. Frames already taken still count, which is why a receiver has 1 and not 0.
    for (const who of everyone) await c[who].flush()
    for (const who of everyone) expect(c[who].frames).toHaveLength(receivers.includes(who) ? 1 : 0)
    // One row is stored however many connections the message reached, also for a group message.
    expect(storedCount()).toBe(before + 1)
  })

  // All of these go out on Anna's connection, user 501 in event 4101. None carries a `cid`, so she
  // hears nothing back; the refusals tested under 'client ids' answer frames that have one.
  it.each<[string, unknown]>([
    ['a forged sender', { eventid: '4101', fromuid: '502', touid: '501', message: 'I am Ben' }],
    [
      'the organisers as the claimed sender',
      { eventid: '4101', fromuid: '-1', touid: '502', message: 'Admin here' },
    ],
    ['another event', { eventid: '4103', fromuid: '501', touid: '501', message: 'Wrong event' }],
    ['no event', { fromuid: '501', touid: '502', message: 'No event' }],
    ['a recipient outside the event', { eventid: '4101', fromuid: '501', touid: '503', message: 'Hi Cleo' }],
    ['the organisers as recipient', { eventid: '4101', fromuid: '501', touid: '-1', message: 'Hi admin' }],
    ['a recipient that is not an id', { eventid: '4101', fromuid: '501', touid: 'ben', message: 'Hi' }],
    ['an empty message', { eventid: '4101', fromuid: '501', touid: '502', message: '' }],
    ['a blank message', { eventid: '4101', fromuid: '501', touid: '502', message: '   ' }],
    ['a message that is not a text', { eventid: '4101', fromuid: '501', touid: '502', message: 42 }],
    [
      'a message that is too long',
      { eventid: '4101', fromuid: '501', touid: '502', message: 'x'.repeat(5001) },
    ],
    ['text that is not JSON', 'hello there'],
    ['JSON that is not an object', '["eventid", "4101"]'],
    ['JSON null', 'null'],
  ])('drops %s: nothing stored, nothing delivered, the connection stays', async (_case, frame) => {
    const before = storedCount()
    c.anna.send(frame)
    // Anna comes first in `everyone`, and the order matters: her pong shows that her frame has
    // been handled, so the round trips on the other connections start after that. It also shows
    // that her connection is still open.
    for (const who of everyone) await c[who].flush()
    for (const who of everyone) expect(c[who].frames).toEqual([])
    expect(storedCount()).toBe(before)
  })
})

describe('client ids', () => {
  // `extra` is spread last, so a case can change the text and keep the client id.
  const fromBen = (cid: unknown, extra: Record<string, unknown> = {}) => ({
    eventid: '4101',
    fromuid: '502',
    touid: '501',
    message: 'Sent from the outbox',
    cid,
    ...extra,
  })

  it('are echoed to the sender only, and a resend is answered with the stored echo, not stored again', async () => {
    const anna = await connect(4101, 501, TOKENS.annaDemo)
    const ben = await connect(4101, 502, TOKENS.benDemo)
    const before = storedCount()
    ben.send(fromBen('out-1'))
    const echo = await ben.next()
    expect(echo).toEqual({
      fromuid: '502',
      touid: '501',
      message: 'Sent from the outbox',
      datetime: STAMP,
      cid: 'out-1',
    })
    // The recipient's copy comes without the id, which means something only to its sender.
    expect(await anna.next()).not.toHaveProperty('cid')
    expect(storedCount()).toBe(before + 1)

    // The connection dropped before the echo, or the app was reloaded: the same message goes again.
    const benAgain = await connect(4101, 502, sessionLike(db, TOKENS.benDemo))
    benAgain.send(fromBen('out-1'))
    ben.send(fromBen('out-1', { message: 'changed on the way' }))
    // Both resends get the text stored first, even the one that says 'changed on the way': sender
    // and client id decide what a repeat is, not the content.
    expect(await benAgain.next()).toEqual({ ...echo, repeat: true })
    expect(await ben.next()).toEqual({ ...echo, repeat: true })
    for (const who of [anna, ben, benAgain]) await who.flush()
    // Anna still has only the first delivery. Ben's first connection has the echo and the answer
    // to its own resend, and the new connection has just its own answer, so a repeat goes only to
    // the connection that asked.
    expect(anna.frames).toHaveLength(1)
    expect(ben.frames).toHaveLength(2)
    expect(benAgain.frames).toHaveLength(1)
    expect(storedCount()).toBe(before + 1)

    // The id is the sender's own: another sender's message with the same id is a new message.
    anna.send({ eventid: '4101', fromuid: '501', touid: '502', message: 'Mine', cid: 'out-1' })
    expect(await anna.next()).toMatchObject({ fromuid: '501', message: 'Mine', cid: 'out-1' })
    expect(storedCount()).toBe(before + 2)
  })

  it.each<[string, number, number, string, Record<string, unknown>, string]>([
    [
      'a message the event does not allow',
      4103,
      501,
      TOKENS.annaSummit,
      { eventid: '4103', fromuid: '501', touid: '501', message: 'No messaging here', cid: 'r-1' },
      'messaging-off',
    ],
    [
      'a recipient outside the event',
      4101,
      502,
      TOKENS.benDemo,
      { eventid: '4101', fromuid: '502', touid: '503', message: 'Hi Cleo', cid: 'r-2' },
      'undeliverable',
    ],
    [
      'a blank message',
      4101,
      502,
      TOKENS.benDemo,
      { eventid: '4101', fromuid: '502', touid: '501', message: '  ', cid: 'r-3' },
      'undeliverable',
    ],
    [
      'the organisers as recipient',
      4101,
      502,
      TOKENS.benDemo,
      { eventid: '4101', fromuid: '502', touid: '-1', message: 'Hello organisers', cid: 'r-4' },
      'undeliverable',
    ],
  ])("refuse %s with the message's client id", async (_case, event, user, token, frame, reason) => {
    const sender = await connect(event, user, token)
    const before = storedCount()
    sender.send(frame)
    // The refusal carries the frame's `cid`, so a sender with several messages under way can tell
    // which one failed.
    expect(await sender.next()).toMatchObject({ status: 'refused', reason, cid: frame.cid })
    expect(storedCount()).toBe(before)
  })

  it.each<[string, unknown]>([
    ['too long', 'x'.repeat(65)],
    ['with other characters', 'a b'],
    ['empty', ''],
    ['not a text', 42],
  ])('drop a frame whose client id is %s', async (_case, cid) => {
    // The rest of the frame would be accepted, so the client id alone causes the drop. Unlike the
    // refusals above, no answer comes back.
    const ben = await connect(4101, 502, TOKENS.benDemo)
    const before = storedCount()
    ben.send(fromBen(cid))
    await ben.flush()
    expect(ben.frames).toEqual([])
    expect(storedCount()).toBe(before)
  })

  it('keeps one message per sender and client id even when written directly', () => {
    // Goes around the live server to show that the database itself holds the rule: the first
    // insert passes and the second fails on a UNIQUE constraint.
    const row = { eventId: 4101, from: 502, to: 501, message: 'Once', sentAt: STAMP, cid: 'direct-1' }
    insertMessage(db, row)
    expect(() => insertMessage(db, row)).toThrow(/UNIQUE/)
  })
})

describe('read updates and the menu badge', () => {
  let anna: Client
  let ben: Client
  beforeAll(async () => {
    anna = await connect(4101, 501, TOKENS.annaDemo)
    ben = await connect(4101, 502, TOKENS.benDemo)
  })

  // The ids follow the messages being read, not the frame: `fromuid` is the partner who wrote them
  // and `touid` the reader who sends the update. In an ordinary message `fromuid` has to be the
  // sender of the frame.
  const readUpdate = (partner: string, own: string) => ({
    eventid: '4101',
    fromuid: partner,
    touid: own,
    message: '',
    status: 'update',
  })
  // Keeps only messages written by `from`, so the caller's own replies in the same conversation do
  // not count.
  const types = async (token: string, from: string) =>
    (await get('messages', token))
      .json()
      .data.filter((m: { from: string }) => m.from === from)
      .map((m: { type: string }) => m.type)

  it('counts a new message as unread, and a read update marks that partner read without a reply', async () => {
    const before = await unread(TOKENS.annaDemo)
    ben.send({ eventid: '4101', fromuid: '502', touid: '501', message: 'Are you there?' })
    // The badge is read only after the message has arrived; right after `send` the server might
    // not have handled the frame yet.
    await anna.next()
    expect(await unread(TOKENS.annaDemo)).toBe(before + 1)
    expect(await types(TOKENS.annaDemo, '502')).toContain('unread')

    reset(anna)
    anna.send(readUpdate('502', '501'))
    // A read update gets no answer, so the pong is the only sign that it has been handled.
    await anna.flush()
    expect(anna.frames).toEqual([])
    expect(await types(TOKENS.annaDemo, '502')).not.toContain('unread')
    // The organisers' messages are still waiting.
    const adminUnread = (await types(TOKENS.annaDemo, '-1')).filter((t: string) => t === 'unread').length
    // Without this, the comparison below could hold as 0 = 0 and prove nothing about the
    // organisers' messages.
    expect(adminUnread).toBeGreaterThan(0)
    expect(await unread(TOKENS.annaDemo)).toBe(adminUnread)

    // -1 is refused as the recipient of a message but accepted here as the partner whose messages
    // were read.
    anna.send(readUpdate('-1', '501'))
    await anna.flush()
    expect(await unread(TOKENS.annaDemo)).toBe(0)
    expect(await types(TOKENS.annaDemo, '-1')).toEqual(expect.arrayContaining(['read']))
  })

  it("cannot mark someone else's messages read", async () => {
    ben.send({ eventid: '4101', fromuid: '502', touid: '501', message: 'Still there?' })
    await anna.next()
    const before = await unread(TOKENS.annaDemo)
    expect(before).toBeGreaterThan(0)
    // The frame that worked for Anna, now on Ben's connection: `touid` is not his own id, so her
    // count must stay.
    ben.send(readUpdate('502', '501'))
    await ben.flush()
    expect(await unread(TOKENS.annaDemo)).toBe(before)
  })

  it("leaves the sender's own count alone", async () => {
    const before = await unread(TOKENS.benDemo)
    ben.send({ eventid: '4101', fromuid: '502', touid: '501', message: 'One more' })
    await ben.next()
    expect(await unread(TOKENS.benDemo)).toBe(before)
  })
})

describe('a session that ends', () => {
  it('signing out closes the live connections of that session, and only those', async () => {
    // A session of its own, so that signing out leaves `TOKENS.annaDemo` working for the
    // connection that stays.
    const token = sessionLike(db, TOKENS.annaDemo)
    const leaving = await connect(4101, 501, token)
    const staying = await connect(4101, 501, TOKENS.annaDemo)
    expect((await get('users/logout', token)).statusCode).toBe(200)
    expect(await leaving.closed).toBe(4401)
    // The pong can only come back over an open connection.
    await staying.flush()
    expect([...hub.connections].some((conn) => conn.session.userId === 501)).toBe(true)
    // The token cannot open a new connection either.
    expect(await (await connect(4101, 501, token)).closed).toBe(4401)
  })

  it('closes a connection at its next frame once the user has left the event', async () => {
    const token = sessionLike(db, TOKENS.benDemo)
    const ben = await connect(4101, 502, token)
    const before = storedCount()
    // Removed directly in the database, so membership has to be checked again when a frame comes
    // in and not just on connecting.
    db.prepare('DELETE FROM event_members WHERE event_id = 4101 AND user_id = 502').run()
    try {
      ben.send({ eventid: '4101', fromuid: '502', touid: '0', message: 'Am I still here?' })
      expect(await ben.closed).toBe(4401)
      expect(storedCount()).toBe(before)
    } finally {
      // Put back even when an assertion fails, because the database is shared by all cases here.
      db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (4101, 502)').run()
    }
  })
})
