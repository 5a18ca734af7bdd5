/*
 * Runs the import of a LinkedIn picture end to end: the attendee's first request, the provider's
 * page, the callback, and the app's question for the result. The service is called by `inject`,
 * while the provider is a local server reached with `fetch`. One service, provider and database
 * are shared by the cases, except where a case builds its own app, so a sign-in left open by one
 * case is not cleared for the next. `seen` collects replies along the way, and the search for the
 * secret must come after the cases that fill it.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { buildRegionApp } from '../src/http/app'
import type { Db } from '../src/db/open'
import { linkedinFromEnv, LinkedinSettingsError } from '../src/linkedin/settings'
import { startTestProvider, type TestProvider } from '../src/linkedin/test-provider'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'

let db: Db
let provider: TestProvider
let eu: FastifyInstance
/**
 * The service's clock reads this variable at each call, so a case moves time by assigning it.
 */
let now = new Date('2026-12-25T10:00:00Z')
/** Every reply the service and the provider gave, headers and body, to look for the secret in. */
const seen: string[] = []

beforeAll(async () => {
  db = await seededDb()
  provider = await startTestProvider()
  eu = await buildRegionApp({
    db,
    region: 'eu',
    hosts: testHosts,
    clock: () => now,
    linkedin: provider.settings,
  })
})
afterAll(async () => {
  await eu.close()
  await provider.close()
  db.close()
})
beforeEach(() => {
  // One case moves the clock 11 minutes ahead; without the reset, the sign-ins after it would
  // start from there.
  now = new Date('2026-12-25T10:00:00Z')
})

async function inject(url: string, token?: string) {
  const res = await eu.inject({ method: 'GET', url, headers: token ? { authorization: basic(token) } : {} })
  seen.push(JSON.stringify(res.headers) + res.body)
  return res
}

async function providerFetch(url: string, init?: RequestInit) {
  // A redirect is read, not followed: the callback address belongs to `eu`, which only takes
  // injected requests, and `signIn` needs the `Location` with its query.
  const res = await fetch(url, { redirect: 'manual', ...init })
  const body = await res.text()
  seen.push(JSON.stringify([...res.headers]) + body)
  return { status: res.status, body, location: res.headers.get('location') }
}

/** Starts a sign-in as the attendee and answers the provider's page the way a person would. */
async function signIn(token: string, decision: 'allow' | 'deny' = 'allow') {
  const started = await inject(api('users/linkedin/authorize'), token)
  expect(started.statusCode).toBe(200)
  const { url, state } = started.json().data as { url: string; state: string }
  const page = await providerFetch(url)
  expect(page.body).toContain('>Allow</button>')
  const form = new URLSearchParams()
  // Collects the form's fields as a browser would. The pattern sees raw HTML, so numeric character
  // references have to be turned back into characters, or the posted values would differ from the
  // ones the page meant.
  for (const [, name, value] of page.body.matchAll(/name="(\w+)" value="([^"]*)"/g))
    form.set(
      name,
      value.replace(/&#(\d+);/g, (_m, c: string) => String.fromCharCode(Number(c))),
    )
  form.set('decision', decision)
  const decided = await providerFetch(new URL('/oauth/authorize', url).href, { method: 'POST', body: form })
  expect(decided.status).toBe(302)
  const back = new URL(decided.location!)
  return { url: new URL(url), state, back }
}

/**
 * Plays the browser's arrival at the callback: it passes on the query the provider gave and sends
 * no session token, so `state` alone has to find the sign-in.
 */
const callback = (back: URL) => inject(`/m2/linkedin/callback${back.search}`)
const outcome = (state: string, token: string = TOKENS.annaDemo) =>
  inject(api(`users/linkedin/picture?state=${state}`), token)

describe('LinkedIn sign-in through the service', () => {
  it('asks for the scopes with a PKCE challenge and a callback on the region host', async () => {
    const { url, state, back } = await signIn(TOKENS.annaDemo)
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      response_type: 'code',
      client_id: provider.settings.clientId,
      scope: 'r_basicprofile r_emailaddress',
      redirect_uri: 'http://127.0.0.1:18700/m2/linkedin/callback',
      code_challenge_method: 'S256',
      state,
    })
    expect(url.searchParams.get('code_challenge')).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect(back.origin + back.pathname).toBe('http://127.0.0.1:18700/m2/linkedin/callback')
  })

  it('hands the attendee the picture address once the callback came, once only', async () => {
    const { state, back } = await signIn(TOKENS.annaDemo)
    // The result goes from waiting to done with the callback. Reading it as done uses it up, so
    // the next question gets failed, the same answer as for an expired sign-in.
    expect((await outcome(state)).json().data).toEqual({ status: 'waiting' })
    const page = await callback(back)
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('Picture imported')
    // The page may close itself and do nothing else.
    expect(page.headers['content-security-policy']).toMatch(/default-src 'none'.*script-src 'sha256-/)
    expect((await outcome(state)).json().data).toEqual({ status: 'done', pictureUrl: provider.pictureUrl })
    expect((await outcome(state)).json().data).toEqual({ status: 'failed' })
  })

  it.each([
    ['another attendee', TOKENS.benDemo],
    ['the same attendee in another event', TOKENS.annaSummit],
  ])('tells %s nothing of the sign-in', async (_who, token) => {
    const { state, back } = await signIn(TOKENS.annaDemo)
    await callback(back)
    // The wrong token gets the same failed answer as an expired sign-in. Asking must not use up
    // the result either: the owner still reads done afterwards.
    expect((await outcome(state, token)).json().data).toEqual({ status: 'failed' })
    expect((await outcome(state)).json().data.status).toBe('done')
  })

  it('reports a refusal on the provider as failed', async () => {
    const { state, back } = await signIn(TOKENS.annaDemo, 'deny')
    expect(back.searchParams.get('error')).toBe('access_denied')
    expect((await callback(back)).body).toContain('Sign-in cancelled')
    expect((await outcome(state)).json().data).toEqual({ status: 'failed' })
  })

  // Each change damages only the state in the callback. The real sign-in is not found by it, so it
  // stays at waiting and is not spent.
  it.each([
    ['a state nobody started', (back: URL) => back.searchParams.set('state', 'x'.repeat(43))],
    ['no state', (back: URL) => back.searchParams.delete('state')],
    ['an over-long state', (back: URL) => back.searchParams.set('state', 'x'.repeat(5000))],
  ])('refuses a callback with %s', async (_case, change) => {
    const { state, back } = await signIn(TOKENS.annaDemo)
    change(back)
    const page = await callback(back)
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('expired or was already used')
    expect((await outcome(state)).json().data).toEqual({ status: 'waiting' })
  })

  it('refuses a used state', async () => {
    const { back } = await signIn(TOKENS.annaDemo)
    expect((await callback(back)).statusCode).toBe(200)
    // The first callback spent the state, even though the app has not asked for the result yet.
    expect((await callback(back)).statusCode).toBe(400)
  })

  it('refuses an expired state, at the callback and to the app', async () => {
    const { state, back } = await signIn(TOKENS.annaDemo)
    // Eleven minutes is past the life of a state. Only the service's clock moves, and both the
    // callback and the app's question have to notice it.
    now = new Date(now.getTime() + 11 * 60_000)
    expect((await callback(back)).statusCode).toBe(400)
    expect((await outcome(state)).json().data).toEqual({ status: 'failed' })
  })

  it('fails when the code cannot be exchanged', async () => {
    const { state, back } = await signIn(TOKENS.annaDemo)
    // The state is still good, so the callback gets as far as the exchange and the failure is
    // answered with 502, not the 400 of a bad state. The app hears failed and does not go on
    // waiting.
    back.searchParams.set('code', 'a-code-the-provider-never-gave')
    const page = await callback(back)
    expect(page.statusCode).toBe(502)
    expect((await outcome(state)).json().data).toEqual({ status: 'failed' })
  })

  it('keeps only a few sign-ins of one attendee under way', async () => {
    // Four sign-ins in all: starting more pushes out the oldest, which then answers failed
    // although its time is not up.
    const first = await signIn(TOKENS.annaDemo)
    for (let i = 0; i < 3; i++) await signIn(TOKENS.annaDemo)
    expect((await outcome(first.state)).json().data).toEqual({ status: 'failed' })
  })

  // The length check keeps an empty list from passing: run alone, this case has no replies to
  // search and fails there. It covers only what `inject` and `providerFetch` recorded before it.
  it('never shows the secret in a reply', () => {
    // Runs after the cases above, which went through every reply of the flow.
    expect(seen.length).toBeGreaterThan(20)
    for (const reply of seen) expect(reply).not.toContain(provider.settings.clientSecret)
  })
})

describe('the demo test provider', () => {
  // Gets a code straight from the provider by posting the decision without loading the page. The
  // code is tied to the hash of `challengeOf`, so an exchange has to present that same text as
  // `code_verifier`.
  async function codeFor(challengeOf: string) {
    const { createHash } = await import('node:crypto')
    const challenge = createHash('sha256').update(challengeOf).digest('base64url')
    const redirect = 'http://127.0.0.1:18700/m2/linkedin/callback'
    const res = await providerFetch(`http://${provider.host}/oauth/authorize`, {
      method: 'POST',
      body: new URLSearchParams({
        client_id: provider.settings.clientId,
        redirect_uri: redirect,
        state: 's',
        code_challenge: challenge,
        decision: 'allow',
      }),
    })
    return { code: new URL(res.location!).searchParams.get('code')!, redirect }
  }
  const exchange = (fields: Record<string, string>) =>
    providerFetch(provider.settings.tokenUrl, { method: 'POST', body: new URLSearchParams(fields) })

  // `change` is spread last and so replaces one good field at a time; the empty change in the last
  // row shows that the other fields are right. A wrong secret is told apart as 401
  // `invalid_client`, while the other refusals are 400 `invalid_grant`.
  it.each([
    ['a wrong verifier', { code_verifier: 'not-the-verifier' }, 400, 'invalid_grant'],
    ['no verifier', { code_verifier: '' }, 400, 'invalid_grant'],
    ['a wrong secret', { client_secret: 'guess' }, 401, 'invalid_client'],
    [
      'another redirect address',
      { redirect_uri: 'http://127.0.0.1:1/m2/linkedin/callback' },
      400,
      'invalid_grant',
    ],
    ['the right everything', {}, 200, undefined],
  ])('answers an exchange with %s', async (_case, change, status, error) => {
    const { code, redirect } = await codeFor('the-verifier')
    const res = await exchange({
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirect,
      client_id: provider.settings.clientId,
      client_secret: provider.settings.clientSecret,
      code_verifier: 'the-verifier',
      ...change,
    })
    expect(res.status).toBe(status)
    expect(JSON.parse(res.body).error).toBe(error)
  })

  it('takes a code once', async () => {
    const { code, redirect } = await codeFor('v')
    const fields = {
      grant_type: 'authorization_code',
      code,
      redirect_uri: redirect,
      client_id: provider.settings.clientId,
      client_secret: provider.settings.clientSecret,
      code_verifier: 'v',
    }
    expect((await exchange(fields)).status).toBe(200)
    expect((await exchange(fields)).status).toBe(400)
  })

  it('refuses to send the browser anywhere but a loopback callback', async () => {
    const res = await providerFetch(
      `${provider.settings.authUrl}?response_type=code&client_id=${provider.settings.clientId}&redirect_uri=https%3A%2F%2Fevil.example%2F&state=s&code_challenge=c&code_challenge_method=S256`,
    )
    // An error reply and not a 302: a redirect address that is not accepted must not receive the
    // browser at all.
    expect(res.status).toBe(400)
  })
})

describe('without LinkedIn set up', () => {
  it('says so when an import starts', async () => {
    // Built without `linkedin`, and closed by the case itself because `afterAll` closes only `eu`;
    // the shared database stays open.
    const app = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
    const res = await app.inject({
      method: 'GET',
      url: api('users/linkedin/authorize'),
      headers: { authorization: basic(TOKENS.annaDemo) },
    })
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toMatch(/not set up/)
    await app.close()
  })
})

describe('LinkedIn settings', () => {
  // No variables at all give null, while the two credentials are enough to switch LinkedIn on with
  // its public sign-in address.
  it.each([
    ['nothing set', {}, null],
    [
      'the credentials alone',
      { LINKEDIN_CLIENT_ID: 'id', LINKEDIN_CLIENT_SECRET: 's' },
      expect.objectContaining({ clientId: 'id', authUrl: 'https://www.linkedin.com/oauth/v2/authorization' }),
    ],
    [
      'other addresses',
      { LINKEDIN_CLIENT_ID: 'id', LINKEDIN_CLIENT_SECRET: 's', LINKEDIN_TOKEN_URL: 'http://127.0.0.1:9/t' },
      expect.objectContaining({ tokenUrl: 'http://127.0.0.1:9/t' }),
    ],
  ])('reads %s', (_case, env, expected) => {
    expect(linkedinFromEnv(env)).toEqual(expected)
  })

  // Half a pair of credentials is an error, unlike none at all. The `file:` address parses as a
  // URL, so its scheme has to be checked too.
  it.each([
    ['an id without a secret', { LINKEDIN_CLIENT_ID: 'id' }],
    ['a secret without an id', { LINKEDIN_CLIENT_SECRET: 's' }],
    [
      'an address that is no web address',
      { LINKEDIN_CLIENT_ID: 'i', LINKEDIN_CLIENT_SECRET: 's', LINKEDIN_API_URL: 'file:///x' },
    ],
  ])('refuses %s', (_case, env) => {
    expect(() => linkedinFromEnv(env)).toThrow(LinkedinSettingsError)
  })
})

describe('while the service reads the profile', () => {
  it('tells the app the attendee has signed in, then the picture address', async () => {
    let release: () => void = () => undefined
    // Holds back the token reply until `release` runs, which stops the service between the
    // callback's arrival and the profile. The `Promise` constructor runs its function at once, so
    // `release` is the real one from here on.
    const held = new Promise<void>((resolve) => (release = resolve))
    const seenAtLinkedin: string[] = []
    const linkedin = createServer((req, res) => {
      seenAtLinkedin.push(`${req.method} ${req.url}`)
      if (req.method === 'POST')
        return void held.then(() => res.end(JSON.stringify({ access_token: 'tok-1' })))
      res.end(JSON.stringify({ pictureUrl: 'https://media.example.com/p.jpg' }))
    })
    await new Promise<void>((resolve) => linkedin.listen(0, '127.0.0.1', resolve))
    const base = `http://127.0.0.1:${(linkedin.address() as AddressInfo).port}`
    const app = await buildRegionApp({
      db,
      region: 'eu',
      hosts: testHosts,
      linkedin: {
        clientId: 'c',
        clientSecret: 's',
        authUrl: `${base}/a`,
        tokenUrl: `${base}/t`,
        apiUrl: base,
      },
    })
    const ask = (url: string) =>
      app.inject({ method: 'GET', url, headers: { authorization: basic(TOKENS.annaDemo) } })
    try {
      const { state } = (await ask(api('users/linkedin/authorize'))).json().data
      // Not awaited here: the callback answers only after the exchange, which is held, so awaiting
      // it now would never end.
      const back = app.inject({ method: 'GET', url: `/m2/linkedin/callback?code=c0de&state=${state}` })
      // Waits until the token request has arrived, the point from which the app must hear
      // signedin.
      await expect.poll(() => seenAtLinkedin.length).toBe(1)
      expect((await ask(api(`users/linkedin/picture?state=${state}`))).json().data).toEqual({
        status: 'signedin',
      })
      release()
      expect((await back).statusCode).toBe(200)
      expect((await ask(api(`users/linkedin/picture?state=${state}`))).json().data).toEqual({
        status: 'done',
        pictureUrl: 'https://media.example.com/p.jpg',
      })
      expect(seenAtLinkedin[1]).toBe(
        'GET /v1/people/~:(email-address,first-name,picture-url)?format=json&oauth2_access_token=tok-1',
      )
    } finally {
      await app.close()
      // Ends connections still open, such as idle kept-alive ones or a token request that a failed
      // case never released; they could keep the server from closing.
      linkedin.closeAllConnections()
      linkedin.close()
    }
  })
})
