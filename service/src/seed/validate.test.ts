/*
 * Pins what validateSeed and readSeedFile accept, refuse and report, mostly by changing one thing
 * in a small good seed. The first block works on values in memory and compares the texts that
 * problemsOf answers; the second writes seeds and neighbouring files into a temporary folder, so
 * that references are really read; the last parses the example out of the format document.
 * Messages are compared as text, so rewording one in the validator means changing its row here
 * too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { readSeedFile } from './load'
import { problemsOf } from './seed-test-support'
import { validateSeed } from './validate'
import { DEMO_SEED } from '../settings'

/**
 * Sign-in kind "3" is neither the shared-password nor an anonymous kind. The rows that add
 * sharedPassword or anonymousModerators to this event count on that to be refused.
 */
const event = { id: 1, region: 'eu', code: 'A1', name: 'Event A', client: '7', authlogin: '3', config: {} }
/**
 * A member of event 1 and of no other, which several rows rely on: points for event 2, say, are
 * refused because 2 is missing from this list.
 */
const user = { id: 10, email: 'a@example.com', firstname: 'A', lastname: 'B', events: [1] }
/**
 * The token has 24 characters, two above the minimum of 22, and its user and event match the two
 * fixtures above, so the session stays good until a row changes one of them.
 */
const session = { token: 'abcdefghijklmnopqrstuvwx', user: 10, event: 1 }
const base = { events: [event], users: [user], sessions: [session], signins: [] }

describe('validateSeed', () => {
  it('accepts a good seed, the demo seed among them', () => {
    expect(validateSeed(base).sessions).toEqual([session])
    // The demo seed is read from disk, so an edit that breaks it fails here as well. Only the ids,
    // regions and client named below are fixed; its other content is free to change.
    const demo = readSeedFile(DEMO_SEED)
    expect(demo.events.find((e) => e.code === 'DEMO')).toMatchObject({
      id: 4101,
      region: 'eu',
      client: '101',
    })
    expect(demo.events.find((e) => e.code === 'OPEN')).toMatchObject({ id: 4102, region: 'apac' })
  })

  it('takes absent sections as empty and an absent sign-in kind as none', () => {
    // Destructuring leaves a copy without authlogin, so the default is tried on a missing key.
    const { authlogin: _, ...noKind } = event
    // Only the events are given: the other three lists have to come from defaults, and the missing
    // kind has to come back as null, not undefined.
    expect(validateSeed({ events: [noKind] })).toMatchObject({
      events: [{ authlogin: null }],
      users: [],
      sessions: [],
      signins: [],
    })
  })

  // These helpers make a seed with one patched record. The patch is shallow: a config in it
  // replaces the whole config, and the records that refer to the patched one are left as they
  // were.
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
    [
      'a language that names no table',
      withEvent({ config: { lang: 'fr' } }),
      'events[0] (id 1): "config.lang" must name a language table of the seed (en, se), got "fr"',
    ],
    [
      'a language table without texts',
      { ...base, languages: { en: { microv2: { M2_BACK: 'Back' } } } },
      'languages.en: "microv2.M2_BACK" must be { "str": text }, got "Back"',
    ],
    [
      'a language code with a slash',
      { ...base, languages: { 'e/n': {} } },
      'languages.e/n: a language code is',
    ],
    [
      'a setting that is not a text',
      withEvent({ config: { all: { footerCheckBox: true } } }),
      '"config.all.footerCheckBox" must be a text, got true',
    ],
    [
      'an icon the seed does not ship',
      withEvent({ config: { icon: 'icon.png' } }),
      '"config.icon" must name a file of the seed\'s "files", got "icon.png"',
    ],
    [
      'a top logo the seed does not ship',
      withEvent({ config: { all: { topLogo: '../logo.svg' } } }),
      '"config.all.topLogo" must name a file of the seed\'s "files"',
    ],
    ['a menu that is not a list', withEvent({ menu: {} }), 'events[0] (id 1): "menu" must be a list'],
    [
      'a menu point without a link',
      withEvent({ menu: [{ text: 'Home' }] }),
      'events[0] (id 1) menu[0]: "name"',
    ],
    [
      'a menu point with another target',
      withEvent({ menu: [{ name: '#/', text: 'Home', target: '_self' }] }),
      'menu[0]: "target" must be "_blank" or ""',
    ],
    [
      'a menu point with a misspelt field',
      withEvent({ menu: [{ name: '#/', txet: 'Home' }] }),
      'menu[0]: unknown field "txet"',
    ],
    [
      'an icon name with blanks',
      withEvent({ menu: [{ name: '#/', icon: 'a b' }] }),
      'menu[0]: "icon" must be an icon name',
    ],
    ['a stylesheet that is not a text', withEvent({ customCss: 3 }), '"customCss" must be a stylesheet text'],
    [
      'a shared-password event without its password',
      withEvent({ authlogin: '1' }),
      'events[0] (id 1): "sharedPassword" is needed by the sign-in kind "1"',
    ],
    [
      'a shared password on an e-mail event',
      withEvent({ sharedPassword: 'welcome1' }),
      '"sharedPassword" is only for the sign-in kind "1"',
    ],
    ['an anonymous kind as a number', withEvent({ authlogin: 2 }), '"authlogin" must be the text "2"'],
    [
      'moderators by link on an e-mail event',
      withEvent({ anonymousModerators: true }),
      '"anonymousModerators" is only for the anonymous sign-in kinds',
    ],
    ['a home that is not an object', withEvent({ home: [] }), 'events[0] (id 1): "home" must be an object'],
    [
      'a misspelt home field',
      withEvent({ home: { intro: 'x' } }),
      'events[0] (id 1) home: unknown field "intro"',
    ],
    [
      'a banner the seed does not ship',
      withEvent({ home: { indexImage: 'banner.svg' } }),
      'home: "indexImage" must name a file of the seed\'s "files", got "banner.svg"',
    ],
    [
      'a header image without a picture',
      withEvent({ home: { favicon: [{ setting: 'iphoneImage' }] } }),
      'home favicon[0]: "picture" must name a file',
    ],
    [
      'a home switch that is not true or false',
      withEvent({ home: { showBooking: 'checked' } }),
      'home: "showBooking" must be true or false, got "checked"',
    ],
    [
      'a password change that is not true or false',
      withUser({ changePassword: 'yes' }),
      'users[0] (id 10): "changePassword" must be true or false',
    ],
    [
      'points in an event the user is not in',
      withUser({ points: { '2': 5 } }),
      'users[0] (id 10): "points.2" must be the id of an event in the user\'s "events"',
    ],
    ['negative points', withUser({ points: { '1': -5 } }), '"points.1" must be a whole number of 0 or more'],
    [
      'a notification to a non-member',
      { ...base, notifications: [{ event: 1, to: 11, title: 'Hi', text: '' }] },
      'notifications[0]: "to" must be a member of event 1, got 11',
    ],
    [
      'a notification link that leaves the app',
      { ...base, notifications: [{ event: 1, to: 10, title: 'Hi', text: '', link: 'https://example.com' }] },
      'notifications[0]: "link" must be an address inside the app',
    ],
    [
      'a notification with both a send time and an age',
      {
        ...base,
        notifications: [
          { event: 1, to: 10, title: 'Hi', text: '', datetime: '2026-01-02 03:04:05', minutesAgo: 5 },
        ],
      },
      'notifications[0]: "minutesAgo" names the send time as well as "datetime"',
    ],
    [
      'a notification without a title',
      { ...base, notifications: [{ event: 1, to: 10, text: 'Hi' }] },
      'notifications[0]: "title" must be a non-empty text',
    ],
    [
      'a notification with a local time',
      { ...base, notifications: [{ event: 1, to: 10, title: 'Hi', text: '', datetime: '2026-01-02T03:04' }] },
      'notifications[0]: "datetime" must be a UTC time',
    ],
    [
      'two users with one ticket code',
      {
        ...base,
        users: [
          { ...user, rfid: 'T1' },
          { ...user, id: 11, email: 'b@example.com', rfid: 'T1' },
        ],
      },
      'users[1] (id 11): "rfid" "T1" is used by users[0] (id 10) too',
    ],
    [
      'a file name with a slash',
      { ...base, files: [{ name: '../x.svg', text: '<svg></svg>' }] },
      'files[0]: "name" must be a plain file name',
    ],
    [
      'a file that is not a picture',
      { ...base, files: [{ name: 'notes.txt', text: 'hi' }] },
      'files[0]: "name" must end in',
    ],
    [
      'a picture whose bytes are not of its kind',
      { ...base, files: [{ name: 'x.svg', text: '<html></html>' }] },
      'files[0]: "text" does not hold a image/svg+xml picture',
    ],
    [
      'two files with one name',
      {
        ...base,
        files: [
          { name: 'x.svg', text: '<svg/>' },
          { name: 'x.svg', text: '<svg/>' },
        ],
      },
      'files[1]: "name" "x.svg" is used by files[0] too',
    ],
    [
      'a bad word with a blank',
      { ...base, badwords: ['two words'] },
      'badwords[0]: must be one word without blanks',
    ],
    [
      'a message from someone outside the event',
      { ...base, messages: [{ event: 1, from: 99, to: 10, message: 'hi' }] },
      'messages[0]: "from" must be -1 (the organisers) or a member of event 1, got 99',
    ],
    [
      'a message to someone outside the event',
      { ...base, messages: [{ event: 1, from: 10, to: -1, message: 'hi' }] },
      'messages[0]: "to" must be 0 (the group chat) or a member of event 1, got -1',
    ],
    [
      "the organisers' message to the group chat",
      { ...base, messages: [{ event: 1, from: -1, to: 0, message: 'hi' }] },
      'messages[0]: "to" the organisers write to one attendee at a time',
    ],
    [
      'a message with a local time',
      {
        ...base,
        messages: [{ event: 1, from: 10, to: 0, message: 'hi', datetime: '2026-06-02T07:30:00+02:00' }],
      },
      'messages[0]: "datetime" must be a UTC time YYYY-MM-DD HH:MM:SS',
    ],
    [
      'a message of an unknown event',
      { ...base, messages: [{ event: 7, from: 10, to: 0, message: 'hi' }] },
      'messages[0]: "event" names event 7, which the seed does not have',
    ],
    // The limits a request has: whatever a seed holds, the app can send back.
    [
      'an event code longer than a request may name',
      withEvent({ code: 'C'.repeat(65) }),
      'events[0] (id 1): "code" is longer than 64 characters',
    ],
    [
      'an e-mail address longer than a request may name',
      withUser({ email: `${'a'.repeat(250)}@example.com` }),
      'users[0] (id 10): "email" is longer than 254 characters',
    ],
    [
      'a password longer than a sign-in may send',
      withUser({ password: 'p'.repeat(257) }),
      'users[0] (id 10): "password" is longer than 256 characters',
    ],
    [
      'a message longer than the chat takes',
      { ...base, messages: [{ event: 1, from: 10, to: 0, message: 'm'.repeat(5001) }] },
      'messages[0]: "message" is longer than 5000 characters',
    ],
    [
      'a picture name longer than the file servers answer',
      { ...base, files: [{ name: `${'n'.repeat(125)}.svg`, text: '<svg/>' }] },
      'files[0]: "name" must be a plain file name',
    ],
    [
      'a file reference in a seed that is not read from a file',
      { ...base, languages: { en: { file: 'languages/en.json' } } },
      'files can only be named by a seed read from a file',
    ],
  ])('refuses %s, naming the entry and field', (_case, seed, message) => {
    // Looks for a piece of the joined texts, so a row may give just the start of a message, and
    // further problems in the same seed do not fail it.
    expect(problemsOf(seed).join('\n')).toContain(message)
  })

  it('lists every problem at once', () => {
    // Region, client and e-mail are all wrong in form, so one pass reports the three together. A
    // bad reference between records would not raise the count, since those checks wait for a right
    // form.
    expect(
      problemsOf({ events: [{ ...event, region: 'x', client: 'y' }], users: [{ ...user, email: 'bad' }] }),
    ).toHaveLength(3)
  })

  it('checks the form first, and what ties the records together once the form is right', () => {
    // Holds one problem of each stage: firstname 3 is wrong in form, and event 7 is not in the
    // seed. The first call has to answer with the form problem alone; the second, with the name
    // right again, reaches the membership.
    const seed = withUser({ events: [1, 7], firstname: 3 })
    expect(problemsOf(seed)).toEqual(['users[0] (id 10): "firstname" must be a text, got 3'])
    expect(problemsOf(withUser({ events: [1, 7] }))).toEqual([
      'users[0] (id 10): "events[1]" names event 7, which the seed does not have',
    ])
  })

  it('never echoes a token back', () => {
    // At 27 characters it is long enough, so it is the colon that gets it refused. Finding
    // "secret" in a problem would mean that the token was printed.
    const bad = 'secret:secret-secret-secret'
    expect(problemsOf(withSession({ token: bad })).join('\n')).not.toContain('secret')
  })
})

describe('files next to a seed', () => {
  let dir = ''
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'seed-files-'))
    // The seed lives one level down, with secret.json beside its folder. That file exists and
    // holds valid JSON, so a path that climbs out would find something readable: what refuses it
    // has to be the path rule, not a missing file.
    mkdirSync(join(dir, 'seed'))
    writeFileSync(join(dir, 'secret.json'), '{"micro": {}}')
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  // Writes base with whole sections replaced by those in extra, and answers the path, since
  // references are resolved against the folder of that file.
  const seedWith = (extra: object) => {
    const file = join(dir, 'seed', 'seed.json')
    writeFileSync(file, JSON.stringify({ ...base, ...extra }))
    return file
  }

  it('reads tables, pictures, stylesheets and words relative to the seed', () => {
    writeFileSync(join(dir, 'seed', 'de.json'), JSON.stringify({ microv2: { M2_BACK: { str: 'Zurück' } } }))
    writeFileSync(join(dir, 'seed', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"></svg>')
    writeFileSync(join(dir, 'seed', 'event.css'), 'body { margin: 0 }')
    writeFileSync(join(dir, 'seed', 'words.json'), '["darn"]')
    // Names files in four places: a language table, a picture, the word list and an event's
    // stylesheet. The event's lang and icon refer to the table and picture of the same seed, so
    // they pass only if those are taken in before the events are checked.
    const seed = readSeedFile(
      seedWith({
        languages: { de: { file: 'de.json' } },
        files: [{ file: 'logo.svg' }],
        badwords: { file: 'words.json' },
        events: [{ ...event, config: { lang: 'de', icon: 'logo.svg' }, customCss: { file: 'event.css' } }],
      }),
    )
    // Only de is left: a seed's own tables replace the shipped en and se instead of adding to
    // them.
    expect(seed.languages).toEqual({ de: { microv2: { M2_BACK: { str: 'Zurück' } } } })
    // The entry gave only a path, so the name comes from its last part and the type from the
    // ending.
    expect(seed.files).toEqual([{ name: 'logo.svg', contentType: 'image/svg+xml', body: expect.any(Buffer) }])
    expect(seed.badwords).toEqual(['darn'])
    expect(seed.events[0].customCss).toBe('body { margin: 0 }')
  })

  // The paths break the rule in different ways: a leading "..", an absolute path, a ".." further
  // in, a "." part and a backslash. "./de.json" would stay inside the folder and is refused all
  // the same.
  it.each(['../secret.json', '/etc/hostname', 'sub/../../secret.json', './de.json', 'a\\b.json'])(
    'never reads outside its folder: %s',
    (path) => {
      // The reason after "cannot be read" is part of the match, because it tells a refused path
      // from a file that merely does not exist.
      expect(() => readSeedFile(seedWith({ languages: { en: { file: path } } }))).toThrow(
        /"en" names the file .*, which cannot be read: it must be a relative path inside the seed's folder/,
      )
    },
  )

  it('names a missing file and one that is not JSON', () => {
    // Cut off after the colon, so the file is found and read but does not parse, which has a
    // message of its own.
    writeFileSync(join(dir, 'seed', 'broken.json'), '{ "micro": ')
    // One error has to carry both problems, in the order of the language entries. They stand on
    // separate lines of the message, and "." does not match a line break, hence the [\s\S]*
    // between them.
    expect(() =>
      readSeedFile(seedWith({ languages: { en: { file: 'missing.json' }, se: { file: 'broken.json' } } })),
    ).toThrow(
      /"en" names the file "missing.json", which cannot be read[\s\S]*"se" names the file "broken.json", which is not valid JSON/,
    )
  })

  it('gives a seed without tables or words the shipped ones', () => {
    // No reader is passed, and the default one refuses every file. The shipped tables and words
    // load even so, because they are read from the demo seed's folder by a reader of their own.
    const seed = validateSeed(base)
    expect(Object.keys(seed.languages).sort()).toEqual(['en', 'se'])
    expect(seed.languages.se.microv2.M2_BACK.str).toBe('Tillbaka')
    expect(seed.badwords.length).toBeGreaterThan(0)
  })
})

describe('the documented example', () => {
  it('is a valid seed', () => {
    const doc = readFileSync(join(dirname(DEMO_SEED), 'FORMAT.md'), 'utf8')
    // Takes the first json block after the "## Example" heading, with only blank space allowed
    // between the two. Other text put there, or a renamed heading, makes the match null.
    const example = /## Example\s+```json\n([\s\S]*?)```/.exec(doc)
    expect(example).not.toBeNull()
    // Without a reader, a file reference in the example would be refused, so it has to give its
    // values in place. Its number of events is fixed here too.
    expect(validateSeed(JSON.parse(example![1])).events).toHaveLength(2)
  })
})
