import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { sessionForToken } from '../src/db/records'
import { exampleFor } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { api, basic, regionApps, restoreFixtureSessions, seededDb, sessionLike, TOKENS } from './fixture'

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

describe.each(registeredEndpoints.map((e) => [`${e.method} ${e.path}`, e] as const))(
  '%s',
  (_name, endpoint) => {
    it('prepares no statement once it has been answered before', async () => {
      // A password change before this one ended the seed's sessions of the user.
      restoreFixtureSessions(db)
      const session = sessionForToken(db, TOKENS.annaDemo)!
      // A session of its own for each request, as signing out ends the one it is sent with.
      const tokens = [0, 1, 2].map(() => sessionLike(db, TOKENS.annaDemo))
      const request = (token: string) =>
        eu.inject({
          method: endpoint.method,
          url: api(exampleFor(endpoint, 'eu')),
          headers: { authorization: basic(token) },
          ...(endpoint.exampleBody ? { payload: endpoint.exampleBody(session) as object } : {}),
        })
      // Twice, so that a star has been both set and taken back.
      const first = await request(tokens[0])
      expect(first.statusCode, first.body).toBeLessThan(500)
      expect((await request(tokens[1])).statusCode).toBeLessThan(500)
      prepared = 0
      const last = await request(tokens[2])
      expect(last.statusCode, last.body).toBeLessThan(500)
      expect(prepared).toBe(0)
    })
  },
)
