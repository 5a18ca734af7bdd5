/*
 * Derives most of its tests from the endpoint registry, so a newly registered endpoint is covered
 * without a test of its own. One part walks the declared schemas and requires limits on texts and
 * lists; another builds bad values for each declared member and sends them inside an otherwise
 * valid example request. Hand-written cases then pin exact messages, the order of the checks and
 * the routes outside the REST base. The case lists are built while the tests are being collected,
 * before beforeAll has opened the database, so anything that needs a session is worked out later,
 * inside the test. The database and app are shared by the whole file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { TObject } from 'typebox'
import type { Db } from '../src/db/open'
import { sessionForToken } from '../src/db/records'
import { API_BASE, exampleFor, type Endpoint, type RequestSchema } from '../src/http/endpoint'
import { registeredEndpoints } from '../src/http/registry'
import { NOTHING_TO_CHANGE } from '../src/http/users'
import { api, basic, regionApps, seededDb, TOKENS } from './fixture'

let db: Db
let eu: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  ;({ eu } = await regionApps(db))
})
afterAll(async () => {
  await eu.close()
  db.close()
})

type Json = Record<string, unknown>
type Part = 'params' | 'querystring' | 'body'

/** Every schema inside `schema`, unions and lists included. */
function* schemasIn(schema: Json): Generator<Json> {
  // The schema itself comes first, then its children depth first. For an object whose member is a
  // union of a text and a list of texts, the order is object, union, text, list, text of the list.
  yield schema
  // Only these three keywords are followed, and an absent one adds nothing. A schema nested under
  // some other keyword would escape the limit checks below.
  const children = [
    ...Object.values((schema.properties as Json | undefined) ?? {}),
    ...((schema.anyOf as Json[] | undefined) ?? []),
    ...(schema.items ? [schema.items] : []),
  ] as Json[]
  // Ends at schemas without children. A schema that contained itself would make this run forever.
  for (const child of children) yield* schemasIn(child)
}

/**
 * Pairs each declared part with its schema and leaves out undeclared parts. It may use schemaOf,
 * defined further down, because the first call comes from the describe block after it.
 */
const partsOf = (e: Endpoint) =>
  (['params', 'querystring', 'body'] as const).flatMap((part) => {
    const schema = schemaOf(e)[part] as TObject | undefined
    return schema ? [[part, schema as unknown as Json] as const] : []
  })

const schemaOf = (e: Endpoint): RequestSchema => e.schema ?? {}
const name = (e: Endpoint) => `${e.method} ${e.path}`

describe('the route schemas', () => {
  // Name and part come first in each entry because the test titles fill their %s from the front;
  // the schema is the value under test.
  const all = registeredEndpoints.flatMap((e) =>
    partsOf(e).flatMap(([part, schema]) => [...schemasIn(schema)].map((s) => [name(e), part, s] as const)),
  )

  // A text with a `const` is left out: its one permitted value already bounds its length.
  it.each(all.filter(([, , s]) => s.type === 'string' && !('const' in s)))(
    '%s: every text of the %s has a maximum length',
    (_e, _p, s) => {
      // An absent maxLength is undefined and fails here, so a limit cannot be forgotten silently.
      expect(s.maxLength).toEqual(expect.any(Number))
    },
  )

  it.each(all.filter(([, , s]) => s.type === 'array'))(
    '%s: every list of the %s has a maximum size',
    (_e, _p, s) => {
      expect(s.maxItems).toEqual(expect.any(Number))
    },
  )

  it.each(registeredEndpoints.filter((e) => e.method !== 'GET').map((e) => [name(e), e] as const))(
    '%s declares the body it takes',
    (_name, e) => {
      expect(schemaOf(e).body).toBeDefined()
    },
  )

  it.each(registeredEndpoints.filter((e) => e.path.includes(':')).map((e) => [name(e), e] as const))(
    '%s declares every part of its path',
    (_name, e) => {
      const names = e.path
        .split('/')
        .filter((s) => s.startsWith(':'))
        .map((s) => s.slice(1))
      // Compares order as well as names: the declared params must follow the path from left to
      // right. For 'sessions/:id' that is ['id'].
      expect(Object.keys((schemaOf(e).params as unknown as Json)?.properties ?? {})).toEqual(names)
    },
  )
})

/** The schema a member takes, its own or one of its union's. */
const branches = (s: Json): Json[] => (s.anyOf as Json[] | undefined) ?? [s]
/**
 * The mark may sit on the member itself or on one branch of its union, as when an id is accepted
 * as a number or as a text.
 */
const isIdForm = (s: Json) => s.idForm === true || branches(s).some((b) => b.idForm === true)

/** Bad values for a member: too long, of the wrong type, an id in no id's form. */
function badValues(part: Part, member: Json): [string, unknown][] {
  // What can be wrong depends on the part. The over-long text is tried wherever a text limit
  // exists, a repeated member only in a query, and a wrong type only in a body: 17 where an object
  // is accepted, an object elsewhere.
  const cases: [string, unknown][] = []
  // The first text branch that has a limit. One character more is the smallest value that must
  // fail: a limit of 254 gives 255 characters.
  const longest = branches(member).find((b) => b.type === 'string' && typeof b.maxLength === 'number')
  if (longest) cases.push(['an over-long text', 'x'.repeat((longest.maxLength as number) + 1)])
  // Paths and queries hold only texts; a query member given twice is a list.
  if (part === 'querystring') cases.push(['a member given twice', ['1', '2']])
  else if (part === 'body')
    cases.push([
      'a value of the wrong type',
      branches(member).some((b) => b.type === 'object') ? 17 : { x: 1 },
    ])
  // '12x' starts with digits, so a lenient number parser would read it as 12. The fraction is
  // tried in bodies alone, where a value can be a real number.
  if (isIdForm(member)) {
    cases.push(['an id that is not decimal', '12x'])
    if (part === 'body') cases.push(['an id that is not whole', 1.5])
  }
  return cases
}

const session = sessionForToken
const EU_TOKEN = TOKENS.annaDemo

/** The example request of an endpoint with one member replaced. */
function requestWith(e: Endpoint, part: Part, member: string, value: unknown) {
  // Starts from the endpoint's own valid example, so the one replaced member is the only reason
  // for a refusal.
  const [path, search = ''] = exampleFor(e, 'eu').split('?')
  const query = new URLSearchParams(search)
  let segments = path.split('/')
  // The example body can depend on the caller's session, which is read from the database. That is
  // why this function may run only inside a test.
  let payload = e.exampleBody?.(session(db, EU_TOKEN)!) as Json | undefined
  if (part === 'params') {
    // Route pattern and example path have the same segments, so the position in one is the
    // position in the other: in 'sessions/:id' the id is segment 1. Encoding keeps the value
    // within its segment.
    const at = e.path.split('/').indexOf(`:${member}`)
    segments = segments.map((s, i) => (i === at ? encodeURIComponent(String(value)) : s))
  } else if (part === 'querystring') {
    // The example's own value goes first, otherwise the member would appear twice even in cases
    // that test something else. A list is then appended item by item, ['1', '2'] becoming two
    // occurrences.
    query.delete(member)
    for (const v of Array.isArray(value) ? value : [value]) query.append(member, String(v))
  } else payload = { ...payload, [member]: value }
  const qs = query.toString()
  return eu.inject({
    method: e.method,
    url: api(segments.join('/') + (qs ? `?${qs}` : '')),
    headers: { authorization: basic(EU_TOKEN), 'content-type': 'application/json' },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  })
}

describe('bad input, for every member of every endpoint', () => {
  // Flattened to one entry for each endpoint, member and bad value. The first four items fill the
  // titles; endpoint and value follow for the test body.
  const cases = registeredEndpoints.flatMap((e) =>
    partsOf(e).flatMap(([part, schema]) =>
      Object.entries(schema.properties as Record<string, Json>).flatMap(([member, s]) =>
        badValues(part, s).map(([what, value]) => [name(e), part, member, what, e, value] as const),
      ),
    ),
  )

  // With an empty list it.each would register no tests and the file would still pass. These known
  // members prove that bodies, queries and paths all yield cases.
  it('has cases for the members of the endpoints', () => {
    expect(cases.map(([n, , m]) => `${n} ${m}`)).toEqual(
      expect.arrayContaining(['POST users eID', 'GET login/8 email', 'PATCH sessions/:id id']),
    )
  })

  it.each(cases.filter(([, part]) => part !== 'params'))(
    '%s: %s member "%s" as %s gets the 400 envelope naming it',
    async (_n, _part, member, _what, e, value) => {
      const res = await requestWith(e, _part, member, value)
      expect(res.statusCode).toBe(400)
      // toEqual fixes the whole envelope, so no further member may appear, and both texts must
      // name the member at fault.
      expect(res.json()).toEqual({
        data: null,
        code: 1000,
        error: expect.stringContaining(`"${member}"`),
        message: expect.stringContaining(`"${member}"`),
      })
    },
  )

  // A path that does not fit names nothing: it answers as an id that names nothing would.
  it.each(cases.filter(([, part]) => part === 'params'))(
    '%s: %s part "%s" as %s names nothing',
    async (_n, _part, member, _what, e, value) => {
      const res = await requestWith(e, 'params', member, value)
      const expected = e.unknownPath?.()
      // An endpoint with a bad-value case for its path has to define unknownPath; without it there
      // is nothing to compare with and the test fails here.
      expect(expected).toBeDefined()
      expect(res.statusCode).toBe(expected!.status)
      expect(res.json()).toMatchObject({ data: null, code: expected!.code, error: expected!.message })
    },
  )
})

describe('messages and members', () => {
  // The JSON content type is sent even without a payload. Leaving out the token means Anna's,
  // while null sends no Authorization header.
  const send = (
    method: 'GET' | 'POST' | 'PATCH',
    path: string,
    payload?: unknown,
    token: string | null = EU_TOKEN,
  ) =>
    eu.inject({
      method,
      url: api(path),
      headers: { 'content-type': 'application/json', ...(token ? { authorization: basic(token) } : {}) },
      ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
    })

  it.each([
    ['an address that is none', 'GET', 'users?forgot=ann', undefined, '"forgot" must be an e-mail address'],
    [
      'an over-long address',
      'GET',
      `users?forgot=${'a'.repeat(250)}%40example.com`,
      undefined,
      '"forgot" is longer than 254 characters',
    ],
    ['a missing event id', 'GET', 'config/authlogin', undefined, '"eid" must be the id of the event'],
    ['an event id that is no number', 'POST', 'users', { eID: '61x4' }, '"eID" must be an event id'],
    ['a body that is a list', 'POST', 'users', [4101], 'The request body must be a JSON object'],
    ['a body that is missing', 'PATCH', 'sessions/304', undefined, 'The request body must be a JSON object'],
    [
      'a member the app never sends',
      'POST',
      'users',
      { eID: 4101, admin: true },
      'Unknown member "admin" (known: user, pass, eid, login, moderator, eID)',
    ],
    ['an empty password', 'PATCH', 'users', { password: '' }, 'Please enter a password.'],
    ['nothing to change', 'PATCH', 'users', {}, NOTHING_TO_CHANGE],
    ['another action', 'POST', 'programs', { action: 'like', id: 9001 }, '"action" must be "fav"'],
    [
      'a switch that is none',
      'PATCH',
      'sessions/304',
      { registered: 'yes' },
      '"registered" must be true or false',
    ],
  ] as const)('refuses %s, saying so', async (_case, method, path, payload, message) => {
    const res = await send(method, path, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toEqual({ data: null, error: message, code: 1000, message })
  })

  it('checks the session before the input, so a caller without one learns nothing of it', async () => {
    // The body has two faults, a bad switch and an unknown member, yet the reply speaks only of
    // the session.
    const res = await send('PATCH', 'sessions/304', { registered: 'yes', extra: 1 }, null)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 2002 })
  })

  // Unlike the unknown `admin` member refused above, the extra fields of these two forms are
  // tolerated. Both requests go out without a token, as the caller is only signing in.
  it.each([
    [
      'GET login/8 gets the whole sign-in form as its query',
      'GET',
      'login/8?eid=4103&email=anna%40example.com&cid=101&loginType=5&name=&lname=&setNewPassword=false',
      undefined,
    ],
    [
      'PATCH login gets the whole sign-in form as its body',
      'PATCH',
      'login',
      {
        eid: 4103,
        cid: 101,
        loginType: 5,
        email: `form${Date.now()}@example.com`,
        password: 'abcd1234',
        confirmPassword: 'abcd1234',
        name: 'Form',
        lname: 'Filler',
        setNewPassword: true,
      },
    ],
  ] as const)('drops what it does not take where %s', async (_case, method, path, payload) => {
    const res = await send(method, path, payload, null)
    expect(res.statusCode).toBe(200)
    expect(res.json().error).not.toBeTruthy()
  })

  it('answers a body over its limit with 413 and the limit', async () => {
    // `pad` is also an unknown member, so the 413 shows that size is checked before the members:
    // 20_000 characters exceed the 16384 bytes at once.
    const res = await send('PATCH', 'sessions/304', { registered: true, pad: 'x'.repeat(20_000) })
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({
      data: null,
      code: 1000,
      error: 'The request body is larger than 16384 bytes',
    })
  })

  it('hands the handler decoded input: an id text and a switch text work as the number and the switch', async () => {
    // '0304' must reach ticket 304 and 'false' must become the switch. The 'error' status inside a
    // 200 reply is the handler's own answer, so the input has passed the checks.
    const res = await send('PATCH', 'sessions/0304', { registered: 'false' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data).toEqual({ status: 'error' })
  })

  it('registers every endpoint under the REST base', () => {
    // Registered paths are relative: the tests put the base in front with api(), and a path that
    // already carried it would get it twice.
    expect(registeredEndpoints.every((e) => !e.path.startsWith('/') && !e.path.startsWith(API_BASE))).toBe(
      true,
    )
  })
})

describe('outside the REST base', () => {
  // These routes answer in plain text instead of the envelope. Each value is one past its limit or
  // far beyond: 33 characters against 32 is a 400 in a query, while an event id of 16 digits in
  // the path is a 404.
  it.each([
    [
      'an over-long cache breaker of a stylesheet',
      '/files/micro/custom_css/4101?v=' + '9'.repeat(33),
      400,
      '"v" is longer than 32 characters',
    ],
    ['an over-long event id of a stylesheet', `/files/micro/custom_css/${'4'.repeat(16)}`, 404, 'Not found'],
    [
      'an over-long cache breaker of the design extension',
      '/design/app/extension.css?v=' + '0'.repeat(33),
      400,
      '"v" is longer than 32 characters',
    ],
  ])('answers %s in plain text', async (_case, url, status, body) => {
    const res = await eu.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-type']).toMatch(/^text\/plain/)
    expect(res.body).toBe(body)
  })

  it('answers the host settings whatever query they get', async () => {
    // Extra query members are accepted here, in contrast to the stylesheet routes above.
    const res = await eu.inject({ method: 'GET', url: '/host-settings.json?v=1&x=2' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toHaveProperty('eu_server_host')
  })
})
