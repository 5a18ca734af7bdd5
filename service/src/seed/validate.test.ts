import { describe, expect, it } from 'vitest'
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { readSeedFile } from './load'
import { SeedError, validateSeed } from './validate'
import { DEMO_SEED } from '../settings'

const event = { id: 1, region: 'eu', code: 'A1', name: 'Event A', client: '7', authlogin: '3', config: {} }
const user = { id: 10, email: 'a@example.com', firstname: 'A', lastname: 'B', events: [1] }
const session = { token: 'abcdefghijklmnopqrstuvwx', user: 10, event: 1 }
const base = { events: [event], users: [user], sessions: [session], signins: [] }

function problemsOf(seed: unknown): string[] {
  try {
    validateSeed(seed)
  } catch (err) {
    if (err instanceof SeedError) return err.problems
    throw err
  }
  return []
}

describe('validateSeed', () => {
  it('accepts a good seed, the demo seed among them', () => {
    expect(validateSeed(base).sessions).toEqual([session])
    const demo = readSeedFile(DEMO_SEED)
    expect(demo.events.find((e) => e.code === 'DEMO')).toMatchObject({
      id: 4101,
      region: 'eu',
      client: '101',
    })
    expect(demo.events.find((e) => e.code === 'OPEN')).toMatchObject({ id: 4102, region: 'apac' })
  })

  it('takes absent sections as empty and an absent sign-in kind as none', () => {
    const { authlogin: _, ...noKind } = event
    expect(validateSeed({ events: [noKind] })).toMatchObject({
      events: [{ authlogin: null }],
      users: [],
      sessions: [],
      signins: [],
    })
  })

  const withEvent = (patch: object) => ({ ...base, events: [{ ...event, ...patch }] })
  const withUser = (patch: object) => ({ ...base, users: [{ ...user, ...patch }] })
  const withSession = (patch: object) => ({ ...base, sessions: [{ ...session, ...patch }] })

  it.each<[string, unknown, string]>([
    ['not an object', [], 'the seed must be a JSON object'],
    ['an unknown section', { ...base, programs: [] }, 'unknown section "programs"'],
    ['a section that is not a list', { ...base, users: {} }, '"users" must be a list'],
    [
      'an event id that is not a whole number',
      withEvent({ id: '1' }),
      'events[0]: "id" must be a positive whole number, got "1"',
    ],
    [
      'an unknown region',
      withEvent({ region: 'us' }),
      'events[0] (id 1): "region" must be "eu" or "apac", got "us"',
    ],
    ['an empty code', withEvent({ code: ' ' }), 'events[0] (id 1): "code" must be a non-empty text'],
    ['a code with a slash', withEvent({ code: 'A/1' }), 'events[0] (id 1): "code" must not hold spaces'],
    [
      'a client that is not a decimal text',
      withEvent({ client: 7 }),
      'events[0] (id 1): "client" must be a decimal id text',
    ],
    [
      'a sign-in kind that is neither text nor whole number',
      withEvent({ authlogin: true }),
      '"authlogin" must be a text or a whole number',
    ],
    [
      'a config that is not an object',
      withEvent({ config: '{}' }),
      'events[0] (id 1): "config" must be an object',
    ],
    [
      'the legacy server on an APAC event',
      withEvent({ region: 'apac', config: { server: 'legacy' } }),
      '"server": "legacy" is only possible for an "eu" event',
    ],
    ['a misspelt event field', withEvent({ nmae: 'x' }), 'events[0] (id 1): unknown field "nmae"'],
    [
      'two events with one id',
      { ...base, events: [event, { ...event, code: 'B2' }] },
      'events[1] (id 1): "id" 1 is used by another event too',
    ],
    [
      'two events with one code',
      { ...base, events: [event, { ...event, id: 2 }] },
      'events[1] (id 2): "code" "A1" is used by events[0] (id 1) too',
    ],
    [
      'a malformed e-mail',
      withUser({ email: 'a.example.com' }),
      'users[0] (id 10): "email" must be an e-mail address',
    ],
    [
      'two users with one e-mail in different case',
      { ...base, users: [user, { ...user, id: 11, email: 'A@Example.com' }] },
      'users[1] (id 11): "email" "A@Example.com" is used by users[0] (id 10) too',
    ],
    [
      'an empty password',
      withUser({ password: '' }),
      'users[0] (id 10): "password" must be a non-empty text',
    ],
    [
      'a name that is not a text',
      withUser({ lastname: 3 }),
      'users[0] (id 10): "lastname" must be a text, got 3',
    ],
    [
      'membership of an unknown event',
      withUser({ events: [1, 99] }),
      'users[0] (id 10): "events[1]" names event 99, which the seed does not have',
    ],
    [
      'a short token',
      withSession({ token: 'short-token' }),
      'sessions[0]: "token" must be a text of at least 22 characters',
    ],
    [
      'a token with a colon',
      withSession({ token: 'abcdefghijkl:mnopqrstuvwx' }),
      'sessions[0]: "token" must be a text of at least 22',
    ],
    [
      'two sessions with one token',
      { ...base, sessions: [session, session] },
      'sessions[1]: "token" is used by another session too',
    ],
    [
      'a session of an unknown user',
      withSession({ user: 12 }),
      'sessions[0]: "user" names user 12, which the seed does not have',
    ],
    [
      'a session of a non-member',
      { ...base, events: [event, { ...event, id: 2, code: 'B2' }], sessions: [{ ...session, event: 2 }] },
      'sessions[0]: "event" user 10 is not a member of event 2',
    ],
    ['a sign-in line that is not a text', { ...base, signins: [1] }, 'signins[0]: must be a text'],
  ])('refuses %s, naming the entry and field', (_case, seed, message) => {
    expect(problemsOf(seed).join('\n')).toContain(message)
  })

  it('lists every problem at once', () => {
    expect(
      problemsOf({ events: [{ ...event, region: 'x', client: 'y' }], users: [{ ...user, email: 'bad' }] }),
    ).toHaveLength(3)
  })

  it('never echoes a token back', () => {
    const bad = 'secret:secret-secret-secret'
    expect(problemsOf(withSession({ token: bad })).join('\n')).not.toContain('secret')
  })
})

describe('the documented example', () => {
  it('is a valid seed', () => {
    const doc = readFileSync(join(dirname(DEMO_SEED), 'FORMAT.md'), 'utf8')
    const example = /## Example\s+```json\n([\s\S]*?)```/.exec(doc)
    expect(example).not.toBeNull()
    expect(validateSeed(JSON.parse(example![1])).events).toHaveLength(2)
  })
})
