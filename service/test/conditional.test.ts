/*
 * Checks how the region app answers a caller who already holds a copy of a list, and how it
 * compresses replies. The fixture is seeded once and serialized; `fresh` opens a private in-memory
 * copy and builds an app on it, and `get` injects requests without a network. The `lists` table
 * pairs each path with a change in the database and a check that the change shows, so one group of
 * tests runs over all of them. Later groups cover differences between callers and the encodings.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import Database from 'better-sqlite3'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'

/**
 * Seeding is done once and its result kept as bytes. Opening a database from the buffer is far
 * cheaper than seeding again, and what one test writes never reaches the next.
 */
let template: Buffer
beforeAll(async () => {
  const seeded = await seededDb()
  template = seeded.serialize()
  seeded.close()
})

let db: Db
let eu: FastifyInstance
async function fresh() {
  db = new Database(template)
  // SQLite keeps this switch per connection and not in the file, so the serialized template does
  // not bring it along.
  db.pragma('foreign_keys = ON')
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
}
/**
 * The app goes first, because its handlers use the database until it has closed.
 */
async function close() {
  await eu.close()
  db.close()
}

/**
 * `headers` is spread last, so a test can add to the defaults or replace them, the authorization
 * included.
 */
const get = (path: string, headers: Record<string, string> = {}, token: string = TOKENS.annaDemo) =>
  eu.inject({ url: api(path), headers: { authorization: basic(token), ...headers } })

// Each list the app keeps a copy of, and a change of what Anna sees in it.
const lists: Record<string, { path: string; change: () => void; shows: (data: unknown) => void }> = {
  programme: {
    path: 'programs',
    // The changes in this table are written straight to the database and not through a request, so
    // the app gets no call that would tell it to drop its copy. It has to notice from the data.
    change: () => db.prepare('INSERT INTO favourites (session_id, user_id) VALUES (9002, 501)').run(),
    shows: (data) =>
      expect((data as { id: string; fav: boolean }[]).find((s) => s.id === '9002')!.fav).toBe(true),
  },
  menu: {
    path: 'menupoints',
    change: () =>
      db
        .prepare(
          "INSERT INTO messages (event_id, from_uid, to_uid, message, sent_at) VALUES (4101, 502, 501, 'Lunch?', '2026-03-07 09:00:00')",
        )
        .run(),
    shows: (data) =>
      expect((data as { name: string; unread?: number }[]).find((p) => p.name === '#/messages')!.unread).toBe(
        3,
      ),
  },
  configuration: {
    path: 'config',
    // `json_set` replaces one key and keeps the rest of the stored object, so the new tag comes
    // from this single value.
    change: () =>
      db
        .prepare("UPDATE events SET config = json_set(config, '$.buttonColour', '#112233') WHERE id = 4101")
        .run(),
    shows: (data) => expect(data).toMatchObject({ buttonColour: '#112233' }),
  },
  language: {
    path: 'language',
    change: () =>
      db
        .prepare(
          "UPDATE languages SET strings = json_set(strings, '$.microv2.M2_BACK.str', 'Go back') WHERE code = 'en'",
        )
        .run(),
    shows: (data) => expect(data).toMatchObject({ microv2: { M2_BACK: { str: 'Go back' } } }),
  },
  'home content': {
    path: 'content/main',
    change: () =>
      db.prepare('UPDATE event_members SET points = 13 WHERE event_id = 4101 AND user_id = 501').run(),
    shows: (data) => expect(data).toMatchObject({ points: 13 }),
  },
  'header images': {
    path: 'content/headerimages',
    change: () => db.prepare('UPDATE home_content SET virtual_host = 0 WHERE event_id = 4101').run(),
    shows: (data) => expect(data).toMatchObject({ enabledVirtualHost: false }),
  },
}

describe.each(Object.entries(lists))('the %s', (_name, { path, change, shows }) => {
  beforeEach(fresh)
  afterEach(close)

  it('carries a tag that only the caller may keep, and asks to be checked before each use', async () => {
    const res = await get(path)
    expect(res.statusCode).toBe(200)
    // The `W/` marks a weak tag: it stands for the same content, not for the same bytes, so one
    // tag can serve a plain and a compressed reply. In the next header `private` keeps shared
    // caches out, and `no-cache` permits storing but demands a check before use.
    expect(res.headers.etag).toMatch(/^W\/"[\w-]+"$/)
    expect(res.headers['cache-control']).toBe('private, no-cache')
  })

  it.each([
    ['the tag', (tag: string) => tag],
    ['the tag among others', (tag: string) => `"other", ${tag}`],
    ['the tag in its strong form', (tag: string) => tag.replace(/^W\//, '')],
  ])('answers 304 with no body to a caller who names %s', async (_case, header) => {
    // If-None-Match is compared weakly, so `W/"abc"` and `"abc"` count as equal, and one match in
    // a list is enough. The header is built from the real tag of a first reply.
    const { etag } = (await get(path)).headers
    const res = await get(path, { 'if-none-match': header(String(etag)) })
    expect(res.statusCode).toBe(304)
    expect(res.body).toBe('')
    expect(res.headers.etag).toBe(etag)
  })

  it('answers the changed list with a new tag to a caller who holds the old one', async () => {
    // This first request also makes the app prepare its copy. Without it the second could pass
    // even if a kept copy were never renewed.
    const { etag } = (await get(path)).headers
    change()
    const res = await get(path, { 'if-none-match': String(etag) })
    expect(res.statusCode).toBe(200)
    expect(res.headers.etag).not.toBe(etag)
    shows(res.json().data)
  })
})

describe('tags per caller', () => {
  beforeEach(fresh)
  afterEach(close)

  it('never answers 304 to another attendee for a programme that differs from theirs', async () => {
    const anna = await get('programs')
    // Ben sends the tag of Anna's programme. Their lists differ, in session 9002 for one, so a 304
    // here would leave him looking at her registrations.
    const ben = await get('programs', { 'if-none-match': String(anna.headers.etag) }, TOKENS.benDemo)
    expect(ben.statusCode).toBe(200)
    expect(ben.headers.etag).not.toBe(anna.headers.etag)
    expect(ben.json().data.find((s: { id: string }) => s.id === '9002').registered_on).toBe(true)
  })

  it('never answers 304 to a registration, which must take place', async () => {
    // `*` matches whatever exists, so an ordinary read could be answered with 304. This GET also
    // registers the caller, and a 304 would suggest that nothing had to be done.
    const res = await get('programs/9003?register=303', { 'if-none-match': '*' })
    expect(res.statusCode).toBe(200)
    expect(res.json().status).toBe('ok')
  })

  it('answers no tag without a session', async () => {
    const res = await eu.inject({ url: api('programs'), headers: { 'if-none-match': '*' } })
    expect(res.statusCode).toBe(401)
    expect(res.headers.etag).toBeUndefined()
  })
})

describe('compression', () => {
  // One copy serves the whole group, since its tests only read. The hook further down that fills
  // in long texts needs the `db` opened here.
  beforeAll(fresh)
  afterAll(close)

  const decode = (encoding: unknown, body: Buffer) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body

  // The programme is compressed as it is prepared, the language table by every reply's compression.
  beforeAll(() => {
    const table = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [`KEY_${i}`, { str: `A text of the app, number ${i}` }]),
    )
    // `json(?)` makes SQLite store the bound text as an object; without it the whole table would
    // end up as one quoted string. The 400 entries bring the reply well above the 5000 bytes
    // checked below.
    db.prepare(
      "UPDATE languages SET strings = json_set(strings, '$.microv2', json(?)) WHERE code = 'en'",
    ).run(JSON.stringify(table))
    // Adds 20 × 200 = 4000 characters and a pair of tags to each session of the event. The text
    // repeats, so it also shrinks far beyond the required third.
    db.prepare('UPDATE programme_sessions SET text = ? WHERE event_id = 4101').run(
      `<p>${'A long description. '.repeat(200)}</p>`,
    )
  })

  // The rows fix the choice: `br` wins over `gzip` when both are allowed, `q=0` rules an encoding
  // out, names ignore case, `*` gives `gzip`, and no header means no compression.
  describe.each(['programs', 'language'])('of %s', (path) => {
    it.each([
      ['br', 'br'],
      ['gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['GZIP', 'gzip'],
      ['*', 'gzip'],
      ['identity', undefined],
      ['br;q=0, gzip;q=0', undefined],
      [undefined, undefined],
    ])('with Accept-Encoding %s answers %s', async (accept, encoding) => {
      // The plain reply is the reference: whatever the encoding, the decoded bytes must give
      // exactly this body. The size check guards the comparison, since a short body might rightly
      // stay uncompressed.
      const plain = await get(path, { 'accept-encoding': 'identity' })
      const res = await get(path, accept === undefined ? {} : { 'accept-encoding': accept })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      if (encoding) expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(decode(encoding, res.rawPayload).toString()).toBe(plain.body)
      expect(plain.rawPayload.length).toBeGreaterThan(5000)
      if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
    })
  })

  it('keeps what else the reply varies by', async () => {
    // The origin makes the reply vary by `origin` as well. The header is split into its names to
    // show that adding `accept-encoding` did not overwrite that entry.
    const res = await get('programs', { 'accept-encoding': 'br', origin: 'capacitor://localhost' })
    expect(String(res.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-encoding']),
    )
  })

  it('leaves a tiny reply as it is', async () => {
    const res = await get('menupoints', { 'accept-encoding': 'br, gzip' })
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json().data.length).toBe(4)
  })

  it('answers 304 without a body whatever the encoding', async () => {
    const first = await get('programs', { 'accept-encoding': 'br' })
    // The tag was received with a `br` reply and comes back with a request for `gzip`. It must
    // still match, because it names the content and not one encoding of it.
    const res = await get('programs', {
      'accept-encoding': 'gzip',
      'if-none-match': String(first.headers.etag),
    })
    expect(res.statusCode).toBe(304)
    expect(res.rawPayload.length).toBe(0)
  })
})
