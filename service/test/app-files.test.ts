import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { api, regionApps, seededDb, testHosts } from './fixture'

let db: Db
let appDir: string
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  appDir = mkdtempSync(join(tmpdir(), 'app-dist-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Event app</title>')
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  mkdirSync(join(appDir, 'assets'))
  writeFileSync(join(appDir, 'assets', 'main-1a2b.js'), 'console.log(1)')
  ;({ eu, apac } = await regionApps(db, { appDir }))
})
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

  it('is not served by the APAC region', async () => {
    expect((await apac.inject({ method: 'GET', url: '/' })).statusCode).toBe(404)
  })

  it('says how to build it when it is missing', async () => {
    const bare = await buildRegionApp({ db, region: 'eu', hosts: testHosts, appDir: join(appDir, 'nothing') })
    const res = await bare.inject({ method: 'GET', url: '/' })
    await bare.close()
    expect(res.statusCode).toBe(503)
    expect(res.body).toBe('App not built: run npm start')
  })
})

describe('host settings', () => {
  it('answers the hosts of this run, never cached', async () => {
    const res = await eu.inject({ method: 'GET', url: '/host-settings.json' })
    expect(res.headers['cache-control']).toBe('no-store')
    expect(res.json()).toEqual({
      eu_server_host: '127.0.0.1:18700',
      apac_server_host: '127.0.0.1:18701',
      legacy_web_domain: 'legacy.example',
      eu_live_host: '127.0.0.1',
      apac_live_host: 'localhost',
      live_port: 18081,
      rest_scheme: 'http',
      live_scheme: 'ws',
    })
  })
})

describe('CORS', () => {
  const preflight = (app: FastifyInstance, origin: string) =>
    app.inject({
      method: 'OPTIONS',
      url: api('users'),
      headers: {
        origin,
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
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
      expect(res.headers['access-control-allow-origin']).toBe(origin)
      expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization')
      expect(res.headers['access-control-allow-methods']).toContain('PATCH')
    }
  })

  it.each(['http://127.0.0.1:18701', 'http://localhost:9999', 'https://evil.example'])(
    'does not let %s read replies',
    async (origin) => {
      const res = await eu.inject({ method: 'GET', url: api('eventcode/DEMO'), headers: { origin } })
      expect(res.headers['access-control-allow-origin']).toBeUndefined()
    },
  )
})
