/*
 * Checks which messages attendees get over the live connection and through the HTTP history. The
 * first block seeds an event with different switches per case and runs the live server and the
 * region app on one database, so a message sent by socket can be looked for in the history and in
 * the unread count. The second block fills one database with interleaved conversations, keeps the
 * ids it expects, and compares pages with slices of those lists. Its tests send only GET requests,
 * so their order does not matter.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { WebSocket } from 'ws'
import { insertMessage } from '../src/db/messages'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { createLiveHub } from '../src/live/hub'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { api, basic, fixtureSeed, seededDb, testHosts, TOKENS } from './fixture'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

/** The fixture with event 4101's switches replaced by `all`. */
function seedWith(all: Record<string, string> | undefined) {
  // The configuration is replaced as a whole, and without switches the key `all` is missing rather
  // than empty. The spreads build new objects, so the shared fixture stays as it is for other
  // tests.
  return {
    ...fixtureSeed,
    events: fixtureSeed.events.map((e) =>
      e.id === 4101 ? { ...e, config: { server: 'eu.example', lang: 'en', ...(all ? { all } : {}) } } : e,
    ),
  }
}

const get = async (app: FastifyInstance, path: string, token: string = TOKENS.annaDemo) => {
  const res = await app.inject({ method: 'GET', url: api(path), headers: { authorization: basic(token) } })
  return { status: res.statusCode, body: res.json() as Json }
}

const sockets: WebSocket[] = []
afterEach(() => sockets.splice(0).forEach((ws) => ws.terminate()))

/** A chat connection that keeps every frame; `settled` waits until the server has read all sent before. */
async function chat(live: LiveServer, user: number, token: string) {
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/chat/event/4101/user/${user}?token=${token}`)
  sockets.push(ws)
  const frames: Json[] = []
  ws.on('message', (data) => frames.push(JSON.parse(String(data))))
  await new Promise((resolve) => ws.once('open', resolve))
  return {
    frames,
    send: (frame: unknown) => ws.send(JSON.stringify(frame)),
    // Frames on one connection keep their order. The pong therefore comes after the server has
    // read what was sent before the ping, and behind what it had already sent to this client.
    settled: () => new Promise<void>((resolve) => ws.once('pong', () => resolve()).ping()),
  }
}

describe('the event switches decide which chats exist', () => {
  // The recipient 0 makes it a group message; a user id makes it one-to-one.
  const GROUP = { eventid: '4101', fromuid: '502', touid: '0', message: 'Anyone for coffee?' }
  const DIRECT = { eventid: '4101', fromuid: '502', touid: '501', message: 'Coffee, Anna?' }
  const GROUP_OFF = {
    status: 'refused',
    reason: 'group-chat-off',
    message: 'The group chat is switched off for this event',
  }
  const MESSAGING_OFF = {
    status: 'refused',
    reason: 'messaging-off',
    message: 'Messaging is switched off for this event',
  }

  // The last column is what the switches should allow. Only the exact value 'checked' counts, and
  // any one of the messages shortcut, participant pages and speaker pages is enough for one-to-one
  // messaging.
  it.each<[string, Record<string, string> | undefined, { group: boolean; direct: boolean }]>([
    ['no switches at all', undefined, { group: false, direct: false }],
    ['group chat only', { participantsgroupchatEnable: 'checked' }, { group: true, direct: false }],
    ['the messages shortcut', { messagesMenuCheckBox: 'checked' }, { group: false, direct: true }],
    [
      'messaging from participant pages',
      { subparticipantsEnable: 'checked' },
      { group: false, direct: true },
    ],
    ['messaging from speaker pages', { subspeakersEnable: 'checked' }, { group: false, direct: true }],
    // The contact page offers a chat only together with the messages shortcut.
    ['the contact page switch alone', { subcontactEnable: 'checked' }, { group: false, direct: false }],
    [
      'switches that are on in another spelling',
      { participantsgroupchatEnable: 'true', messagesMenuCheckBox: 'on', subparticipantsEnable: 'Checked' },
      { group: false, direct: false },
    ],
    [
      'everything on',
      { participantsgroupchatEnable: 'checked', subparticipantsEnable: 'checked' },
      { group: true, direct: true },
    ],
  ])('%s', async (_case, all, allowed) => {
    const db = await seededDb(seedWith(all))
    const live = await startLiveServer({ db, port: 0, hub: createLiveHub() })
    const eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
    try {
      const count = () => (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n
      const before = count()
      const anna = await chat(live, 501, TOKENS.annaDemo)
      const ben = await chat(live, 502, TOKENS.benDemo)
      ben.send(GROUP)
      ben.send(DIRECT)
      // Ben has to settle first: then the server has handled both his messages, and Anna's pong
      // comes behind whatever was passed on to her. The other way round, Anna could be asked
      // before Ben's messages were read.
      await ben.settled()
      await anna.settled()

      // Keeps only the fields the test set itself, so anything else the server adds to a frame
      // does not matter.
      const delivered = (f: Json) => ({ touid: f.touid, message: f.message })
      // The sender gets two frames in every case: for each message either the message itself or a
      // refusal.
      const expectedForBen = [
        allowed.group ? delivered(GROUP) : GROUP_OFF,
        allowed.direct ? delivered(DIRECT) : MESSAGING_OFF,
      ]
      // Only refusals have a status. They are compared whole, delivered messages by their two
      // fields.
      expect(ben.frames.map((f) => (f.status ? f : delivered(f)))).toEqual(expectedForBen)
      // A chat that is off leaves false in the list, which filter(Boolean) removes. Anna gets
      // nothing for it, since the refusal goes to the sender alone.
      expect(anna.frames.map(delivered)).toEqual(
        [allowed.group && delivered(GROUP), allowed.direct && delivered(DIRECT)].filter(Boolean),
      )
      // Number turns true into 1, so with only the group chat on exactly one row is added and the
      // refused message is not stored.
      expect(count()).toBe(before + Number(allowed.group) + Number(allowed.direct))

      // What was stored before the switch went off is not served either.
      const group = await get(eu, 'messages/event')
      // A chat that is switched off is an empty list, not an error.
      expect(group.status).toBe(200)
      expect(group.body.data.map((m: Json) => m.message)).toEqual(
        allowed.group ? ['Morning all', GROUP.message] : [],
      )
      const direct = (await get(eu, 'messages')).body.data.map((m: Json) => m.message)
      // 'Welcome' comes from the organisers and stays readable when attendees may not write to
      // each other.
      expect(direct).toEqual(
        allowed.direct ? ['Hello Anna', 'Hi Ben', 'Welcome', DIRECT.message] : ['Welcome'],
      )
      // The badge counts only what can be read.
      const menu = (await get(eu, 'menupoints')).body.data
      // The 3 are Ben's seeded message, the organisers' and DIRECT; with messaging off only the
      // organisers' is left. The group message is never part of it.
      expect(menu.find((p: Json) => p.name === '#/messages').unread).toBe(allowed.direct ? 3 : 1)
    } finally {
      // The finally block runs after a failed expectation too, so no case leaves a server
      // listening. Both users of the database close before it does.
      await Promise.all([live.close(), eu.close()])
      db.close()
    }
  })
})

describe('history pages', () => {
  let db: Db
  let eu: FastifyInstance
  /** Ids of the stored messages, by what they are. */
  const ids = { group: [] as number[], annaBen: [] as number[], annaMaria: [] as number[] }

  beforeAll(async () => {
    db = await seededDb()
    eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
    // All rows get the same sentAt, so the expected order can come only from the ids.
    const add = (eventId: number, from: number, to: number, message: string) =>
      insertMessage(db, { eventId, from, to, message, sentAt: '2026-03-07 10:00:00' }).id
    // The seed's messages come first (ids 1 to 5); then interleaved traffic in two events.
    ids.group.push(4)
    // Of the other seeded ids, 3 is the organisers' message to Anna and 5 belongs to event 4103.
    ids.annaBen.push(1, 2)
    // Each round adds three to five rows, so the ids of one chat have gaps: round 0 takes 6 to 10
    // and the next group message is 11. Paging that took ids for positions would fail.
    for (let i = 0; i < 130; i++) {
      ids.group.push(add(4101, i % 2 ? 501 : 502, 0, `group ${i}`))
      if (i % 3 === 0) ids.annaBen.push(add(4101, i % 2 ? 501 : 502, i % 2 ? 502 : 501, `ab ${i}`))
      if (i % 5 === 0) ids.annaMaria.push(add(4101, 509, 501, `am ${i}`))
      // This row and the next must never show up on Anna's pages for 4101: one is her own message
      // in another event, the other is between two other people.
      add(4103, 501, 0, `summit group ${i}`)
      add(4101, 502, 509, `ben to maria ${i}`)
    }
  })
  afterAll(async () => {
    await eu.close()
    db.close()
  })

  const idsOf = (body: Json) => body.data.map((m: Json) => Number(m.id))
  // Merges Anna's three conversations by id. The compare function is needed, as a plain sort would
  // order numbers as text and put 10 before 9.
  const annaDirect = () => [...ids.annaBen, 3, ...ids.annaMaria].sort((a, b) => a - b)
  // Models one page: the n highest ids below before, in ascending order. last([1, 2, 7], 2, 7)
  // gives [1, 2], so the message named by before is left out.
  const last = (list: number[], n: number, before = Infinity) => list.filter((id) => id < before).slice(-n)

  // The expected ids are functions because this table is built before beforeAll has filled the
  // lists.
  it.each<[string, string, () => number[]]>([
    ['the group chat: newest 50 by default, oldest first', 'messages/event', () => last(ids.group, 50)],
    ['the group chat with a limit', 'messages/event?limit=7', () => last(ids.group, 7)],
    [
      'the group chat before a message',
      `messages/event?before=${100}&limit=20`,
      () => last(ids.group, 20, 100),
    ],
    ['the group chat, the largest page', 'messages/event?limit=200', () => last(ids.group, 200)],
    ['the group chat before its first message', 'messages/event?before=4', () => []],
    ['one-to-one: newest 50 by default', 'messages', () => last(annaDirect(), 50)],
    ['one-to-one before a message', 'messages?before=60&limit=5', () => last(annaDirect(), 5, 60)],
    ['one conversation', 'messages?partner=502&limit=200', () => ids.annaBen],
    ['one conversation, paged', 'messages?partner=509&limit=3&before=200', () => last(ids.annaMaria, 3, 200)],
    ['the conversation with the organisers', 'messages?partner=-1', () => [3]],
    ['a conversation that never happened', 'messages?partner=777', () => []],
    ['an empty limit and before count as none', 'messages/event?limit=&before=', () => last(ids.group, 50)],
  ])('%s', async (_case, path, expected) => {
    const res = await get(eu, path)
    expect(res.status).toBe(200)
    expect(idsOf(res.body)).toEqual(expected())
  })

  it('walks the whole history page by page: every message once, in order, and no one else’s', async () => {
    const walk = async (path: string, token: string) => {
      const seen: number[] = []
      let before = ''
      for (;;) {
        const page = (await get(eu, `${path}?limit=40${before}`, token)).body.data
        // An empty page is the only way out. The 131 group messages come as 40, 40, 40 and 11,
        // then nothing.
        if (page.length === 0) return seen
        // Pages run from newest to oldest but are oldest first inside, so each goes in front of
        // those already seen.
        seen.unshift(...page.map((m: Json) => Number(m.id)))
        // The first record has the lowest id of the page, which is where the next older page has
        // to end.
        before = `&before=${page[0].id}`
      }
    }
    expect(await walk('messages/event', TOKENS.annaDemo)).toEqual(ids.group)
    expect(await walk('messages', TOKENS.annaDemo)).toEqual(annaDirect())
    // Another event of the same user sees its own group chat and its own messages only.
    const summit = await walk('messages', TOKENS.annaSummit)
    expect(summit).toEqual([5])
    // Ben's 46 messages with Anna and 130 to Maria fit in one page of 200, so the checks below see
    // them all.
    const ben = (await get(eu, 'messages?limit=200', TOKENS.benDemo)).body.data
    expect(ben.every((m: Json) => m.from === '502' || m.to === '502')).toBe(true)
    expect(ben.some((m: Json) => m.message.startsWith('am '))).toBe(false)
  })

  it('marks each record with its id and the caller’s side of it', async () => {
    const page = (await get(eu, 'messages?partner=502&limit=2')).body.data
    // The type is left open here because it depends on the sender, which the loop below checks.
    expect(page).toEqual([
      expect.objectContaining({
        id: String(ids.annaBen.at(-2)),
        type: expect.any(String),
        from: expect.any(String),
      }),
      expect.objectContaining({ id: String(ids.annaBen.at(-1)) }),
    ])
    // The page holds one of each: 'ab 126' came from Ben and is unread, 'ab 129' was sent by Anna,
    // the caller.
    for (const m of page) expect(m.type).toBe(m.from === '501' ? 'sent' : 'unread')
  })

  // 0 and 201 lie just outside the accepted limits, as a limit of 200 is served above. Partner 0
  // is refused because that recipient means the group chat.
  it.each([
    ['limit 0', 'messages/event?limit=0', 'limit'],
    ['a limit over the maximum', 'messages/event?limit=201', 'limit'],
    ['a negative limit', 'messages?limit=-5', 'limit'],
    ['a limit that is not a number', 'messages?limit=ten', 'limit'],
    ['a fractional limit', 'messages?limit=2.5', 'limit'],
    ['a limit given twice', 'messages?limit=5&limit=6', 'limit'],
    ['before that is not an id', 'messages/event?before=abc', 'before'],
    ['before 0', 'messages?before=0', 'before'],
    ['the group chat as a partner', 'messages?partner=0', 'partner'],
    ['a partner that is not an id', 'messages?partner=ben', 'partner'],
  ])('refuses %s with 400 and a message naming the field', async (_case, path, field) => {
    const res = await get(eu, path)
    expect(res.status).toBe(400)
    // The field name has to appear in double quotes, so a message that merely contains the word
    // does not pass.
    expect(res.body).toMatchObject({ data: null, code: 1000, message: expect.stringContaining(`"${field}"`) })
  })
})
