/*
 * Checks how a region app serves the built web app, its host settings and the CORS headers that
 * let the app call both regions. Setup writes a small imitation of a build into a temporary
 * directory, with compressed copies beside one script, and hands that directory to both region
 * apps. The tests then send requests with `inject` and look at status, caching and encoding
 * headers, and raw bytes. They only read from the shared apps and files, so they do not depend on
 * each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { api, regionApps, seededDb, testHosts } from './fixture'

/**
 * Three hundred similar strings make a text long and repetitive enough for compression to shorten
 * it.
 */
const SCRIPT = `export const texts = [${Array.from({ length: 300 }, (_, i) => `"text ${i}"`).join(',')}]`
let db: Db
let appDir: string
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  appDir = mkdtempSync(join(tmpdir(), 'app-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Event app</title>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"Event app"}')
  writeFileSync(join(appDir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  mkdirSync(join(appDir, 'assets'))
  // Has no compressed copies beside it, so it covers the case where a browser accepts br or gzip
  // and there is nothing precompressed to send.
  writeFileSync(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1)')
  // As the build leaves them: a .br and a .gz beside each text file large enough to gain.
  writeFileSync(join(appDir, 'assets', 'app-3c4d.js'), SCRIPT)
  // Both copies are made from the same text as the plain file, so a test can tell from the bytes
  // which of the three was sent.
  writeFileSync(join(appDir, 'assets', 'app-3c4d.js.br'), brotliCompressSync(SCRIPT))
  writeFileSync(join(appDir, 'assets', 'app-3c4d.js.gz'), gzipSync(SCRIPT))
  ;({ eu, apac } = await regionApps(db, { appDir }))
})
// The apps close before the database and the directory they read from go away.
afterAll(async () => {
  await Promise.all([eu.close(), apac.close()])
  db.close()
  rmSync(appDir, { recursive: true, force: true })
})

describe('the built app on the EU region', () => {
  it.each([
    ['/', 'Event app', 'no-cache'],
    ['/index.html', 'Event app', 'no-cache'],
    ['/sw.js', 'addEventListener', 'no-cache'],
  ])('serves %s, revalidated on every load', async (url, text, cache) => {
    const res = await eu.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(text)
    expect(res.headers['cache-control']).toBe(cache)
  })

  it('serves the other files as they are', async () => {
    const res = await eu.inject({ method: 'GET', url: '/assets/main-1a2b.js' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['cache-control']).not.toBe('no-cache')
  })

  // There are three policies. The page, the worker, the manifest and the settings must be checked
  // again on each use. Files under `assets` may be kept for 31536000 seconds, which is 365 days,
  // without asking. The icon, outside `assets`, may be stored but is stale at once.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/host-settings.json', 'no-cache'],
    ['/assets/main-1a2b.js', 'public, max-age=31536000, immutable'],
    ['/assets/app-3c4d.js', 'public, max-age=31536000, immutable'],
    ['/icon.svg', 'public, max-age=0'],
  ])('lets a browser keep %s as %s', async (url, cache) => {
    // The policy must not change with the encoding, whether a compressed copy or the plain file is
    // sent.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const res = await eu.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['cache-control']).toBe(cache)
    }
  })

  // Each row holds the request header, the expected `content-encoding` and a check of the bytes.
  // In the second row gzip is listed first and br still wins. The checks compress the script again
  // and rely on the same input giving the same output.
  it.each([
    ['br', 'br', (b: Buffer) => brotliCompressSync(SCRIPT).equals(b)],
    ['gzip, deflate, br', 'br', (b: Buffer) => brotliCompressSync(SCRIPT).equals(b)],
    ['gzip', 'gzip', (b: Buffer) => gzipSync(SCRIPT).equals(b)],
    ['identity', undefined, (b: Buffer) => b.toString() === SCRIPT],
    [undefined, undefined, (b: Buffer) => b.toString() === SCRIPT],
  ])(
    'sends a built file compressed at build time to a browser that takes %s',
    async (accept, encoding, same) => {
      // `inject` does not decompress, so `rawPayload` holds the bytes as sent. Without `accept`
      // the header is left out entirely, which must give the plain file.
      const res = await eu.inject({
        method: 'GET',
        url: '/assets/app-3c4d.js',
        headers: accept ? { 'accept-encoding': accept } : {},
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-encoding']).toBe(encoding)
      expect(res.headers['content-type']).toMatch(/^(application|text)\/javascript/)
      // Needed on the plain reply too: without it a shared cache could hand one browser's encoding
      // to another that cannot read it.
      expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding')
      expect(same(res.rawPayload)).toBe(true)
    },
  )

  it('is not served by the APAC region', async () => {
    expect((await apac.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })

  it('says how to build it when it is missing', async () => {
    // The directory is one that setup does not create. The app is closed before the assertions, so
    // a failing one does not leave it open.
    const bare = await buildRegionApp({ db, region: 'eu', hosts: testHosts, appDir: join(appDir, 'nothing') })
    const res = await bare.inject({ method: 'GET', url: '/' })
    await bare.close()
    expect(res.statusCode).toBe(503)
    expect(res.body).toBe('App not built: run npm start')
  })
})

describe('host settings', () => {
  it('answers the hosts of this run, checked again before each use', async () => {
    const res = await eu.inject({ method: 'GET', url: '/host-settings.json' })
    expect(res.headers['cache-control']).toBe('no-cache')
    // Compared as a whole, so a setting added to or dropped from the reply fails here.
    expect(res.json()).toEqual({
      eu_server_host: '127.0.0.1:18700',
      apac_server_host: '127.0.0.1:18701',
      legacy_web_domain: 'legacy.example',
      eu_live_host: '127.0.0.1',
      apac_live_host: 'localhost',
      eu_wordcloud_socket_host: '127.0.0.1:18082',
      live_port: 18081,
      rest_scheme: 'http',
      live_scheme: 'ws',
    })
  })
})

describe('host settings unchanged', () => {
  it('answer 304 to a browser that holds them', async () => {
    // The first reply supplies the tag; sending it back must give an empty 304 in place of the
    // settings.
    const first = await eu.inject({ method: 'GET', url: '/host-settings.json' })
    const res = await eu.inject({
      method: 'GET',
      url: '/host-settings.json',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(res.statusCode).toBe(304)
    expect(res.body).toBe('')
  })
})

describe('CORS', () => {
  // What a browser asks before a cross-origin PATCH that carries these headers.
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: api('users'),
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type,if-none-match',
      },
    })

  it.each([
    'http://127.0.0.1:18700',
    'http://localhost:18700',
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
  ])('lets the app on %s call both regions with its headers', async (origin) => {
    for (const app of [eu, apac]) {
      const res = await preflight(app, origin)
      expect(res.statusCode).toBe(204)
      // The reply repeats the caller's own origin, so a wildcard would not pass.
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      // Header names are case-insensitive, hence the lower case before comparing.
      const allowed = String(res.headers['access-control-allow-headers']).toLowerCase()
      expect(allowed).toContain('authorization')
      expect(allowed).toContain('if-none-match')
      expect(res.headers['access-control-allow-methods']).toContain('PATCH')
    }
  })

  it('lets the app read the tag of a reply', async () => {
    const res = await eu.inject({
      method: 'GET',
      url: api('eventcode/DEMO'),
      headers: { origin: 'capacitor://localhost' },
    })
    // Scripts on another origin can read `ETag` only if the reply lists it here, and the app needs
    // its value to send `if-none-match`.
    expect(String(res.headers['access-control-expose-headers']).toLowerCase()).toContain('etag')
  })

  // The first origin has the right host but the port of the APAC region, so the port counts too.
  // Without the allow header a browser withholds the reply from the page.
  it.each(['http://127.0.0.1:18701', 'http://localhost:9999', 'https://evil.example'])(
    'does not let %s read replies',
    async (origin) => {
      const res = await eu.inject({ method: 'GET', url: api('eventcode/DEMO'), headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
