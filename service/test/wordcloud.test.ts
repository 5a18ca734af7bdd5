/*
 * Exercises word-cloud moderation over HTTP, the socket gateway that announces new words, and the
 * length limit on a moderator's list. The first two groups share one seeded database and one live
 * hub, so a change emitted on that hub reaches both the tests' own listeners and the gateway's
 * feed. They also depend on running in order: the HTTP group expects exactly two words in the main
 * cloud, and the socket group later adds a third. The remaining tests build a database of their
 * own and leave the shared one alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { startWordCloudFeed, wordCloudRoute } from '../src/live/wordcloud'
import { wordCloudById, wordsOf } from '../src/db/wordcloud'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'
import { addWord, addWordCloud } from './engagement-rows'

const CLOUD = 6101
/**
 * The question that holds the cloud's words. A socket path names both numbers, as in
 * wss/6101/61011, and a pair that does not belong together is refused.
 */
const FIELD = 61011
let db: Db
let hub: LiveHub
let eu: FastifyInstance
/**
 * Answer ids of the main cloud in the order its words are listed: index 0 is "Inspiring", not yet
 * approved, and index 1 is "Fun", approved.
 */
let words: number[]

beforeAll(async () => {
  db = await seededDb()
  // Maria signed in anonymously: her words carry no name.
  db.prepare('UPDATE users SET anonymous = 1 WHERE id = 509').run()
  words = addWordCloud(db, {
    id: CLOUD,
    event: 4101,
    field: FIELD,
    moderators: [501],
    words: [
      { user: 502, text: 'Inspiring', added: '2026-12-25 10:00:00' },
      { user: 509, text: 'Fun', approved: true, added: '2026-12-25 10:01:00' },
    ],
  })
  // Another cloud of the same event, and a survey that is no cloud.
  addWordCloud(db, {
    id: 6102,
    event: 4101,
    field: 61021,
    moderators: [501],
    words: [{ user: 502, text: 'Other' }],
  })
  // Shares the event and moderator of the real clouds, so the refusals that use it turn on its
  // kind alone.
  addWordCloud(db, { id: 6103, event: 4101, field: 61031, moderators: [501], kind: 'survey' })
  // Must exist before the app is built, because the app announces moderation through this same
  // hub.
  hub = createLiveHub()
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub })
})
afterAll(async () => {
  await eu.close()
  db.close()
})

const cloudGet = (query: string, token: string = TOKENS.annaDemo) =>
  eu.inject({
    method: 'GET',
    url: api(`surveys/wordcloud?${query}`),
    headers: { authorization: basic(token) },
  })

/**
 * Reads the stored flag rather than the reply, so a refused request that still wrote something
 * would show. An id without a row throws here.
 */
const approvedOf = (id: number) =>
  (db.prepare('SELECT approved FROM survey_answers WHERE id = ?').get(id) as { approved: number }).approved

describe('GET surveys/wordcloud', () => {
  // Ids and flags are expected as strings, and the anonymous sender's name as empty strings, not
  // null. The newest id is that of the last word, whether or not it is approved.
  it("gives a moderator the cloud's words in the order sent, its question and the newest id", async () => {
    const res = await cloudGet(`id=${CLOUD}&action=get`)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({
      cloud: [
        {
          id: String(words[0]),
          text_answer: 'Inspiring',
          first_name: 'Ben',
          last_name: 'Okafor',
          added: '2026-12-25 10:00:00',
          approved: '0',
        },
        {
          id: String(words[1]),
          text_answer: 'Fun',
          first_name: '',
          last_name: '',
          added: '2026-12-25 10:01:00',
          approved: '1',
        },
      ],
      field: String(FIELD),
      latest: String(words[1]),
    })
  })

  it('approves a word and withdraws it again, telling the live side each time', async () => {
    const told: unknown[] = []
    const off = hub.engagement.on((change) => told.push(change))
    try {
      const approve = await cloudGet(`id=${CLOUD}&action=moderate&answerId=${words[0]}&value=1`)
      expect(approve.json().data).toEqual({ id: String(words[0]), approved: '1' })
      expect(approvedOf(words[0])).toBe(1)
      // Also puts the word back to unapproved, the state it was seeded with.
      await cloudGet(`id=${CLOUD}&action=moderate&answerId=${words[0]}&value=0`)
      expect(approvedOf(words[0])).toBe(0)
      expect(told).toEqual([
        { kind: 'wordcloud', questionnaireId: CLOUD },
        { kind: 'wordcloud', questionnaireId: CLOUD },
      ])
    } finally {
      // The hub outlives this test, so the listener has to go even when an expectation fails.
      off()
    }
  })

  it.each([
    ['an attendee who is no moderator reading', `id=${CLOUD}&action=get`, TOKENS.benDemo, 403],
    [
      'an attendee who is no moderator approving',
      `id=${CLOUD}&action=moderate&answerId=1&value=1`,
      TOKENS.benDemo,
      403,
    ],
    ["a moderator's session of another event", `id=${CLOUD}&action=get`, TOKENS.annaSummit, 404],
    ['a questionnaire that is no word cloud', 'id=6103&action=get', TOKENS.annaDemo, 404],
    ['a cloud that does not exist', 'id=6999&action=get', TOKENS.annaDemo, 404],
    ['moderating without a value', `id=${CLOUD}&action=moderate&answerId=1`, TOKENS.annaDemo, 400],
    ['an unknown action', `id=${CLOUD}&action=delete`, TOKENS.annaDemo, 400],
  ])('refuses %s', async (_case, query, token, status) => {
    const before = approvedOf(words[0])
    const res = await cloudGet(query, token)
    expect(res.statusCode).toBe(status)
    // The body carries its own code beside the HTTP status: 403 goes with 1002, 404 with 1004, and
    // the remaining 400 cases with 1000.
    expect(res.json()).toMatchObject({
      data: null,
      code: status === 403 ? 1002 : status === 404 ? 1004 : 1000,
    })
    expect(approvedOf(words[0])).toBe(before)
  })

  it("refuses to approve another cloud's word through this one", async () => {
    // The setup did not keep this word's id, so it is found by its text, which must stay unique
    // among the seeded answers.
    const other = (
      db.prepare("SELECT id FROM survey_answers WHERE text_answer = 'Other'").get() as { id: number }
    ).id
    const res = await cloudGet(`id=${CLOUD}&action=moderate&answerId=${other}&value=1`)
    expect(res.statusCode).toBe(404)
    expect(approvedOf(other)).toBe(0)
  })
})

describe('the word-cloud socket gateway', () => {
  let gateway: LiveServer
  let stopFeed: () => void

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which the connections then read from the gateway.
    gateway = await startLiveServer({ db, port: 0, hub, routes: [wordCloudRoute] })
    stopFeed = startWordCloudFeed(db, hub)
  })
  afterAll(async () => {
    stopFeed()
    await gateway.close()
  })

  /** Opens a connection and collects its frames until it closes. */
  function open(path: string) {
    const ws = new WebSocket(`ws://127.0.0.1:${gateway.port}/${path}`)
    const frames: unknown[] = []
    ws.on('message', (data) => frames.push(JSON.parse(String(data))))
    // Listens from the start, so a close that comes before the test awaits it is not lost.
    const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
    const opened = new Promise<void>((resolve, reject) => {
      ws.on('open', () => resolve())
      ws.on('error', reject)
    })
    return { ws, frames, closed, opened }
  }

  // Polls every 10 ms for up to 100 rounds, about a second. Running out of rounds does not throw;
  // the expectation after the call then fails instead.
  const until = async (check: () => boolean) => {
    for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10))
  }

  it("pushes the newest word's id to the cloud's connections when a word arrives, and to no other", async () => {
    const mine = open(`wss/${CLOUD}/${FIELD}?token=${TOKENS.benDemo}`)
    const other = open(`wss/6102/61021?token=${TOKENS.annaDemo}`)
    await Promise.all([mine.opened, other.opened])
    // Connections join the hub as they are accepted: give the second a moment past its upgrade.
    await until(() => [...hub.connections].length >= 2)
    const id = addWord(db, CLOUD, FIELD, { user: 502, text: 'Bold' })
    // The row was written straight to the database, so the test announces the change itself. The
    // event names only the cloud; the id in the frame has to be looked up.
    hub.engagement.emit({ kind: 'wordcloud', questionnaireId: CLOUD })
    await until(() => mine.frames.length > 0)
    expect(mine.frames).toEqual([{ Message: { ID: id } }])
    expect(other.frames).toEqual([])
    mine.ws.close()
    other.ws.close()
  })

  it.each([
    ["another event's session", `wss/${CLOUD}/${FIELD}?token=${TOKENS.annaSummit}`, 4401],
    ['no token', `wss/${CLOUD}/${FIELD}`, 4401],
    ["a field that is not the cloud's question", `wss/${CLOUD}/61021?token=${TOKENS.annaDemo}`, 4401],
    ['a questionnaire that is no word cloud', `wss/6103/61031?token=${TOKENS.annaDemo}`, 4401],
  ])('closes the connection of %s', async (_case, path, code) => {
    // The refusal is read from the close code, so the test waits for the close and not for the
    // opening.
    const c = open(path)
    expect(await c.closed).toBe(code)
  })
})

describe('the live server', () => {
  it("serves the APAC region's word clouds on the same path", async () => {
    const db2 = await seededDb()
    const hub2 = createLiveHub()
    const live = await startLiveServer({ db: db2, port: 0, hub: hub2 })
    const stop = startWordCloudFeed(db2, hub2)
    try {
      const ws = new WebSocket(`ws://localhost:${live.port}/wss/5302/53021?token=${TOKENS.cleoOpen}`)
      // The listener is in place before the word is announced, so the frame cannot slip past.
      const frame = new Promise<unknown>((resolve) =>
        ws.once('message', (d) => resolve(JSON.parse(String(d)))),
      )
      await new Promise((resolve) => ws.once('open', resolve))
      const id = addWord(db2, 5302, 53021, { user: 503, text: 'Campus' })
      hub2.engagement.emit({ kind: 'wordcloud', questionnaireId: 5302 })
      expect(await frame).toEqual({ Message: { ID: id } })
      ws.close()
    } finally {
      stop()
      await live.close()
      db2.close()
    }
  })
})

describe('a cloud with more words than a list holds', () => {
  it("keeps the newest words in the moderator's list, in the order sent", async () => {
    const db2 = await seededDb()
    const ids = addWordCloud(db2, {
      id: 6201,
      event: 4101,
      field: 62011,
      words: ['one', 'two', 'three', 'four'].map((text) => ({ user: 502, text })),
    })
    const cloud = wordCloudById(db2, 6201)!
    // With a limit of 2, the four words give the ids of "three" and "four", in that order. Taking
    // the oldest two, or listing the newest first, would fail.
    expect(wordsOf(db2, cloud, 2).map((w) => w.id)).toEqual(ids.slice(2))
    db2.close()
  })
})
