/*
 * Sends requests as different callers to one app of the EU region and checks that each gets the
 * data and rights of their own session, and no more. The reading paths are driven by one table of
 * expected answers; logout, event choice, password, word cloud, Q&A and gallery have blocks of
 * their own. All tests share one seeded database, so what one test writes is there for the next. A
 * test that ends or moves a session therefore works on a copy from `sessionLike`, and the password
 * test, which ends fixture sessions, puts them back before it finishes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { verifyPassword } from '../src/db/passwords'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  regionApps,
  restoreFixtureSessions,
  seededDb,
  sessionLike,
  testHosts,
  TOKENS,
  type Caller,
} from './fixture'

/**
 * Both are filled in `beforeAll`, after the test tables below have been built. Use them inside
 * tests and helpers only; a table that read them while the module loads would find them undefined.
 */
let db: Db
let eu: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  ;({ eu } = await regionApps(db))
})
// The app closes before the database, so nothing it still does while shutting down meets a closed
// connection.
afterAll(async () => {
  await eu.close()
  db.close()
})

/**
 * `authorization` is the whole header value, so callers wrap their token in `basic()` first. When
 * it is left out, the header is missing altogether rather than sent empty, which is the "no token"
 * case of the tests below.
 */
const get = (path: string, authorization?: string) =>
  eu.inject({ method: 'GET', url: api(path), headers: authorization ? { authorization } : {} })

/**
 * Expected `data` by path and then by caller. The type demands an entry for every caller, so a new
 * path can't forget one. Plain values must match in full, while `expect.objectContaining` and its
 * like check just the fields they name. The unread figures are two separate counts: the menu
 * counts messages, so Anna's unread messages 1 and 3 give 2, whereas `notifications/countUnread`
 * is independent of it, as Ben shows with 1 in the menu and 0 there.
 */
const answers: Record<string, Record<Caller, unknown>> = {
  menupoints: {
    owner: [
      { name: '#/', text: 'Home', target: '', icon: 'home' },
      { name: '#/messages', text: 'Messages', target: '', icon: 'comment', unread: 2 },
      { name: 'https://example.com', text: 'Website', target: '_blank' },
      { name: '#/logout', target: '' },
    ],
    'another attendee': expect.arrayContaining([expect.objectContaining({ name: '#/messages', unread: 1 })]),
    'another event': [{ name: '#/messages', text: 'Inbox', target: '', unread: 0 }],
  },
  language: {
    owner: { micro: {}, microv2: { M2_BACK: { str: 'Back' } }, survey: {} },
    'another attendee': { micro: {}, microv2: { M2_BACK: { str: 'Back' } }, survey: {} },
    // SUMMIT names no language.
    'another event': { micro: {}, microv2: {}, survey: {} },
  },
  users: {
    owner: {
      id: '501',
      uid: '501',
      email: 'anna@example.com',
      first_name: 'Anna',
      last_name: 'Lind',
      eid: '4101',
      current_eid: '4101',
      current_event: 'Demo Conference',
      rfid: 'TICKET-ANNA',
      filename: '',
      phone: expect.any(String),
      company: expect.any(String),
      lbio: expect.any(String),
      facebook: expect.any(String),
      twitter: expect.any(String),
      instagram: expect.any(String),
      linkedin: expect.any(String),
      snapchat: expect.any(String),
      f_customer: '',
      f_method: '',
      f_findings: '',
      f_other: '',
      f_cus_opt: expect.arrayContaining([{ id: '8599', default_name: 'Other' }]),
      f_method_opt: expect.any(Array),
      r: {
        id: '501',
        email: 'anna@example.com',
        first_name: 'Anna',
        last_name: 'Lind',
        hidden: 0,
        filename: '',
      },
    },
    'another attendee': expect.objectContaining({
      uid: '502',
      current_eid: '4101',
      rfid: expect.stringMatching(/^[0-9A-F]{16}$/),
      r: expect.objectContaining({ id: '502', email: 'ben@example.com' }),
    }),
    'another event': expect.objectContaining({
      uid: '501',
      current_eid: '4103',
      current_event: 'Partner Summit',
    }),
  },
  messages: {
    owner: [
      {
        id: '1',
        type: 'unread',
        from: '502',
        to: '501',
        message: 'Hello Anna',
        timestamp: '2026-03-07 08:00:00',
      },
      { id: '2', type: 'sent', from: '501', to: '502', message: 'Hi Ben', timestamp: '2026-03-07 08:01:00' },
      {
        id: '3',
        type: 'unread',
        from: '-1',
        to: '501',
        message: 'Welcome',
        timestamp: '2026-03-07 07:00:00',
      },
    ],
    'another attendee': [
      {
        id: '1',
        type: 'sent',
        from: '502',
        to: '501',
        message: 'Hello Anna',
        timestamp: '2026-03-07 08:00:00',
      },
      {
        id: '2',
        type: 'unread',
        from: '501',
        to: '502',
        message: 'Hi Ben',
        timestamp: '2026-03-07 08:01:00',
      },
    ],
    'another event': [
      {
        id: '5',
        type: 'read',
        from: '-1',
        to: '501',
        message: 'Summit at ten',
        timestamp: '2026-03-07 07:00:00',
      },
    ],
  },
  'content/main': {
    owner: {
      indexImage: `http://${testHosts.eu_server_host}/files/micro_settings/logo.svg`,
      introText: '<h2>Welcome to DEMO</h2>',
      extra: '',
      showBooking: true,
      bookingText: 'My sessions',
      showBookingV2: false,
      showATH: false,
      points: 12,
    },
    // The same event's content, with his own points.
    'another attendee': expect.objectContaining({ introText: '<h2>Welcome to DEMO</h2>', points: 0 }),
    'another event': {
      indexImage: '',
      introText: '<p>Summit day</p>',
      extra: '<p>Dress code: smart</p>',
      showBooking: false,
      bookingText: '',
      showBookingV2: false,
      showATH: true,
      points: 0,
    },
  },
  'content/headerimages': {
    owner: {
      enabledVirtualHost: true,
      favicon: [
        { setting: 'iphoneImage', url: `http://${testHosts.eu_server_host}/files/micro_settings/logo.svg` },
        { setting: 'favicon', url: `http://${testHosts.eu_server_host}/files/micro_settings/logo.svg` },
      ],
    },
    'another attendee': expect.objectContaining({ enabledVirtualHost: true }),
    'another event': { enabledVirtualHost: false, favicon: [] },
  },
  // The same public key for every caller (this fixture pushes nowhere, so none).
  'notifications/vapidKey': {
    owner: { key: '' },
    'another attendee': { key: '' },
    'another event': { key: '' },
  },
  'notifications/countUnread': {
    owner: { unread: 2 },
    'another attendee': { unread: 0 },
    'another event': { unread: 1 },
  },
  // The user's events, whichever of them the session has chosen.
  'events/all': {
    owner: [
      { id: '4101', name: 'Demo Conference' },
      { id: '4103', name: 'Partner Summit' },
    ],
    'another attendee': [{ id: '4101', name: 'Demo Conference' }],
    'another event': [
      { id: '4101', name: 'Demo Conference' },
      { id: '4103', name: 'Partner Summit' },
    ],
  },
  // The same directory for every attendee of an event, and only that event's members.
  'participants?type=participants': {
    owner: ['501', '502', '509'].map((uid) => expect.objectContaining({ id: uid, uid })),
    'another attendee': ['501', '502', '509'].map((uid) => expect.objectContaining({ id: uid, uid })),
    'another event': [expect.objectContaining({ uid: '501', name: 'Anna', lname: 'Lind', cf: null })],
  },
  'participants?type=participants&hidden=true&single=503': {
    owner: [],
    'another attendee': [],
    'another event': [],
  },
  'participants?type=speakers': {
    owner: [
      expect.objectContaining({ uid: '509', sessions: [{ sessid: '9001', title: 'Opening keynote' }] }),
    ],
    'another attendee': [expect.objectContaining({ uid: '509' })],
    'another event': [],
  },
  'content/participants': {
    owner: { introText: '' },
    'another attendee': { introText: '' },
    'another event': { introText: '' },
  },
  'content/speakers': {
    owner: { introText: '' },
    'another attendee': { introText: '' },
    'another event': { introText: '' },
  },
  // Every key for every event; the places of the caller's event only.
  'content/maps': {
    owner: {
      default: { name: 'Venue', location: 'Main Street 1, Lisbon', lat: 38.7, lng: -9.1 },
      p1: { name: 'Hotel', location: '' },
      p2: { name: '', location: '' },
      p3: { name: 'Airport', location: 'Airport Road, Lisbon' },
      p4: { name: '', location: '' },
    },
    'another attendee': expect.objectContaining({ p3: { name: 'Airport', location: 'Airport Road, Lisbon' } }),
    'another event': Object.fromEntries(
      ['default', 'p1', 'p2', 'p3', 'p4'].map((key) => [key, { name: '', location: '' }]),
    ),
  },
  'messages/event': {
    owner: [
      { id: '4', type: 'received', from: '502', message: 'Morning all', timestamp: '2026-03-07 07:30:00' },
    ],
    'another attendee': [
      { id: '4', type: 'sent', from: '502', message: 'Morning all', timestamp: '2026-03-07 07:30:00' },
    ],
    'another event': [],
  },
}

// A content page of the caller's own event: the same number names another event's page elsewhere.
answers['content/epage/1'] = {
  owner: {
    id: '1',
    title: 'Welcome',
    content: `<h2>Welcome to DEMO</h2><img src="${testHosts.rest_scheme}://${testHosts.eu_server_host}/files/micro_settings/logo.svg" alt="">`,
  },
  'another attendee': expect.objectContaining({ title: 'Welcome' }),
  'another event': { id: '1', title: 'Summit', content: '<p>Welcome to the summit</p>' },
}

// The keys are read once, while the tests are being collected. An entry assigned to `answers`
// below this line would get no tests and raise no error, which is why the `content/epage/1` entry
// is added above it.
describe.each(Object.keys(answers))('GET %s', (path) => {
  it.each(callerNames)('answers the %s only their own view', async (who) => {
    const res = await get(path, basic(CALLERS[who]))
    expect(res.statusCode).toBe(200)
    // For entries written out in full, `toEqual` also fails on a field too many, so data that
    // slips into an answer is noticed, not just data that is missing from it.
    expect(res.json().data).toEqual(answers[path][who])
  })

  // The third case shows that knowing a token is not enough: a valid one sent with the password
  // `guess` gets the same 401 and code 2002 as a token nobody holds. The caller can't tell from
  // the code which half was wrong.
  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
    ['a good token with the wrong password', basic(TOKENS.annaDemo, 'guess')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    const res = await get(path, authorization)
    expect(res.statusCode).toBe(401)
    // `toMatchObject` leaves the other fields of the body open, such as an error text; what counts
    // here is that `data` is null and the code is right.
    expect(res.json()).toMatchObject({ data: null, code: 2002 })
  })
})

// Config stands outside the `answers` table because just a few of its fields are checked. Both
// events expect client 101, so that field alone would not tell them apart.
describe('GET config', () => {
  it.each([
    ['owner', TOKENS.annaDemo, { client: '101', lang: 'en' }],
    ['another event', TOKENS.annaSummit, { client: '101', server: 'legacy.example' }],
  ])('answers the %s the configuration of the session event', async (_who, token, expected) => {
    expect((await get('config', basic(token))).json().data).toMatchObject(expected)
  })
})

describe('GET users/logout', () => {
  it.each(callerNames)('ends the session of the %s and no other', async (who) => {
    // The logout is spent on a copy of the caller's session. Ending the fixture token itself would
    // make later tests that use it fail with code 2002.
    const token = sessionLike(db, CALLERS[who])
    const res = await get('users/logout', basic(token))
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: {}, error: null })
    // Logout is in the list as well: a second one with the same token is refused like any other
    // request, not answered as a repeated success.
    for (const path of ['users', 'menupoints', 'config', 'users/logout']) {
      expect((await get(path, basic(token))).json()).toMatchObject({ code: 2002 })
    }
    // These tokens include the caller's own original one. Anna's copy is gone while her DEMO and
    // SUMMIT sessions still answer 200, so logout ends one session and not all sessions of the
    // user.
    for (const other of Object.values(CALLERS))
      expect((await get('users', basic(other))).statusCode).toBe(200)
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    expect((await get('users/logout', authorization)).json()).toMatchObject({ code: 2002 })
  })
})

describe('POST users, the event choice', () => {
  // Takes the bare token and wraps it itself, unlike `get`, which expects the finished header
  // value. Without a token no header is sent.
  const choose = (token: string | undefined, eID: number) =>
    eu.inject({
      method: 'POST',
      url: api('users'),
      headers: token ? { authorization: basic(token) } : {},
      payload: { eID },
    })

  // Anna is a member of 4101 and 4103, and the copied session starts in 4101. The answer must
  // carry the same token as before: the choice moves the existing session instead of opening a new
  // one.
  it('lets a member choose one of their events, and moves the session there', async () => {
    const token = sessionLike(db, TOKENS.annaDemo)
    const res = await choose(token, 4103)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ current_eid: '4103', uid: '501', rfid: 'TICKET-ANNA', token })
    // A second request proves that the move was stored with the session and was not just echoed in
    // the first answer.
    expect((await get('users', basic(token))).json().data.current_eid).toBe('4103')
  })

  // The three reasons differ, yet all get 403 with code 1003: Ben is no member of 4103, 4102 lies
  // in the other region, and 999 doesn't exist. The same answer for each means a caller can't
  // learn from it which events exist.
  it.each([
    ['another attendee', TOKENS.benDemo, 4103],
    ['another event, of the other region', TOKENS.annaDemo, 4102],
    ['an event that does not exist', TOKENS.annaDemo, 999],
  ])('refuses a choice by %s, and the session keeps its event', async (_who, token, eID) => {
    const copy = sessionLike(db, token)
    const res = await choose(copy, eID)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ data: null, code: 1003 })
    // Each token in the table belongs to a session in 4101, so this one value fits every row. A
    // row with a token of another event would need its own expected value.
    expect((await get('users', basic(copy))).json().data.current_eid).toBe('4101')
  })

  // The tokens are bare here because `choose` wraps them. Event 4101 would be a valid choice for
  // Anna, so the refusal can come from the missing or unknown token alone.
  it.each([
    ['no token', undefined],
    ['a bad token', 'not-a-session-token-00000000'],
  ])('refuses %s with code 2002', async (_case, token) => {
    expect((await choose(token, 4101)).json()).toMatchObject({ code: 2002 })
  })
})

describe('PATCH users, the password', () => {
  // Reads the stored hash straight from the table, so the tests see what was really written and
  // don't depend on the answer of the request. The column may hold null.
  const hashOf = (id: number) =>
    (db.prepare('SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string | null })
      .password_hash

  it("changes the caller's own password and no other, and ends the caller's other sessions only", async () => {
    // Taken before the request, to be compared afterwards: it shows that the update touched the
    // caller's row and left Ben's alone.
    const ben = hashOf(502)
    // The change is made from a copied session, which makes both of Anna's fixture sessions
    // "other" sessions that must end, while the copy must survive.
    const own = sessionLike(db, TOKENS.annaDemo)
    const res = await eu.inject({
      method: 'PATCH',
      url: api('users'),
      headers: { authorization: basic(own) },
      payload: { password: 'changedAgain1' },
    })
    // By now the request has ended Anna's fixture sessions. The checks sit in a `try` so that the
    // sessions come back even when an expectation throws; otherwise one failure here would drag
    // down the later tests that use her tokens.
    try {
      expect(res.json()).toEqual({ data: {}, error: null })
      // The new password is checked with `verifyPassword` against the stored hash, so the test
      // needs no knowledge of how the hash is built.
      expect(await verifyPassword('changedAgain1', hashOf(501))).toBe(true)
      expect(hashOf(502)).toBe(ben)
      expect((await get('users', basic(own))).statusCode).toBe(200)
      // Her SUMMIT session ends too, since the password belongs to the user and not to one event.
      for (const other of [TOKENS.annaDemo, TOKENS.annaSummit])
        expect((await get('users', basic(other))).json()).toMatchObject({ code: 2002 })
      expect((await get('users', basic(TOKENS.benDemo))).statusCode).toBe(200)
    } finally {
      restoreFixtureSessions(db)
    }
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002 and changes nothing', async (_case, authorization) => {
    // Read at this moment rather than written as a fixed value, because the test above has already
    // changed Anna's password in the same database.
    const before = hashOf(501)
    const res = await eu.inject({
      method: 'PATCH',
      url: api('users'),
      headers: authorization ? { authorization } : {},
      payload: { password: 'not for you' },
    })
    expect(res.json()).toMatchObject({ code: 2002 })
    // Comparing the hash itself catches a write that happened in spite of the refusal; the code in
    // the answer would not show it.
    expect(hashOf(501)).toBe(before)
  })
})

describe('GET surveys/wordcloud', () => {
  const path = 'surveys/wordcloud?id=5301&action=get'

  // A null code marks the row that succeeds. The two refusals differ on purpose: 403 with 1002
  // means the cloud is visible to the caller's event but not theirs to moderate, 404 with 1004
  // means it doesn't exist for that event.
  it.each([
    ['owner', 200, null],
    // Ben takes part in the event but does not moderate its cloud.
    ['another attendee', 403, 1002],
    // The cloud is of DEMO: from SUMMIT it is not there at all.
    ['another event', 404, 1004],
  ] as const)('answers the %s with %i', async (who, status, code) => {
    const res = await get(path, basic(CALLERS[who]))
    expect(res.statusCode).toBe(status)
    // The moderator's list holds Ben's answer although it is not approved (`approved` is '0').
    // `latest` is only checked to be a string of digits.
    if (code === null)
      expect(res.json().data).toEqual({
        cloud: [expect.objectContaining({ text_answer: 'Inspiring', first_name: 'Ben', approved: '0' })],
        field: '53011',
        latest: expect.stringMatching(/^\d+$/),
      })
    else expect(res.json()).toMatchObject({ data: null, code })
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    expect((await get(path, authorization)).json()).toMatchObject({ code: 2002 })
  })
})

// The rows run in order on one database and do change it: question 7001 is voted on, the vote is
// withdrawn, then its state is set. New questions from the asking row stay for the tests after it.
describe('the live Q&A', () => {
  // Anna moderates Q&A 5 of DEMO; Ben asked its question 7001 and attends; Anna in SUMMIT is elsewhere.
  const cases: [string, 'GET' | 'POST', string, Record<Caller, number>][] = [
    ['the Q&A', 'GET', 'qa/5', { owner: 200, 'another attendee': 200, 'another event': 404 }],
    ['asking', 'POST', 'qa', { owner: 200, 'another attendee': 200, 'another event': 404 }],
    [
      'a vote',
      'GET',
      'qa/upvote?question=7001&sid=5',
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'withdrawing a vote',
      'GET',
      'qa/unvote?question=7001',
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'approving',
      'GET',
      'qa/approved?question=7001&state=1',
      { owner: 200, 'another attendee': 403, 'another event': 404 },
    ],
    [
      'marking responded',
      'GET',
      'qa/respond?question=7001&sid=5&responded=0',
      { owner: 200, 'another attendee': 403, 'another event': 404 },
    ],
    [
      'answering now',
      'GET',
      'qa/responding?said=7001&status=false',
      { owner: 200, 'another attendee': 403, 'another event': 404 },
    ],
  ]
  // Every POST gets the same body, which fits the asking row, the single POST in the table. A
  // further POST row with other fields would need a payload column, as the gallery table has.
  const send = (method: 'GET' | 'POST', path: string, authorization?: string) =>
    eu.inject({
      method,
      url: api(path),
      headers: authorization ? { authorization } : {},
      ...(method === 'POST' ? { payload: { question: 'A question from the floor', sid: 5 } } : {}),
    })

  describe.each(cases)('%s (%s %s)', (_what, method, path, statuses) => {
    it.each(callerNames)('answers the %s as their right to it says', async (who) => {
      const res = await send(method, path, basic(CALLERS[who]))
      // The body is passed as the message, so a wrong status shows the server's answer in the
      // failure.
      expect(res.statusCode, res.body).toBe(statuses[who])
      // Successful answers are checked by status alone; a refusal must also carry the code that
      // belongs to it, 1002 for 403 and 1004 for 404.
      if (statuses[who] !== 200)
        expect(res.json()).toMatchObject({ data: null, code: statuses[who] === 403 ? 1002 : 1004 })
    })

    // Refusal comes before any question of rights: without a valid session the answer is 401 even
    // for rows where an attendee would get 403 or 404.
    it.each([
      ['no token', undefined],
      ['a bad token', basic('not-a-session-token-00000000')],
    ])('refuses %s with code 2002', async (_case, authorization) => {
      const res = await send(method, path, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ data: null, code: 2002 })
    })
  })

  // Question 7002 is the one still waiting. Anna, as moderator, finds it in the list; Ben, who
  // attends, gets the same list without it and `moderator` 0.
  it.each([
    ['the moderator', 'owner', true, 1],
    ['the author of another question', 'another attendee', false, 0],
  ] as const)(
    "shows %s Maria's question waiting for approval: %s",
    async (_who, caller, pendingShown, moderator) => {
      const data = (await get('qa/5', basic(CALLERS[caller]))).json().data
      const ids = data.questions.map((q: { id: string }) => q.id)
      expect(data.config.moderator).toBe(moderator)
      // Looks for single ids instead of comparing the whole list, since the asking row above has
      // already added questions to Q&A 5.
      expect(ids).toContain('7001')
      expect(ids.includes('7002')).toBe(pendingShown)
      const own = data.questions.find((q: { id: string }) => q.id === '7001')
      // The address goes to the author alone. Ben wrote 7001 and sees his own; Anna gets an empty
      // string for it although she moderates.
      expect(own.email).toBe(caller === 'another attendee' ? 'ben@example.com' : '')
    },
  )
})

describe('the gallery', () => {
  // Anna added picture 6102 and 6103 of DEMO's category 61; Ben attends DEMO; Anna in SUMMIT is elsewhere.
  const cases: [string, 'GET' | 'POST', string, object | undefined, Record<Caller, number>][] = [
    [
      'the categories',
      'GET',
      'gallery',
      undefined,
      { owner: 200, 'another attendee': 200, 'another event': 200 },
    ],
    [
      'the comments',
      'GET',
      'gallery/6102?action=showComments',
      undefined,
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'the caption',
      'GET',
      'gallery/6102?action=showCaption',
      undefined,
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'a like',
      'POST',
      'gallery/6102',
      { id: 6102, action: 'like' },
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'a comment',
      'POST',
      'gallery/6102',
      { id: 6102, action: 'comment', comment: 'Nice' },
      { owner: 200, 'another attendee': 200, 'another event': 404 },
    ],
    [
      'a caption',
      'POST',
      'gallery/6102',
      { id: 6102, action: 'addCaption', caption: 'Ours' },
      { owner: 200, 'another attendee': 403, 'another event': 404 },
    ],
  ]
  // The payload comes from the table row, and GET rows pass undefined, so they are sent without a
  // body.
  const send = (method: 'GET' | 'POST' | 'PATCH', path: string, payload?: object, authorization?: string) =>
    eu.inject({
      method,
      url: api(path),
      headers: authorization ? { authorization } : {},
      ...(payload ? { payload } : {}),
    })

  // The category list is the one row that answers 200 from SUMMIT, as it names no picture. The
  // rows below it name picture 6102 of DEMO and get 404 there. A caption is also reserved to
  // whoever added the picture, so Ben may like and comment but gets 403 for it.
  describe.each(cases)('%s (%s %s)', (_what, method, path, payload, statuses) => {
    it.each(callerNames)('answers the %s as their right to it says', async (who) => {
      const res = await send(method, path, payload, basic(CALLERS[who]))
      expect(res.statusCode, res.body).toBe(statuses[who])
      if (statuses[who] !== 200)
        expect(res.json()).toMatchObject({ data: null, code: statuses[who] === 403 ? 1002 : 1004 })
    })

    it.each([
      ['no token', undefined],
      ['a bad token', basic('not-a-session-token-00000000')],
    ])('refuses %s with code 2002', async (_case, authorization) => {
      const res = await send(method, path, payload, authorization)
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({ data: null, code: 2002 })
    })
  })

  // Uses 6103 because the rows above need 6102. The order matters: each refused attempt must leave
  // the picture in place, or the owner's deletion would not find it and answer 200.
  it('lets only the one who added a picture delete it', async () => {
    const del = (authorization?: string) => send('PATCH', 'gallery/6103', { action: 'delete' }, authorization)
    expect((await del()).statusCode).toBe(401)
    expect((await del(basic('not-a-session-token-00000000'))).statusCode).toBe(401)
    // This is Anna too, who added the picture, but in her SUMMIT session. The event decides first,
    // so she gets 404 rather than being recognised as the owner.
    expect((await del(basic(CALLERS['another event']))).statusCode).toBe(404)
    expect((await del(basic(CALLERS['another attendee']))).statusCode).toBe(403)
    expect((await del(basic(CALLERS.owner))).statusCode).toBe(200)
    // Deleting twice is not a silent success: once the picture is gone, even its owner gets 404.
    expect((await del(basic(CALLERS.owner))).statusCode).toBe(404)
  })
})
