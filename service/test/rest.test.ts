/*
 * Checks what the REST endpoints have in common, with an EU and an APAC app running over the same
 * database. It covers the reply envelope, the session check, which record and configuration a
 * token leads to, the separation of the regions, and what the request log leaves out. The session
 * tests are multiplied from the registry: each endpoint that needs a session is tried in both
 * regions with nine refused headers and one valid session. Since the database is shared by the
 * whole file, a test that ends sessions or removes a membership must put them back. Tests that
 * need another setting, host or route build an app of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { exampleFor } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { sessionForToken } from '../src/db/records'
import {
  api,
  basic,
  loggingApp,
  regionApps,
  restoreFixtureSessions,
  seededDb,
  sessionLike,
  testHosts,
  TOKENS,
} from './fixture'

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  // Both apps read the same data, so a difference between the regions comes from the app that is
  // asked and not from what is stored.
  db = await seededDb()
  ;({ eu, apac } = await regionApps(db))
})
afterAll(async () => {
  // Both apps must be done with the database before it closes.
  await Promise.all([eu.close(), apac.close()])
  db.close()
})

const appOf = (region: 'eu' | 'apac') => (region === 'eu' ? eu : apac)

/**
 * Without a token there is no Authorization header at all, which is how the event code lookups are
 * asked.
 */
const get = (app: FastifyInstance, path: string, token?: string) =>
  app.inject({ method: 'GET', url: api(path), headers: token ? { authorization: basic(token) } : {} })

describe('the envelope', () => {
  it('wraps a payload as data with a null error', async () => {
    const res = await get(eu, 'eventcode/DEMO')
    expect(res.statusCode).toBe(200)
    // A successful envelope has no `code`; toEqual would fail if one appeared.
    expect(res.json()).toEqual({
      data: { id: 4101, name: 'Demo Conference', cid: 101, loginType: '3' },
      error: null,
    })
  })

  // A known path with the wrong method, such as POST eventcode/DEMO, gets the same 404 envelope as
  // an unknown path, not a 405.
  it.each([
    ['GET', 'nothing-here'],
    ['GET', 'users/some/deep/path'],
    ['POST', 'eventcode/DEMO'],
    ['DELETE', 'config'],
  ])('answers %s %s, which does not exist, with a 404 envelope', async (method, path) => {
    // The cast only satisfies the type of inject; the real method, DELETE included, is what gets
    // sent.
    const res = await eu.inject({ method: method as 'GET', url: api(path) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({
      data: null,
      code: 1004,
      error: expect.stringContaining('Unknown endpoint'),
    })
  })

  it('answers a malformed JSON body with a 400 envelope', async () => {
    const res = await eu.inject({
      method: 'POST',
      url: api('users'),
      headers: { 'content-type': 'application/json' },
      payload: '{"user": ',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({
      data: null,
      error: 'The request body is not valid JSON',
      code: 1000,
      message: 'The request body is not valid JSON',
    })
  })

  it.each([
    ['no body', undefined, null],
    ['a JSON body', '{"eID":42}', { eID: 42 }],
  ])(
    'reads a request with the JSON content type and %s, as the app sends it on every request',
    async (_case, payload, body) => {
      // An app of its own for the extra route: Fastify accepts no new routes once an app is ready,
      // and the first inject makes it ready.
      const app = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
      // A missing body is undefined, which JSON would drop from the reply. Turning it into null
      // keeps `data` present, so the test can compare it.
      app.patch(api('echo'), async (req) => ({ data: req.body ?? null, error: null }))
      const res = await app.inject({
        method: 'PATCH',
        url: api('echo'),
        headers: { 'content-type': 'application/json' },
        payload,
      })
      // Closed before the checks, so a failing one does not leave the app open.
      await app.close()
      expect(res.statusCode).toBe(200)
      expect(res.json().data).toEqual(body)
    },
  )
})

describe('sessions', () => {
  const sessionEndpoints = registeredEndpoints.filter((e) => e.session)
  // Per region: a valid session there, and a valid session of the other region.
  const regions = [
    ['eu', TOKENS.annaDemo, TOKENS.cleoOpen],
    ['apac', TOKENS.cleoOpen, TOKENS.annaDemo],
  ] as const
  // Most cases take the valid token of the region and spoil one thing about how it is sent. The
  // token travels as the user part of Basic, beside a fixed placeholder password. The last case is
  // a token that works, but in the other region.
  const refusals = (own: string, foreign: string): [string, Record<string, string>][] => [
    ['no Authorization header', {}],
    ['a header that is not Basic', { authorization: `Bearer ${own}` }],
    ['Basic with text that is not base64', { authorization: 'Basic !!!not-base64!!!' }],
    ['Basic without a password part', { authorization: 'Basic ' + Buffer.from(own).toString('base64') }],
    ['Basic with an empty token', { authorization: basic('') }],
    ['the wrong placeholder password', { authorization: basic(own, 'secret') }],
    ['an unknown token', { authorization: basic('unknown-token-000000000000') }],
    ['the token hash instead of the token', { authorization: basic('0'.repeat(64)) }],
    ['a token of the other region', { authorization: basic(foreign) }],
  ]

  // If no endpoint were marked as needing a session, the matrix below would be empty and pass
  // without testing anything.
  it('has endpoints that need a session', () => {
    expect(sessionEndpoints.map((e) => e.path)).toEqual(expect.arrayContaining(['users', 'config']))
  })

  describe.each(
    regions.flatMap(([region, own, foreign]) =>
      sessionEndpoints.map(
        (e) => [`${region}: ${e.method} ${exampleFor(e, region)}`, region, e, own, foreign] as const,
      ),
    ),
  )('%s', (_name, region, endpoint, own, foreign) => {
    // What a caller of the session's event would send, so a refusal is down to the session alone.
    const request = (headers: Record<string, string>) => {
      // The body is built from the valid session even when the headers are to be refused. The
      // lookup must find that session, so it has to be alive again after each test that may end
      // it.
      const payload = endpoint.exampleBody?.(sessionForToken(db, own)!)
      return appOf(region).inject({
        method: endpoint.method,
        url: api(exampleFor(endpoint, region)),
        headers,
        ...(payload === undefined ? {} : { payload: payload as object }),
      })
    }

    it.each(refusals(own, foreign))('refuses %s with 401 and code 2002', async (_case, headers) => {
      const res = await request(headers)
      expect(res.statusCode).toBe(401)
      // The nine cases share one reply, so a caller cannot tell a malformed header from an unknown
      // token or a foreign region.
      expect(res.json()).toMatchObject({ data: null, error: 'Session is not valid', code: 2002 })
    })

    it('answers a valid session of this region', async () => {
      // A session of its own: signing out ends it, and a new password ends all the others.
      const res = await request({ authorization: basic(sessionLike(db, own)) })
      // Runs before the checks, so a failed one cannot leave the fixture tokens signed out for the
      // tests that follow.
      restoreFixtureSessions(db)
      expect(res.statusCode).toBe(200)
      // A file (a calendar) is no envelope: its status says it was answered.
      if (String(res.headers['content-type']).startsWith('application/json'))
        expect(res.json().error).toBeNull()
    })
  })

  it('takes the placeholder password from its setting', async () => {
    const app = await buildRegionApp({
      db,
      region: 'eu',
      hosts: testHosts,
      authPlaceholderPassword: 'changed',
    })
    const ok = await app.inject({
      url: api('users'),
      headers: { authorization: basic(TOKENS.annaDemo, 'changed') },
    })
    const old = await app.inject({ url: api('users'), headers: { authorization: basic(TOKENS.annaDemo) } })
    await app.close()
    // With the setting changed, the default placeholder that basic() sends is refused, even though
    // the token itself is valid.
    expect([ok.statusCode, old.statusCode]).toEqual([200, 401])
  })

  it('ends when its user leaves the event', async () => {
    // Only the membership is removed and no session is deleted, so the 401 shows that membership
    // is checked when the request comes in and not just at sign-in.
    db.prepare('DELETE FROM event_members WHERE user_id = 502 AND event_id = 4101').run()
    try {
      expect((await get(eu, 'users', TOKENS.benDemo)).statusCode).toBe(401)
    } finally {
      // Ben's token is used again further down, so his membership has to return even if the check
      // fails.
      db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (4101, 502)').run()
    }
  })
})

describe('who sees what', () => {
  // The token decides both user and event: Anna's two tokens give the same uid, but eid 4101 with
  // one and 4103 with the other.
  it.each([
    [
      'Anna in DEMO',
      TOKENS.annaDemo,
      { uid: '501', email: 'anna@example.com', first_name: 'Anna', last_name: 'Lind', eid: '4101' },
    ],
    [
      'Ben in DEMO',
      TOKENS.benDemo,
      { uid: '502', email: 'ben@example.com', first_name: 'Ben', last_name: 'Okafor', eid: '4101' },
    ],
    ['Anna in SUMMIT', TOKENS.annaSummit, { uid: '501', eid: '4103' }],
  ])('GET users gives %s their own record', async (_who, token, expected) => {
    const res = await get(eu, 'users', token)
    expect(res.json().data).toMatchObject(expected)
    // Searches the whole reply as text, so a password member or hash would be found at any depth.
    expect(JSON.stringify(res.json())).not.toMatch(/password|scrypt/)
  })

  it.each([
    [
      'an EU event',
      'eu',
      TOKENS.annaDemo,
      {
        server: testHosts.eu_server_host,
        client: '101',
        lang: 'en',
        all: { participantsgroupchatEnable: 'checked', subparticipantsEnable: 'checked' },
      },
    ],
    [
      'an EU event on the legacy domain',
      'eu',
      TOKENS.annaSummit,
      { server: testHosts.legacy_web_domain, client: '101' },
    ],
    [
      'an APAC event',
      'apac',
      TOKENS.cleoOpen,
      { server: testHosts.apac_server_host, client: '102', lang: 'en' },
    ],
  ] as const)(
    'GET config answers the configuration of %s with the region server as it listens now',
    async (_what, region, token, expected) => {
      const res = await get(appOf(region), 'config', token)
      expect(res.statusCode).toBe(200)
      // An exact comparison: the configuration for SUMMIT is expected without `lang` and `all`, so
      // their appearance there would fail.
      expect(res.json().data).toEqual(expected)
    },
  )

  it('follows the hosts when they change after start', async () => {
    // A copy, because the change below would otherwise reach testHosts and with it the other
    // tests.
    const hosts = { ...testHosts }
    const app = await buildRegionApp({ db, region: 'eu', hosts })
    // Changed after the app was built. The reply follows only if the app keeps this very object
    // and reads the host at each request.
    hosts.eu_server_host = '127.0.0.1:40001'
    const res = await app.inject({ url: api('config'), headers: { authorization: basic(TOKENS.annaDemo) } })
    await app.close()
    expect(res.json().data.server).toBe('127.0.0.1:40001')
  })
})

describe('regions', () => {
  it.each([
    ['DEMO', 'eu', 'apac'],
    ['OPEN', 'apac', 'eu'],
  ] as const)('knows event code %s in its own region only', async (code, home, other) => {
    expect((await get(appOf(home), `eventcode/${code}`)).json().data.name).toBeTruthy()
    const away = await get(appOf(other), `eventcode/${code}`)
    // Status 200 on purpose: the app then asks the other region.
    expect(away.statusCode).toBe(200)
    expect(away.json()).toMatchObject({ data: null, code: 1004, error: 'No event has this code' })
  })

  // Covers letter case, a space at either end and a mere prefix.
  it.each(['demo', 'DEMO ', ' DEMO', 'DEM'])(
    'matches the event code exactly as typed, so %j is unknown',
    async (code) => {
      // Encoding carries the spaces through the URL, so the lookup really receives 'DEMO ' and not
      // a trimmed code.
      const res = await get(eu, `eventcode/${encodeURIComponent(code)}`)
      expect(res.json().data).toBeNull()
    },
  )

  it('answers the sign-in kind as stored, number or text', async () => {
    // toBe does not convert, so the number 5 and the text '2' must each keep the type they are
    // stored with.
    expect((await get(eu, 'eventcode/SUMMIT')).json().data.loginType).toBe(5)
    expect((await get(apac, 'eventcode/OPEN')).json().data.loginType).toBe('2')
  })
})

describe('request logs', () => {
  it('never carry tokens, passwords or the Authorization header', async () => {
    // The requests below put secrets in three places: the Authorization header, the query string
    // and a JSON body.
    const { app, log: written } = await loggingApp(db)
    await app.inject({ url: api('users'), headers: { authorization: basic(TOKENS.annaDemo) } })
    await app.inject({ url: api('login/8?email=anna@example.com&password=demo2026') })
    await app.inject({
      method: 'POST',
      url: api('users'),
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ user: 'anna@example.com', pass: 'demo2026' }),
    })
    // The log is read after closing, so lines written up to then are searched too.
    await app.close()
    const log = written()
    // Proves that requests were logged at all; on an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('/m2/api/1/users')
    // slice(6) cuts off 'Basic ' and leaves the encoded credentials, which would give the token
    // away just as the plain text does.
    for (const secret of [TOKENS.annaDemo, basic(TOKENS.annaDemo).slice(6), 'demo2026', 'qxvor']) {
      expect(log).not.toContain(secret)
    }
  })
})
