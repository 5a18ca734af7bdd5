/*
 * Checks when the service refuses sign-ins and lookups with 429: per account after wrong
 * passwords, and per client address after too many requests. Each case calls `start` first, which
 * opens its own copy of the seeded database and builds an app on it, and `afterEach` closes both.
 * Requests go through `app.inject`, so the client address is whatever the case claims. Time is the
 * shared `at`, which `later` moves forward and no case resets, so waits take no real time and
 * cases reason in differences.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { passwordHashesComputed } from '../src/db/passwords'
import type { SecurityOptions } from '../src/http/limits'
import { api, basic, regionApps, seededDb } from './fixture'

const ANN = { email: 'ann@example.com', password: 'annsecret1' }
const ANN_TOKEN = 'ann-open-session-token-000001'
const SHARED = 'welcome2026'

/**
 * One event per way of signing in: 7101 by e-mail and password, 7102 by the shared password, 7103
 * without a password, 7104 by e-mail first. Carl has no password yet, so he can be given a first
 * one; Ann has one and belongs to both 7101 and 7104.
 */
const seed = {
  events: [
    { id: 7101, region: 'eu', code: 'MAIL', name: 'Mail', client: '1', authlogin: '3', config: {} },
    {
      id: 7102,
      region: 'eu',
      code: 'GUEST',
      name: 'Guest',
      client: '1',
      authlogin: '1',
      sharedPassword: SHARED,
      config: {},
    },
    { id: 7103, region: 'eu', code: 'OPEN', name: 'Open', client: '1', authlogin: '2', config: {} },
    { id: 7104, region: 'eu', code: 'FIRST', name: 'First', client: '1', authlogin: 5, config: {} },
  ],
  users: [
    { id: 20, ...ANN, firstname: 'Ann', lastname: 'Ash', events: [7101, 7104] },
    {
      id: 21,
      email: 'bo@example.com',
      password: 'bosecret1',
      firstname: 'Bo',
      lastname: 'B',
      events: [7101],
    },
    { id: 22, email: 'carl@example.com', firstname: 'Carl', lastname: 'C', events: [7104] },
  ],
  sessions: [{ token: ANN_TOKEN, user: 20, event: 7101 }],
}

const MINUTE = 60_000
// The seed's sessions start at the real time; the cases move on from there.
let at = Date.now()
const clock = () => new Date(at)
const later = (ms: number) => (at += ms)

let template: Buffer
let db: Db
let app: FastifyInstance

beforeAll(async () => {
  const seeded = await seededDb(seed)
  template = seeded.serialize()
  seeded.close()
})

/** A fresh copy of the seeded database for each case, so no count carries over. */
async function start(security: SecurityOptions = {}) {
  db = new Database(template)
  // Foreign key checks are a setting of the connection and do not travel in the copied bytes.
  db.pragma('foreign_keys = ON')
  ;({ eu: app } = await regionApps(db, { now: clock, security }))
}
afterEach(async () => {
  await app.close()
  db.close()
})

const from = (address: string, forwardedFor?: string) => ({
  remoteAddress: address,
  headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
})
const signIn = (user: string, pass: string, eid: number, address = '203.0.113.7') =>
  app.inject({
    method: 'POST',
    url: api('users'),
    payload: { user, pass, eid, login: true },
    ...from(address),
  })
const token = async (res: Awaited<ReturnType<typeof signIn>>) => res.json().data?.token ?? ''

/** A refusal for now, as the app receives it. */
function expectTooMany(res: Awaited<ReturnType<typeof signIn>>, message: RegExp, retryAfter?: number) {
  expect(res.statusCode).toBe(429)
  expect(res.json()).toMatchObject({ data: null, code: 1029, error: expect.stringMatching(message) })
  expect(res.json().error).toMatch(/Please try again in \d+ (second|minute)s?\.$/)
  // The header counts in seconds, while the text may speak of minutes; `retryAfter` pins the exact
  // rest of the wait where a case knows it.
  const header = Number(res.headers['retry-after'])
  if (retryAfter === undefined) expect(header).toBeGreaterThan(0)
  else expect(header).toBe(retryAfter)
}

describe('an account under a flood of wrong passwords', () => {
  // The address limits stay out of the way: each guess comes from an address of its own.
  let n = 0
  // `n` runs on through the cases of this group and repeats an address after 250 guesses, far more
  // than one case sends.
  const guess = (pass = 'wrong-guess') => signIn(ANN.email, pass, 7101, `198.51.100.${++n % 250}`)
  /** `count` wrong guesses at once, as a flood sends them; answers their replies. */
  const guesses = (count: number, send = () => guess()) => Promise.all(Array.from({ length: count }, send))
  const codes = async (count: number, send?: () => ReturnType<typeof guess>) =>
    (await guesses(count, send)).map((r) => r.json().code)

  // The waits double: 60, 120, 240 seconds. Asking halfway through the first, even with the right
  // password, is refused with 30 left and does not prolong the lock. When a lock has just ended, a
  // single wrong guess is checked and locks again at once, so the five free tries do not come back
  // with it.
  it('locks after five wrong passwords in a row, for longer at every attempt after a lock', async () => {
    await start()
    // The fifth is checked too, and locks the account for a minute.
    expect(await codes(5)).toEqual(Array(5).fill(1001))
    expectTooMany(await guess(), /for this account/, 60)
    later(30_000)
    expectTooMany(await guess(ANN.password), /for this account/, 30)

    later(30_000)
    expect((await guess()).json()).toMatchObject({ code: 1001 })
    expectTooMany(await guess(), /for this account/, 120)
    later(2 * MINUTE)
    expect((await guess()).json()).toMatchObject({ code: 1001 })
    expectTooMany(await guess(), /for this account/, 240)
  })

  // The second row tries one second before the minute is up, so the two rows fix the end of the
  // lock to within that second.
  it.each([
    ['the right password once the lock has ended', () => later(MINUTE), true],
    ['the right password while it lasts', () => later(MINUTE - 1000), false],
  ])('lets %s in: %s', async (_case, wait, signsIn) => {
    await start()
    await guesses(5)
    wait()
    const res = await guess(ANN.password)
    if (signsIn) expect(await token(res)).toMatch(/^[\w-]{43}$/)
    else expect(res.statusCode).toBe(429)
  })

  // Of the eight guesses five are checked and three refused. The open session proves itself by its
  // token, so the lock does not touch it.
  it('leaves the sessions the user already has open, and lets her sign in with her own password after it', async () => {
    await start()
    await guesses(8)
    const own = await app.inject({ url: api('config'), headers: { authorization: basic(ANN_TOKEN) } })
    expect(own.statusCode).toBe(200)
    later(15 * MINUTE)
    const res = await guess(ANN.password)
    expect(await token(res)).toMatch(/\S/)
    // A success starts the count again from zero.
    expect(await codes(4)).toEqual(Array(4).fill(1001))
  })

  // With the old attempts kept, the first new guess would be the fifth in a row and lock, and the
  // second would be refused.
  it('forgets the attempts of an hour ago', async () => {
    await start()
    await guesses(4)
    later(60 * MINUTE)
    expect(await codes(4)).toEqual(Array(4).fill(1001))
  })

  it('counts an unknown address like a known one, so a lock tells nobody which exists', async () => {
    await start()
    const unknown = () => signIn('nobody@example.com', 'x', 7101, `192.0.2.${++n % 250}`)
    expect(await codes(5, unknown)).toEqual(Array(5).fill(1001))
    expectTooMany(await unknown(), /for this account/)
  })

  it('computes no password hash for a guess it refuses, even when the guesses come all at once', async () => {
    await start()
    // Read after `start` and compared as a difference, because the counter may already stand above
    // zero. All thirty guesses are under way together, yet only five are hashed: an attempt has to
    // be counted before its hash is awaited. Counted afterwards, all thirty would get through to
    // the hash.
    const before = passwordHashesComputed()
    const replies = await Promise.all(Array.from({ length: 30 }, () => guess()))
    expect(replies.filter((r) => r.statusCode === 429)).toHaveLength(25)
    expect(passwordHashesComputed() - before).toBe(5)
    const refused = passwordHashesComputed()
    expectTooMany(await guess(ANN.password), /for this account/)
    expect(passwordHashesComputed()).toBe(refused)
  })

  it('keeps one account apart from another', async () => {
    await start()
    await guesses(6)
    expect(await token(await signIn('bo@example.com', 'bosecret1', 7101))).toMatch(/\S/)
  })
})

describe('the e-mail-first steps of a locked account', () => {
  const lock = async () => {
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => signIn('carl@example.com', 'guess', 7104, `198.51.100.${i}`)),
    )
  }
  const firstPassword = (email: string) =>
    app.inject({
      method: 'PATCH',
      url: api('login'),
      payload: {
        eid: 7104,
        email,
        password: 'carl2026a',
        confirmPassword: 'carl2026a',
        name: 'Carl',
        lname: 'C',
        setNewPassword: true,
      },
    })

  it('refuses the status lookup and the first password while the lock lasts, and not after', async () => {
    await start()
    await lock()
    expectTooMany(await app.inject({ url: api('login/8?eid=7104&email=carl%40example.com') }), /account/)
    expectTooMany(await firstPassword('carl@example.com'), /account/)
    later(MINUTE)
    expect((await app.inject({ url: api('login/8?eid=7104&email=carl%40example.com') })).json()).toEqual({
      data: { error: 0, loginCount: 0, gid: 22 },
      error: null,
    })
    expect((await firstPassword('carl@example.com')).statusCode).toBe(200)
  })

  it('counts refused first passwords against the account', async () => {
    await start()
    // Ann has a password already: every request is refused, and they add up.
    for (let i = 0; i < 5; i++) expect((await firstPassword(ANN.email)).statusCode).toBe(409)
    expectTooMany(await firstPassword(ANN.email), /account/)
    // The refusals came from event 7104 and this sign-in goes to 7101, so the lock follows the
    // e-mail address across events.
    expectTooMany(await signIn(ANN.email, ANN.password, 7101), /account/)
  })
})

describe('the shared password of an event', () => {
  // Guests of the event send the same user name, `anonymous`, so a lock by name alone would shut
  // everyone out; the client address has to be part of what is locked.
  it('is locked for the address that guesses, not for the attendees elsewhere', async () => {
    await start()
    const attacker = '203.0.113.66'
    await Promise.all(Array.from({ length: 5 }, () => signIn('anonymous', 'guess', 7102, attacker)))
    expectTooMany(await signIn('anonymous', SHARED, 7102, attacker), /account/)
    expect(await token(await signIn('anonymous', SHARED, 7102, '198.51.100.20'))).toMatch(/\S/)
  })

  // The guesses and the address ending in 99 share their first 64 bits; `2001:db8:67::1` differs
  // in the third group and has a count of its own.
  it('is locked for the whole IPv6 /64 that guesses, so new addresses in it do not start afresh', async () => {
    await start()
    await Promise.all(
      Array.from({ length: 5 }, (_, i) => signIn('anonymous', 'guess', 7102, `2001:db8:66::${i + 1}`)),
    )
    expectTooMany(await signIn('anonymous', SHARED, 7102, '2001:db8:66::99'), /account/)
    expect(await token(await signIn('anonymous', SHARED, 7102, '2001:db8:67::1'))).toMatch(/\S/)
  })
})

describe('limits per client address', () => {
  const small = { max: 3, windowMs: MINUTE }
  // Each row holds a title, a request sent from a given address, and the wording of its refusal,
  // which tells the limits apart. The first three rows are refused in the same words.
  const cases: [string, (address: string) => Promise<Awaited<ReturnType<typeof signIn>>>, RegExp][] = [
    ['e-mail sign-ins', (a) => signIn(ANN.email, 'wrong', 7101, a), /sign-in attempts/],
    ['shared-password sign-ins', (a) => signIn('anonymous', 'wrong', 7102, a), /sign-in attempts/],
    [
      'e-mail-first lookups',
      (a) => app.inject({ url: api('login/8?eid=7104&email=x%40example.com'), ...from(a) }),
      /sign-in attempts/,
    ],
    ['anonymous sign-ins', (a) => signIn('anonymous', '', 7103, a), /sign-ins from your network/],
    ['event-code lookups', (a) => app.inject({ url: api('eventcode/NOPE'), ...from(a) }), /event codes/],
    [
      'forgotten passwords',
      (a) => app.inject({ url: api('users?forgot=ann%40example.com'), ...from(a) }),
      /password reminders/,
    ],
  ]

  it.each(cases)(
    'hold for %s: the fourth in a minute is refused, until the minute is over',
    async (_c, send, message) => {
      // A hundred free attempts keep the account lock out of the way, so a 429 can only come from
      // the address limit.
      await start({
        address: { signIn: small, anonymous: small, eventCode: small, forgot: small },
        account: { freeAttempts: 100 },
      })
      for (let i = 0; i < 3; i++) expect((await send('203.0.113.9')).statusCode).not.toBe(429)
      later(20_000)
      // Three requests at second 0 fill the window. At second 20 the refusal names the 40 left,
      // and being refused does not extend it: at second 60 the address may ask again.
      expectTooMany(await send('203.0.113.9'), message, 40)
      // Another address has a budget of its own.
      expect((await send('203.0.113.10')).statusCode).not.toBe(429)
      later(40_000)
      expect((await send('203.0.113.9')).statusCode).not.toBe(429)
    },
  )

  it('creates no user for an anonymous sign-in it refuses', async () => {
    await start({ address: { anonymous: small } })
    const users = () => (db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n
    for (let i = 0; i < 3; i++) await signIn('anonymous', '', 7103)
    const before = users()
    expect((await signIn('anonymous', '', 7103)).statusCode).toBe(429)
    expect(users()).toBe(before)
  })

  // No limits are passed to `start`, so the defaults apply. The clock stands still through the
  // loop, so the length of the window plays no part, and a lookup that finds nothing still answers
  // 200 until the limit is reached.
  it.each([
    ['event codes', 120, (a: string) => app.inject({ url: api('eventcode/NOPE'), ...from(a) })],
    [
      'forgotten passwords',
      10,
      (a: string) => app.inject({ url: api('users?forgot=a%40example.com'), ...from(a) }),
    ],
    ['anonymous sign-ins', 60, (a: string) => signIn('anonymous', '', 7103, a)],
  ])('default to %s: %i per address', async (_c, max, send) => {
    await start()
    for (let i = 0; i < max; i++) expect((await send('203.0.113.5')).statusCode).toBe(200)
    expect((await send('203.0.113.5')).statusCode).toBe(429)
  })

  it('leave the event choice and signed-in requests alone', async () => {
    // One sign-in uses up the whole budget of the address. The five event choices come from that
    // same address with a token, so they would fail if they were counted.
    await start({ address: { signIn: { max: 1, windowMs: MINUTE } } })
    const t = await token(await signIn(ANN.email, ANN.password, 7101))
    for (let i = 0; i < 5; i++) {
      const chosen = await app.inject({
        method: 'POST',
        url: api('users'),
        headers: { authorization: basic(t) },
        payload: { eID: 7101 },
        remoteAddress: '203.0.113.7',
      })
      expect(chosen.statusCode).toBe(200)
    }
  })

  it('count the addresses of one IPv6 /64 together, as one subscriber holds them all', async () => {
    await start({ address: { eventCode: small } })
    const lookup = (a: string) => app.inject({ url: api('eventcode/NOPE'), ...from(a) })
    // Three different host parts under `2001:db8:7:8` use up the budget of three, so a fourth is
    // refused; `2001:db8:7:9` is the next /64 and begins at zero.
    for (const a of ['2001:db8:7:8::1', '2001:db8:7:8::2', '2001:db8:7:8:abcd:1234:5678:9abc'])
      expect((await lookup(a)).statusCode).toBe(200)
    expectTooMany(await lookup('2001:db8:7:8:ffff::1'), /event codes/)
    expect((await lookup('2001:db8:7:9::1')).statusCode).toBe(200)
  })

  it.each([
    ['by default, counts by the socket address whatever X-Forwarded-For says', undefined, true],
    ['behind a trusted proxy, counts by the forwarded address', true, false],
  ])('%s', async (_case, trustProxy, shared) => {
    await start({ address: { eventCode: { max: 1, windowMs: MINUTE } }, trustProxy })
    // The socket address is the same in both requests and only the forwarded one changes. Without
    // `trustProxy` the second request meets a budget of one already spent; with it the two count
    // apart. Reading the header by default would let a client choose its own budget.
    const lookup = (forwarded: string) =>
      app.inject({ url: api('eventcode/MAIL'), ...from('10.0.0.1', forwarded) })
    expect((await lookup('198.51.100.1')).statusCode).toBe(200)
    expect((await lookup('198.51.100.2')).statusCode).toBe(shared ? 429 : 200)
  })
})
