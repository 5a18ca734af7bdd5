/*
 * Checks two design-area endpoints, each of which belongs to one region: the tile-game report on
 * APAC and the extension stylesheet on EU. Both region apps run on one seeded database that lasts
 * for the whole file, so requests go in through inject and the stored reports are read back with
 * plain SQL. Each endpoint is also asked for on the other region, where it must not answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { regionApps, seededDb } from './fixture'

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance
/**
 * The fixed clock of both apps. It makes the stored received_at predictable: 09:05 UTC comes back
 * as 2026-03-07 09:05:00.
 */
const NOW = new Date('2026-03-07T09:05:00Z')

beforeAll(async () => {
  db = await seededDb()
  ;({ eu, apac } = await regionApps(db, { now: NOW }))
})
afterAll(async () => {
  // The apps use the database, so they are closed before it is.
  await Promise.all([eu.close(), apac.close()])
  db.close()
})

/**
 * Ordering by id returns the reports in the order they were inserted.
 */
const reports = () =>
  db.prepare('SELECT region, path, who, tiles, received_at FROM design_reports ORDER BY id').all()

describe('tile-game progress report (APAC design area)', () => {
  it('records one report per request, as the queue sends it: unencoded and without authorisation', async () => {
    // The database is shared by the tests of this file, so earlier reports are cleared before the
    // whole table is compared.
    db.prepare('DELETE FROM design_reports').run()
    const res = await apac.inject({
      method: 'GET',
      url: '/design/harlowe_qrgame/?who=501&tiles=[1,0,0,3,0,0]',
    })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ success: true })
    expect(reports()).toEqual([
      {
        region: 'apac',
        path: '/design/harlowe_qrgame/',
        who: '501',
        tiles: '[1,0,0,3,0,0]',
        received_at: '2026-03-07 09:05:00',
      },
    ])
  })

  it.each([
    ['no who', 'tiles=[0,0,0,0,0,0]', 'who'],
    ['who that is not a decimal id', 'who=null&tiles=[0,0,0,0,0,0]', 'who'],
    ['who given twice', 'who=1&who=2&tiles=[0,0,0,0,0,0]', 'who'],
    ['no tiles', 'who=501', 'tiles'],
    ['tiles that are not JSON', 'who=501&tiles=1,0,0,3,0,0', 'tiles'],
    ['five tiles', 'who=501&tiles=[1,0,0,3,0]', 'tiles'],
    ['a tile above 4', 'who=501&tiles=[1,0,0,5,0,0]', 'tiles'],
    ['a negative tile', 'who=501&tiles=[1,0,0,-1,0,0]', 'tiles'],
    ['a fractional tile', 'who=501&tiles=[1,0,0,1.5,0,0]', 'tiles'],
    ['tiles as texts', 'who=501&tiles=["1",0,0,3,0,0]', 'tiles'],
  ])('refuses %s with 400 and records nothing', async (_case, query, field) => {
    db.prepare('DELETE FROM design_reports').run()
    const res = await apac.inject({ method: 'GET', url: `/design/harlowe_qrgame/?${query}` })
    expect(res.statusCode).toBe(400)
    // The message must name the refused parameter in double quotes, which shows that the request
    // failed for the reason the row gives and not for another one.
    expect(res.json()).toEqual({ success: false, message: expect.stringContaining(`"${field}"`) })
    expect(reports()).toEqual([])
  })

  it('is not part of the EU design area', async () => {
    const res = await eu.inject({ method: 'GET', url: '/design/harlowe_qrgame/?who=501&tiles=[1,0,0,3,0,0]' })
    expect(res.statusCode).not.toBe(200)
  })
})

describe('design extension (EU design area)', () => {
  it('answers a stylesheet that is never cached, whatever the cache breaker', async () => {
    const res = await eu.inject({ method: 'GET', url: '/design/app/extension.css?v=0.123' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/css/)
    expect(res.headers['cache-control']).toBe('no-store')
    // The part between the braces may not contain a closing brace, so the property has to stand
    // inside the :root block itself.
    expect(res.body).toMatch(/:root\s*{[^}]*--design-extension/)
  })

  it('is not on the APAC region', async () => {
    expect((await apac.inject({ method: 'GET', url: '/design/app/extension.css' })).statusCode).toBe(404)
  })
})
