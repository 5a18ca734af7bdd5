/*
 * Tests the pages an event shows in the app, first through requests and then through the helpers
 * behind them. The request tests read a page as a caller, pick the talk buttons or the video
 * address out of its markup and compare them with what the database holds. The helper tests pass
 * strings straight to `byteRange`, `withRegionFiles` and `withTalkButtons`, where edge cases are
 * easier to list. The tests of a group that opens its database in `beforeAll` share it, so a
 * registration made in one is still there in the next.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { openDatabase, type Db } from '../src/db/open'
import { byteRange, withRegionFiles, withTalkButtons } from '../src/http/content-pages'
import { loadSeed, readSeedFile } from '../src/seed/load'
import { DEMO_SEED } from '../src/settings'
import { insertSession } from '../src/db/records'
import { api, basic, cheapHash, regionApps, seededDb, testHosts, TOKENS } from './fixture'

describe('GET content/epage/:id', () => {
  let db: Db
  let eu: FastifyInstance
  beforeAll(async () => {
    db = await seededDb()
    ;({ eu } = await regionApps(db))
  })
  afterAll(async () => {
    await eu.close()
    db.close()
  })
  const page = (id: string, token: string = TOKENS.annaDemo) =>
    eu.inject({ method: 'GET', url: api(`content/epage/${id}`), headers: { authorization: basic(token) } })
  // Reads the buttons of page 2 into an object from ticket to state: `data-ngstat="reg"` with
  // `sessionClick($event, 'reg', 302)` becomes `{ '302': 'reg' }`. A ticket without a button has
  // no key, so comparing the whole object also proves that none was drawn for it.
  const buttons = async (token: string) => {
    const res = await page('2', token)
    expect(res.statusCode).toBe(200)
    const content: string = res.json().data.content
    return Object.fromEntries(
      [...content.matchAll(/data-ngstat="(\w+)"[^>]*@click="sessionClick\(\$event, '(\w+)', (\d+)\)"/g)].map(
        (m) => {
          // The state the button shows and the one it hands to the app are the same.
          expect(m[1]).toBe(m[2])
          return [m[3], m[1]]
        },
      ),
    )
  }

  // Page 3 exists, but under another event. It gets the same answer as a page that exists nowhere,
  // so the reply does not tell the two apart.
  it.each([
    ['a page the event does not have', '9'],
    ["another event's page number", '3'],
  ])('answers 404 "Page not found" for %s', async (_case, id) => {
    const res = await page(id)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, error: 'Page not found' })
  })

  it('answers 404 for a page address that is no number', async () => {
    expect((await page('abc')).statusCode).toBe(404)
  })

  // A state names what a click would do, not what the caller has: a talk already held shows
  // `unreg`, a free one `reg`. One that overlaps a held talk is `disabled`.
  it("draws each talk button in the caller's own state; a ticket of another event draws none", async () => {
    // Anna holds the keynote; Ben holds workshop A, which workshop B overlaps.
    expect(await buttons(TOKENS.annaDemo)).toEqual({ '301': 'unreg', '302': 'reg', '303': 'reg' })
    expect(await buttons(TOKENS.benDemo)).toEqual({ '301': 'reg', '302': 'unreg', '303': 'disabled' })
  })

  it('shows a registration made through PATCH sessions on the next load, and a full talk as full', async () => {
    // Anna now holds workshop A as well, so her button for 302 turns to `unreg` and the
    // overlapping 303 to `disabled`. The row stays in the shared database, and the steps below
    // build on it.
    const res = await eu.inject({
      method: 'PATCH',
      url: api('sessions/302'),
      headers: { authorization: basic(TOKENS.annaDemo) },
      payload: { registered: true },
    })
    expect(res.json().data).toEqual({ status: 'ok' })
    expect(await buttons(TOKENS.annaDemo)).toMatchObject({ '302': 'unreg', '303': 'disabled' })
    // Room B has two places: two others in workshop B fill it, which outranks the overlap.
    const add = db.prepare('INSERT INTO registrations (ticket_id, user_id, registered_at) VALUES (?, ?, ?)')
    // Written directly, past the checks a request would go through. With 2 of 2 places taken,
    // Anna's 303 moves from `disabled` to `full`.
    add.run(303, 502, '2027-01-01 00:00:00')
    add.run(303, 509, '2027-01-01 00:00:00')
    expect(await buttons(TOKENS.annaDemo)).toMatchObject({ '303': 'full' })
  })

  it('tags the page, so an unchanged page is not sent again', async () => {
    const first = await page('1')
    const again = await eu.inject({
      method: 'GET',
      url: api('content/epage/1'),
      headers: { authorization: basic(TOKENS.annaDemo), 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
  })
})

describe('content files', () => {
  let db: Db
  let apps: Record<'eu' | 'apac', FastifyInstance>
  let address: string
  let size: number
  beforeAll(async () => {
    db = openDatabase(':memory:')
    await loadSeed(db, readSeedFile(DEMO_SEED), undefined, cheapHash)
    apps = await regionApps(db)
    // The session is inserted with a token known here, so the page can be requested without
    // logging in first.
    insertSession(db, 'content-page-token-000000000001', 501, 4101, '2026-12-23 09:00:00')
    const res = await apps.eu.inject({
      method: 'GET',
      url: api('content/epage/4'),
      headers: { authorization: basic('content-page-token-000000000001') },
    })
    // Keeps only the path and drops scheme and host, because `inject` needs no more and both apps
    // are asked for the same file. If the page has no such source, `src![1]` throws and the whole
    // group fails.
    const src = /<source src="https?:\/\/[^/"]+(\/files\/micro_content\/[^"]+)"/.exec(res.json().data.content)
    address = src![1]
    // The size is taken from the stored body, so the tests hold for a different video too. `get`
    // returns the first row only, which must therefore be the file the page shows.
    size = (db.prepare('SELECT length(body) AS n FROM content_files').get() as { n: number }).n
  })
  afterAll(async () => {
    await Promise.all([apps.eu.close(), apps.apac.close()])
    db.close()
  })

  it.each(['eu', 'apac'] as const)('serves the video of a page as video on the %s host', async (region) => {
    const res = await apps[region].inject({ method: 'GET', url: address })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('video/webm')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The raw bytes are compared, because reading a binary body as text would alter it. Together
    // with the full length this shows that the file itself was sent.
    expect(res.rawPayload.subarray(0, 4).toString('hex')).toBe('1a45dfa3')
    expect(res.rawPayload.length).toBe(size)
  })

  it('answers a range with that part of the file', async () => {
    // Both ends of a range are included, so `0-99` is 100 bytes. The total after the slash is the
    // size of the whole file, not of the part.
    const res = await apps.eu.inject({ method: 'GET', url: address, headers: { range: 'bytes=0-99' } })
    expect(res.statusCode).toBe(206)
    expect(res.headers['content-range']).toBe(`bytes 0-99/${size}`)
    expect(res.rawPayload.length).toBe(100)
  })

  // In the second address the slash is encoded, so it passes through routing as part of one file
  // name. Decoded, it would point out of the folder, and it has to end in 404 as well.
  it.each(['/files/micro_content/nothing.webm', '/files/micro_content/..%2Fdemo.json'])(
    'answers 404 for %s',
    async (path) => {
      expect((await apps.eu.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    },
  )
})

// The result holds the first and last byte, both included, or null when no single range can be
// served. Of 100 bytes, `-10` means the last ten, 100 - 10 = 90 to 99; an end of 500 is cut to 99;
// a start of 100 lies just past the last byte and gives null. Several ranges at once and units
// other than bytes give null too.
describe('byteRange', () => {
  it.each([
    ['bytes=0-9', { start: 0, end: 9 }],
    ['bytes=5-', { start: 5, end: 99 }],
    ['bytes=-10', { start: 90, end: 99 }],
    ['bytes=90-500', { start: 90, end: 99 }],
    ['bytes=100-', null],
    ['bytes=9-3', null],
    ['bytes=-', null],
    ['bytes=0-1,5-6', null],
    ['items=0-1', null],
  ])('%s of 100 bytes', (header, range) => {
    expect(byteRange(header, 100)).toEqual(range)
  })
})

describe('withRegionFiles', () => {
  const eu = `${testHosts.rest_scheme}://${testHosts.eu_server_host}`
  const apac = `${testHosts.rest_scheme}://${testHosts.apac_server_host}`
  it.each([
    ['<img src="/files/micro_settings/a.svg">', 'eu', `<img src="${eu}/files/micro_settings/a.svg">`],
    ["<video poster='/files/p.svg'>", 'apac', `<video poster='${apac}/files/p.svg'>`],
    ['<a href="/files/x.pdf">x</a>', 'eu', `<a href="${eu}/files/x.pdf">x</a>`],
    // Text about an address, and addresses of elsewhere, stay as they are.
    ['<p>see /files/a.svg</p>', 'eu', '<p>see /files/a.svg</p>'],
    ['<img src="https://cdn.example/files/a.svg">', 'eu', '<img src="https://cdn.example/files/a.svg">'],
    ['<img data-src="/files/a.svg">', 'eu', '<img data-src="/files/a.svg">'],
  ] as const)('%s on the %s host', (markup, region, expected) => {
    // The host is put in only where the value of `src`, `poster` or `href` begins with `/files/`,
    // in either kind of quotes. `data-src` ends in the same letters and must not be mistaken for
    // `src`.
    expect(withRegionFiles(markup, testHosts, region)).toBe(expected)
  })
})

describe('withTalkButtons', () => {
  // Every query a statement runs on this database, by its text.
  const queriesOn = (db: Db) => {
    // The real `prepare` is bound before the spy replaces it, since the replacement has to call
    // it. A query is noted when it runs and not when it is prepared, so one statement run once per
    // ticket would count each time.
    const ran: string[] = []
    const prepare = db.prepare.bind(db)
    vi.spyOn(db, 'prepare').mockImplementation(((sql: string) => {
      const s = prepare(sql) as unknown as Record<string, (...a: unknown[]) => unknown>
      for (const method of ['get', 'all', 'iterate', 'run']) {
        // Bound to its statement, because the native method needs that object as `this`. The
        // wrapper passes arguments and result on unchanged, so the code under test behaves as
        // usual.
        const run = s[method].bind(s)
        s[method] = (...args: unknown[]) => {
          ran.push(sql)
          return run(...args)
        }
      }
      return s
    }) as unknown as Db['prepare'])
    return ran
  }
  const talks = (tickets: number[]) =>
    tickets.map((t) => `<talk-button ticket="${t}"></talk-button>`).join('')

  it('asks for the tickets of a page once, however many talks it lists', async () => {
    const db = await seededDb()
    const ran = queriesOn(db)
    withTalkButtons(db, 4101, 501, talks([301]))
    const one = ran.length
    // Emptied in place: the spy keeps pushing into this same array, and a new one would stay
    // empty.
    ran.length = 0
    // Repeats and tickets of no session here among them.
    const many = withTalkButtons(db, 4101, 501, talks([301, 302, 303, 301, 999, 302, 321, 303]))
    // Eight tags need exactly as many queries as one did, so the number does not grow with the
    // page. Six buttons come out, in page order: repeated tickets are drawn each time, while 999
    // and 321 give none.
    expect(ran.length).toBe(one)
    expect([...many.matchAll(/data-ngstat="(\w+)"/g)].map((m) => m[1])).toEqual([
      'unreg',
      'reg',
      'reg',
      'unreg',
      'reg',
      'reg',
    ])
    db.close()
  })

  it('draws nothing and asks nothing for a page without talks', async () => {
    const db = await seededDb()
    const ran = queriesOn(db)
    expect(withTalkButtons(db, 4101, 501, '<p>No talks</p>')).toBe('<p>No talks</p>')
    // A page without a talk tag must come back unchanged and without a single query.
    expect(ran).toEqual([])
    db.close()
  })
})
