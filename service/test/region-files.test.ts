/*
 * Checks the plain files the region apps serve without a session: seeded pictures, event
 * stylesheets and the word list. One database is seeded for the whole file and shared by the eu
 * and apac apps, which works because the cases only read. They compare status, content type and
 * body, and for stylesheets also which region answers for which event.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { LOGO_SVG, regionApps, seededDb } from './fixture'

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  ;({ eu, apac } = await regionApps(db))
})
afterAll(async () => {
  // Both apps use the one database, so it is closed after them.
  await Promise.all([eu.close(), apac.close()])
  db.close()
})

const get = (app: FastifyInstance, url: string) => app.inject({ method: 'GET', url })

describe('/files/micro_settings/', () => {
  it.each(['eu', 'apac'] as const)(
    'serves a seeded picture by name on %s, without a session',
    async (region) => {
      const res = await get(region === 'eu' ? eu : apac, '/files/micro_settings/logo.svg')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('image/svg+xml')
      expect(res.headers['x-content-type-options']).toBe('nosniff')
      expect(res.body).toBe(LOGO_SVG)
    },
  )

  it('answers 404 for a plain name it does not have', async () => {
    expect((await get(eu, '/files/micro_settings/missing.png')).statusCode).toBe(404)
  })

  // Names that would leave the folder if they were joined to a path: none is looked up.
  it.each([
    '.hidden.svg',
    '..%2Fevents.sqlite',
    '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
    '%2Fetc%2Fpasswd',
    'logo.svg%2F..',
    'a%5C..%5Cb.svg',
    'logo.svg%00.png',
    'logo..svg',
    '%20logo.svg',
  ])('refuses the name %s with 400', async (name) => {
    // An encoded slash does not split the path, so `..%2Fevents.sqlite` still arrives as one name
    // and is refused by the name check with its own message, not as an unknown route.
    const res = await get(eu, `/files/micro_settings/${name}`)
    expect(res.statusCode).toBe(400)
    expect(res.body).toBe('Not a plain file name')
  })

  // These never reach the file lookup: dot segments are resolved away, and a name is one segment.
  it.each(['..', '../events.sqlite', 'sub/logo.svg', '/etc/passwd'])(
    'serves nothing for the path %s',
    async (name) => {
      const res = await get(eu, `/files/micro_settings/${name}`)
      // Any error status will do, as these paths can end at different routes. The body check then
      // makes sure that no picture, database file or password list came back.
      expect(res.statusCode).toBeGreaterThanOrEqual(400)
      expect(res.body).not.toMatch(/<svg|SQLite|root:/)
    },
  )
})

describe('/files/micro/custom_css/', () => {
  // An event with no stylesheet answers 200 with an empty body, so a page linking to it gets valid
  // CSS and no error. The `v` in the query changes nothing in the expected answer.
  it.each([
    ['an event with a stylesheet', 'eu', '4101?v=42', '.topbarcolor { color: #123456 }'],
    ['an event without one', 'eu', '4103', ''],
    ['an APAC event on its region', 'apac', '4102?v=0', ''],
  ] as const)('answers %s as text/css', async (_case, region, path, css) => {
    const res = await get(region === 'eu' ? eu : apac, `/files/micro/custom_css/${path}`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/css; charset=utf-8')
    expect(res.body).toBe(css)
  })

  // 4102 is the event that the APAC app answers above; on EU it gets the same 404 as an id that
  // does not exist.
  it.each([
    ['an event of the other region', '4102'],
    ['an unknown event', '9999'],
    ['an id that is not a number', 'abc'],
    ['a traversal name', '..%2F4101'],
  ])('answers 404 for %s', async (_case, id) => {
    expect((await get(eu, `/files/micro/custom_css/${id}`)).statusCode).toBe(404)
  })
})

describe('/jscripts/badwords', () => {
  it.each(['eu', 'apac'] as const)(
    'answers the word list on %s as JSON data, not as a script',
    async (region) => {
      const res = await get(region === 'eu' ? eu : apac, '/jscripts/badwords')
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8')
      // The body is parsed, so the check is on the words and their order, not on spacing.
      expect(JSON.parse(res.body)).toEqual(['darn', 'heck'])
    },
  )
})
