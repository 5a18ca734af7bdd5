/*
 * Sends one request twice for an attendee and once for a second attendee, against design-area apps
 * whose limits let a single request through per minute. Each table row brings its own sender and a
 * pair of tokens, and the shared test body expects 200, 429 and 200 in that order. No token
 * appears in two rows, because the apps and their counts live on from row to row.
 */
import { describe, expect, it } from 'vitest'
import { auth, T, useDesignArea } from './design-area-fixture'

const once = { max: 1, windowMs: 60_000 }
const s = useDesignArea({ attendee: { designForm: once, sponsorScan: once } })

const json = (token: string) => ({ 'content-type': 'application/json', ...auth(token) })

describe('limits of the design area per attendee', () => {
  it.each([
    [
      'form answers',
      (token: string) =>
        s.eu.inject({
          method: 'POST',
          url: '/design/ibx/minisurvey.php',
          headers: json(token),
          payload: { rating: 3 },
        }),
      [T.patIbx, T.eveIbx],
    ],
    [
      'bookings',
      (token: string) =>
        s.eu.inject({
          method: 'PATCH',
          url: '/m2/api/1/bookings/bookIBX',
          headers: auth(token),
          payload: { event: 'visit', list: 'large', date: '2026-06-10', time: '09:00', confirmed: 'true' },
        }),
      [T.olaIbx, T.patOther],
    ],
    [
      'sponsor codes',
      (token: string) =>
        s.apac.inject({
          method: 'POST',
          url: '/design/harlowe/api/harlowe1.php',
          headers: json(token),
          payload: { action: 'addSponsor', token, rfid: 'CODE-NONE' },
        }),
      [T.patChallenge, T.olaChallenge],
    ],
  ])('answer %s past the limit with 429, for that attendee only', async (_what, send, [who, other]) => {
    expect((await send(who)).statusCode).toBe(200)
    const refused = await send(who)
    expect(refused.statusCode).toBe(429)
    // A missing header becomes NaN here, which is not greater than 0, so this line also checks
    // that the header is there.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    expect((await send(other)).statusCode).toBe(200)
  })
})
