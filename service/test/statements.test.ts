import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { sessionForToken } from '../src/db/records'
import { exampleFor } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { api, basic, regionApps, seededDb, TOKENS } from './fixture'

// Preparing a statement costs more than running it: a request that is answered from statements
// prepared by an earlier one prepares none of its own.
let db: Db
let eu: FastifyInstance
let prepared = 0

beforeAll(async () => {
  db = await seededDb()
  const prepare = db.prepare.bind(db)
  db.prepare = ((sql: string) => {
    prepared++
    return prepare(sql)
  }) as Db['prepare']
  ;({ eu } = await regionApps(db))
})
afterAll(async () => {
  await eu.close()
  db.close()
})

// The endpoints of the programme, the configuration and the home screen; the menu counts unread
// messages through the message store, which prepares its own.
const endpoints = registeredEndpoints.filter((e) =>
  /^(programs|sessions|config$|language|content|notifications)/.test(e.path),
)

describe.each(endpoints.map((e) => [`${e.method} ${e.path}`, e] as const))('%s', (_name, endpoint) => {
  it('prepares no statement once it has been answered before', async () => {
    const session = sessionForToken(db, TOKENS.annaDemo)!
    const request = () =>
      eu.inject({
        method: endpoint.method,
        url: api(exampleFor(endpoint, 'eu')),
        headers: { authorization: basic(TOKENS.annaDemo) },
        ...(endpoint.exampleBody ? { payload: endpoint.exampleBody(session) as object } : {}),
      })
    // Twice, so that a star has been both set and taken back.
    for (let i = 0; i < 2; i++) expect((await request()).statusCode).toBeLessThan(500)
    prepared = 0
    expect((await request()).statusCode).toBeLessThan(500)
    expect(prepared).toBe(0)
  })
})

it('covers the endpoints it names', () => {
  expect(endpoints.map((e) => e.path)).toEqual(
    expect.arrayContaining([
      'programs',
      'programs/:id',
      'sessions/:id',
      'config',
      'language',
      'content/main',
    ]),
  )
})
