/*
 * Supplies the data and the running apps that the service's tests share. A seed object is
 * validated and loaded into a fresh SQLite database, and the EU and APAC apps are then built on
 * that one database, so a write through one region can be read through the other. The usual path
 * is seededDb, then regionApps, with useSeededRegions tying both to the hooks of a test file.
 * Whatever opens an app or a database here must be closed by its caller, apps first, except in
 * useSeededRegions and seedRefusal, which close their own. The remaining helpers make tokens,
 * headers, paths and sessions that match the seed.
 */
import { randomBytes, scryptSync } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll } from 'vitest'
import { sqlDateTime } from '../src/db/clock'
import { openDatabase, type Db } from '../src/db/open'
import { insertSession, sessionForToken } from '../src/db/records'
import { hashToken, newToken } from '../src/db/tokens'
import type { HostSettings } from '../src/hosts'
import { buildRegionApp } from '../src/http/app'
import type { SecurityOptions } from '../src/http/limits'
import { loadSeed } from '../src/seed/load'
import { SeedError, validateSeed } from '../src/seed/validate'
import type { LinkedinSettings } from '../src/linkedin/settings'

/** Known tokens of the fixture seed, by who holds them. */
export const TOKENS = {
  annaDemo: 'anna-demo-token-0000000000001',
  benDemo: 'ben-demo-token-00000000000002',
  annaSummit: 'anna-summit-token-00000000003',
  cleoOpen: 'cleo-open-token-0000000000004',
} as const

/**
 * Only Anna has a password in the seed; the other users can be reached through their session
 * tokens alone. The seed's signins text spells the same password out, so the two have to change
 * together.
 */
export const PASSWORD = 'demo2026'

// Who asks in an access check: Anna in DEMO owns the data; Ben is another attendee of DEMO;
// Anna in SUMMIT is another event.
export const CALLERS = {
  owner: TOKENS.annaDemo,
  'another attendee': TOKENS.benDemo,
  'another event': TOKENS.annaSummit,
} as const
/**
 * Derived from the keys of CALLERS, so a caller added there is at once part of this type and of
 * callerNames.
 */
export type Caller = keyof typeof CALLERS
/**
 * Object.keys is typed as plain strings, hence the cast. The order is that of the object, with the
 * owner first.
 */
export const callerNames = Object.keys(CALLERS) as Caller[]

/**
 * The content behind the name logo.svg in the seed's files. Photos, banners, icons and gallery
 * images all refer to that name, so a renamed file would leave them pointing at nothing.
 */
export const LOGO_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 2 2"><circle cx="1" cy="1" r="1"/></svg>'

/**
 * Rows refer to each other by number across the whole object: registrations name tickets,
 * favourites name sessions, votes name questions. Change an id only together with its uses. Some
 * values are chosen for edge cases. Workshops A (10:30 to 12:00) and B (11:00 to 12:30) overlap by
 * an hour in a room with capacity 2, and the shuttle, with one place, runs until 17:45 while the
 * drinks start at 17:30. The second content page offers tickets 301 to 303 of DEMO beside 321,
 * which belongs to SUMMIT. DEMO and SUMMIT are EU events, OPEN is the APAC one.
 */
export const fixtureSeed = {
  events: [
    {
      id: 4101,
      region: 'eu',
      code: 'DEMO',
      name: 'Demo Conference',
      client: '101',
      authlogin: '3',
      config: {
        server: 'eu.example',
        lang: 'en',
        all: { participantsgroupchatEnable: 'checked', subparticipantsEnable: 'checked' },
      },
      menu: [
        { name: '#/', text: 'Home', icon: 'home' },
        { name: '#/messages', text: 'Messages', icon: 'comment' },
        { name: 'https://example.com', text: 'Website', target: '_blank' },
        { name: '#/logout' },
      ],
      customCss: '.topbarcolor { color: #123456 }',
      programme: {
        venues: [
          { id: 71, name: 'Main Hall', photo: 'logo.svg' },
          { id: 72, name: 'Room B', capacity: 2 },
        ],
        sessions: [
          {
            id: 9001,
            header: 'Opening keynote',
            text: '<p>The year ahead, and what it asks of us all.</p>',
            date: '2027-03-16',
            start: '09:00',
            end: '10:00',
            icon: 'microphone',
            color: '#1f5fa8',
            venue: 71,
            ticket: 301,
            speakers: [509],
            banner: 'logo.svg',
            qa: 5,
            notes: true,
          },
          {
            id: 9005,
            parent: 9001,
            header: 'Questions from the floor',
            date: '2027-03-16',
            start: '09:45',
            end: '10:00',
          },
          {
            id: 9002,
            header: 'Workshop A',
            date: '2027-03-16',
            start: '10:30',
            end: '12:00',
            venue: 72,
            ticket: 302,
            speakers: [],
          },
          {
            id: 9003,
            header: 'Workshop B',
            date: '2027-03-16',
            start: '11:00',
            end: '12:30',
            venue: 72,
            ticket: 303,
            speakers: [],
          },
          { id: 9004, header: 'Lunch', date: '2027-03-16', start: '12:30', end: '13:30', speakers: [] },
          {
            id: 9006,
            header: 'Closing',
            date: '2027-03-17',
            start: '16:00',
            end: '17:00',
            venue: 71,
            ticket: 304,
          },
          {
            id: 9007,
            header: 'Farewell drinks',
            date: '2027-03-17',
            start: '17:30',
            end: '19:00',
            ticket: 305,
          },
        ],
        tickets: [
          {
            id: 390,
            name: 'Airport shuttle',
            venue: 'Main entrance',
            date: '2027-03-17',
            start: '17:00',
            end: '17:45',
            capacity: 1,
          },
        ],
      },
      questionnaires: [
        {
          id: 801,
          group: 1,
          name: 'Event feedback',
          kind: 'survey',
          prefill: ['Inspiring', 'Fun'],
          fields: [
            { id: 8011, name: 'In three words', type: 0, mandatory: true, wordlimit: 3 },
            {
              id: 8012,
              name: 'Your role',
              type: 1,
              options: [
                { id: 80121, name: 'Engineer' },
                { id: 80122, name: 'Designer' },
              ],
            },
            {
              id: 8013,
              name: 'Topics',
              type: 6,
              page: 2,
              options: [
                { id: 80131, name: 'Cloud' },
                { id: 80132, name: 'Security' },
              ],
            },
            { id: 8014, name: 'A photo of your day', type: 5, page: 2 },
            { id: 8015, name: '<b>Thank you</b>', type: 8, page: 2 },
          ],
          answers: [
            { user: 501, field: 8011, text: 'Good long day', added: '2026-03-07 09:00:00' },
            { user: 501, field: 8012, option: 80121, added: '2026-03-07 09:00:00' },
          ],
        },
        {
          id: 5,
          group: 1,
          name: 'Ask the keynote',
          kind: 'qa',
          qa: { moderated: true, allowAnon: true },
          // Anna moderates too, so that the moderators' calls have an example of their own.
          moderators: [509, 501],
          fields: [{ id: 8051, name: 'Your question', type: 0 }],
          questions: [
            { id: 7001, user: 502, text: 'Will the slides be shared?', added: '2026-03-16 09:10:00' },
            {
              id: 7002,
              user: 509,
              text: 'Is there a recording?',
              approved: false,
              added: '2026-03-16 09:12:00',
            },
          ],
          votes: [{ question: 7001, user: 509 }],
        },
        {
          id: 805,
          group: 1,
          name: 'Workshop feedback',
          header: 'Workshops',
          kind: 'survey',
          opensAt: '2027-03-16 12:00:00',
          fields: [{ id: 8052, name: 'Which one?', type: 0 }],
        },
        {
          id: 802,
          name: 'Quick poll',
          kind: 'poll',
          allowUpdate: true,
          fields: [
            {
              id: 8021,
              name: 'Coffee or tea?',
              type: 1,
              mandatory: true,
              options: [
                { id: 80211, name: 'Coffee' },
                { id: 80212, name: 'Tea' },
              ],
            },
          ],
        },
        {
          id: 803,
          group: 3,
          name: 'Keynote quiz',
          kind: 'quiz',
          quiz: { timer: true, revealAnswer: true },
          fields: [
            {
              id: 8031,
              name: 'Which year?',
              type: 1,
              options: [
                { id: 80311, name: '2026' },
                { id: 80312, name: '2027' },
              ],
              answer: 80312,
            },
            {
              id: 8032,
              name: 'Whose logo?',
              type: 10,
              picture: 'logo.svg',
              options: [
                { id: 80321, name: 'Ours' },
                { id: 80322, name: 'Theirs' },
              ],
              answer: 80321,
            },
          ],
        },
        {
          id: 804,
          name: 'One word',
          kind: 'wordcloud',
          moderators: [509],
          fields: [{ id: 8041, name: 'Write a word', type: 0, wordlimit: 1 }],
          answers: [
            { user: 502, field: 8041, text: 'Bright', approved: true },
            { user: 502, field: 8041, text: 'Long', approved: false },
          ],
        },
        {
          id: 5301,
          name: 'One word for today',
          kind: 'wordcloud',
          moderators: [501],
          fields: [{ id: 53011, name: 'Write a word', type: 0 }],
          answers: [{ user: 502, field: 53011, text: 'Inspiring', approved: false }],
        },
      ],
      surveyIntro: '<h2>Tell us</h2><p>Two minutes, five questions.</p>',
      home: {
        indexImage: 'logo.svg',
        introText: '<h2>Welcome to DEMO</h2>',
        showBooking: true,
        bookingText: 'My sessions',
        enabledVirtualHost: true,
        favicon: [
          { setting: 'iphoneImage', picture: 'logo.svg' },
          { setting: 'favicon', picture: 'logo.svg' },
        ],
      },
    },
    {
      id: 4103,
      region: 'eu',
      code: 'SUMMIT',
      name: 'Partner Summit',
      client: '101',
      authlogin: 5,
      config: { server: 'legacy' },
      menu: [{ name: '#/messages', text: 'Inbox' }],
      home: { introText: '<p>Summit day</p>', extra: '<p>Dress code: smart</p>', showATH: true },
      questionnaires: [
        {
          id: 821,
          group: 1,
          name: 'Summit feedback',
          kind: 'survey',
          fields: [{ id: 8211, name: 'Anything else?', type: 0 }],
        },
      ],
      programme: {
        sessions: [
          {
            id: 9201,
            header: 'Partner briefing',
            date: '2027-05-04',
            start: '10:00',
            end: '11:00',
            ticket: 321,
          },
        ],
      },
    },
    {
      id: 4102,
      region: 'apac',
      code: 'OPEN',
      name: 'Open Day',
      client: '102',
      authlogin: '2',
      config: { lang: 'en' },
      questionnaires: [
        {
          id: 811,
          group: 1,
          name: 'Open day feedback',
          kind: 'survey',
          allowUpdate: true,
          fields: [{ id: 8111, name: 'What did you like?', type: 0 }],
        },
        {
          id: 6,
          name: 'Questions on the tour',
          kind: 'qa',
          moderators: [503],
          fields: [{ id: 6001, name: 'Your question', type: 0 }],
          questions: [{ id: 7101, user: 503, text: 'Where do we meet?', added: '2027-04-01 09:00:00' }],
        },
        {
          id: 5302,
          name: 'Campus in a word',
          kind: 'wordcloud',
          moderators: [503],
          fields: [{ id: 53021, name: 'Write a word', type: 0 }],
        },
      ],
      programme: {
        sessions: [
          { id: 9101, header: 'Campus tour', date: '2027-04-01', start: '10:00', end: '11:00', ticket: 311 },
          { id: 9102, header: 'Lab visit', date: '2027-04-01', start: '13:00', end: '14:00', ticket: 312 },
        ],
      },
    },
  ],
  users: [
    {
      id: 501,
      email: 'anna@example.com',
      firstname: 'Anna',
      lastname: 'Lind',
      password: PASSWORD,
      events: [4101, 4103],
      rfid: 'TICKET-ANNA',
      points: { '4101': 12 },
      registrations: [301, 321],
      favourites: [9001],
    },
    {
      id: 502,
      email: 'ben@example.com',
      firstname: 'Ben',
      lastname: 'Okafor',
      events: [4101],
      registrations: [302],
    },
    {
      id: 503,
      email: 'cleo@example.com',
      firstname: 'Cleo',
      lastname: 'Tan',
      events: [4102],
      registrations: [312],
    },
    {
      id: 509,
      email: 'maria@example.com',
      firstname: 'Maria',
      lastname: 'Santos',
      events: [4101],
      jobTitle: 'Chief Executive',
      company: 'Northwind',
      photo: 'logo.svg',
    },
  ],
  sessions: [
    { token: TOKENS.annaDemo, user: 501, event: 4101 },
    { token: TOKENS.benDemo, user: 502, event: 4101 },
    { token: TOKENS.annaSummit, user: 501, event: 4103 },
    { token: TOKENS.cleoOpen, user: 503, event: 4102 },
  ],
  messages: [
    { event: 4101, from: 502, to: 501, message: 'Hello Anna', datetime: '2026-03-07 08:00:00' },
    { event: 4101, from: 501, to: 502, message: 'Hi Ben', datetime: '2026-03-07 08:01:00' },
    { event: 4101, from: -1, to: 501, message: 'Welcome', datetime: '2026-03-07 07:00:00' },
    { event: 4101, from: 502, to: 0, message: 'Morning all', datetime: '2026-03-07 07:30:00' },
    { event: 4103, from: -1, to: 501, message: 'Summit at ten', datetime: '2026-03-07 07:00:00', read: true },
  ],
  // Anna's in DEMO (one on the keynote), Cleo's in OPEN, Ben's and Anna's SUMMIT one beside them.
  notes: [
    {
      id: 851,
      event: 4101,
      user: 501,
      program: 9001,
      title: 'Keynote',
      content: 'Ask about the roadmap',
      added: '2026-03-16 09:30:00',
    },
    {
      id: 852,
      event: 4101,
      user: 501,
      title: 'To do',
      content: 'Visit the stands',
      added: '2026-03-16 08:00:00',
    },
    {
      id: 853,
      event: 4102,
      user: 503,
      title: 'Open day',
      content: 'Bring the badge',
      added: '2026-03-16 08:00:00',
    },
    {
      id: 854,
      event: 4101,
      user: 502,
      program: 9001,
      title: 'Ben on the keynote',
      content: 'Mine',
      added: '2026-03-16 08:00:00',
    },
    { id: 855, event: 4103, user: 501, title: 'Summit', content: 'Dress code', added: '2026-03-16 08:00:00' },
  ],
  notifications: [
    {
      event: 4101,
      to: 501,
      title: 'Keynote moved',
      text: 'Now at <b>9:15</b>',
      datetime: '2026-03-07 07:00:00',
    },
    { event: 4101, to: 501, title: 'Lunch', text: 'On the terrace', datetime: '2026-03-07 10:00:00' },
    {
      event: 4101,
      to: 501,
      title: 'Badges',
      text: 'At the desk',
      datetime: '2026-03-06 16:00:00',
      read: true,
    },
    { event: 4101, to: 502, title: 'Keynote moved', text: 'Now at 9:15', read: true },
    { event: 4103, to: 501, title: 'Summit at ten', text: 'Room 2' },
  ],
  languages: {
    en: { micro: {}, microv2: { M2_BACK: { str: 'Back' } }, survey: {} },
    se: { microv2: { M2_BACK: { str: 'Tillbaka' } } },
  },
  files: [{ name: 'logo.svg', text: LOGO_SVG }],
  gallery: [
    {
      event: 4101,
      id: 61,
      name: 'Day one',
      images: [
        {
          id: 6101,
          user: 502,
          file: 'logo.svg',
          added: '2026-03-16 09:00:00',
          captions: ['Opening keynote'],
          likes: [501, 502],
          comments: [{ user: 501, text: 'Great shot', added: '2026-03-16 09:05:00' }],
        },
        { id: 6102, user: 501, file: 'logo.svg', added: '2026-03-16 10:00:00' },
        { id: 6103, user: 501, file: 'logo.svg', added: '2026-03-16 11:00:00' },
      ],
    },
    { event: 4101, id: 62, name: 'Evening', position: 1 },
    { event: 4103, id: 63, name: 'Summit', images: [{ id: 6301, user: 501, file: 'logo.svg' }] },
    {
      event: 4102,
      id: 64,
      name: 'Campus',
      images: [
        { id: 6201, user: 503, file: 'logo.svg' },
        { id: 6202, user: 503, file: 'logo.svg' },
      ],
    },
  ],
  badwords: ['darn', 'heck'],
  signins: ['anna@example.com / demo2026'],
  contentPages: [
    {
      event: 4101,
      page: 1,
      title: 'Welcome',
      content: '<h2>Welcome to DEMO</h2><img src="/files/micro_settings/logo.svg" alt="">',
    },
    {
      event: 4101,
      page: 2,
      title: '',
      content:
        '<ul><li><talk-button ticket="301"></talk-button></li><li><talk-button ticket="302"></talk-button></li><li><talk-button ticket="303"></talk-button></li><li><talk-button ticket="321"></talk-button></li></ul>',
    },
    { event: 4103, page: 1, title: 'Summit', content: '<p>Welcome to the summit</p>' },
    { event: 4102, page: 1, title: 'Campus', content: '<p>Campus day</p>' },
  ],
  maps: [
    {
      event: 4101,
      places: {
        default: { name: 'Venue', location: 'Main Street 1, Lisbon', lat: 38.7, lng: -9.1 },
        p1: { name: 'Hotel', location: '' },
        p3: { name: 'Airport', location: 'Airport Road, Lisbon' },
      },
    },
  ],
}

export const testHosts: HostSettings = {
  eu_server_host: '127.0.0.1:18700',
  apac_server_host: '127.0.0.1:18701',
  legacy_web_domain: 'legacy.example',
  eu_live_host: '127.0.0.1',
  apac_live_host: 'localhost',
  eu_wordcloud_socket_host: '127.0.0.1:18082',
  live_port: 18081,
  rest_scheme: 'http',
  live_scheme: 'ws',
}

/** A LinkedIn app that nothing answers for: starting a sign-in only builds its address. */
export const testLinkedin: LinkedinSettings = {
  clientId: 'test-client',
  clientSecret: 'test-only-secret',
  authUrl: 'http://127.0.0.1:9/oauth/authorize',
  tokenUrl: 'http://127.0.0.1:9/oauth/token',
  apiUrl: 'http://127.0.0.1:9/',
}

/**
 * A password hash of a low scrypt cost. A check follows the cost its stored hash names, so sign-ins
 * stay real checks; a case that signs in a dozen times, or a file that seeds a database per case, then
 * no longer spends seconds of a loaded machine on full-cost hashes (32 MiB each) and outlasts its
 * time limit.
 */
export function cheapHash(password: string): Promise<string> {
  // Scrypt needs about 128 × n × r bytes, so 128 × 1024 × 8 comes to 1 MiB per hash.
  const [n, r, p] = [2 ** 10, 8, 1]
  // A new salt for each call means that two hashes of the same password differ. Compare them
  // through a password check, never as strings.
  const salt = randomBytes(16)
  // NFC normalisation gives the same key whether an accented letter arrives as one code point or
  // as a letter with a combining mark. The side that checks a password has to normalise in the
  // same way.
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N: n, r, p })
  // The result has six parts joined by dollar signs, starting with scrypt$1024$8$1 and followed by
  // the salt and the key. Base64url contains no dollar sign, so the parts can be split again
  // without doubt. The work above is synchronous; the promise only gives this function the shape
  // of a hasher that loadSeed can await.
  return Promise.resolve(['scrypt', n, r, p, salt.toString('base64url'), key.toString('base64url')].join('$'))
}

/**
 * Each call with the default location opens a separate in-memory database, so tests that call this
 * share no rows. A path instead gives a database file. An invalid seed makes the promise reject.
 */
export async function seededDb(seed: unknown = fixtureSeed, location = ':memory:'): Promise<Db> {
  const db = openDatabase(location)
  // The undefined only holds the place of the third parameter, so that cheapHash arrives as the
  // fourth.
  await loadSeed(db, validateSeed(seed), undefined, cheapHash)
  return db
}

/** The refusal of a seed, by its checks or at loading; a seed that loads fails the test. */
export async function seedRefusal(seed: unknown): Promise<SeedError> {
  // The seed needs a database of its own here, because a refusal may come as late as the loading
  // step. It is closed on each way out: a refusal, another error or an unexpected success.
  const db = openDatabase(':memory:')
  try {
    // Validation runs first, so a seed refused there never reaches the loader. No hasher is
    // passed, unlike in seededDb, so passwords in a seed that passes validation are hashed in the
    // loader's own way.
    await loadSeed(db, validateSeed(seed))
  } catch (e) {
    // Only a SeedError counts as a refusal. Any other error is thrown on, so that a plain bug in
    // loading cannot pass for the refusal a test expects.
    if (e instanceof SeedError) return e
    throw e
  } finally {
    db.close()
  }
  // Reached only when the seed has loaded without an error; the database is already closed by
  // then.
  throw new Error('the seed was loaded')
}

/**
 * Both apps get the same database, hosts, clock and security options, and differ in their region.
 * Only the EU app is given appDir. The caller closes both apps before closing the database.
 */
export async function regionApps(
  db: Db,
  extra: { appDir?: string; now?: Date | (() => Date); security?: SecurityOptions } = {},
): Promise<Record<'eu' | 'apac', FastifyInstance>> {
  const { now, security } = extra
  // A Date becomes a function that returns that same instant each time, so time stands still for
  // the apps. A function is passed on as it is, which lets a test move the time between requests.
  // Without now, the clock stays undefined and the choice is left to buildRegionApp.
  const clock = now === undefined ? undefined : typeof now === 'function' ? now : () => now
  return {
    eu: await buildRegionApp({
      db,
      region: 'eu',
      hosts: testHosts,
      appDir: extra.appDir,
      clock,
      security,
      linkedin: testLinkedin,
    }),
    apac: await buildRegionApp({
      db,
      region: 'apac',
      hosts: testHosts,
      clock,
      security,
      linkedin: testLinkedin,
    }),
  }
}

/**
 * A seed (the fixture seed unless given) in an in-memory database with both region apps on it, for
 * the tests of one file: opened before them and closed after them. Read its fields inside the tests.
 */
export function useSeededRegions(
  seed: unknown = fixtureSeed,
  extra: Parameters<typeof regionApps>[1] = {},
): { db: Db; eu: FastifyInstance; apac: FastifyInstance } {
  // Starts out empty and is returned before the hooks have run. Destructuring the result at the
  // top of a file would therefore copy undefined values, while reading the fields from the object
  // inside a test finds them filled.
  const opened = {} as { db: Db; eu: FastifyInstance; apac: FastifyInstance }
  beforeAll(async () => {
    // Stored before the apps are built, so that afterAll can still close the database if building
    // one of them fails.
    opened.db = await seededDb(seed)
    // Adds the apps to the same object that the caller already holds. Assigning a new object to
    // the variable would leave the caller with the empty one.
    Object.assign(opened, await regionApps(opened.db, extra))
  })
  afterAll(async () => {
    // The optional calls cover a beforeAll that failed part way: fields that were never set are
    // skipped, and the first error is not buried under a second one from here. Both apps are down
    // before the database they use is closed.
    await Promise.all([opened.eu?.close(), opened.apac?.close()])
    opened.db?.close()
  })
  return opened
}

/** An EU app that logs everything at trace level; `log()` is all it has written so far. */
export async function loggingApp(db: Db): Promise<{ app: FastifyInstance; log: () => string }> {
  // Collects the chunks in the order they are written and keeps growing for as long as the app
  // runs.
  const lines: string[] = []
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk))
      // Tells the stream that the chunk is dealt with. Without this call it would hold back all
      // later chunks, and the log would stop after the first.
      done()
    },
  })
  const app = await buildRegionApp({ db, region: 'eu', hosts: testHosts, log: { level: 'trace', stream } })
  // The text is joined anew on each call, so a test calls log() after the request it is interested
  // in. A plain string would hold only what was written during start-up. The chunks are joined
  // without a separator, which leaves the output exactly as written.
  return { app, log: () => lines.join('') }
}

/**
 * Puts the token in the place of the user name. The receiving side splits at the first colon, so
 * the token must not contain one, while the password may. For example, basic('a', 'b') encodes a:b
 * and gives Basic YTpi.
 */
export function basic(token: string, password = 'qxvor'): string {
  return 'Basic ' + Buffer.from(`${token}:${password}`).toString('base64')
}

/**
 * Takes the path without a leading slash: api('bookings') gives /m2/api/1/bookings.
 */
export const api = (path: string) => `/m2/api/1/${path}`

/** A new session of the same user and event as `token`, started now, for a case that may end it. */
export function sessionLike(db: Db, token: string): string {
  // The given token has to belong to a stored session, as user and event are copied from it. That
  // session itself stays as it was.
  const session = sessionForToken(db, token)
  // Fails here with a clear message if the token is unknown or an earlier case has ended its
  // session, rather than later at an unrelated check.
  if (!session) throw new Error('no such session')
  const fresh = newToken()
  // The start time is the real current time, even when the apps on this database were built with a
  // fixed clock.
  insertSession(db, fresh, session.userId, session.eventId, sqlDateTime(new Date()))
  // This is the token itself, to be sent in requests. The sessions table is searched by its hash,
  // so the token could not be read back from there later.
  return fresh
}

/**
 * Puts back the fixture seed's sessions that a case ended (a password change ends all the
 * user's other sessions), so the cases after it find them.
 */
export function restoreFixtureSessions(db: Db): void {
  // Sessions are looked up by token_hash, so the known tokens are hashed before the comparison.
  const exists = db.prepare('SELECT 1 FROM sessions WHERE token_hash = ?')
  // Only missing sessions are inserted. Those still there keep their row and start time, and
  // calling this twice adds nothing the second time. The users and events of the fixture seed must
  // still be in the database, as the new rows refer to them.
  for (const s of fixtureSeed.sessions)
    if (!exists.get(hashToken(s.token))) insertSession(db, s.token, s.user, s.event, sqlDateTime(new Date()))
}

/**
 * The fixture seed in a database file, a second connection to the same file (what another process
 * writing to it looks like) and the EU region over the first; `close` ends all three.
 */
export async function seededFileWithSecondConnection(prefix: string) {
  // Random characters are added to the prefix, so test files that run side by side with the same
  // prefix each get their own directory.
  const dir = mkdtempSync(join(tmpdir(), prefix))
  const db = openDatabase(join(dir, 'events.sqlite'))
  // Loaded before the second connection opens, so that one finds the tables and rows in place from
  // its first query.
  await loadSeed(db, validateSeed(fixtureSeed), undefined, cheapHash)
  // An in-memory database belongs to the connection that opened it, which is why a real file is
  // needed here. This connection is opened with the driver directly and gets only the settings
  // made below.
  const other = new Database(join(dir, 'events.sqlite'))
  // SQLite keeps this setting per connection and not in the file, so what the first connection has
  // set does not carry over.
  other.pragma('foreign_keys = ON')
  // Waits up to 5 seconds for a lock before giving up with a busy error. The driver is synchronous
  // and both connections share one thread, so a lock that db holds in an open transaction cannot
  // be released during that wait.
  other.pragma('busy_timeout = 5000')
  const eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts })
  // The caller has to run this itself, as no hook is registered here. The order matters: the app
  // stops using db first, then both connections close.
  const close = async () => {
    await eu.close()
    other.close()
    db.close()
    // Comes last, because some platforms refuse to delete files that are still open. It removes
    // the whole directory, along with any side files SQLite has put next to the database.
    rmSync(dir, { recursive: true, force: true })
  }
  return { db, other, eu, close }
}
