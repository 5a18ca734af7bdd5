/*
 * Checks which connections the live server keeps, which it closes and which it refuses, with one
 * server and database for all tests. The connect helper opens a URL, pings once it is open and
 * reduces what happens to an Outcome. A known path with a bad token completes the handshake and is
 * then closed with 4401, while an unknown path gets an HTTP 404 in place of the upgrade.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { seededDb, TOKENS } from './fixture'

let db: Db
let live: LiveServer

beforeAll(async () => {
  db = await seededDb()
  live = await startLiveServer({ db, port: 0 })
})
afterAll(async () => {
  await live.close()
  db.close()
})

type Outcome = { opened: boolean; closeCode?: number; refusedStatus?: number; pong?: boolean }

/** Connects and reports what happened: refused, closed by the server, or open and answering. */
function connect(path: string, host = '127.0.0.1'): Promise<Outcome> {
  // Only the first resolve counts: the close event that follows a pong or a refusal comes too late
  // to change the outcome.
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://${host}:${live.port}/${path}`)
    let opened = false
    // With a listener for this event, ws leaves it to the caller to end the request, hence the
    // terminate.
    ws.on('unexpected-response', (_req, res) => {
      resolve({ opened, refusedStatus: res.statusCode })
      ws.terminate()
    })
    ws.on('open', () => {
      opened = true
      // A pong proves the server kept the connection: a refusal closes before answering.
      ws.ping()
    })
    ws.on('pong', () => {
      resolve({ opened, pong: true })
      ws.close()
    })
    ws.on('close', (code) => resolve({ opened, closeCode: code }))
    ws.on('error', () => {})
  })
}

/**
 * An undefined token leaves the query out and an empty one gives "?token=", so the two can be
 * tested as separate cases.
 */
const chat = (event: number, user: number, token?: string) =>
  `chat/event/${event}/user/${user}${token === undefined ? '' : `?token=${encodeURIComponent(token)}`}`

describe('live server', () => {
  it('keeps a chat connection of the session owner open', async () => {
    expect(await connect(chat(4101, 501, TOKENS.annaDemo))).toEqual({ opened: true, pong: true })
  })

  it('listens on ::1 as well where the machine has it', async () => {
    expect(live.addresses[0]).toBe('127.0.0.1')
    // On a machine without ::1 only the IPv4 address is checked.
    if (live.addresses.includes('::1')) {
      expect(await connect(chat(4102, 503, TOKENS.cleoOpen), '[::1]')).toEqual({ opened: true, pong: true })
    }
  })

  it('is reachable as localhost too, as the APAC region names it', async () => {
    expect(await connect(chat(4102, 503, TOKENS.cleoOpen), 'localhost')).toEqual({ opened: true, pong: true })
  })

  it.each([
    ['no token', chat(4101, 501)],
    ['an empty token', chat(4101, 501, '')],
    ['an unknown token', chat(4101, 501, 'unknown-token-000000000000')],
    ["another user's path", chat(4101, 502, TOKENS.annaDemo)],
    ["another event's path", chat(4103, 501, TOKENS.annaDemo)],
  ])('closes with 4401 for %s', async (_case, path) => {
    // A close code can reach the client only after a completed handshake, so opened is true here.
    expect(await connect(path)).toEqual({ opened: true, closeCode: 4401 })
  })

  it.each(['album/1', 'chat/event/4101/user/501/extra', 'chat/event/x/user/501'])(
    'refuses the upgrade for the unknown path %s',
    async (path) => {
      // The token is a valid one, so the path alone causes the refusal.
      expect(await connect(`${path}?token=${TOKENS.annaDemo}`)).toMatchObject({
        opened: false,
        refusedStatus: 404,
      })
    },
  )

  it('tracks open connections and forgets closed ones', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${live.port}/${chat(4101, 502, TOKENS.benDemo)}`)
    await new Promise((r) => ws.once('open', r))
    // once returns the socket, which allows the chained ping. The pong shows that the server is
    // serving the connection before its list is read.
    await new Promise((r) => ws.once('pong', r).ping())
    expect([...live.connections].map((c) => c.session.userId)).toContain(502)
    ws.close()
    await new Promise((r) => ws.once('close', r))
    // Polled, because the client may see its close before the server has dropped the entry.
    await expect.poll(() => [...live.connections].some((c) => c.session.userId === 502)).toBe(false)
  })
})
