/*
 * Builds real region apps over one seeded database, injects requests into them without opening a
 * port and checks the security headers of the replies. A temporary directory holds a tiny built
 * front end, and only the EU app is given it, so page and asset requests go there while API
 * requests go to either region. Each case builds a fresh pair through `regions` with the host
 * settings it wants to see reflected, and `policy` turns the policy header into a map to compare.
 * The pairs pile up in `apps` until the end, when they are closed before the database and the
 * directory go.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, LightMyRequestResponse } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/open'
import type { HostSettings } from '../src/hosts'
import { buildRegionApp } from '../src/http/app'
import { API_BASE, exampleFor } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { TOKENS, api, basic, restoreFixtureSessions, seededDb, testHosts } from './fixture'

/**
 * Both are assigned in `beforeAll`, so `regions` can only be called from inside a test, not while
 * the describe blocks are being collected.
 */
let db: Db
let appDir: string
const apps: FastifyInstance[] = []

/** Both regions over one database, the EU one serving a built app, with hosts of their own. */
async function regions(hosts: HostSettings) {
  // Both apps get the caller's own `hosts` object, not a copy; the case about late ports changes
  // that object after this call.
  const eu = await buildRegionApp({ db, region: 'eu', hosts, appDir })
  const apac = await buildRegionApp({ db, region: 'apac', hosts })
  apps.push(eu, apac)
  return { eu, apac }
}

beforeAll(async () => {
  db = await seededDb()
  appDir = mkdtempSync(join(tmpdir(), 'app-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Event app</title>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1)')
})
afterAll(async () => {
  // The apps go first, since they still hold the database that is closed next.
  await Promise.all(apps.map((a) => a.close()))
  db.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** The policy header as directive → sources. */
function policy(res: LightMyRequestResponse): Record<string, string[]> {
  // A reply without the header gives an empty map, so a comparison fails with a readable
  // difference. A directive without sources maps to an empty list: `default-src 'self';
  // upgrade-insecure-requests` becomes `'self'` under the first name and `[]` under the second.
  const text = String(res.headers['content-security-policy'] ?? '')
  return Object.fromEntries(
    text
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values]),
  )
}

/**
 * The last path has no file in the temporary directory, so the app itself has to answer it.
 */
const APP_FILES = ['/', '/index.html', '/sw.js', '/assets/main-1a2b.js', '/host-settings.json']

describe('the served app', () => {
  it.each(APP_FILES)('%s gets the app policy built from the run’s hosts', async (url) => {
    const { eu } = await regions(testHosts)
    const res = await eu.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    const csp = policy(res)
    expect(csp['default-src']).toEqual(["'self'"])
    expect(csp['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
    // Only the listed sources must be there and further ones would pass, unlike the exact
    // comparison of `script-src` above.
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        "'self'",
        'http://127.0.0.1:18700',
        'http://127.0.0.1:18701',
        'ws://127.0.0.1:18081',
        'ws://localhost:18081',
        // The word-cloud gateway, on its own port.
        'ws://127.0.0.1:18082',
      ]),
    )
    expect(csp['img-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:18700', 'http://127.0.0.1:18701']),
    )
    expect(csp['style-src']).toEqual(
      expect.arrayContaining(["'self'", 'http://127.0.0.1:18700', 'http://127.0.0.1:18701']),
    )
    expect(csp['frame-ancestors']).toEqual(["'none'"])
    expect(csp['object-src']).toEqual(["'none'"])
    expect(csp['base-uri']).toEqual(["'none'"])
    // These hosts are plain http, and the directive would make a browser ask for them over https.
    expect(csp['upgrade-insecure-requests']).toBeUndefined()
    // Nothing may turn text into script; compiling WebAssembly (the QR reader's) is all that is allowed.
    const text = String(res.headers['content-security-policy'])
    // The opening quote in the pattern matters: `'wasm-unsafe-eval'` ends in `unsafe-eval'` but
    // does not contain `'unsafe-eval'`, so the one allowed source does not trip it.
    expect(text).not.toMatch(/'unsafe-eval'|unsafe-hashes/)
    expect(csp['script-src']).not.toContain("'unsafe-inline'")
  })

  it('follows the ports as they are bound after the app was built', async () => {
    // A copy, because the case changes it and `testHosts` is shared with the others.
    const hosts = { ...testHosts }
    const { eu } = await regions(hosts)
    // Changed after the app was built and before the request, so the case passes only if the
    // policy is made from the current values and not fixed at build time.
    hosts.apac_server_host = '127.0.0.1:29701'
    hosts.live_port = 29081
    const csp = policy(await eu.inject({ method: 'GET', url: '/' }))
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining(['http://127.0.0.1:29701', 'ws://localhost:29081']),
    )
    expect(csp['connect-src']).not.toContain('ws://localhost:18081')
  })

  it.each([
    ['an app file', '/index.html'],
    ['a missing page', '/nothing-here'],
  ])('%s carries the hardening headers', async (_case, url) => {
    const { eu } = await regions(testHosts)
    const res = await eu.inject({ method: 'GET', url })
    // No status is asserted: the missing page has to carry the headers whatever it answers.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    })
    expect(res.headers['strict-transport-security']).toBeUndefined()
  })
})

describe('API replies and files, on both regions', () => {
  const LOCKED = { 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] }
  // The rows cover different ways a reply comes about. The body `{` fails while it is parsed,
  // before a handler runs, so headers set only by handlers would be absent there.
  const REPLIES: Array<
    [string, { method: 'GET' | 'POST'; url: string; headers?: Record<string, string>; payload?: string }]
  > = [
    ['an answer', { method: 'GET', url: api('users'), headers: { authorization: basic(TOKENS.annaDemo) } }],
    ['a refused token', { method: 'GET', url: api('users'), headers: { authorization: basic('nope') } }],
    ['an unknown endpoint', { method: 'GET', url: api('nothing') }],
    [
      'a broken body',
      { method: 'POST', url: api('login'), headers: { 'content-type': 'application/json' }, payload: '{' },
    ],
    ['a missing file', { method: 'GET', url: '/files/micro_settings/missing.png' }],
  ]

  it.each(REPLIES)('%s gets a policy that allows nothing', async (_case, request) => {
    const { eu, apac } = await regions(testHosts)
    for (const region of [eu, apac]) {
      const res = await region.inject(request)
      // An exact comparison, so even one additional directive fails.
      expect(policy(res)).toEqual(LOCKED)
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
      })
      expect(res.headers['strict-transport-security']).toBeUndefined()
    }
  })

  it('API replies may be read only through CORS; pictures and design files by any origin', async () => {
    const { eu, apac } = await regions(testHosts)
    const answer = await apac.inject({ method: 'GET', url: api('eventcode/OPEN') })
    // Browsers apply this header to no-cors loads, so another origin can read the reply only by a
    // CORS request that the service permits.
    expect(answer.headers['cross-origin-resource-policy']).toBe('same-origin')
    const extension = await eu.inject({ method: 'GET', url: '/design/app/extension.css' })
    expect(extension.statusCode).toBe(200)
    expect(policy(extension)).toEqual(LOCKED)
    // A stylesheet or picture embedded from another origin is normally a no-cors load, which
    // `same-origin` would block.
    expect(extension.headers['cross-origin-resource-policy']).toBe('cross-origin')
  })
})

describe('HSTS', () => {
  const https: HostSettings = { ...testHosts, rest_scheme: 'https', live_scheme: 'wss' }

  it.each([
    ['the app', 'eu', '/'],
    ['an API reply on the EU region', 'eu', api('eventcode/DEMO')],
    ['an API reply on the APAC region', 'apac', api('eventcode/OPEN')],
  ] as const)('%s is sent it when the service is reached over https', async (_case, which, url) => {
    // This local `apps` is the new pair and hides the list of the same name; `regions` has still
    // added the pair to that list for closing.
    const apps = await regions(https)
    const res = await apps[which].inject({ method: 'GET', url })
    // 31536000 seconds are 365 days. The injected request uses no TLS, so the header follows the
    // configured scheme, not the connection.
    expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
  })

  it('the app over https upgrades its plain addresses and talks to the secure hosts', async () => {
    const { eu } = await regions(https)
    const csp = policy(await eu.inject({ method: 'GET', url: '/' }))
    // Present without sources, hence an empty list; over plain http the key is missing altogether.
    expect(csp['upgrade-insecure-requests']).toEqual([])
    expect(csp['connect-src']).toEqual(
      expect.arrayContaining([
        'https://127.0.0.1:18700',
        'https://127.0.0.1:18701',
        'wss://127.0.0.1:18081',
        'wss://localhost:18081',
      ]),
    )
  })
})

describe('GET requests that change something', () => {
  // Each starts, sends, records or forgets something: a cache on the way must never answer one.
  const CHANGING = [
    'qa/upvote',
    'qa/unvote',
    'qa/approved',
    'qa/respond',
    'qa/responding',
    'users/logout',
    'notes/send',
    'users/linkedin/authorize',
    'users/linkedin/picture',
    'surveys/wordcloud',
    'notifications/readAll',
  ]

  // Ben is no moderator and owns nothing of the examples: answered or refused, the reply says so.
  it.each(CHANGING)('%s is kept by no cache', async (path) => {
    // The `!` only quiets the compiler: a path in `CHANGING` has to match a registered GET
    // endpoint exactly, or `endpoint` is undefined at run time.
    const endpoint = registeredEndpoints.find((e) => e.method === 'GET' && e.path === path)!
    const { eu } = await regions(testHosts)
    const url = `${API_BASE}${exampleFor(endpoint, 'eu')}`
    const res = await eu.inject({ method: 'GET', url, headers: { authorization: basic(TOKENS.benDemo) } })
    expect(res.headers['cache-control']).toBe('no-store')
    // `users/logout` is among the paths and ends the session that the following ones sign in with,
    // so the sessions are put back after each path.
    restoreFixtureSessions(db)
  })
})
