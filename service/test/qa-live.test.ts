/*
 * Runs the HTTP app and the WebSocket server over one database and one hub, and checks which
 * screens hear of a change, with what content and in what order. A case opens its clients first,
 * acts through HTTP requests, then compares the frames each client has taken with the exact list
 * expected. Servers and database last for the whole file, so questions pile up from case to case;
 * cases stay apart by working with the id a request returned or with an id of their own.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'
import { addAttendees, addQa, addQuestion } from './qa-fixture'

const NOW = new Date('2026-12-25T12:00:00Z')
/**
 * The fixed clock's time as the tables and frames write it; frames for questions asked over HTTP
 * must carry exactly this.
 */
const STAMP = '2026-12-25 12:00:00'
const CORA = 611

let db: Db
let hub: LiveHub
let live: LiveServer
let eu: FastifyInstance
let coraToken: string

// DEMO: Anna moderates the moderated Q&A 901 (field 9011) and the open one 902 (field 9021); Ben
// and Cora attend. Q&A 903 (field 9031) belongs to SUMMIT.
beforeAll(async () => {
  db = await seededDb()
  coraToken = addAttendees(db, 4101, [CORA]).get(CORA)!
  addQa(db, { id: 901, eventId: 4101, fieldId: 9011, moderators: [501] })
  addQa(db, { id: 902, eventId: 4101, fieldId: 9021, moderated: false, moderators: [501] })
  addQa(db, { id: 903, eventId: 4103, fieldId: 9031 })
  // Both servers get this same hub: what an HTTP request publishes reaches the sockets through it.
  // With a hub each, no frame would arrive.
  hub = createLiveHub()
  // Port 0 lets the system pick a free port, which connect reads back from live.port.
  live = await startLiveServer({ db, port: 0, hub, clock: () => NOW })
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub, clock: () => NOW })
})
afterAll(async () => {
  // Both servers stop before the database closes, so neither is still using it.
  await Promise.all([live.close(), eu.close()])
  db.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Frame = any

interface Client {
  /** Every frame received and not yet taken. */
  frames: Frame[]
  /** Resolves once the server has sent everything it sent before: it answers pings in order. */
  flush(): Promise<void>
  /** The frames that arrived up to now, taken. */
  take(): Promise<Frame[]>
  closed: Promise<number>
  close(): void
}

let clients: Client[] = []
// Clients left open would go on receiving frames during the next case, and they would still be
// found among the hub's connections.
afterEach(() => {
  clients.forEach((c) => c.close())
  clients = []
})

async function connect(path: string, token: string): Promise<Client> {
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/${path}?token=${token}`)
  const frames: Frame[] = []
  // The message and close listeners are attached before the first await, so a frame or a close
  // that follows right after the opening is not missed.
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)))
  // A refused connection gets through here as well: the server lets the socket open and then
  // closes it with a code, so the refusal shows in closed and not as a rejection.
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve())
    ws.once('error', reject)
  })
  const flush = () =>
    new Promise<void>((resolve) => {
      // A socket that is closing or closed would answer no ping, and the promise would hang;
      // connect relies on this when the server has refused it.
      if (ws.readyState !== ws.OPEN) return resolve()
      ws.once('pong', () => resolve()).ping()
    })
  const client: Client = {
    frames,
    flush,
    take: async () => {
      await flush()
      // Empties the array in place, since the message listener keeps pushing to this same one.
      return frames.splice(0)
    },
    closed,
    close: () => ws.close(),
  }
  // Registered before the flush, so afterEach closes the client even if the case stops there.
  clients.push(client)
  // One round trip before the case acts, so it does not start on a socket that has only just
  // opened.
  await flush()
  return client
}

const get = (path: string, token: string) =>
  eu.inject({ method: 'GET', url: api(path), headers: { authorization: basic(token) } })
const ask = (body: object, token: string) =>
  eu.inject({ method: 'POST', url: api('qa'), headers: { authorization: basic(token) }, payload: body })

/** Anna (moderator), Ben and Cora, each with the Q&A open. */
async function room(qa = 901, field = 9011) {
  const path = `${qa}/${field}`
  return {
    anna: await connect(path, TOKENS.annaDemo),
    ben: await connect(path, TOKENS.benDemo),
    cora: await connect(path, coraToken),
  }
}

/**
 * The base is the question as a moderator gets it while it waits: author named, e-mail blank,
 * Approved '0'. What differs for another receiver goes in extra, which is spread last and so wins.
 * Numbers and flags in this frame are strings.
 */
const questionFrame = (id: number, extra: Record<string, string> = {}) => ({
  Type: 'question',
  Message: {
    ID: String(id),
    TextAnswer: 'Will the slides be shared?',
    Email: '',
    FirstName: 'Ben',
    LastName: 'Okafor',
    Added: STAMP,
    Approved: '0',
    Sort: '0',
    QAAnswered: '0',
    ...extra,
  },
})

/**
 * Returns the new question's id as a number, for use in later requests. Spreading body last lets a
 * case add to the request or override it.
 */
async function benAsks(sid = 901, body: object = {}) {
  const res = await ask({ question: 'Will the slides be shared?', sid, ...body }, TOKENS.benDemo)
  expect(res.statusCode).toBe(200)
  return Number(res.json().data.id)
}

// Field 9031 exists, but under Q&A 903, so the second row shows that the pair is checked and not
// just the field.
describe('the Q&A live path', () => {
  it.each([
    ['a Q&A of another event', '903/9031', TOKENS.annaDemo],
    ['another field than the Q&A has', '901/9031', TOKENS.annaDemo],
    ['a Q&A that does not exist', '999/9011', TOKENS.annaDemo],
    ['an unknown token', '901/9011', 'unknown-token-000000000000'],
  ])('closes a connection to %s with 4401', async (_case, path, token) => {
    const client = await connect(path, token)
    expect(await client.closed).toBe(4401)
  })

  it('keeps a connection of the Q&A of its event open', async () => {
    const client = await connect('901/9011', TOKENS.benDemo)
    await client.flush()
    // Looks at the server's side as well: the hub must list the connection under the qa route with
    // Ben's user id, 502.
    expect([...hub.connections].some((c) => c.route.name === 'qa' && c.session.userId === 502)).toBe(true)
  })

  it('sends a question waiting for approval to the moderators and its author only, the e-mail to the author only', async () => {
    const { anna, ben, cora } = await room()
    const id = await benAsks()
    // A take waits for a ping's answer, so the empty list for Cora means that nothing was sent to
    // her, not that it is still on its way.
    expect(await anna.take()).toEqual([questionFrame(id)])
    expect(await ben.take()).toEqual([questionFrame(id, { Email: 'ben@example.com' })])
    expect(await cora.take()).toEqual([])
  })

  it('on approval sends the others the question first, then the approval', async () => {
    const { anna, ben, cora } = await room()
    const id = await benAsks()
    // Clears the question frames, so that the next takes hold the vote alone.
    await Promise.all([anna.take(), ben.take()])
    // A vote while it waited reached only those who could see it.
    expect((await get(`qa/upvote?question=${id}&sid=901`, TOKENS.benDemo)).statusCode).toBe(200)
    // Kept whole, because Cora must later be sent this very vote.
    const vote = (await anna.take())[0]
    expect(vote).toMatchObject({ Type: 'upvote', Message: { AnswerID: String(id), UID: '502' } })
    expect(await ben.take()).toEqual([vote])
    expect(await cora.take()).toEqual([])

    expect((await get(`qa/approved?question=${id}&state=1`, TOKENS.annaDemo)).statusCode).toBe(200)
    const moderated = { Type: 'moderated', Message: { ID: String(id), Approved: 1 } }
    // While the question waited, Cora was sent neither it nor Ben's vote. Approval makes up for
    // both: the question comes first, as the other two frames refer to its id, then the approval,
    // then the vote. Anna and Ben already have the rest and get the approval alone.
    expect(await cora.take()).toEqual([questionFrame(id, { Approved: '1' }), moderated, vote])
    expect(await anna.take()).toEqual([moderated])
    expect(await ben.take()).toEqual([moderated])

    // Taken back: everybody holds it, so everybody is told.
    expect((await get(`qa/approved?question=${id}&state=0`, TOKENS.annaDemo)).statusCode).toBe(200)
    const hidden = { Type: 'moderated', Message: { ID: String(id), Approved: 0 } }
    for (const c of [anna, ben, cora]) expect(await c.take()).toEqual([hidden])
  })

  it('sends votes, withdrawals and the responded mark to every screen of the Q&A', async () => {
    const { anna, ben, cora } = await room(902, 9021)
    // Ben has a second screen on 901, so the check at the end shows that frames go by Q&A and not
    // by user.
    const other = await connect('901/9011', TOKENS.benDemo)
    const id = await benAsks(902)
    // 902 is not moderated: the question arrives approved and reaches Cora at once.
    expect(await cora.take()).toEqual([questionFrame(id, { Approved: '1' })])
    await Promise.all([anna.take(), ben.take()])

    // The three requests are awaited one after the other, which fixes the order of the frames
    // expected below.
    const res = await get(`qa/upvote?question=${id}&sid=902`, coraToken)
    const upvote = {
      Type: 'upvote',
      Message: {
        ID: res.json().data.id,
        AnswerID: String(id),
        FieldID: '9021',
        UID: String(CORA),
        Added: STAMP,
      },
    }
    await get(`qa/unvote?question=${id}`, coraToken)
    const unvote = { Type: 'unvote', Message: { AnswerID: String(id), UID: String(CORA) } }
    await get(`qa/respond?question=${id}&sid=902&responded=1`, TOKENS.annaDemo)
    const responded = { Type: 'responded', Message: { ID: String(id), AnswerID: String(id), Responded: 1 } }
    for (const c of [anna, ben, cora]) expect(await c.take()).toEqual([upvote, unvote, responded])
    // Another Q&A's screen hears none of it.
    expect(await other.take()).toEqual([])
  })

  it("tells only the moderators' screens which question is being answered now", async () => {
    const { anna, ben, cora } = await room()
    // Written to the table directly, so no question frame goes out first. It is anonymous, hence
    // the blank names, and Added is the fixture's default time instead of STAMP.
    addQuestion(db, { id: 9501, qa: 901, field: 9011, user: CORA, text: 'Now?', anon: true })
    await get('qa/responding?said=9501&status=true', TOKENS.annaDemo)
    // Switching the status off sends a frame whose Message is null, and that clears the question
    // shown.
    await get('qa/responding?said=9501&status=false', TOKENS.annaDemo)
    expect(await anna.take()).toEqual([
      {
        Type: 'responding',
        Message: {
          ID: '9501',
          TextAnswer: 'Now?',
          Email: '',
          FirstName: '',
          LastName: '',
          Added: '2026-12-25 10:00:00',
          Approved: '1',
          Sort: '0',
          QAAnswered: '0',
        },
      },
      { Type: 'responding', Message: null },
    ])
    expect(await ben.take()).toEqual([])
    expect(await cora.take()).toEqual([])
  })

  it('names nobody on an anonymous question, to anybody', async () => {
    const { anna, ben, cora } = await room(902, 9021)
    const id = await benAsks(902, { anon: true })
    const anonymous = { FirstName: '', LastName: '', Approved: '1' }
    expect(await anna.take()).toEqual([questionFrame(id, anonymous)])
    expect(await cora.take()).toEqual([questionFrame(id, anonymous)])
    // The author still gets his own e-mail address, which is how his frame differs from the
    // others.
    expect(await ben.take()).toEqual([questionFrame(id, { ...anonymous, Email: 'ben@example.com' })])
  })

  it('does not make a moderator of one Q&A a moderator of another', async () => {
    // Roles are swapped here: Cora moderates 906, and Anna, who moderates 901 and 902, is a plain
    // attendee of it. A waiting question must therefore reach Cora and not Anna.
    addQa(db, { id: 906, eventId: 4101, fieldId: 9061, moderators: [CORA] })
    const anna = await connect('906/9061', TOKENS.annaDemo)
    const cora = await connect('906/9061', coraToken)
    const id = await benAsks(906)
    expect(await cora.take()).toEqual([questionFrame(id)])
    expect(await anna.take()).toEqual([])
  })
})
