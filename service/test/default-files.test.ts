/*
 * Checks the pictures that both regions serve without a sign-in, the home extension page of event
 * 3808, and the HTML escaping that page needs. The fixture seed is extended with one user who has
 * a session in an EU event and another in an APAC event, so that region and event can be tested
 * apart. One database and one pair of apps are shared by the whole file; the requests here just
 * read, so the tests can run in any order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { bytesMatchType } from '../src/db/files'
import type { Db } from '../src/db/open'
import { escapeHtml } from '../src/design/home-page'
import { basic, fixtureSeed, regionApps, seededDb, TOKENS } from './fixture'

const IBX_TOKEN = 'ibx-visitor-token-000000000001'
const IBX_APAC_TOKEN = 'ibx-apac-token-00000000000001'

// The fixture with the client's event 3808 in the EU region, one attendee in it, and an APAC
// event of the same id range to show the page is not served there.
const seed = {
  ...fixtureSeed,
  events: [
    ...fixtureSeed.events,
    { id: 3808, region: 'eu', code: 'IBX', name: 'Client Days', client: '380', config: {} },
    { id: 3809, region: 'apac', code: 'IBXAPAC', name: 'Client Days Asia', client: '380', config: {} },
  ],
  users: [
    ...fixtureSeed.users,
    { id: 520, email: 'iris@example.com', firstname: 'Iris', lastname: 'Berg', events: [3808, 3809] },
  ],
  sessions: [
    ...fixtureSeed.sessions,
    { token: IBX_TOKEN, user: 520, event: 3808 },
    { token: IBX_APAC_TOKEN, user: 520, event: 3809 },
  ],
}

/**
 * Set in beforeAll, so these can be used inside tests and hooks but not while the describe blocks
 * are being collected.
 */
let db: Db
let apps: Record<'eu' | 'apac', FastifyInstance>
beforeAll(async () => {
  db = await seededDb(seed)
  apps = await regionApps(db)
})
afterAll(async () => {
  // The apps are closed before the database they work on.
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

describe('default pictures', () => {
  it.each([
    ['eu', '/files/banner/default.jpg', 'image/jpeg'],
    ['apac', '/files/banner/default.jpg', 'image/jpeg'],
    ['eu', '/m2/img/user.png', 'image/png'],
    ['apac', '/m2/img/user.png', 'image/png'],
  ] as const)('%s serves %s as %s, to anyone, cacheable', async (region, url, type) => {
    const res = await apps[region].inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe(type)
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    expect(res.headers['cache-control']).toMatch(/max-age=\d+/)
    // The header alone would pass with the wrong file behind it, so the first bytes are compared
    // with the announced type as well.
    expect(bytesMatchType(res.rawPayload, type)).toBe(true)
    // Small enough for a phone on a slow line.
    expect(res.rawPayload.length).toBeLessThan(40_000)
  })

  // The second address holds an encoded slash: decoded, it is banner/../default.jpg. It must
  // answer 404 like an unknown name and not be resolved to a path.
  it.each(['/files/banner/other.jpg', '/files/banner/..%2Fdefault.jpg', '/m2/img/admin.png'])(
    'knows no other picture: %s',
    async (url) => {
      expect((await apps.apac.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('home extension page of event 3808', () => {
  // Takes the query ready encoded. Without an authorisation the header is left out altogether,
  // which is a different case from sending a wrong one.
  const page = (query: string, authorization?: string, region: 'eu' | 'apac' = 'eu') =>
    apps[region].inject({
      method: 'GET',
      url: `/design/ibx/pages/home.php${query}`,
      headers: authorization ? { authorization } : {},
    })

  it("answers its markup with the user's e-mail", async () => {
    const res = await page('?email=iris%40example.com&profile=520', basic(IBX_TOKEN))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.body).toContain('<h3>Your bookings</h3>')
    expect(res.body).toContain('Signed in as <strong>iris@example.com</strong>.')
  })

  // The address is present but empty here, and the page still answers 200; just the greeting line
  // is dropped.
  it('leaves the greeting out without an e-mail', async () => {
    const res = await page('?email=&profile=520', basic(IBX_TOKEN))
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('Signed in as')
  })

  // Each row pairs the raw value with the text expected in the page. The last row has no HTML
  // markup characters, so its braces come back unchanged.
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['"><script>alert(1)</script>', '&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ["a'b&c@example.com", 'a&#39;b&amp;c@example.com'],
    ['{{ $data.constructor }}', '{{ $data.constructor }}'],
  ])('writes the e-mail %s as text', async (email, written) => {
    // Encoding is needed for the value to arrive whole: a bare & in the third row would otherwise
    // end the parameter after a'b.
    const res = await page(`?email=${encodeURIComponent(email)}&profile=520`, basic(IBX_TOKEN))
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(`<strong>${written}</strong>`)
    // Looks through the whole body, so the page's own markup must not contain an img or script tag
    // either.
    expect(res.body).not.toMatch(/<(img|script)/)
  })

  // The statuses separate the reasons: 401 when the token or its placeholder password is not
  // accepted, 404 for a valid session of another event, 403 when profile is absent or not the
  // session's user, and 400 for a malformed e-mail. The last two rows use a valid session and the
  // right profile, so the e-mail is the one thing wrong with them.
  it.each([
    ['no authorisation', '?email=a%40b.c&profile=520', undefined, 401],
    [
      'a token that is not a session',
      '?email=a%40b.c&profile=520',
      basic('not-a-session-0000000000000'),
      401,
    ],
    ['the wrong placeholder password', '?email=a%40b.c&profile=520', basic(IBX_TOKEN, 'guess'), 401],
    ['a session of another event', '?email=anna%40example.com&profile=501', basic(TOKENS.annaDemo), 404],
    ['the id of another user', '?email=iris%40example.com&profile=501', basic(IBX_TOKEN), 403],
    ['no user id', '?email=iris%40example.com', basic(IBX_TOKEN), 403],
    ['an e-mail given twice', '?email=a&email=b&profile=520', basic(IBX_TOKEN), 400],
    ['an e-mail too long', `?email=${'a'.repeat(255)}&profile=520`, basic(IBX_TOKEN), 400],
  ])('refuses %s', async (_case, query, authorization, status) => {
    const res = await page(query, authorization)
    expect(res.statusCode).toBe(status)
    // A refusal must not carry the page's content along with its error status.
    expect(res.body).not.toContain('Your bookings')
  })

  it('is part of the EU design area only', async () => {
    // The session is a valid one for APAC event 3809, so the 404 does not come from a bad sign-in.
    const res = await page('?email=iris%40example.com&profile=520', basic(IBX_APAC_TOKEN), 'apac')
    expect(res.statusCode).toBe(404)
  })
})

describe('escapeHtml', () => {
  it('leaves plain text alone and writes markup characters as entities', () => {
    expect(escapeHtml('anna@example.com')).toBe('anna@example.com')
    // Covers the five replaced characters in one string. The ampersand must come out as a single
    // &amp;, and the entities written for the others must not be escaped a second time.
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;&amp;&lt;/a&gt;',
    )
  })
})
