/*
 * Tests the lists of calendar items and articles, the taps and pictures that belong to articles,
 * and the checks a seed goes through. Most cases ask region apps loaded with one extended seed,
 * through `inject` and so without a network port. The lists are compared with a table of expected
 * answers per path and caller, while the tap cases compare the stored rows before and after a
 * request. The last group loads databases of its own.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open'
import { loadSeed } from '../src/seed/load'
import { validateSeed } from '../src/seed/validate'
import {
  api,
  basic,
  callerNames,
  CALLERS,
  fixtureSeed,
  LOGO_SVG,
  regionApps,
  seededDb,
  TOKENS,
  useSeededRegions,
} from './fixture'

const MORAVIK_TOKEN = 'anna-moravik-token-0000000005'

/** The fixture with a calendar and articles for DEMO and SUMMIT, and Anna in the event that counts taps. */
const seed = {
  ...fixtureSeed,
  events: [
    ...fixtureSeed.events,
    {
      id: 4512,
      region: 'eu',
      code: 'MORAVIK',
      name: 'Moravik',
      client: '203',
      authlogin: '3',
      config: { server: 'eu.example', lang: 'en' },
      menu: [{ name: '#/' }],
    },
  ],
  users: fixtureSeed.users.map((u) => (u.id === 501 ? { ...u, events: [...u.events, 4512] } : u)),
  sessions: [...fixtureSeed.sessions, { token: MORAVIK_TOKEN, user: 501, event: 4512 }],
  files: [...fixtureSeed.files, { name: 'harbour.svg', text: LOGO_SVG }],
  calendar: [
    { event: 4101, name: '<b>Gala</b>', start: '2027-03-17 19:30:00' },
    { event: 4101, name: 'Rehearsal', start: '2027-03-05 16:00:00' },
    { event: 4103, name: 'Briefing', start: '2027-05-04 10:00:00' },
  ],
  articles: [
    {
      id: 81,
      event: 4101,
      subject: 'Welcome',
      text: '<p>Hello</p>',
      filename: 'harbour.svg',
      linkUrl: '#/summary',
      linkName: 'My sessions',
      timestamp: '2027-02-20 10:00:00',
      sort: 2,
    },
    {
      id: 82,
      event: 4101,
      subject: 'Website',
      linkUrl: 'https://example.com',
      timestamp: '2027-02-21 10:00:00',
    },
    { id: 83, event: 4103, subject: 'Summit', timestamp: '2027-02-22 10:00:00' },
    { id: 85, event: 4512, subject: 'Ski', timestamp: '2027-01-10 08:00:00', linkUrl: '#/summary' },
  ],
}

const seeded = useSeededRegions(seed)

/**
 * Without `authorization` the header is left out altogether, which is what the case with no token
 * needs.
 */
const get = (path: string, authorization?: string) =>
  seeded.eu.inject({ method: 'GET', url: api(path), headers: authorization ? { authorization } : {} })

/**
 * `article` is untyped because the cases send the id both as text ('85') and as a number (81,
 * 999).
 */
const tap = (token: string, article: unknown) =>
  seeded.eu.inject({
    method: 'PATCH',
    url: api('users/moravik'),
    headers: { authorization: basic(token) },
    payload: { article },
  })

/**
 * Ordered by id so that `slice(before)` leaves just the rows added since `before` was counted.
 */
const taps = () =>
  seeded.db.prepare('SELECT article_id, user_id FROM article_taps ORDER BY id').all() as {
    article_id: number
    user_id: number
  }[]

/**
 * Expected `data` by path and caller; the type demands an entry for each name in `callerNames`.
 * The owner's lists spell out every field, so an added or renamed one fails there, while the other
 * callers' lists only pin down which rows come. Gala on 17 March stands before Rehearsal on 5
 * March: the calendar keeps the order of the seed, not of the start times. Markup in a name comes
 * back unchanged, and an article's missing texts become '' while a missing `sort` becomes null.
 */
const views: Record<string, Record<(typeof callerNames)[number], unknown>> = {
  calendar: {
    owner: [
      { id: expect.any(String), name: '<b>Gala</b>', start: '2027-03-17 19:30:00' },
      { id: expect.any(String), name: 'Rehearsal', start: '2027-03-05 16:00:00' },
    ],
    'another attendee': [
      expect.objectContaining({ name: '<b>Gala</b>' }),
      expect.objectContaining({ name: 'Rehearsal' }),
    ],
    'another event': [expect.objectContaining({ name: 'Briefing', start: '2027-05-04 10:00:00' })],
  },
  articles: {
    owner: [
      {
        id: '81',
        subject: 'Welcome',
        text: '<p>Hello</p>',
        filename: 'harbour.svg',
        link_url: '#/summary',
        link_name: 'My sessions',
        timestamp: '2027-02-20 10:00:00',
        sort: 2,
      },
      {
        id: '82',
        subject: 'Website',
        text: '',
        filename: '',
        link_url: 'https://example.com',
        link_name: '',
        timestamp: '2027-02-21 10:00:00',
        sort: null,
      },
    ],
    'another attendee': [expect.objectContaining({ id: '81' }), expect.objectContaining({ id: '82' })],
    'another event': [expect.objectContaining({ id: '83', subject: 'Summit' })],
  },
}

describe.each(Object.keys(views))('GET %s', (path) => {
  it.each(callerNames)("answers the %s their own event's list only", async (who) => {
    const res = await get(path, basic(CALLERS[who]))
    expect(res.statusCode).toBe(200)
    // Comparing the whole array also checks its length and order, so one item of another event is
    // enough to fail.
    expect(res.json().data).toEqual(views[path][who])
  })
  // A missing token and an unknown one must get the same answer, on both lists.
  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    const res = await get(path, authorization)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ data: null, code: 2002 })
  })
})

describe('PATCH users/moravik with an article', () => {
  it('keeps a tap of the event that counts them', async () => {
    const before = taps().length
    const res = await tap(MORAVIK_TOKEN, '85')
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: {}, error: null })
    // The id sent as the text '85' is stored as the number 85. The request names no user: 501
    // comes from the session behind the token.
    expect(taps().slice(before)).toEqual([{ article_id: 85, user_id: 501 }])
  })
  // In the first row the article belongs to the caller's own event, 4101, so it is the event that
  // is refused. The second row has the event that counts taps, but an article of 4101.
  it.each([
    ['another event', TOKENS.annaDemo, 81],
    ['an article of another event', MORAVIK_TOKEN, 81],
    ['an article that does not exist', MORAVIK_TOKEN, 999],
  ])('answers %s with 404 and keeps nothing', async (_case, token, article) => {
    const before = taps().length
    const res = await tap(token, article)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, code: 1004 })
    expect(taps().length).toBe(before)
  })
  // A request has to carry exactly one of `article` and `message`.
  it.each([
    ['both members', { article: 85, message: 502 }],
    ['neither member', {}],
    ['an article that is no id', { article: 'x;1' }],
  ])('refuses %s with 400', async (_case, payload) => {
    const res = await seeded.eu.inject({
      method: 'PATCH',
      url: api('users/moravik'),
      headers: { authorization: basic(MORAVIK_TOKEN) },
      payload,
    })
    expect(res.statusCode).toBe(400)
  })
  // This session is in event 4101, where a tap gets 404, so that rule must not reach requests with
  // `message`.
  it('still takes the chat report it took before', async () => {
    const res = await seeded.eu.inject({
      method: 'PATCH',
      url: api('users/moravik'),
      headers: { authorization: basic(TOKENS.annaDemo) },
      payload: { message: '502' },
    })
    expect(res.json()).toEqual({ data: {}, error: null })
  })
  it('stops an attendee who taps faster than a person does', async () => {
    // A second pair of apps on the same database, with the limit lowered to two taps in 60,000 ms.
    const limited = await regionApps(seeded.db, {
      security: { attendee: { articleTap: { max: 2, windowMs: 60_000 } } },
    })
    try {
      const answers: number[] = []
      // Sent one after another, so the answers stand in the order they were counted: two pass and
      // the third gets 429.
      for (let i = 0; i < 3; i++)
        answers.push(
          (
            await limited.eu.inject({
              method: 'PATCH',
              url: api('users/moravik'),
              headers: { authorization: basic(MORAVIK_TOKEN) },
              payload: { article: 85 },
            })
          ).statusCode,
        )
      expect(answers).toEqual([200, 200, 429])
    } finally {
      // Only the extra apps are closed here; the database still belongs to `seeded`.
      await Promise.all([limited.eu.close(), limited.apac.close()])
    }
  })
})

describe('article pictures', () => {
  it.each([
    ['eu', () => seeded.eu],
    ['apac', () => seeded.apac],
  ])('are served on the %s host without a session', async (_region, app) => {
    // The app comes as a function because the table is built while cases are collected, before any
    // hook has run.
    const res = await app().inject({ method: 'GET', url: '/files/micro_articles/harbour.svg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
    // `nosniff` makes a browser keep to the declared content type instead of guessing one from the
    // bytes.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
  // Being in the seed is not enough for a file to be served here: an article has to show it. `%2F`
  // is an encoded slash, so the second name arrives as one path segment and reads `../home.svg`
  // once decoded; it is refused as a bad name (400), not as a missing file (404).
  it.each([
    ['a seed file no article shows', 'logo.svg', 404],
    ['a name that is no plain file name', '..%2Fhome.svg', 400],
    ['a name that is not there', 'none.svg', 404],
  ])('refuses %s', async (_case, name, status) => {
    const res = await seeded.eu.inject({ method: 'GET', url: `/files/micro_articles/${name}` })
    expect(res.statusCode).toBe(status)
  })
})

describe('the seed', () => {
  it.each([
    [
      'an item of an event it does not have',
      { calendar: [{ event: 7, name: 'x', start: '2027-01-01 10:00:00' }] },
      'calendar[0]: event',
    ],
    [
      'an article picture it does not ship',
      {
        articles: [
          { id: 1, event: 4101, subject: 'x', filename: 'no.svg', timestamp: '2027-01-01 10:00:00' },
        ],
      },
      'filename',
    ],
    [
      'an item whose start is no time',
      { calendar: [{ event: 4101, name: 'x', start: '2027-01-01' }] },
      'start',
    ],
  ])('refuses %s', async (_case, extra, problem) => {
    // `extra` replaces the fixture's whole list, so the bad entry is the first one, hence the 0 in
    // 'calendar[0]: event'. A string given to `toThrow` has to appear somewhere in the error's
    // message.
    await expect(seededDb({ ...fixtureSeed, ...extra })).rejects.toThrow(problem)
  })
  it('moves the calendar with a programme that moves', async () => {
    const moving = openDatabase(':memory:')
    const loaded = validateSeed({
      ...fixtureSeed,
      events: fixtureSeed.events.map((e) =>
        e.id === 4101 && e.programme
          ? { ...e, programme: { ...e.programme, dates: 'relative', startsIn: 1 } }
          : e,
      ),
      calendar: [
        { event: 4101, name: 'Eve', start: '2027-03-15 18:00:00' },
        { event: 4103, name: 'Fixed', start: '2027-05-04 10:00:00' },
      ],
    })
    // The clock is passed in to fix "today" at 1 June 2027, as months count from 0. With
    // `startsIn: 1` the programme moves by 78 days, from 16 March to 2 June, and the item of 15
    // March moves by the same 78 days. Event 4103 has no such setting here, so its item stays.
    await loadSeed(moving, loaded, () => new Date(2027, 5, 1, 12))
    try {
      // The programme's first day, 16 March, lands on 2 June: the eve before it on 1 June.
      expect(moving.prepare('SELECT name, start FROM calendar_items ORDER BY position').all()).toEqual([
        { name: 'Eve', start: '2027-06-01 18:00:00' },
        { name: 'Fixed', start: '2027-05-04 10:00:00' },
      ])
    } finally {
      moving.close()
    }
  })
})
