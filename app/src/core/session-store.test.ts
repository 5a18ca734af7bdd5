/*
 * Exercises the session store over a fake storage, in both directions: seeded texts are read back
 * through the named getters, and setter calls are checked against the raw stored entries. Keys are
 * written out literally here, so a changed key constant shows up as a failure instead of moving
 * both sides together. The remaining cases cover absent or unreadable entries and a storage that
 * accepts no more writes.
 */
import { describe, expect, it } from 'vitest'
import { createFakeStorage } from '../platform/fakes'
import { createSessionStore, type SessionStore } from './session-store'

/**
 * Every value is text, as storage holds it; the profile, configuration and language table are JSON
 * texts that the getters parse.
 */
const STORED = {
  kv_token: 'tok-1',
  kv_uid: '77',
  profile: '{"id":"77","email":"ann@example.com"}',
  rfid: 'RF-9',
  current_event_id: '4101',
  current_event_name: 'Summit',
  APIHost: 'apac.example',
  login_force_at: 'moderator',
  general_config: '{"server":"eu.example","client":"12"}',
  micro_lang: '{"microv2":{"M2_BACK":{"str":"Back"}}}',
}

describe('session store', () => {
  it('reads the session keys, the configuration and the language table by name', () => {
    const store = createSessionStore(createFakeStorage(STORED))
    expect({
      token: store.token(),
      userId: store.userId(),
      eventId: store.eventId(),
      eventName: store.eventName(),
      profile: store.profile(),
      hasProfile: store.hasProfile(),
      rfid: store.rfid(),
      apiHost: store.apiHost(),
      loginForceAt: store.loginForceAt(),
      config: store.config(),
      language: store.language(),
    }).toEqual({
      token: 'tok-1',
      userId: '77',
      eventId: '4101',
      eventName: 'Summit',
      profile: { id: '77', email: 'ann@example.com' },
      hasProfile: true,
      rfid: 'RF-9',
      apiHost: 'apac.example',
      loginForceAt: 'moderator',
      config: { server: 'eu.example', client: '12' },
      language: { microv2: { M2_BACK: { str: 'Back' } } },
    })
  })

  it.each([
    ['nothing stored', {}],
    ['unreadable records', { profile: '{oops', general_config: '[1]', micro_lang: '"text"', APIHost: '' }],
  ])('reads %s as empty', (_name, stored) => {
    const store = createSessionStore(createFakeStorage(stored))
    expect([store.token(), store.userId(), store.eventId(), store.eventName(), store.rfid()]).toEqual([
      '',
      '',
      '',
      '',
      '',
    ])
    expect([store.profile(), store.config(), store.language(), store.apiHost()]).toEqual([
      null,
      null,
      null,
      null,
    ])
  })

  it('an unreadable profile is still a stored one', () => {
    const store = createSessionStore(createFakeStorage({ profile: '{oops' }))
    // `hasProfile` only asks whether the key is present, and `profile` has to parse the text, so
    // the two can disagree.
    expect([store.hasProfile(), store.profile()]).toEqual([true, null])
  })

  it('writes each value under its key, records as JSON texts', () => {
    const storage = createFakeStorage()
    const store = createSessionStore(storage)
    store.setToken('tok-2')
    store.setUserId('8')
    store.setProfile({ id: '8' })
    store.setRfid('RF-1')
    store.setEventId('202420')
    store.setEventName('Kick-off')
    store.setFirstLogin('false')
    store.setAnonymous()
    store.setApiHost('eu.example')
    store.setLoginForceAt('moderator')
    expect(store.storeConfig({ client: '406' })).toBe(true)
    expect(store.storeLanguage({ micro: {} })).toBe(true)
    // The whole storage is compared, so a stray extra entry would fail. The configuration and
    // language are stored without a tag here, and nothing beyond their own two entries appears.
    expect(Object.fromEntries(storage.data)).toEqual({
      kv_token: 'tok-2',
      kv_uid: '8',
      profile: '{"id":"8"}',
      rfid: 'RF-1',
      current_event_id: '202420',
      current_event_name: 'Kick-off',
      first_login: 'false',
      kv_anonymous: '1',
      APIHost: 'eu.example',
      login_force_at: 'moderator',
      general_config: '{"client":"406"}',
      micro_lang: '{"micro":{}}',
    })
    // The event's id and name are dropped together, so no name is left behind without its id.
    store.forgetEvent()
    store.clearLoginForceAt()
    expect([...storage.data.keys()]).not.toContain('current_event_id')
    expect([...storage.data.keys()]).not.toContain('current_event_name')
    expect([...storage.data.keys()]).not.toContain('login_force_at')
    store.clearAll()
    expect(storage.data.size).toBe(0)
  })

  // The return type is `unknown` because the store's writers differ: two of them report a boolean,
  // the others return nothing.
  const writes: Array<[string, (store: SessionStore) => unknown]> = [
    ['the token', (s) => s.setToken('new')],
    ['the profile', (s) => s.setProfile({ id: 1 })],
    ['the event', (s) => s.setEventId('9')],
    ['the anonymous flag', (s) => s.setAnonymous()],
    ['the API host', (s) => s.setApiHost('x')],
    ['the configuration', (s) => s.storeConfig({ a: 1 })],
    ['the language', (s) => s.storeLanguage({ micro: {} })],
  ]

  it.each(writes)('a full storage keeps what it had when %s is written, without throwing', (_name, write) => {
    const storage = createFakeStorage(STORED)
    // Set only after the seed is in place, so there are old values to lose.
    storage.full = true
    const store = createSessionStore(storage)
    expect(() => write(store)).not.toThrow()
    // STORED has a token but no anonymous flag, so this comparison catches both an overwritten
    // entry and a newly added one.
    expect(Object.fromEntries(storage.data)).toEqual(STORED)
  })

  it('tells whether the configuration and the language were kept', () => {
    const storage = createFakeStorage()
    storage.full = true
    const store = createSessionStore(storage)
    // These two writers report a refused write as false, which is how a caller learns that nothing
    // was kept.
    expect([store.storeConfig({ a: 1 }), store.storeLanguage({})]).toEqual([false, false])
  })
})
