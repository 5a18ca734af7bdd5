/*
 * Checks that activating a questionnaire through the admin app reaches the WebSocket clients that
 * watch it, and no others. The admin app and the live server share one database and one hub, so an
 * activation shows in three places: the opening time in the table, the frames of the open sockets
 * and the engagement events of the hub. The sockets are real, so a test has to wait for
 * connections and frames.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { buildAdminApp } from '../src/admin/server'
import type { Db } from '../src/db/open'
import type { EngagementChange } from '../src/live/engagement-events'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { seededDb, TOKENS } from './fixture'

const SECRET = 'admin-secret-for-tests-0000000000'
let db: Db
let hub: LiveHub
let live: LiveServer
let admin: FastifyInstance
const changes: EngagementChange[] = []

beforeAll(async () => {
  db = await seededDb()
  hub = createLiveHub()
  hub.engagement.on((c) => changes.push(c))
  // Port 0 lets the system pick a free port; listen takes the real one from live.port.
  live = await startLiveServer({ db, port: 0, hub })
  admin = buildAdminApp({ db, hub, secret: SECRET })
})
afterAll(async () => {
  await admin.close()
  await live.close()
  db.close()
})

/** A statistics connection with every frame it gets and, once closed, its close code. */
function listen(questionnaire: number | string, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/surveystat/${questionnaire}?token=${token}`)
  const frames: unknown[] = []
  let closeCode: number | undefined
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  // This promise and opened are set up along with the socket, so an event that comes before a test
  // awaits them is not lost.
  const closed = new Promise<number>((resolve) =>
    ws.on('close', (code) => {
      closeCode = code
      resolve(code)
    }),
  )
  // An error event without a listener would be thrown; the tests go by the close event that
  // follows it.
  ws.on('error', () => {})
  const opened = new Promise<void>((resolve) => ws.once('open', () => resolve()))
  // A ping answered means the server kept the connection after its checks.
  const kept = opened.then(
    () =>
      new Promise<boolean>((resolve) => {
        // Whichever event comes first settles the promise; a later resolve has no effect.
        ws.once('pong', () => resolve(true))
        ws.once('close', () => resolve(false))
        ws.ping()
      }),
  )
  return { ws, frames, closed, kept, closeCode: () => closeCode }
}

const activate = (id: unknown) =>
  admin.inject({
    method: 'POST',
    url: '/admin/surveys/activate',
    headers: { authorization: `Bearer ${SECRET}` },
    payload: { id } as object,
  })

describe('surveystat/<questionnaire id>', () => {
  it('tells the open screens of that questionnaire, and only those, that it is open now', async () => {
    const anna = listen(805, TOKENS.annaDemo)
    const ben = listen(805, TOKENS.benDemo)
    const other = listen(801, TOKENS.annaDemo)
    // This wait also makes sure that the server holds all three connections before the activation;
    // otherwise delivered could be below 2.
    expect(await Promise.all([anna.kept, ben.kept, other.kept])).toEqual([true, true, true])
    expect(db.prepare('SELECT opens_at FROM questionnaires WHERE id = 805').get()).toEqual({
      opens_at: '2027-03-16 12:00:00',
    })
    // Emptied in place, because the hub's listener pushes to this same array.
    changes.length = 0

    const res = await activate(805)
    expect(res.json()).toEqual({ id: 805, name: 'Workshop feedback', delivered: 2 })
    // Frames arrive apart from the HTTP answer. The pause also gives a frame wrongly sent to 801
    // the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 100))
    // Data is a string that holds JSON; listen parses the outer frame only.
    const frame = { Message: { Data: '{"active":1}' } }
    expect(anna.frames).toEqual([frame])
    expect(ben.frames).toEqual([frame])
    expect(other.frames).toEqual([])
    expect(db.prepare('SELECT opens_at FROM questionnaires WHERE id = 805').get()).toEqual({ opens_at: null })
    expect(changes).toEqual([{ kind: 'activated', questionnaireId: 805 }])
    for (const c of [anna, ben, other]) c.ws.close()
  })

  it.each([
    ['a questionnaire of another event', 805, TOKENS.annaSummit],
    ['a questionnaire that does not exist', 999, TOKENS.annaDemo],
    ['no valid token', 805, 'not-a-session-token-00000000'],
  ])('closes a connection to %s with 4401', async (_case, id, token) => {
    const c = listen(id, token)
    // A code of 4401 can only come in a close frame, so the server completes the handshake first
    // and closes then. A refused handshake would show as 1006.
    expect(await c.closed).toBe(4401)
    expect(c.frames).toEqual([])
  })

  it('answers 404 to an activation of a questionnaire that does not exist, and 400 to no id', async () => {
    expect((await activate(999)).statusCode).toBe(404)
    expect((await activate('x')).statusCode).toBe(400)
  })
})
