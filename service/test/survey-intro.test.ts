/*
 * Checks the survey introduction and the stylesheet of the design area, which the APAC app serves
 * even for an event of the EU region. The page needs a session of the event named in eid; the
 * stylesheet needs none.
 */
import { describe, expect, it } from 'vitest'
import { basic, useSeededRegions, TOKENS } from './fixture'

const seeded = useSeededRegions()

/**
 * The app is passed as a function, so seeded is read only when the request is sent.
 */
const intro = (eid: string, token?: string, app = () => seeded.apac) =>
  app().inject({
    url: `/design/brenlow/intro.php?eid=${eid}`,
    headers: token ? { authorization: basic(token) } : {},
  })

describe('the survey introduction of the design area', () => {
  it("answers an EU event's attendee the event's markup from the APAC region", async () => {
    const res = await intro('4101', TOKENS.annaDemo)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toBe('<h2>Tell us</h2><p>Two minutes, five questions.</p>')
  })

  it('answers an empty page for an event without an introduction', async () => {
    const res = await intro('4102', TOKENS.cleoOpen)
    expect([res.statusCode, res.body]).toEqual([200, ''])
  })

  // A missing or bad session gives 401, a good session of another event 403. The token of the last
  // case is good, and 41x must not be read as the number 41.
  it.each([
    ['another event than the session’s', '4103', TOKENS.annaDemo, 403],
    ['no session', '4101', undefined, 401],
    ['a bad token', '4101', 'not-a-session-token-00000000', 401],
    ['an event id that is none', '41x', TOKENS.annaDemo, 400],
  ])('refuses %s', async (_case, eid, token, status) => {
    expect((await intro(eid, token)).statusCode).toBe(status)
  })

  it('is served by the APAC design area only', async () => {
    const res = await intro('4101', TOKENS.annaDemo, () => seeded.eu)
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    // The exact error status is left open; what counts is that the markup does not get out.
    expect(res.body).not.toContain('Tell us')
  })

  it('serves the client stylesheet without a session', async () => {
    const res = await seeded.apac.inject({ url: '/design/brenlow/styles.css' })
    expect(res.statusCode).toBe(200)
    expect(res.headers).toMatchObject({
      'content-type': 'text/css; charset=utf-8',
      'x-content-type-options': 'nosniff',
    })
    expect(res.body).toContain('.survey-intro')
  })
})
