/*
 * Checks what an event's sponsors page, its categories and its logo answer over HTTP, and which
 * seeds of sponsors are refused. One seed with the pages of two events feeds the region apps, and
 * the expected bodies are written out beside it, so a change to a seeded sponsor has to be made in
 * both places. The table answers drives the shared cases by path and caller; the broken seeds at
 * the end never reach these apps.
 */
import { describe, expect, it } from 'vitest'
import {
  api,
  basic,
  type Caller,
  callerNames,
  CALLERS,
  fixtureSeed,
  seededDb,
  seedRefusal,
  TOKENS,
  useSeededRegions,
} from './fixture'

const LOGO = 'http://127.0.0.1:18700/files/micro_settings/logo.svg'

// DEMO lists its sponsors out of id order, with one of a category it does not list; SUMMIT has its own.
const sponsorsSeed = {
  ...fixtureSeed,
  sponsors: [
    {
      event: 4101,
      introText: '<p>Thanks to our <b>sponsors</b></p>',
      categories: [
        { id: 92, category: 'Gold' },
        { id: 91, category: 'Platinum' },
      ],
      sponsors: [
        { id: 903, name: 'Third', descr: '<p>Three</p>', logo: 'logo.svg', category: 91 },
        { id: 901, name: 'First', descr: '', category: 92 },
        { id: 902, name: 'Lost', descr: '<p>x</p>', logo: 'logo.svg', category: 99 },
      ],
    },
    {
      event: 4103,
      introText: 'Summit partners',
      categories: [{ id: 93, category: 'Partners' }],
      sponsors: [{ id: 904, name: 'Summit only', category: 93 }],
    },
  ],
}

/**
 * The seed's order is kept, 903 before 901, instead of being sorted by id. A logo becomes a full
 * address in filename, or an empty string where the seed gives none, as for 901. Sponsor 902 stays
 * in although its category 99 is not listed.
 */
const demoSponsors = {
  introText: '<p>Thanks to our <b>sponsors</b></p>',
  sponsors: [
    { id: 903, name: 'Third', descr: '<p>Three</p>', filename: LOGO, category_id: 91 },
    { id: 901, name: 'First', descr: '', filename: '', category_id: 92 },
    { id: 902, name: 'Lost', descr: '<p>x</p>', filename: LOGO, category_id: 99 },
  ],
}
/**
 * Sponsor 904 is seeded without descr and logo; both come back as empty strings, not as missing
 * members.
 */
const summitSponsors = {
  introText: 'Summit partners',
  sponsors: [{ id: 904, name: 'Summit only', descr: '', filename: '', category_id: 93 }],
}

const seeded = useSeededRegions(sponsorsSeed)

/**
 * A default parameter is evaluated at each call, so seeded.eu is read when a test runs, not while
 * the file loads.
 */
const get = (path: string, authorization?: string, app = seeded.eu) =>
  app.inject({ method: 'GET', url: api(path), headers: authorization ? { authorization } : {} })

const answers: Record<string, Record<Caller, unknown>> = {
  'content/sponsors': {
    owner: demoSponsors,
    'another attendee': demoSponsors,
    'another event': summitSponsors,
  },
  'content/sponsorsCategories': {
    owner: {
      categories: [
        { id: 92, category: 'Gold' },
        { id: 91, category: 'Platinum' },
      ],
    },
    'another attendee': {
      categories: [
        { id: 92, category: 'Gold' },
        { id: 91, category: 'Platinum' },
      ],
    },
    'another event': { categories: [{ id: 93, category: 'Partners' }] },
  },
}

describe.each(Object.keys(answers))('GET %s', (path) => {
  it.each(callerNames)('answers the %s with their own event in display order', async (who) => {
    const res = await get(path, basic(CALLERS[who]))
    expect(res.statusCode).toBe(200)
    // toEqual compares arrays by position, so this checks the order too.
    expect(res.json().data).toEqual(answers[path][who])
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s', async (_case, authorization) => {
    const res = await get(path, authorization)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ data: null, code: 2002 })
  })
})

describe('GET content/sponsors', () => {
  it('gives an event without a sponsors page an empty one', async () => {
    const res = await get('content/sponsors', basic(TOKENS.cleoOpen), seeded.apac)
    expect(res.json().data).toEqual({ introText: '', sponsors: [] })
  })

  it('serves the logo it names', async () => {
    // The path of LOGO without its host, sent without a session.
    const res = await seeded.eu.inject({ method: 'GET', url: '/files/micro_settings/logo.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/svg/)
  })
})

describe('the seed of sponsors', () => {
  it.each([
    ['a logo that is not a file of the seed', { logo: 'missing.svg' }, /logo: must name a file/],
    ['a logo that is a path', { logo: '../secret.svg' }, /plain file name/],
  ])('refuses %s', async (_case, change, problem) => {
    const seed = {
      ...fixtureSeed,
      sponsors: [{ event: 4101, sponsors: [{ id: 905, name: 'X', category: 1, ...change }] }],
    }
    const failure = await seedRefusal(seed)
    // JSON.stringify leaves out the message of a plain Error, as it is not enumerable, so the
    // message is joined on before matching.
    expect(failure.message + JSON.stringify(failure)).toMatch(problem)
  })

  it('refuses a page of an event the seed lacks', async () => {
    const seed = { ...fixtureSeed, sponsors: [{ event: 9999 }] }
    await expect(seededDb(seed)).rejects.toThrow(/event 9999/)
  })
})
