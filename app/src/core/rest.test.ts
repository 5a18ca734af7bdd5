/*
 * Drives the REST client against a fake transport that records each request and lets a test answer
 * it by hand, so both the state while a request is in flight and the state after its reply can be
 * checked. First come addresses, query strings, bodies and headers, then calls without a screen or
 * a network. Two tables of replies follow, one for the callback operations and one for `request`,
 * which resolves to a result object. What they check is held in shared state: the loader count in
 * `globals`, the sign-in flag in `app` and the warnings on the logger. The last group covers
 * conditional GETs that ask with the tag of a stored copy.
 */
import { describe, expect, it, vi } from 'vitest'
import { createFakeStorage, createFakeToasts } from '../platform/fakes'
import { demoDefaults, productionSettings, type AppSettings } from '../settings'
import { createAppState } from './app-state'
import { createGlobals, isLoaderShown } from './globals'
import { createHttpClient } from './http'
import { createRest, NO_SCREEN_ERROR, OFFLINE_TOAST, RESOURCE_ENDPOINTS } from './rest'
import { createSession, type RestFailure } from './session'
import { createFakeTransport, json, text, type FakeReply } from './test-support'

/**
 * Builds a fresh set of parts per call, so no count, toast or header leaks between tests. The
 * client and the test hold the same `globals` object: a test steers the client by writing to it
 * and reads the loader count back from it. Nothing replies until the test calls `reply` on an
 * entry of `fake.sent`.
 */
function setup(settings: AppSettings = productionSettings) {
  const fake = createFakeTransport()
  const globals = createGlobals(settings)
  const app = createAppState()
  const http = createHttpClient(fake.transport)
  const logger = { warn: vi.fn() }
  const session = createSession({ settings, http, app, logger })
  const toasts = createFakeToasts()
  const rest = createRest({ settings, globals, http, toasts, session })
  return { fake, globals, app, http, logger, session, toasts, rest }
}

describe('addresses, queries and bodies', () => {
  it('builds the REST address from the scheme, the current host, the version, the endpoint and the id', () => {
    const { rest, globals } = setup()
    expect(rest.GetAPIURL('menupoints')).toBe('https://eu.events-service.example/m2/api/1/menupoints')
    expect(rest.GetAPIURL('content', 'main')).toBe('https://eu.events-service.example/m2/api/1/content/main')
    // Ids may hold several segments and go in unencoded.
    expect(rest.GetAPIURL('content', 'epage/12')).toBe(
      'https://eu.events-service.example/m2/api/1/content/epage/12',
    )
    // The id goes through `String`, so 42 becomes the segment "42". An empty text counts as no id,
    // which keeps a trailing slash off the address.
    expect(rest.GetAPIURL('users', 42)).toBe('https://eu.events-service.example/m2/api/1/users/42')
    expect(rest.GetAPIURL('users', '')).toBe('https://eu.events-service.example/m2/api/1/users')
    // The host is read from `globals` at each call and not when the client is created, so a client
    // that already exists follows a change of host.
    globals.APIHost = 'apac.events-service.example'
    expect(rest.GetAPIURL('config')).toBe('https://apac.events-service.example/m2/api/1/config')
  })

  it('uses the scheme of the build profile', () => {
    // Only the scheme comes from the settings given to `createRest`; the host, here with its port,
    // comes from the globals that `setup` made from the same settings.
    expect(setup(demoDefaults).rest.GetAPIURL('config')).toBe('http://127.0.0.1:8700/m2/api/1/config')
  })

  it('has the 24 resources, each sending to its own endpoint', () => {
    const { rest, fake } = setup()
    const names = Object.keys(RESOURCE_ENDPOINTS) as Array<keyof typeof RESOURCE_ENDPOINTS>
    // Fixes the size of the table, so adding or removing a resource has to be matched here. The
    // loop below takes its names from the table itself and would not notice a lost entry.
    expect(names).toHaveLength(24)
    // These promises stay pending because no reply is given. The request is recorded during the
    // call itself, so the addresses can be read without awaiting anything.
    for (const name of names) void rest[name].getArray({})
    expect(fake.urls()).toEqual(
      names.map((n) => `https://eu.events-service.example/m2/api/1/${RESOURCE_ENDPOINTS[n]}`),
    )
    expect(rest.GetServerDomain()).toEqual({ name: 'eu.events-service.example', custom: false })
    expect(rest.GetBasePath()).toBe('/m2/')
  })

  it('sends GET on content/main and menupoints without a trailing slash', () => {
    const { rest, fake } = setup()
    void rest.ResContent.getObject({}, null, 'main')
    void rest.ResMenuPoints.getArray({})
    expect(fake.sent.map((s) => [s.request.method, s.request.url, s.request.body])).toEqual([
      ['GET', 'https://eu.events-service.example/m2/api/1/content/main', undefined],
      ['GET', 'https://eu.events-service.example/m2/api/1/menupoints', undefined],
    ])
  })

  it('puts GET options in the query: lists as repeated keys, records as JSON text, absent values left out', () => {
    const { rest, fake } = setup()
    void rest.ResParticipants.getArray({}, null, '', {
      type: 'speaker',
      ids: [3, 4],
      filter: { day: 1, tags: ['a'] },
      page: 2,
      none: null,
      missing: undefined,
      q: 'a b&c',
    })
    // Parsing the address decodes the query again. `q` comes back whole only if its space and
    // ampersand were encoded; a bare ampersand would have cut the value to "a b".
    const url = new URL(fake.sent[0].request.url)
    expect(url.pathname).toBe('/m2/api/1/participants')
    expect(url.searchParams.get('type')).toBe('speaker')
    expect(url.searchParams.getAll('ids')).toEqual(['3', '4'])
    expect(JSON.parse(url.searchParams.get('filter') as string)).toEqual({ day: 1, tags: ['a'] })
    expect(url.searchParams.get('page')).toBe('2')
    expect(url.searchParams.get('q')).toBe('a b&c')
    expect(url.searchParams.has('none') || url.searchParams.has('missing')).toBe(false)
  })

  it('sends POST and PATCH options as the JSON body, and an empty record without options', () => {
    const { rest, fake } = setup()
    void rest.ResUsers.create({}, null, '', { eID: 42 })
    void rest.ResUsers.update({}, null, 'cf', { cf: { a: 1 } })
    // Without options the body is still the JSON text of an empty record, as `options ?? {}` is
    // serialised for POST and PATCH. A GET has no body at all.
    void rest.ResFiles.create({})
    expect(fake.sent.map((s) => [s.request.method, s.request.url, s.request.body])).toEqual([
      ['POST', 'https://eu.events-service.example/m2/api/1/users', '{"eID":42}'],
      ['PATCH', 'https://eu.events-service.example/m2/api/1/users/cf', '{"cf":{"a":1}}'],
      ['POST', 'https://eu.events-service.example/m2/api/1/files', '{}'],
    ])
  })

  it('carries the default headers set by SetAuthHeaders', () => {
    const { rest, session, fake } = setup()
    // The session and the REST client were given the same HTTP client, so headers set through the
    // one go out with the requests of the other.
    session.SetAuthHeaders('tok-123')
    void rest.ResConfig.getObject({})
    expect(fake.sent[0].request.headers).toEqual({
      Authorization: 'Basic ' + btoa('tok-123:qxvor'),
      'Content-Type': 'application/json',
    })
  })
})

describe('calling without a screen', () => {
  it.each(['getArray', 'getObject', 'create', 'update'] as const)(
    '%s throws "scope is null!" and sends nothing',
    (op) => {
      const { rest, fake, globals } = setup()
      // The error is thrown during the call and is not a rejected promise, hence the plain
      // `toThrow` around a function. A caller that only attaches a `catch` to the promise would
      // miss it.
      expect(() => rest.ResUsers[op](null)).toThrow(NO_SCREEN_ERROR)
      expect(() => rest.ResUsers[op](undefined)).toThrow(NO_SCREEN_ERROR)
      expect(fake.sent).toHaveLength(0)
      // The screen is checked before the count is raised. The other order would leave the count at
      // 1 with no reply to lower it.
      expect(globals.ActiveAJAXReq).toBe(0)
    },
  )
})

describe('offline', () => {
  it('dismisses every toast, shows the danger toast and still sends the request', () => {
    const { rest, fake, globals, toasts } = setup()
    toasts.success('Saved')
    toasts.warning('Offline warning. Content might not be updated.')
    globals.IsOnline = false
    void rest.ResPrograms.getArray({})
    expect(toasts.items.map((t) => [t.kind, t.message])).toEqual([['danger', OFFLINE_TOAST]])
    // The two toasts raised above are in the history as well, so only its last two entries are
    // compared. Their order matters: dismissing after showing would remove the new toast too.
    expect(toasts.history.slice(-2)).toEqual(['dismissAll', `danger: ${OFFLINE_TOAST}`])
    expect(fake.sent).toHaveLength(1)
  })

  it('shows no toast while online', () => {
    const { rest, toasts } = setup()
    void rest.ResPrograms.getArray({})
    expect(toasts.history).toEqual([])
  })

  it('keeps the loader hidden while offline even with requests in flight', () => {
    const { rest, globals } = setup()
    globals.IsOnline = false
    void rest.ResPrograms.getArray({})
    // Being offline does not stop the counting. `isLoaderShown` hides the loader in spite of the
    // count, and the count still has to match the requests in flight when the network returns.
    expect(globals.ActiveAJAXReq).toBe(1)
    expect(isLoaderShown(globals)).toBe(false)
  })
})

type Op = 'getArray' | 'getObject' | 'create' | 'update'
/**
 * One row of the table for the callback operations. The test looks at whether the `success` and
 * `failure` keys are present, not just at their values, so a row that expects no call must leave
 * the key out.
 */
interface Case {
  name: string
  op: Op
  id?: string
  noloader?: boolean
  reply: FakeReply
  /** Payload the success handler gets; absent: it is not called. */
  success?: unknown
  /** Failure handed to HandleError (and getObject's failure handler); absent: none. */
  failure?: RestFailure
  /** What HandleError logs; absent: nothing. */
  log?: string
  /**
   * The sign-in overlay is expected to come up; when absent, it must stay down.
   */
  login?: boolean
  /**
   * Whether the request raises the loader count while it is in flight. Rows with false expect 0
   * before the reply as well as after it.
   */
  counted: boolean
}

/**
 * Any `error` other than null or undefined makes an error envelope, so the number 1 is enough. It
 * is also what gets logged, as the text "1", in place of the status text.
 */
const errorEnvelope = { data: null, error: 1, code: 5 }
/**
 * Code 2002 leads to the sign-in overlay and no warning, which is why the rows that use this
 * envelope have `login` and no `log`.
 */
const sessionEnvelope = { data: null, error: 'Session is not valid', code: 2002 }

/**
 * GET rows expect the unwrapped `data`, while create and update rows expect the envelope
 * untouched. Unwrapping comes before the status check, so a 404 with `{ data: null }` on a list
 * fails with `[]` as its data. A list that gets a 2xx reply with anything but an array has neither
 * `success` nor `failure`: the promise settles with undefined and no handler runs.
 */
const cases: Case[] = [
  {
    name: 'object payload',
    op: 'getObject',
    reply: json(200, { data: { a: 1 }, error: null }),
    success: { a: 1 },
    counted: true,
  },
  {
    name: 'object null data gives {}',
    op: 'getObject',
    reply: json(200, { data: null }),
    success: {},
    counted: true,
  },
  {
    name: 'list null data gives []',
    op: 'getArray',
    reply: json(200, { data: null }),
    success: [],
    counted: true,
  },
  {
    name: 'list payload',
    op: 'getArray',
    reply: json(200, { data: [1, 2] }),
    success: [1, 2],
    counted: true,
  },
  {
    name: '2xx error envelope reaches the object success handler whole',
    op: 'getObject',
    reply: json(200, errorEnvelope),
    success: errorEnvelope,
    counted: true,
  },
  {
    name: '2xx error envelope on a list: no effect',
    op: 'getArray',
    reply: json(200, errorEnvelope),
    counted: true,
  },
  {
    name: '2xx non-list data on a list: no effect',
    op: 'getArray',
    reply: json(200, { data: { a: 1 } }),
    counted: true,
  },
  {
    name: '500 error envelope: logged only',
    op: 'getObject',
    reply: json(500, errorEnvelope, 'Internal Server Error'),
    failure: { data: errorEnvelope, status: 500, statusText: 'Internal Server Error' },
    log: '1',
    counted: true,
  },
  {
    name: '401 with code 2002: sign-in',
    op: 'getObject',
    reply: json(401, sessionEnvelope, 'Unauthorized'),
    failure: { data: sessionEnvelope, status: 401, statusText: 'Unauthorized' },
    login: true,
    counted: true,
  },
  {
    name: '401 with code 2002 on a list: sign-in',
    op: 'getArray',
    reply: json(401, sessionEnvelope, 'Unauthorized'),
    failure: { data: sessionEnvelope, status: 401, statusText: 'Unauthorized' },
    login: true,
    counted: true,
  },
  {
    name: '404 without error member: unwrapped data, status text logged',
    op: 'getArray',
    reply: json(404, { data: null }, 'Not Found'),
    failure: { data: [], status: 404, statusText: 'Not Found' },
    log: 'Not Found',
    counted: true,
  },
  {
    name: '2xx GET body that is not JSON is a failure',
    op: 'getObject',
    reply: text(200, '<html>oops</html>', 'OK'),
    failure: { data: '<html>oops</html>', status: 200, statusText: 'OK' },
    log: 'OK',
    counted: true,
  },
  {
    name: 'no reply',
    op: 'getObject',
    reply: 'network-error',
    failure: { data: null, status: 0, statusText: '' },
    log: 'Unknown error occured',
    counted: true,
  },
  {
    name: 'create gets the whole envelope',
    op: 'create',
    reply: json(200, { data: { id: 9 }, error: null }),
    success: { data: { id: 9 }, error: null },
    counted: true,
  },
  {
    name: 'update gets the whole envelope, error or not',
    op: 'update',
    reply: json(200, errorEnvelope),
    success: errorEnvelope,
    counted: true,
  },
  {
    name: 'create with a text body passes the text',
    op: 'create',
    reply: text(201, 'done'),
    success: 'done',
    counted: true,
  },
  {
    name: 'create failing with an HTML page',
    op: 'create',
    reply: text(502, '<html>bad gateway</html>', 'Bad Gateway'),
    failure: { data: '<html>bad gateway</html>', status: 502, statusText: 'Bad Gateway' },
    log: 'Bad Gateway',
    counted: true,
  },
  {
    name: 'update failing with code 2002 as text',
    op: 'update',
    reply: json(401, { error: 'x', code: '2002' }, 'Unauthorized'),
    failure: { data: { error: 'x', code: '2002' }, status: 401, statusText: 'Unauthorized' },
    login: true,
    counted: true,
  },
  {
    name: 'noloader screen',
    op: 'getArray',
    noloader: true,
    reply: json(200, { data: [] }),
    success: [],
    counted: false,
  },
  {
    name: '"poll" object fetch',
    op: 'getObject',
    id: 'poll',
    reply: json(200, { data: {} }),
    success: {},
    counted: false,
  },
  {
    name: '"poll" object fetch on a noloader screen',
    op: 'getObject',
    id: 'poll',
    noloader: true,
    reply: json(200, { data: {} }),
    success: {},
    counted: false,
  },
  {
    name: '"poll" as a list id still counts',
    op: 'getArray',
    id: 'poll',
    reply: json(200, { data: [] }),
    success: [],
    counted: true,
  },
]

describe('completion rules', () => {
  it.each(cases)('$name', async (c) => {
    const { rest, fake, globals, app, logger } = setup()
    const success = vi.fn()
    const failure = vi.fn()
    const screen = { noloader: c.noloader }
    // Only `getObject` takes a failure handler, as its fifth argument. The others report a failure
    // just through the promise, so for them the mock must stay untouched.
    const done =
      c.op === 'getObject'
        ? rest.ResContent.getObject(screen, success, c.id ?? 'main', null, failure)
        : rest.ResContent[c.op](screen, success, c.id)

    // The count rises during the call, before any reply. Checking it here separates a request that
    // was never counted from one that was counted and lowered again, since both end at 0.
    expect(globals.ActiveAJAXReq).toBe(c.counted ? 1 : 0)
    fake.sent[0].reply(c.reply)
    // The promise settles with the failure, for every operation; with nothing after a success.
    expect(await done).toEqual('failure' in c ? c.failure : undefined)
    expect(globals.ActiveAJAXReq).toBe(0)

    // The `in` test keeps a row whose expected payload is falsy apart from a row that expects no
    // call.
    if ('success' in c) expect(success).toHaveBeenCalledExactlyOnceWith(c.success)
    else expect(success).not.toHaveBeenCalled()

    // A failed list, create or update also has `failure` in its row, but only `getObject` passes
    // it to a handler.
    if (c.failure && c.op === 'getObject') expect(failure).toHaveBeenCalledExactlyOnceWith(c.failure)
    else expect(failure).not.toHaveBeenCalled()

    expect(app.loginOverlay).toBe(Boolean(c.login))
    // The logged value may be a number, such as the `error` 1, so it is compared as text.
    // Comparing the whole list also requires exactly one warning.
    if (c.log !== undefined) expect(logger.warn.mock.calls.map((a) => String(a[0]))).toEqual([c.log])
    else expect(logger.warn).not.toHaveBeenCalled()
  })
})

describe('loader count', () => {
  it('shows the loader until both of two counted requests have completed', async () => {
    const { rest, fake, globals } = setup()
    const a = rest.ResPrograms.getArray({})
    const b = rest.ResConfig.getObject({})
    expect(globals.ActiveAJAXReq).toBe(2)
    // The second request is answered first: the count goes from 2 to 1 and the loader stays up.
    // The network error that follows lowers it to 0, so a failed request gives back its share just
    // as a successful one does.
    fake.sent[1].reply(json(200, { data: {} }))
    await b
    expect(isLoaderShown(globals)).toBe(true)
    fake.sent[0].reply('network-error')
    await a
    expect(globals.ActiveAJAXReq).toBe(0)
    expect(isLoaderShown(globals)).toBe(false)
  })

  it('leaves the count unchanged for three requests of a noloader screen', async () => {
    const { rest, fake, globals } = setup()
    // Starting at 1 stands for another request still in flight. From 0, a reply that wrongly
    // lowered the count would go unnoticed, because the count never drops below zero.
    globals.ActiveAJAXReq = 1
    const screen = { noloader: true }
    const all = [
      rest.ResPrograms.getArray(screen),
      rest.ResNotes.create(screen),
      rest.ResUsers.getObject(screen),
    ]
    expect(globals.ActiveAJAXReq).toBe(1)
    fake.sent.forEach((s) => s.reply(json(200, { data: [] })))
    await Promise.all(all)
    expect(globals.ActiveAJAXReq).toBe(1)
  })

  it('never goes below zero when a screen reset the count meanwhile', async () => {
    const { rest, fake, globals } = setup()
    const done = rest.ResPrograms.getArray({})
    // The request had raised the count to 1. After this reset its reply would bring the count to
    // -1 if it were lowered without a floor, and the next request would then not show the loader.
    globals.ActiveAJAXReq = 0
    fake.sent[0].reply(json(200, { data: [] }))
    await done
    expect(globals.ActiveAJAXReq).toBe(0)
  })

  it('lowers the count before the handler runs, so a throwing handler cannot leave the loader up', async () => {
    const { rest, fake, globals } = setup()
    const seen: number[] = []
    const done = rest.ResPrograms.getArray({}, () => {
      // Records the count as the handler sees it. Lowering happens in an earlier step of the
      // promise chain than the handler, so 0 is expected here and not 1.
      seen.push(globals.ActiveAJAXReq)
      throw new Error('handler bug')
    })
    fake.sent[0].reply(json(200, { data: [] }))
    // The callback form does not catch what a handler throws; the error comes out as a rejection
    // of the returned promise.
    await expect(done).rejects.toThrow('handler bug')
    expect(seen).toEqual([0])
    expect(globals.ActiveAJAXReq).toBe(0)
  })
})

describe('requests that return a result', () => {
  // One row for `request`, which takes no handlers: success and refusal both arrive as the
  // resolved value, so a single `result` replaces the two expectations of `Case`.
  interface ResultCase {
    name: string
    op: Op
    id?: string
    reply: FakeReply
    /**
     * Passed on as the call's reader. What it returns becomes the result's `data`, and null turns
     * the reply into a refusal.
     */
    accept?: (data: unknown) => unknown
    envelope?: boolean
    result: unknown
    /** What HandleError logs; absent: nothing. */
    log?: string
    login?: boolean
  }

  // These rules differ from the callback form in three ways. A 2xx error envelope is a refusal for
  // each operation, create and update yield the envelope's `data`, and a list answered with a
  // record is refused and logged where the callback form ends silently. An error status keeps its
  // body as parsed, so a 503 with `{ data: { a: 1 } }` is not unwrapped. A code sent as text is
  // read as a number: "5" gives 5.
  const resultCases: ResultCase[] = [
    {
      name: 'an object payload',
      op: 'getObject',
      reply: json(200, { data: { a: 1 } }),
      result: { ok: true, data: { a: 1 } },
    },
    {
      name: 'an object without data reads {}',
      op: 'getObject',
      reply: json(200, { data: null }),
      result: { ok: true, data: {} },
    },
    {
      name: 'a list without data reads []',
      op: 'getArray',
      reply: json(200, {}),
      result: { ok: true, data: [] },
    },
    {
      name: 'a list payload',
      op: 'getArray',
      reply: json(200, { data: [1, 2] }),
      result: { ok: true, data: [1, 2] },
    },
    {
      name: "a POST's payload is the envelope's data",
      op: 'create',
      reply: json(200, { data: { id: 4 }, error: null }),
      result: { ok: true, data: { id: 4 } },
    },
    {
      name: 'a PATCH without data reads null',
      op: 'update',
      reply: json(200, {}),
      result: { ok: true, data: null },
    },
    {
      name: 'a 2xx error envelope is refused, with its code and message',
      op: 'create',
      reply: json(200, { data: null, error: 1, code: '5', message: 'The session is full' }),
      result: {
        ok: false,
        status: 200,
        code: 5,
        message: 'The session is full',
        data: { data: null, error: 1, code: '5', message: 'The session is full' },
      },
      log: '1',
    },
    {
      name: 'a 2xx envelope with code 2002 brings up the sign-in',
      op: 'getObject',
      reply: json(200, { error: 'Session is not valid', code: 2002 }),
      result: { ok: false, status: 200, code: 2002, data: { error: 'Session is not valid', code: 2002 } },
      login: true,
    },
    {
      name: 'a refused session (401, 2002) brings up the sign-in',
      op: 'getArray',
      reply: json(401, { error: 'Session is not valid', code: 2002 }),
      result: { ok: false, status: 401, code: 2002, data: { error: 'Session is not valid', code: 2002 } },
      login: true,
    },
    {
      name: 'an error status without an envelope',
      op: 'update',
      reply: text(500, 'Internal Server Error', 'Internal Server Error'),
      result: { ok: false, status: 500, data: 'Internal Server Error' },
      log: 'Internal Server Error',
    },
    {
      name: 'an error status with a JSON body that is no error envelope',
      op: 'getObject',
      reply: json(503, { data: { a: 1 } }, 'Service Unavailable'),
      result: { ok: false, status: 503, data: { data: { a: 1 } } },
      log: 'Service Unavailable',
    },
    {
      name: 'a 2xx body that is not JSON',
      op: 'getObject',
      reply: text(200, '<html>proxy</html>'),
      result: { ok: false, status: 200, data: '<html>proxy</html>' },
      log: 'OK',
    },
    {
      name: 'a list request answered with a record',
      op: 'getArray',
      reply: json(200, { data: { a: 1 } }),
      result: { ok: false, status: 200, data: { a: 1 } },
      log: 'OK',
    },
    {
      name: 'no reply at all',
      op: 'getObject',
      reply: 'network-error',
      result: { ok: false, status: 0, data: null },
      log: 'Unknown error occured',
    },
    {
      name: 'a payload its reader accepts, as read',
      op: 'getObject',
      reply: json(200, { data: { n: '3' } }),
      // The result carries what the reader returned, the number 3, and not the payload `{ n: '3'
      // }`.
      accept: (d) => Number((d as { n: string }).n),
      result: { ok: true, data: 3 },
    },
    {
      name: 'asked for, the envelope comes beside its data',
      op: 'getArray',
      envelope: true,
      reply: json(200, { status: 'full', data: [1], error: null }),
      result: { ok: true, data: [1], envelope: { status: 'full', data: [1], error: null } },
    },
    {
      name: 'a payload its reader refuses',
      op: 'getObject',
      reply: json(200, { data: { n: 'x' } }),
      // The refusal keeps the raw payload and the reply's status, 200. With no `error` to log, the
      // status text is logged.
      accept: () => null,
      result: { ok: false, status: 200, data: { n: 'x' } },
      log: 'OK',
    },
  ]

  it.each(resultCases)('$name', async (c) => {
    const { rest, fake, globals, app, logger } = setup()
    const pending = rest.request(
      {},
      {
        resource: 'ResContent',
        operation: c.op,
        id: c.id,
        accept: c.accept,
        envelope: c.envelope,
      },
    )
    expect(globals.ActiveAJAXReq).toBe(1)
    fake.sent[0].reply(c.reply)
    // Refusals resolve too, so a plain `await` is enough in each row. `toEqual` skips members that
    // are undefined but fails on an unexpected `code`, `tag` or `envelope` that has a value.
    expect(await pending).toEqual(c.result)
    expect(globals.ActiveAJAXReq).toBe(0)
    expect(app.loginOverlay).toBe(Boolean(c.login))
    if (c.log !== undefined) expect(logger.warn.mock.calls.map((a) => String(a[0]))).toEqual([c.log])
    else expect(logger.warn).not.toHaveBeenCalled()
  })

  it('sends what the callback form sends, with the same loader rules', async () => {
    const { rest, fake, globals } = setup()
    void rest.request(
      {},
      { resource: 'ResPrograms', operation: 'getArray', id: '12', options: { a: [1, 2] } },
    )
    void rest.request({}, { resource: 'ResUsers', operation: 'update', id: 'cf', options: { x: 1 } })
    expect(globals.ActiveAJAXReq).toBe(2)
    // Three separate reasons not to count follow: the owner's flag, the call's own flag, and the
    // id "poll" on `getObject`. The count therefore stays at the 2 of the requests above.
    void rest.request({ noloader: true }, { resource: 'ResPrograms', operation: 'create' })
    void rest.request({}, { resource: 'ResPrograms', operation: 'create', noloader: true })
    void rest.request({}, { resource: 'ResQA', operation: 'getObject', id: 'poll' })
    expect(globals.ActiveAJAXReq).toBe(2)
    expect(fake.sent.map((s) => [s.request.method, s.request.url, s.request.body])).toEqual([
      ['GET', 'https://eu.events-service.example/m2/api/1/programs/12?a=1&a=2', undefined],
      ['PATCH', 'https://eu.events-service.example/m2/api/1/users/cf', '{"x":1}'],
      ['POST', 'https://eu.events-service.example/m2/api/1/programs', '{}'],
      ['POST', 'https://eu.events-service.example/m2/api/1/programs', '{}'],
      ['GET', 'https://eu.events-service.example/m2/api/1/qa/poll', undefined],
    ])
  })

  it('offline: the no-network toast, and the request still goes out', () => {
    const { rest, fake, globals, toasts } = setup()
    globals.IsOnline = false
    void rest.request({}, { resource: 'ResConfig', operation: 'getObject' })
    expect(toasts.items.map((t) => [t.kind, t.message])).toEqual([['danger', OFFLINE_TOAST]])
    expect(fake.sent).toHaveLength(1)
  })

  // The replies cover the different outcomes: a payload, a sign-in, a logged refusal and no reply.
  // All must end alike once the owner has left.
  it.each([
    ['a success', json(200, { data: { a: 1 } })],
    ['a refused session', json(401, { error: 'Session is not valid', code: 2002 })],
    ['a 2xx error envelope', json(200, { error: 'Full', code: 3 })],
    ['no reply', 'network-error' as const],
  ])('a reply to a screen that was left meanwhile (%s) is handled by nobody', async (_name, reply) => {
    const { rest, fake, globals, app, logger } = setup()
    const owner = { left: false }
    const pending = rest.request(owner, { resource: 'ResContent', operation: 'getObject', id: 'main' })
    // `request` looks at `left` again when the reply arrives, on the very object it was given. A
    // screen must therefore set the flag on that object; setting it on a copy would go unseen.
    owner.left = true
    fake.sent[0].reply(reply)
    const result = await pending
    // The reply's own status is dropped: even after a 200 or a 401 the result says 0, with `left`
    // set to tell it from a lost connection.
    expect(result).toEqual({ ok: false, status: 0, left: true })
    expect(result.ok).toBe(false)
    // The count is lowered before `left` is looked at, so leaving a screen does not keep the
    // loader up.
    expect(globals.ActiveAJAXReq).toBe(0)
    expect(app.loginOverlay).toBe(false)
    expect(logger.warn).not.toHaveBeenCalled()
  })

  it('a screen that is already left sends nothing', async () => {
    const { rest, fake, globals } = setup()
    // The flag is checked before anything else, so neither the count nor the transport is touched.
    // The result equals the one for a screen left while waiting.
    const result = await rest.request({ left: true }, { resource: 'ResPrograms', operation: 'getArray' })
    expect(result).toEqual({ ok: false, status: 0, left: true })
    expect(fake.sent).toHaveLength(0)
    expect(globals.ActiveAJAXReq).toBe(0)
  })
})

describe('conditional requests from a kept copy', () => {
  const LIST = [{ id: '1' }]
  // A copy takes two storage entries: the JSON text under its key and the tag under the same key
  // with ".etag" added. Without a tag the storage is empty.
  const kept = (tag?: string) =>
    createFakeStorage(tag ? { '/programs': JSON.stringify(LIST), '/programs.etag': tag } : {})
  // Builds the call for the programme list with its copy. `as const` keeps the resource name a
  // literal type, which `request` needs to accept it.
  const programme = (
    storage: ReturnType<typeof createFakeStorage>,
    operation: 'getArray' | 'getObject' = 'getArray',
  ) => ({ resource: 'ResPrograms', operation, copy: { storage, key: '/programs' } }) as const

  it.each([
    { name: 'no copy kept', storage: kept(), header: undefined },
    {
      name: 'a copy kept without a tag',
      storage: createFakeStorage({ '/programs': '[]' }),
      header: undefined,
    },
    { name: 'a tagged copy', storage: kept('W/"a"'), header: 'W/"a"' },
  ])('asks with the tag of the copy: $name', ({ storage, header }) => {
    const { rest, fake } = setup()
    void rest.request({}, programme(storage))
    // A stored list without a tag sends no header, as there is nothing for the service to compare.
    // It is then fetched in full like a list that was never kept.
    expect(fake.sent[0].request.headers?.['If-None-Match']).toBe(header)
  })

  it('answers the kept copy and its tag on a 304, without a failure', async () => {
    const { rest, fake, globals, logger, app } = setup()
    const done = rest.request({}, programme(kept('W/"a"')))
    // The empty body is not JSON, so the 304 has to be recognised before the body is parsed;
    // otherwise this reply would end as a refusal.
    fake.sent[0].reply({ status: 304, statusText: 'Not Modified', body: '', etag: 'W/"a"' })
    // The data is the stored list and the tag is the stored one. The copy was read before the
    // request went out, so a later change in storage does not alter this answer.
    expect(await done).toEqual({ ok: true, data: LIST, tag: 'W/"a"' })
    expect(globals.ActiveAJAXReq).toBe(0)
    expect(logger.warn).not.toHaveBeenCalled()
    expect(app.loginOverlay).toBe(false)
  })

  // The old tag 'W/"a"' must not show up in these results: a reply without a tag gives a result
  // without one, so new data is never paired with the tag of the old copy. The error envelope is
  // refused before its tag is considered.
  it.each([
    {
      name: 'a changed list',
      reply: { ...json(200, { data: [{ id: '2' }] }), etag: 'W/"b"' },
      result: { ok: true, data: [{ id: '2' }], tag: 'W/"b"' },
    },
    { name: 'a reply without a tag', reply: json(200, { data: [] }), result: { ok: true, data: [] } },
    {
      name: 'an error envelope with a 2xx status, whose tag is no copy to keep',
      reply: { ...json(200, { error: 'Nope', code: 1 }), etag: 'W/"c"' },
      op: 'getObject' as const,
      result: { ok: false, status: 200, code: 1, data: { error: 'Nope', code: 1 } },
    },
  ])('answers a full reply with its own tag: $name', async ({ reply, op, result }) => {
    const { rest, fake } = setup()
    // Rows without `op` pass undefined, which selects the default `getArray`.
    const done = rest.request({}, programme(kept('W/"a"'), op))
    fake.sent[0].reply(reply)
    expect(await done).toEqual(result)
  })

  it('treats a 304 it did not ask for as a failure, and calls without a copy never ask', async () => {
    const { rest, fake, logger } = setup()
    const success = vi.fn()
    const done = rest.ResPrograms.getArray({}, success)
    expect(fake.sent[0].request.headers).not.toHaveProperty('If-None-Match')
    // With no copy read for this request there is nothing to answer from, so the 304 goes through
    // the ordinary rules and its empty body makes it a failure.
    fake.sent[0].reply({ status: 304, statusText: 'Not Modified', body: '' })
    await done
    expect(success).not.toHaveBeenCalled()
    expect(logger.warn).toHaveBeenCalled()

    const plain = rest.request({}, { resource: 'ResPrograms', operation: 'getArray' })
    expect(fake.sent[1].request.headers).not.toHaveProperty('If-None-Match')
    fake.sent[1].reply({ status: 304, statusText: 'Not Modified', body: '' })
    // `toMatchObject` compares only the members named here; the refusal also carries the unread
    // body as `data`.
    expect(await plain).toMatchObject({ ok: false, status: 304 })
  })
})
