/*
 * Takes both regions' apps through sign-in, event choice, first passwords, new accounts, reset
 * requests and logging, all over one seeded database. `KINDS` lists the ways an event can let
 * people in, and `idOf` derives each event's id from the position in that list. Requests go
 * through `post`, `get` and `patch`; `tokenOf` yields a session that has no event until an `eID`
 * is posted with its token. Nothing is reset between cases, so a password set or an account
 * created in one is still there in the next, and the order of the cases matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { exampleFor } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { FORGOT_MESSAGE } from '../src/http/users'
import { api, basic, loggingApp, regionApps, seededDb } from './fixture'

type Region = 'eu' | 'apac'

// One event of every sign-in kind in each region: ids 61xx in the EU, 62xx in APAC.
const KINDS = [
  { kind: 'anonymous', authlogin: 'Anonymous login' },
  { kind: 'anonymous "2"', authlogin: '2' },
  { kind: 'shared password', authlogin: '1' },
  { kind: 'e-mail and password', authlogin: '3' },
  { kind: 'no kind at all', authlogin: undefined },
  { kind: 'e-mail first', authlogin: 4 },
  { kind: 'e-mail first with new accounts', authlogin: 5 },
] as const
/**
 * The literal names of the list, so a misspelt kind in `idOf` or `ev` fails to compile instead of
 * giving index -1.
 */
type Kind = (typeof KINDS)[number]['kind']

const REGIONS = { eu: 6100, apac: 6200 } as const
/**
 * Region base plus one plus position: `e-mail and password` is at index 3, so 6104 in the EU and
 * 6204 in APAC. Many cases write such ids out as numbers, so a new kind belongs at the end of
 * `KINDS`; anywhere else it would shift them.
 */
const idOf = (region: Region, kind: Kind) => REGIONS[region] + 1 + KINDS.findIndex((k) => k.kind === kind)
/**
 * The kinds where a person signs in with an address, 6104 to 6107 in the EU. An event with no kind
 * set is one of them.
 */
const emailEvents = (region: Region) =>
  (['e-mail and password', 'no kind at all', 'e-mail first', 'e-mail first with new accounts'] as const).map(
    (k) => idOf(region, k),
  )

const SHARED = 'welcome-shared-1'
const ANN = { email: 'ann@example.com', password: 'annsecret1' }
const DANA = { email: 'dana@example.com', password: 'danasecret1' }

/**
 * An event without a kind gets no `authlogin` key at all, and the others keep theirs as text or
 * number just as listed, because the cases below expect the same form back. The password of user
 * 10 is never changed here, so she can sign in at any point; the other users each change theirs in
 * some case, which uses up their first state.
 */
const seed = {
  events: (Object.keys(REGIONS) as Region[]).flatMap((region) =>
    KINDS.map(({ kind, authlogin }) => ({
      id: idOf(region, kind),
      region,
      code: `${region.toUpperCase()}${idOf(region, kind)}`,
      name: `${kind} (${region})`,
      client: '300',
      ...(authlogin === undefined ? {} : { authlogin }),
      ...(authlogin === '1' ? { sharedPassword: SHARED } : {}),
      ...(kind === 'anonymous "2"' ? { anonymousModerators: true } : {}),
      config: {},
    })),
  ),
  users: [
    {
      id: 10,
      ...ANN,
      firstname: 'Ann',
      lastname: 'Ash',
      events: [...emailEvents('eu'), ...emailEvents('apac')],
    },
    {
      id: 11,
      email: 'bo@example.com',
      password: 'bosecret1',
      firstname: 'Bo',
      lastname: 'Birch',
      events: [6104],
    },
    // No password yet: sets one at the first sign-in of an e-mail-first event.
    {
      id: 12,
      email: 'carl@example.com',
      firstname: 'Carl',
      lastname: 'Cole',
      events: [6106, 6107, 6206, 6207],
    },
    { id: 13, ...DANA, firstname: 'Dana', lastname: 'Dale', changePassword: true, events: [6104] },
    // Changes her password in passing.
    {
      id: 14,
      email: 'eve@example.com',
      password: 'evesecret1',
      firstname: 'Eve',
      lastname: 'Elm',
      events: [6104, 6105],
    },
  ],
}

let db: Db
let apps: Record<Region, FastifyInstance>

// Hundreds of sign-ins from one address within seconds: the address limits have cases of their own.
const ROOMY = { max: 10_000, windowMs: 60_000 }

beforeAll(async () => {
  db = await seededDb(seed)
  apps = await regionApps(db, {
    security: { address: { signIn: ROOMY, anonymous: ROOMY, eventCode: ROOMY, forgot: ROOMY } },
  })
})
afterAll(async () => {
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

/**
 * Serves two steps of the same endpoint: with `login: true` it signs in, and with a token and an
 * `eID` it chooses the event. Without a token no authorization header is sent at all.
 */
const post = (region: Region, payload: object, token?: string) =>
  apps[region].inject({
    method: 'POST',
    url: api('users'),
    headers: token ? { authorization: basic(token) } : {},
    payload,
  })
const get = (region: Region, path: string, token?: string) =>
  apps[region].inject({ url: api(path), headers: token ? { authorization: basic(token) } : {} })
const patch = (region: Region, path: string, payload: object, token?: string) =>
  apps[region].inject({
    method: 'PATCH',
    url: api(path),
    headers: token ? { authorization: basic(token) } : {},
    payload,
  })

/**
 * An `eid` of -1 stands for no event code applied. `extra` adds fields such as `moderator` and
 * would win over the ones before it.
 */
const signIn = (region: Region, user: string, pass: string, eid: number, extra: object = {}) =>
  post(region, { user, pass, eid, login: true, ...extra })

/** Signs in and answers the new token; fails the test when there is none. */
async function tokenOf(region: Region, user: string, pass: string, eid: number): Promise<string> {
  // The status is no help here, as a refused sign-in answers 200 as well; only a token that is not
  // blank proves success.
  const res = await signIn(region, user, pass, eid)
  const token = res.json().data.token
  expect(token).toMatch(/\S/)
  return token
}

/**
 * The one reply to every refused sign-in, whether the address, the password or the event was
 * wrong, so it does not tell which. It is compared with `toMatchObject`, so further fields would
 * pass.
 */
const REFUSED = { data: { token: '' }, error: 'Invalid login details!', code: 1001 }

describe.each(Object.keys(REGIONS) as Region[])('sign-in in the %s region', (region) => {
  // The event of this kind in the region under test: `ev('anonymous')` is 6101 in the EU run and
  // 6201 in the APAC run.
  const ev = (kind: Kind) => idOf(region, kind)

  it.each<[string, () => [string, string, number]]>([
    ['anonymous, with nothing filled in', () => ['anonymous', '', ev('anonymous')]],
    ['anonymous "2", whatever the password field holds', () => ['anonymous', 'x', ev('anonymous "2"')]],
    ['the shared password', () => ['anonymous', SHARED, ev('shared password')]],
    ['e-mail and password', () => [ANN.email, ANN.password, ev('e-mail and password')]],
    [
      'e-mail in other case and with outer blanks',
      () => [' ANN@Example.com ', ANN.password, ev('no kind at all')],
    ],
    ['e-mail and password with no event code applied', () => [ANN.email, ANN.password, -1]],
    ['the existing password of an e-mail-first event', () => [ANN.email, ANN.password, ev('e-mail first')]],
  ])('signs in with %s', async (_case, args) => {
    const [user, pass, eid] = args()
    const res = await signIn(region, user, pass, eid)
    expect(res.statusCode).toBe(200)
    const { data, error } = res.json()
    expect(error).toBeNull()
    // 256 random bits, base64url.
    expect(data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(data.r).toMatchObject({ id: data.uid })
    const events = (await get(region, 'events/all', data.token)).json().data
    // With -1 there is no event to look for. The list gives ids as text, hence the `String`.
    if (eid !== -1) expect(events).toContainEqual({ id: String(eid), name: expect.any(String) })
  })

  // Some rows guard an edge: an account without a password must not match an empty one, and the
  // shared password opens its event only for the user name `anonymous`, not together with an
  // address.
  it.each<[string, () => [string, string, number]]>([
    ['a wrong shared password', () => ['anonymous', 'welcome', ev('shared password')]],
    ['an empty shared password', () => ['anonymous', '', ev('shared password')]],
    ['anonymous at an e-mail event', () => ['anonymous', '', ev('e-mail and password')]],
    ['anonymous with no event code applied', () => ['anonymous', '', -1]],
    [
      'anonymous at an event of the other region',
      () => ['anonymous', '', idOf(region === 'eu' ? 'apac' : 'eu', 'anonymous')],
    ],
    ['a wrong password', () => [ANN.email, 'annsecret2', ev('e-mail and password')]],
    ['an empty password', () => [ANN.email, '', ev('e-mail and password')]],
    ['an unknown e-mail address', () => ['nobody@example.com', ANN.password, ev('e-mail and password')]],
    ['an account that has no password yet', () => ['carl@example.com', '', ev('e-mail first')]],
    ['the shared password as an e-mail password', () => [ANN.email, SHARED, ev('shared password')]],
  ])('refuses %s with an empty token, status 200', async (_case, args) => {
    const [user, pass, eid] = args()
    const res = await signIn(region, user, pass, eid)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject(REFUSED)
  })

  it('gives every anonymous sign-in an attendee of its own, in that event only', async () => {
    // The same input twice has to create two users; reusing one would let attendees share a
    // profile and a session history.
    const first = (await signIn(region, 'anonymous', '', ev('anonymous'))).json().data
    const second = (await signIn(region, 'anonymous', '', ev('anonymous'))).json().data
    expect(first.uid).not.toBe(second.uid)
    expect(first.r).toEqual({ id: first.uid, email: '', first_name: '', last_name: '' })
    for (const { token } of [first, second]) {
      expect((await get(region, 'events/all', token)).json().data).toEqual([
        { id: String(ev('anonymous')), name: `anonymous (${region})` },
      ])
    }
  })

  it('keeps a session to the region it was signed in to', async () => {
    const token = await tokenOf(region, ANN.email, ANN.password, -1)
    // Both apps read the same `sessions` table, so the row is found from either side; the region
    // has to be compared too, and a mismatch is answered like a session that has ended.
    expect((await get(region === 'eu' ? 'apac' : 'eu', 'events/all', token)).json()).toMatchObject({
      code: 2002,
    })
    // The reply is ordered by event name, not by id, so the expected order is rebuilt from the
    // seed's names. In the EU that gives 6104, 6106, 6107 and then 6105, as `no kind at all` sorts
    // last.
    expect((await get(region, 'events/all', token)).json().data.map((e: { id: string }) => e.id)).toEqual(
      emailEvents(region)
        .map(String)
        .sort((a, b) => {
          const name = (id: string) => seed.events.find((e) => String(e.id) === id)!.name
          return name(a).localeCompare(name(b))
        }),
    )
  })
})

describe('tokens', () => {
  it('are new at every sign-in, each valid on its own and stored only as hashes', async () => {
    // The three sign-ins run at the same time, and the tokens are used only after all of them are
    // done, so a sign-in that ended an earlier session would show.
    const tokens = await Promise.all([1, 2, 3].map(() => tokenOf('eu', ANN.email, ANN.password, 6104)))
    expect(new Set(tokens).size).toBe(3)
    for (const token of tokens) expect((await get('eu', 'users', token)).json().data.uid).toBe('10')
    // Every column of every session goes into one text, so a plain token would be found wherever
    // it had been stored.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sessions').all())
    for (const token of tokens) expect(stored).not.toContain(token)
  })

  it('stay valid after another sign-in of the same user signs out', async () => {
    // Signed in without an event: neither logging out nor listing events needs one.
    const [a, b] = [
      await tokenOf('eu', ANN.email, ANN.password, -1),
      await tokenOf('eu', ANN.email, ANN.password, -1),
    ]
    expect((await get('eu', 'users/logout', a)).json()).toEqual({ data: {}, error: null })
    expect((await get('eu', 'events/all', a)).json()).toMatchObject({ code: 2002 })
    expect((await get('eu', 'events/all', b)).statusCode).toBe(200)
  })
})

describe('a moderator link', () => {
  // Read straight from the table, where SQLite holds the flag as 0 or 1.
  const moderatorOf = (uid: string) =>
    (db.prepare('SELECT moderator FROM users WHERE id = ?').get(Number(uid)) as { moderator: number })
      .moderator

  // It takes both the flag in the request and the event's `anonymousModerators`, which the seed
  // sets for 6102 but not for 6101. Each refused row lacks one of the two.
  it.each([
    ['an event that allows it', 6102, 'true', 1],
    ['an event that allows it, without the flag', 6102, undefined, 0],
    ['an event that does not allow it', 6101, 'true', 0],
  ])('at %s makes a moderator: %s', async (_case, eid, moderator, expected) => {
    const res = await signIn('eu', 'anonymous', '', eid, moderator ? { moderator } : {})
    expect(moderatorOf(res.json().data.uid)).toBe(expected)
  })
})

describe('before the event is chosen', () => {
  let token: string
  beforeAll(async () => {
    // This one session serves the whole group and is left without an event here, so a case that
    // ended it would break the ones that follow.
    token = await tokenOf('eu', 'eve@example.com', 'evesecret1', -1)
  })

  // Runs while the tests are collected and reads the registry, so an endpoint registered with
  // `session: 'event'` or `'user'` gets its case here without being listed.
  const byNeed = (need: 'event' | 'user') =>
    registeredEndpoints
      .filter((e) => e.session === need)
      .map((e) => [`${e.method} ${exampleFor(e, 'eu')}`, e] as const)

  it.each(byNeed('event'))(
    '%s refuses the session with code 2002, so the app signs in again',
    async (_name, e) => {
      // Sent without a body even where the endpoint expects one: the refusal of the session has to
      // come before any check of the input.
      const res = await apps.eu.inject({
        method: e.method,
        url: api(exampleFor(e, 'eu')),
        headers: { authorization: basic(token) },
      })
      expect(res.statusCode).toBe(401)
      expect(res.json()).toMatchObject({
        data: null,
        code: 2002,
        error: 'No event has been chosen for this session yet',
      })
    },
  )

  it('answers the user with no event yet, and the event list', async () => {
    expect((await get('eu', 'users', token)).json().data).toMatchObject({
      uid: '14',
      eid: null,
      current_eid: null,
      current_event: null,
    })
    expect((await get('eu', 'events/all', token)).json().data).toEqual([
      { id: '6104', name: 'e-mail and password (eu)' },
      { id: '6105', name: 'no kind at all (eu)' },
    ])
  })

  // Logging out is left out because it would end the session that the remaining cases share.
  it.each(byNeed('user').filter(([name]) => name !== 'GET users/logout'))(
    '%s takes the session',
    async (_name, e) => {
      // One of these examples changes the user's password. The session that makes such a change
      // stays valid, so the cases after it can go on with the same token.
      const res = await apps.eu.inject({
        method: e.method,
        url: api(exampleFor(e, 'eu')),
        headers: { authorization: basic(token) },
        payload: (e.exampleBody?.({ userId: 14, eventId: 6104, region: 'eu' }) ?? undefined) as object,
      })
      expect(res.statusCode).toBe(200)
    },
  )
})

describe('the event choice', () => {
  it('binds the session to the event and answers what the sign-in stores', async () => {
    // No earlier case chooses an event for this user, which is why `first_login` can still be true
    // below.
    const token = await tokenOf('eu', 'bo@example.com', 'bosecret1', 6104)
    const res = await post('eu', { eID: 6104 }, token)
    expect(res.statusCode).toBe(200)
    // An exact comparison, so the mixed types are part of the contract: ids and `change_password`
    // are text, while `first_login` is a boolean and `terminated` a number.
    expect(res.json().data).toEqual({
      token,
      uid: '11',
      r: { id: '11', email: 'bo@example.com', first_name: 'Bo', last_name: 'Birch' },
      first_login: true,
      change_password: 'false',
      terminated: 0,
      rfid: expect.stringMatching(/^[0-9A-F]{16}$/),
      eid: '6104',
      current_eid: '6104',
      current_event: 'e-mail and password (eu)',
    })
    // The same request is refused while a session has no event, so a 200 shows that the choice was
    // stored.
    expect((await get('eu', 'config', token)).statusCode).toBe(200)
    // The next sign-in is not the first any more.
    const again = await tokenOf('eu', 'bo@example.com', 'bosecret1', 6104)
    // The id is accepted as text as well as a number.
    expect((await post('eu', { eID: '6104' }, again)).json().data.first_login).toBe(false)
  })

  // The user is a member of 6204, but that event belongs to APAC; 6101 is in the right region, but
  // she is not in it. Both fail in the same way.
  it.each([
    ['an event of the user in the other region', 6204],
    ['an event the user is not in', 6101],
  ])('refuses %s with 403 and leaves the session without an event', async (_case, eID) => {
    const token = await tokenOf('eu', ANN.email, ANN.password, -1)
    const res = await post('eu', { eID }, token)
    expect(res.statusCode).toBe(403)
    expect(res.json()).toMatchObject({ code: 1003 })
    // The refused choice must not be stored, not even in part.
    expect((await get('eu', 'config', token)).json()).toMatchObject({
      code: 2002,
      error: 'No event has been chosen for this session yet',
    })
  })

  // These are not valid ids at all, hence 400 and not the 403 of a real event that is out of
  // reach. The -1 that a sign-in accepts is no choice here.
  it.each([
    ['no event', {}],
    ['-1', { eID: -1 }],
    ['a text that is not an id', { eID: '61x4' }],
  ])('refuses %s with 400', async (_case, body) => {
    const token = await tokenOf('eu', ANN.email, ANN.password, -1)
    expect((await post('eu', body, token)).statusCode).toBe(400)
  })

  it('asks for the password change at the first sign-in until it is done', async () => {
    const token = await tokenOf('eu', DANA.email, DANA.password, 6104)
    // While the change is pending, even the second sign-in counts as the first, unlike that of a
    // user who has nothing to change.
    const chosen = async (t: string) => (await post('eu', { eID: 6104 }, t)).json().data
    expect(await chosen(token)).toMatchObject({ first_login: true, change_password: 'true' })
    // Leaving without the change: the next sign-in asks again.
    const later = await tokenOf('eu', DANA.email, DANA.password, 6104)
    expect(await chosen(later)).toMatchObject({ first_login: true, change_password: 'true' })

    // The forced change follows the rule of every password a user sets.
    expect((await patch('eu', 'users', { password: '' }, later)).statusCode).toBe(400)
    expect((await patch('eu', 'users', { password: 'short' }, later)).json()).toMatchObject({
      code: 1000,
      error: 'Please enter a password of minimum length 8, containing both characters and numbers',
    })
    // The refused password must not have been stored: signing in with it fails.
    expect((await signIn('eu', DANA.email, 'short', 6104)).json()).toMatchObject(REFUSED)
    expect((await patch('eu', 'users', { password: 'danaNew2026' }, later)).json()).toEqual({
      data: {},
      error: null,
    })
    // The old password stops working as soon as the new one is set.
    expect((await signIn('eu', DANA.email, DANA.password, 6104)).json()).toMatchObject(REFUSED)
    // The session that changed it goes on; the one left without the change has ended.
    expect((await get('eu', 'users', later)).statusCode).toBe(200)
    expect((await get('eu', 'users', token)).json()).toMatchObject({ code: 2002 })
    const after = await tokenOf('eu', DANA.email, 'danaNew2026', 6104)
    // Only the change itself has cleared both flags.
    expect(await chosen(after)).toMatchObject({ first_login: false, change_password: 'false' })
  })

  it('refuses a password change of an anonymous sign-in', async () => {
    const token = (await signIn('eu', 'anonymous', '', 6101)).json().data.token
    // An event is chosen first, so the 403 cannot come from a session that has none; and
    // `anything1` meets the password rule, so it is the anonymous account that is refused.
    await post('eu', { eID: 6101 }, token)
    expect((await patch('eu', 'users', { password: 'anything1' }, token)).statusCode).toBe(403)
  })
})

describe('GET config/authlogin and GET eventcode, per kind', () => {
  it.each(KINDS.map((k) => [k.kind, k.authlogin] as const))('%s', async (kind, authlogin) => {
    for (const region of Object.keys(REGIONS) as Region[]) {
      const id = idOf(region, kind)
      const other = region === 'eu' ? 'apac' : 'eu'
      // An event without a kind answers an empty object here, while `eventcode` below gives the
      // same event `loginType: null`.
      expect((await get(region, `config/authlogin?eid=${id}`)).json()).toEqual({
        data: authlogin === undefined ? {} : { authlogin },
        error: null,
      })
      // An event of the other region is treated as unknown although both apps share the database.
      expect((await get(other, `config/authlogin?eid=${id}`)).statusCode).toBe(404)
      // Here `id` and `cid` are numbers, although the seed gives the client as the text `300`.
      expect((await get(region, `eventcode/${region.toUpperCase()}${id}`)).json().data).toEqual({
        id,
        name: `${kind} (${region})`,
        cid: 300,
        loginType: authlogin ?? null,
      })
      expect((await get(other, `eventcode/${region.toUpperCase()}${id}`)).json()).toMatchObject({
        data: null,
        code: 1004,
      })
    }
  })

  it.each(['', '?eid=', '?eid=abc', '?eid=-1'])('refuses config/authlogin%s with 400', async (query) => {
    expect((await get('eu', `config/authlogin${query}`)).statusCode).toBe(400)
  })
})

describe('GET login/8, the e-mail first step', () => {
  // Always sends `loginType=5`, also to events of kind 4. The refusal of a new address at 6106
  // thus shows that the event's own setting decides, not the one in the request.
  const status = (region: Region, eid: number, email: string) =>
    get(region, `login/8?eid=${eid}&email=${encodeURIComponent(email)}&password=&loginType=5`)

  // `gid` is the id of the account found, or 0 when there is none, and a `loginCount` of 0 goes
  // with having no password yet. User 12 must still be without one here, which holds because the
  // group that sets it comes later.
  it.each([
    ['an attendee without a password (kind 4)', 6106, 'carl@example.com', { loginCount: 0, gid: 12 }],
    ['an attendee without a password (kind 5)', 6207, 'carl@example.com', { loginCount: 0, gid: 12 }],
    ['an attendee with a password', 6106, ANN.email, { loginCount: expect.any(Number), gid: 10 }],
    ['a new address where accounts may be created', 6107, 'new@example.com', { loginCount: 0, gid: 0 }],
  ])('answers %s', async (_case, eid, email, expected) => {
    // EU ids start at 6101 and APAC ids at 6201, so the id alone tells which app to ask.
    const region = eid < 6200 ? 'eu' : 'apac'
    const res = await status(region, eid, email)
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ data: { error: 0, ...expected }, error: null })
    // The exact count is not pinned; what matters is that it differs from the 0 of an account
    // without a password.
    if (email === ANN.email) expect(res.json().data.loginCount).toBeGreaterThan(0)
  })

  it.each([
    ['a new address where accounts may not be created', 6106, 'new@example.com'],
    ['an account that is not in the event', 6107, 'bo@example.com'],
  ])('answers %s with error 1 and status 200, as the app expects', async (_case, eid, email) => {
    const res = await status('eu', eid, email)
    expect(res.statusCode).toBe(200)
    // This refusal has `error: 1` at the top level with `data` null, while a success carries
    // `error: 0` inside `data`.
    expect(res.json()).toMatchObject({ data: null, error: 1, code: 1003 })
  })

  // The status tells the reasons apart: 400 for an event without this step or for a malformed
  // address, 404 for an event that this region does not have.
  it.each([
    ['an event that signs in otherwise', 'login/8?eid=6104&email=ann%40example.com', 400],
    ['an event of the other region', 'login/8?eid=6206&email=ann%40example.com', 404],
    ['a malformed address', 'login/8?eid=6106&email=ann', 400],
  ])('refuses %s', async (_case, path, code) => {
    expect((await get('eu', path)).statusCode).toBe(code)
  })
})

describe('PATCH login, the first password and the new account', () => {
  // Counts up so that each body gets an address of its own; a repeated one would be answered with
  // 409 once its account exists.
  let n = 0
  // A complete, valid request for a new account at 6107, where accounts may be created.
  // `patchBody` comes last and overrides single fields, so a case spoils only what it names.
  const account = (password: string, patchBody: object = {}) => ({
    eid: 6107,
    cid: 300,
    loginType: 5,
    email: `person${++n}@example.com`,
    password,
    confirmPassword: password,
    name: 'New',
    lname: 'Person',
    setNewPassword: true,
    ...patchBody,
  })
  const RULE = 'Please enter a password of minimum length 8, containing both characters and numbers'

  // Valid means at least eight characters, only A to Z in either case and digits, with at least
  // one of each sort. `abcd123` has seven and fails, `abcd1234` has eight and passes; `äbcd1234`
  // is long enough and mixed, so only its first letter can be the reason.
  it.each([
    ['eight letters without a digit', 'abcdefgh', false],
    ['eight digits without a letter', '12345678', false],
    ['four characters', 'ab12', false],
    ['seven characters', 'abcd123', false],
    ['a blank', 'abcd 1234', false],
    ['a sign', 'abcd123!', false],
    ['a letter outside A to Z', 'äbcd1234', false],
    ['nothing', '', false],
    ['eight mixed characters', 'abcd1234', true],
    ['capitals and digits', 'ABCD1234', true],
    ['a long mix', 'a1b2c3d4e5f6g7h8i9j0', true],
  ])('%s: %j is accepted: %s', async (_case, password, accepted) => {
    const res = await patch('eu', 'login', account(password))
    if (accepted) {
      expect(res.statusCode).toBe(200)
      // 256 bits at 6 bits a character come to 42.7, so the token has 43 characters without
      // padding.
      expect(res.json().data.token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    } else {
      expect(res.statusCode).toBe(400)
      expect(res.json()).toMatchObject({ code: 1000, error: RULE })
    }
  })

  // The messages are compared in full. A first name of one blank counts as missing, so blanks are
  // cut off before the check.
  it.each([
    ['two different entries', { confirmPassword: 'abcd12345' }, "The passwords doesn't match."],
    ['no first name', { name: ' ' }, 'Please enter your first name.'],
    ['no last name', { lname: '' }, 'Please enter your last name.'],
    ['no setNewPassword', { setNewPassword: false }, '"setNewPassword" must be true'],
  ])('refuses %s', async (_case, patchBody, message) => {
    const res = await patch('eu', 'login', account('abcd1234', patchBody))
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBe(message)
  })

  it('creates an account that is signed in to the event and can sign in again', async () => {
    const body = account('create1234', { name: ' Nina ', lname: 'Novak' })
    // The helper's event is an EU one, so its id is replaced by the APAC event of the same kind.
    const res = await patch('apac', 'login', { ...body, eid: 6207 })
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toMatchObject({
      current_eid: '6207',
      current_event: 'e-mail first with new accounts (apac)',
      r: { email: body.email, first_name: 'Nina', last_name: 'Novak' },
    })
    // No event was chosen by a separate request: creating the account has bound the session as
    // well.
    expect((await get('apac', 'config', data.token)).statusCode).toBe(200)
    expect((await get('apac', 'events/all', data.token)).json().data).toEqual([
      { id: '6207', name: 'e-mail first with new accounts (apac)' },
    ])
    // Signing in through the new account does not use up the first login; the event choice still
    // reports it.
    expect((await post('apac', { eID: 6207 }, data.token)).json().data.first_login).toBe(true)
    await tokenOf('apac', body.email, 'create1234', 6207)
    const status = await get('apac', `login/8?eid=6207&email=${encodeURIComponent(body.email)}`)
    // The new account now counts as one with a password, so the e-mail first step will ask for it
    // and not offer to set one.
    expect(status.json().data.loginCount).toBeGreaterThan(0)
    // The account exists now: a second request sets nothing.
    expect((await patch('apac', 'login', { ...body, eid: 6207 })).statusCode).toBe(409)
  })

  it('sets the first password of an attendee once, and never replaces one', async () => {
    // The address is that of an existing attendee, so the helper's generated one is replaced. The
    // reply has to carry his id 12, which shows that no second account was made.
    const carl = { ...account('carl12345'), email: 'carl@example.com', eid: 6206, loginType: 4 }
    const res = await patch('apac', 'login', carl)
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toMatchObject({ uid: '12', current_eid: '6206' })
    await tokenOf('apac', 'carl@example.com', 'carl12345', 6206)
    const again = await patch('apac', 'login', {
      ...carl,
      password: 'other1234',
      confirmPassword: 'other1234',
    })
    expect(again.statusCode).toBe(409)
    // The 409 alone would not prove that nothing was written, so the refused password is tried as
    // well.
    expect((await signIn('apac', 'carl@example.com', 'other1234', 6206)).json()).toMatchObject(REFUSED)
  })

  // 403 means that the address may not get into this event, 409 that there is already a password
  // to keep, and 400 that the event has no such step.
  it.each([
    ['a new address where accounts may not be created', { eid: 6106, email: 'new.four@example.com' }, 403],
    ['an account that is not in the event', { eid: 6107, email: 'bo@example.com' }, 403],
    ['an account that has a password', { eid: 6106, email: ANN.email }, 409],
    ['an event that signs in otherwise', { eid: 6104, email: 'x@example.com' }, 400],
  ])('refuses %s', async (_case, patchBody, code) => {
    expect((await patch('eu', 'login', account('abcd1234', patchBody))).statusCode).toBe(code)
  })
})

describe('GET users?forgot=', () => {
  // Counts the requests of one account that no password change has answered yet; `total` below
  // counts closed ones too.
  const open = (userId: number) =>
    (
      db
        .prepare('SELECT count(*) AS n FROM password_reset_requests WHERE user_id = ? AND closed_at IS NULL')
        .get(userId) as { n: number }
    ).n
  const total = () =>
    (db.prepare('SELECT count(*) AS n FROM password_reset_requests').get() as { n: number }).n
  const forgot = (email: string) => get('eu', `users?forgot=${encodeURIComponent(email)}`)

  it.each([
    ['an address with an account', ANN.email],
    ['the same in other case', 'Ann@Example.COM'],
    ['an address without an account', 'nobody@example.com'],
    ['an account without a password', 'carl@example.com'],
  ])('gives %s the same answer', async (_case, email) => {
    // With or without a session: the dialog is on the sign-in screen.
    const res = await forgot(email)
    expect(res.statusCode).toBe(200)
    // The whole body is compared because any difference would tell whether an address has an
    // account.
    expect(res.json()).toEqual({ data: { message: FORGOT_MESSAGE }, error: null })
  })

  it('records one open request per account, however often it is asked, and none without one', async () => {
    // Earlier cases have left requests behind, so only the increase can be checked.
    const before = total()
    for (const email of ['eve@example.com', 'EVE@example.com', ' eve@example.com', 'nobody@example.com'])
      await forgot(email)
    // Three of the four entries are the same address in other case or with a leading blank and
    // lead to one account; the fourth has no account and must leave no row.
    expect(open(14)).toBe(1)
    expect(total() - before).toBe(1)
  })

  it('takes a new request once a new password has answered the open one', async () => {
    await forgot('bo@example.com')
    // Still signs in with the seeded password, which is replaced only further down in this case.
    const token = await tokenOf('eu', 'bo@example.com', 'bosecret1', 6104)
    await post('eu', { eID: 6104 }, token)
    expect(open(11)).toBe(1)
    expect((await patch('eu', 'users', { password: 'bosecret2' }, token)).statusCode).toBe(200)
    // Setting the password closed the open request, so the next two can create exactly one new
    // one.
    expect(open(11)).toBe(0)
    await forgot('bo@example.com')
    await forgot('bo@example.com')
    expect(open(11)).toBe(1)
  })

  it('refuses a malformed address with 400', async () => {
    expect((await forgot('ann')).statusCode).toBe(400)
  })
})

describe('request logs of the sign-in', () => {
  it('carry no password, token or e-mail address', async () => {
    // A separate app over the same database whose log output can be read back; `written` is a
    // function that returns the text so far.
    const { app, log: written } = await loggingApp(db)
    const signed = await app.inject({
      method: 'POST',
      url: api('users'),
      payload: { user: ANN.email, pass: ANN.password, eid: 6104, login: true },
    })
    await app.inject({
      method: 'POST',
      url: api('users'),
      payload: { user: 'anonymous', pass: SHARED, eid: 6103, login: true },
    })
    await app.inject({
      method: 'PATCH',
      url: api('login'),
      payload: {
        eid: 6107,
        email: 'log.person@example.com',
        password: 'logsecret1',
        confirmPassword: 'logsecret1',
        name: 'L',
        lname: 'P',
        setNewPassword: true,
      },
    })
    // This address and the next travel in the query string, so a log that wrote out full request
    // addresses would contain them.
    await app.inject({ url: api(`users?forgot=${encodeURIComponent(ANN.email)}`) })
    await app.inject({ url: api(`login/8?eid=6106&email=${encodeURIComponent(ANN.email)}`) })
    // Closed before the log is read, so no request is still adding to it.
    await app.close()
    const log = written()
    // Proves that the requests were logged at all; an empty log would pass each of the checks
    // below.
    expect(log).toContain('/m2/api/1/login')
    for (const secret of [
      ANN.password,
      SHARED,
      'logsecret1',
      signed.json().data.token,
      ANN.email,
      'log.person',
    ])
      expect(log).not.toContain(secret)
  })
})
