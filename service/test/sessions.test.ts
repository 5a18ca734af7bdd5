/*
 * Checks how long a session lasts and what ends it early, with time under the tests' control. The
 * database is seeded once and serialised; `start` opens a fresh copy for each case and builds the
 * EU app over it, so no case sees another's sign-ins or passwords. The app and, where needed, the
 * live server read the same `clock`, which `later` moves without waiting. Cases sign in over the
 * API, move the clock and then look at the reply, the stored session or the close code of a
 * WebSocket. Both servers share `hub`, which ties a password change over HTTP to open live
 * connections.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { hashToken } from '../src/db/tokens'
import { buildRegionApp } from '../src/http/app'
import type { SecurityOptions } from '../src/http/limits'
import { createLiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { api, basic, seededDb, testHosts } from './fixture'

const MINUTE = 60_000
const DAY = 24 * 60 * MINUTE

/**
 * The users with ids 30 and 31 have passwords. User 32 has none and starts with an open session at
 * an e-mail-first event (`authlogin` 4), where a first password can be set; that session must then
 * end, while the seeded one of user 31 must survive.
 */
const seed = {
  events: [
    { id: 8101, region: 'eu', code: 'MAIL', name: 'Mail', client: '1', authlogin: '3', config: {} },
    { id: 8102, region: 'eu', code: 'FIRST', name: 'First', client: '1', authlogin: 4, config: {} },
  ],
  users: [
    {
      id: 30,
      email: 'ann@example.com',
      password: 'annsecret1',
      firstname: 'A',
      lastname: 'A',
      events: [8101],
    },
    { id: 31, email: 'bo@example.com', password: 'bosecret1', firstname: 'B', lastname: 'B', events: [8101] },
    { id: 32, email: 'carl@example.com', firstname: 'C', lastname: 'C', events: [8102] },
  ],
  sessions: [
    { token: 'carl-link-session-token-00001', user: 32, event: 8102 },
    { token: 'bo-open-session-token-0000001', user: 31, event: 8101 },
  ],
}

let template: Buffer
beforeAll(async () => {
  const seeded = await seededDb(seed)
  // The whole database as bytes; `new Database(template)` opens them as an in-memory database,
  // which spares each case the seeding.
  template = seeded.serialize()
  seeded.close()
})

// Sessions start at a whole second; each case starts at the present, where the seed's sessions begin.
const present = () => Math.floor(Date.now() / 1000) * 1000
/**
 * `clock` reads this at each call, so a shift reaches a running app and live server at once.
 * Shifts add up: 59 seconds and then 1 second make a full minute.
 */
let at = present()
const clock = () => new Date(at)
const later = (ms: number) => (at += ms)

let db: Db
let app: FastifyInstance
let live: LiveServer | undefined
/**
 * Created once and not in `start`, so it outlives the cases; each app and live server is handed
 * this same hub.
 */
const hub = createLiveHub()

/**
 * Has to run first in a case: `signIn`, `config` and `idleEnd` all use the `app` and `db` assigned
 * here.
 */
async function start(security: SecurityOptions = {}) {
  // An earlier case may have moved the time by weeks, which would make the seeded sessions look
  // expired.
  at = present()
  db = new Database(template)
  // SQLite keeps this setting per connection and not in the serialised data, so it is set again
  // for every copy.
  db.pragma('foreign_keys = ON')
  app = await buildRegionApp({ db, region: 'eu', hosts: testHosts, clock, live: hub, security })
}
afterEach(async () => {
  await live?.close()
  // Cleared so that a following case without a live server does not close this one again.
  live = undefined
  await app.close()
  db.close()
})
afterAll(() => hub.connections.clear())

/**
 * Two requests: the first creates the session, the second binds it to event 8101. Without the
 * second, `config` would refuse the session for having no event.
 */
const signIn = async (email: string, pass: string): Promise<string> => {
  const res = await app.inject({
    method: 'POST',
    url: api('users'),
    payload: { user: email, pass, eid: 8101, login: true },
  })
  const token = res.json().data.token as string
  // A refused sign-in also answers status 200, but with an empty token, so the token is what tells
  // success from failure.
  expect(token).toMatch(/\S/)
  await app.inject({
    method: 'POST',
    url: api('users'),
    headers: { authorization: basic(token) },
    payload: { eID: 8101 },
  })
  return token
}
/**
 * Probes whether a session is valid and at the same time counts as a use of it, so calling it can
 * push the idle end back.
 */
const config = (token: string) => app.inject({ url: api('config'), headers: { authorization: basic(token) } })
/**
 * Looks the session up by hash, the form in which the token is stored; undefined when there is no
 * such row.
 */
const idleEnd = (token: string) =>
  (
    db.prepare('SELECT idle_expires_at FROM sessions WHERE token_hash = ?').get(hashToken(token)) as
      { idle_expires_at: number } | undefined
  )?.idle_expires_at

describe('a session', () => {
  // The limit excludes its own end: exactly 7 idle days are already too many. In the last row the
  // idle time counts from the use on day 10, so the session ends on day 17, well before its 30
  // days are over.
  it.each([
    ['used every day for 29 days', 200, 29, 0],
    ['left unused for 6 days', 200, 0, 6 * DAY],
    ['left unused for 7 days', 401, 0, 7 * DAY],
    ['used for 10 days, then left for 7', 401, 10, 7 * DAY],
  ])('%s answers %i', async (_case, status, daysUsed, idle) => {
    await start()
    const token = await signIn('ann@example.com', 'annsecret1')
    for (let day = 0; day < daysUsed; day++) {
      later(DAY)
      expect((await config(token)).statusCode).toBe(200)
    }
    later(idle)
    expect((await config(token)).statusCode).toBe(status)
  })

  it('ends 30 days after its sign-in, however much it is used, with code 2002', async () => {
    await start()
    const token = await signIn('ann@example.com', 'annsecret1')
    for (let day = 0; day < 29; day++) {
      later(DAY)
      expect((await config(token)).statusCode).toBe(200)
    }
    // The last use was on day 29, so the idle limit alone would reach to day 36; on day 30 only
    // the absolute limit can have ended the session.
    later(DAY)
    const res = await config(token)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual({
      data: null,
      code: 2002,
      error: 'Session has expired: please sign in again',
      message: 'Session has expired: please sign in again',
    })
  })

  it.each([
    // Used after 29 minutes, it then ends 30 minutes after that use.
    ['an idle limit', { idleMs: 30 * MINUTE }, 29 * MINUTE, 30 * MINUTE],
    ['an absolute limit', { absoluteMs: 2 * DAY }, 2 * DAY - MINUTE, MINUTE],
  ])('follows %s set for the service', async (_case, sessions, stillValid, thenExpired) => {
    // The limit that a row leaves out keeps its default: the absolute row ends after exactly 2
    // days, far inside the 7 idle days.
    await start({ sessions })
    const token = await signIn('ann@example.com', 'annsecret1')
    later(stillValid)
    expect((await config(token)).statusCode).toBe(200)
    later(thenExpired)
    expect((await config(token)).json()).toMatchObject({ code: 2002 })
  })

  it('records its use at most once a minute', async () => {
    await start()
    const token = await signIn('ann@example.com', 'annsecret1')
    const first = idleEnd(token)!
    later(59_000)
    await config(token)
    expect(idleEnd(token)).toBe(first)
    // Now 60 seconds after the recorded use. The idle end moves by that full minute, which also
    // shows that the unrecorded use at 59 seconds did not restart the wait.
    later(1000)
    await config(token)
    expect(idleEnd(token)).toBe(first + MINUTE)
  })

  it('that has expired opens no live connection', async () => {
    await start()
    // Port 0 lets the system pick a free port, which the address below reads back from
    // `live.port`.
    live = await startLiveServer({ db, port: 0, hub, clock })
    const token = await signIn('ann@example.com', 'annsecret1')
    // 0 when the connection stays open past a ping, else its close code.
    const open = (t: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`ws://127.0.0.1:${live!.port}/chat/event/8101/user/30?token=${t}`)
        // A close code can only be sent once the handshake is done, so `open` also fires for a
        // session that is about to be refused. The pong shows that the server kept the connection.
        ws.once('open', () => ws.ping())
        ws.once('pong', () => {
          // Resolved before closing: the later `close` event calls `resolve` again, which a
          // settled promise ignores.
          resolve(0)
          ws.close()
        })
        ws.once('close', (code) => resolve(code))
      })
    expect(await open(token)).toBe(0)
    later(8 * DAY)
    expect(await open(token)).toBe(4401)
  })

  it('that expires while its live connection is open closes it with 4401', async () => {
    await start()
    // The check repeats every 20 ms of real time, while expiry is judged by `clock`; the move of 7
    // days below is therefore noticed almost at once.
    live = await startLiveServer({ db, port: 0, hub, clock, sessionCheckMs: 20 })
    const token = await signIn('ann@example.com', 'annsecret1')
    const ws = new WebSocket(`ws://127.0.0.1:${live.port}/chat/event/8101/user/30?token=${token}`)
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject))
    // Listening starts before anything can end the connection, so the close event cannot be
    // missed.
    const closed = new Promise<number>((resolve) => ws.once('close', resolve))
    // Checked a few times while the session lasts, it stays open.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(ws.readyState).toBe(WebSocket.OPEN)
    later(7 * DAY)
    expect(await closed).toBe(4401)
  })
})

describe('a new password', () => {
  it('ends every other session of the user, their live connections too', async () => {
    const password = 'newSecret2026'
    await start()
    live = await startLiveServer({ db, port: 0, hub, clock })
    // Two sessions of the same user, one to make the change and one that must end by it, plus a
    // session of another user that must not be touched.
    const phone = await signIn('ann@example.com', 'annsecret1')
    const tablet = await signIn('ann@example.com', 'annsecret1')
    const bo = await signIn('bo@example.com', 'bosecret1')
    const connect = (token: string, user: number) =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${live!.port}/chat/event/8101/user/${user}?token=${token}`)
        ws.once('open', () => resolve(ws))
        ws.once('error', reject)
      })
    const tabletLive = await connect(tablet, 30)
    const phoneLive = await connect(phone, 30)
    const boLive = await connect(bo, 31)
    // Registered before the request, as the connection may close before its reply has been read.
    const tabletClosed = new Promise<number>((resolve) => tabletLive.once('close', resolve))

    const res = await app.inject({
      method: 'PATCH',
      url: api('users'),
      headers: { authorization: basic(phone) },
      payload: { password },
    })
    expect(res.json()).toEqual({ data: {}, error: null })
    expect(await tabletClosed).toBe(4401)
    expect((await config(tablet)).json()).toMatchObject({ code: 2002 })
    expect((await config(phone)).statusCode).toBe(200)
    expect((await config(bo)).statusCode).toBe(200)
    // Looked at only after the tablet's close has arrived and further requests have been answered,
    // which gives a wrongly sent close time to show.
    expect([phoneLive.readyState, boLive.readyState]).toEqual([WebSocket.OPEN, WebSocket.OPEN])
    phoneLive.close()
    boLive.close()
    // The old password is gone, the new one signs in.
    expect(await signIn('ann@example.com', password)).toMatch(/\S/)
  })

  it.each([
    ['a single letter', 'x'],
    ['eight letters', 'abcdefgh'],
    ['a sign', 'abcd123!'],
  ])('of %s is refused with the rule, and every session stays', async (_case, password) => {
    await start()
    const phone = await signIn('ann@example.com', 'annsecret1')
    const tablet = await signIn('ann@example.com', 'annsecret1')
    const res = await app.inject({
      method: 'PATCH',
      url: api('users'),
      headers: { authorization: basic(phone) },
      payload: { password },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBe(
      'Please enter a password of minimum length 8, containing both characters and numbers',
    )
    // A refusal must have no side effect: the second session lives on, and the old password still
    // signs in on the next line.
    expect((await config(tablet)).statusCode).toBe(200)
    expect(await signIn('ann@example.com', 'annsecret1')).toMatch(/\S/)
  })

  it('set as the first one ends the sessions the account had before it, their live connections too', async () => {
    await start()
    live = await startLiveServer({ db, port: 0, hub, clock })
    const linked = 'carl-link-session-token-00001'
    expect((await config(linked)).statusCode).toBe(200)
    const linkedLive = new WebSocket(`ws://127.0.0.1:${live.port}/chat/event/8102/user/32?token=${linked}`)
    await new Promise((resolve, reject) => linkedLive.once('open', resolve).once('error', reject))
    const linkedClosed = new Promise<number>((resolve) => linkedLive.once('close', resolve))
    const res = await app.inject({
      method: 'PATCH',
      url: api('login'),
      payload: {
        eid: 8102,
        email: 'carl@example.com',
        password: 'carl2026a',
        confirmPassword: 'carl2026a',
        setNewPassword: true,
      },
    })
    expect(res.statusCode).toBe(200)
    // The new token works for `config` straight away, so this request also binds the new session
    // to the event, with no separate choice.
    expect((await config(res.json().data.token)).statusCode).toBe(200)
    expect(await linkedClosed).toBe(4401)
    expect((await config(linked)).json()).toMatchObject({ code: 2002 })
    expect((await config('bo-open-session-token-0000001')).statusCode).toBe(200)
  })
})
