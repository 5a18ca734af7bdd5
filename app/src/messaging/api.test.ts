import { describe, expect, it, vi } from 'vitest'
import { createAppState } from '../core/app-state'
import { createGlobals } from '../core/globals'
import { createHttpClient } from '../core/http'
import { createRest } from '../core/rest'
import { createSession } from '../core/session'
import { createFakeTransport, flush, json, type FakeReply } from '../core/test-support'
import { createFakeToasts } from '../platform/fakes'
import { productionSettings } from '../settings'
import {
  MAX_HISTORY_PAGE,
  messagesApi,
  type HistoryReader,
  type MessageRecord,
  type MessagesApi,
} from './api'

const BASE = 'https://eu.events-service.example/m2/api/1/'

function setup() {
  const fake = createFakeTransport()
  const settings = productionSettings
  const globals = createGlobals(settings)
  const app = createAppState()
  const http = createHttpClient(fake.transport)
  const session = createSession({ settings, http, app, logger: { warn: vi.fn() } })
  const rest = createRest({ settings, globals, http, toasts: createFakeToasts(), session })
  const screen = { noloader: false, left: false }
  /** The address of the latest request after the API base, and its answer. */
  const answer = async (reply: FakeReply) => {
    const last = fake.sent.at(-1)!
    last.reply(reply)
    await flush()
    return last.request.url.slice(BASE.length)
  }
  return { fake, app, globals, screen, api: messagesApi((call) => rest.request(screen, call)), answer }
}

const record = (id: number, from = '12'): MessageRecord => ({
  id: String(id),
  type: 'unread',
  from,
  to: '77',
  message: `m${id}`,
  timestamp: '2026-03-07 09:00:00',
})
/** The records with ids from..to, oldest first, as a page arrives. */
const page = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => record(from + i))
const ok = (data: unknown) => json(200, { data, error: null })

describe('paged history reader', () => {
  it('reads the newest page, then older pages before the oldest id it holds, until a short page', async () => {
    const { api, answer } = setup()
    const history = api.directHistory({ limit: 3 })

    let next = history.next()
    expect(await answer(ok(page(8, 10)))).toBe('messages?limit=3')
    expect(await next).toEqual({ ok: true, data: page(8, 10), done: false })

    next = history.next()
    expect(await answer(ok(page(5, 7)))).toBe('messages?limit=3&before=8')
    expect(await next).toEqual({ ok: true, data: page(5, 7), done: false })

    next = history.next()
    expect(await answer(ok(page(4, 4)))).toBe('messages?limit=3&before=5')
    expect(await next).toEqual({ ok: true, data: page(4, 4), done: true })
    expect(history.done).toBe(true)
  })

  it.each<[string, (api: MessagesApi) => HistoryReader<unknown>, string]>([
    ['the group chat, as the app has always asked for it', (api) => api.groupHistory(), 'messages/event'],
    ['the one-to-one history', (api) => api.directHistory(), 'messages'],
    ['one conversation', (api) => api.directHistory({ partner: '12' }), 'messages?partner=12'],
    [
      'the organisers',
      (api) => api.directHistory({ partner: '-1', limit: 20 }),
      'messages?limit=20&partner=-1',
    ],
    [
      'a limit above the maximum',
      (api) => api.groupHistory({ limit: 5000 }),
      `messages/event?limit=${MAX_HISTORY_PAGE}`,
    ],
    ['a limit below one', (api) => api.groupHistory({ limit: 0 }), 'messages/event?limit=1'],
  ])('asks for %s', (_case, make, address) => {
    const { api, fake } = setup()
    void make(api).next()
    expect(fake.sent.map((s) => s.request.url)).toEqual([BASE + address])
  })

  it.each<[string, unknown[], boolean]>([
    ['a full page of the default size', page(1, 50), false],
    ['a short page', page(1, 49), true],
    ['an empty history', [], true],
    // Without ids there is no cursor: what came is all there is.
    ['records without ids', page(1, 50).map(({ id: _id, ...rest }) => rest), true],
  ])('after %s, done is %s', async (_case, data, done) => {
    const { api, answer } = setup()
    const history = api.groupHistory()
    const next = history.next()
    await answer(ok(data))
    expect(await next).toEqual({ ok: true, data, done })
  })

  it('asks nothing more once done', async () => {
    const { api, answer, fake } = setup()
    const history = api.directHistory()
    const first = history.next()
    await answer(ok(page(1, 2)))
    await first
    expect(await history.next()).toEqual({ ok: true, data: [], done: true })
    expect(fake.sent).toHaveLength(1)
  })

  it.each<[string, FakeReply]>([
    ['a server error', json(500, { data: null, error: 'Internal error', code: 1500 })],
    ['an error envelope with status 200', json(200, { data: null, error: 'Bad', code: 1000 })],
    ['no reply', 'network-error'],
    ['a reply that is not JSON', { status: 200, statusText: 'OK', body: '<html>' }],
  ])('reports %s as a failure, and the same page is asked for again', async (_case, reply) => {
    const { api, answer } = setup()
    const history = api.groupHistory({ limit: 2 })
    let next = history.next()
    await answer(ok(page(9, 10)))
    await next

    next = history.next()
    expect(await answer(reply)).toBe('messages/event?limit=2&before=9')
    expect(await next).toEqual({ ok: false })
    expect(history.done).toBe(false)

    next = history.next()
    expect(await answer(ok(page(7, 8)))).toBe('messages/event?limit=2&before=9')
    expect(await next).toEqual({ ok: true, data: page(7, 8), done: false })
  })

  it('brings up the sign-in for a session that is no longer valid', async () => {
    const { api, answer, app } = setup()
    const next = api.directHistory().next()
    await answer(json(401, { data: null, error: 'Session is not valid', code: 2002 }))
    expect(await next).toEqual({ ok: false })
    expect(app.loginOverlay).toBe(true)
  })

  it('answers a second call made while a page is on its way with that same page', async () => {
    const { api, answer, fake } = setup()
    const history = api.groupHistory({ limit: 2 })
    const a = history.next()
    const b = history.next()
    await answer(ok(page(9, 10)))
    expect(await b).toBe(await a)
    expect(fake.sent).toHaveLength(1)
    // The next call then goes on from there.
    void history.next()
    expect(fake.sent[1].request.url).toBe(`${BASE}messages/event?limit=2&before=9`)
  })

  it('reads on behalf of the screen: a screen without the loader leaves the count alone', async () => {
    const { api, screen, globals, answer } = setup()
    screen.noloader = true
    const next = api.groupHistory().next()
    expect(globals.ActiveAJAXReq).toBe(0)
    await answer(ok([]))
    await next
    screen.noloader = false
    void api.groupHistory().next()
    expect(globals.ActiveAJAXReq).toBe(1)
  })

  it('a page that arrives after the screen was left is not taken, and nothing of it is handled', async () => {
    const { api, screen, app, answer, fake } = setup()
    const history = api.directHistory({ limit: 2 })
    const next = history.next()
    screen.left = true
    await answer(json(401, { data: null, error: 'Session is not valid', code: 2002 }))
    expect(await next).toEqual({ ok: false })
    expect(app.loginOverlay).toBe(false)
    // Nothing more goes out for a screen that is gone.
    expect(await history.next()).toEqual({ ok: false })
    expect(fake.sent).toHaveLength(1)
  })
})
