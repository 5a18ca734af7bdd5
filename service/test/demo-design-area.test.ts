/*
 * Loads the demo seed into memory and opens the design area's pages as one attendee, user 590. A
 * session is stored directly in the database for each event, and each request uses the token of
 * the event its page belongs to. A page passes when it answers 200 and contains a text that comes
 * with its demo content. The last test sends the sponsor codes found in the stored sign-ins to the
 * APAC app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import { openDatabase, type Db } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { newToken } from '../src/db/tokens'
import { loadSeed, readSeedFile, storedSignins } from '../src/seed/load'
import { DEMO_SEED } from '../src/settings'
import { basic, cheapHash, regionApps } from './fixture'

// Pat (590) is the demo's attendee of the five events whose content pages use the design area.
let db: Db
let apps: Record<'eu' | 'apac', FastifyInstance>
/**
 * Event id to session token. Filled in beforeAll, so the test tables carry event ids and look the
 * token up when the test runs.
 */
const tokenOf = new Map<number, string>()

beforeAll(async () => {
  db = openDatabase(':memory:')
  await loadSeed(db, readSeedFile(DEMO_SEED), undefined, cheapHash)
  for (const event of [3746, 4520, 3808, 4512, 202420]) {
    const t = newToken()
    // Writes the session straight to the database, so these tests need no password and no sign-in
    // request.
    insertSession(db, t, 590, event, sqlDateTime(new Date()))
    tokenOf.set(event, t)
  }
  apps = await regionApps(db)
})
afterAll(async () => {
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

describe('the demo design area', () => {
  it.each([
    ['/design/group/index.php?email=pat@example.com', 3746, 'Kim Berg'],
    ['/design/orrin/donate/leaderboard.php', 3746, '<td>Kim Berg</td><td>800 SEK</td>'],
    ['/design/orrin/donate/about.php', 3746, 'school'],
    ['/design/tarvik/leaderboard/requestpage.php?tsamp=1767000000000&email=pat@example.com', 4520, 'myValue'],
    ['/design/ibx/booking/?email=pat@example.com', 3808, 'Factory visit'],
    ['/design/ibx/180.php?profile=590', 3808, 'myList.0'],
    ['/design/ibx/pages/files.php?email=pat@example.com', 3808, 'Welcome pack'],
    ['/design/moravik/leaderboard.php', 4512, '<td>1</td><td>Kim Berg</td><td>120</td>'],
  ])('shows Pat %s', async (url, event, text) => {
    const res = await apps.eu.inject({ url, headers: { authorization: basic(tokenOf.get(event)!) } })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain(text)
  })

  it('scores every sponsor code the sign-ins print', async () => {
    // Takes the codes from the sign-in texts themselves, so a code that is printed but unknown to
    // the service fails here. With no match the list is empty and the length check reports it.
    const codes =
      storedSignins(db)
        .join(' ')
        .match(/SPONSOR-[A-Z0-9-]+/g) ?? []
    expect(codes).toHaveLength(4)
    const token = tokenOf.get(202420)!
    // The token goes out twice, in the authorisation header and in the payload.
    for (const rfid of codes) {
      const res = await apps.apac.inject({
        method: 'POST',
        url: '/design/harlowe/api/harlowe1.php',
        headers: { authorization: basic(token) },
        payload: { action: 'addSponsor', token, rfid },
      })
      // The outcome is read from the error field of the body, where 0 means the code was accepted.
      expect(res.json().error).toBe(0)
    }
  })
})
