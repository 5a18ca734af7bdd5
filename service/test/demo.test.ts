/*
 * Walks through the shipped demo seed as its users would see it, from menus, configuration and
 * language tables to sign-ins, programme, people, Q&A, gallery and maps. The seed is loaded once
 * with a fixed date, then a session is stored for each user in each of their events, and the data
 * helper picks the right region and token for a user and event. Both region apps share that one
 * database. The sign-in tests write to it by creating an account and setting a password, so checks
 * on exact state should not lean on those accounts. Two people checks and the per-event checks
 * take their users from the seed itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import { openDatabase, type Db } from '../src/db/open'
import { createAnonymousUser } from '../src/db/accounts'
import { insertSession } from '../src/db/records'
import { newToken } from '../src/db/tokens'
import { loadSeed, readSeedFile } from '../src/seed/load'
import type { LanguageTable } from '../src/seed/validate'
import { DEMO_SEED } from '../src/settings'
import { api, basic, cheapHash, regionApps, testHosts } from './fixture'

// The demo seed is what a person sees on `npm start`: it must be complete and consistent.
const seed = readSeedFile(DEMO_SEED)
/**
 * Lies before the programme's days in March 2027, so those dates are kept. The string has no zone
 * and is therefore read as local time.
 */
const LOADED = new Date('2026-12-23T10:00:00')
let db: Db
let apps: Record<'eu' | 'apac', FastifyInstance>
/**
 * Keyed by user and event together, for example 501/4101, because a session belongs to one event
 * and the same person needs another token for the next.
 */
const tokens = new Map<string, string>()
/**
 * The assertion hides a missing pair: for a user who is not in the event this returns undefined,
 * and the request then goes out with a useless token.
 */
const token = (user: number, event: number) => tokens.get(`${user}/${event}`)!

// Events that only anonymous sign-ins take part in get one such attendee here.
const members = new Map<number, number>()

beforeAll(async () => {
  db = openDatabase(':memory:')
  // The demo's programme moves when it would have passed; on this day it stays as written.
  await loadSeed(db, seed, () => LOADED, cheapHash)
  // Sessions get the real current time, not LOADED, which was for loading the seed alone.
  const addSession = (user: number, event: number) => {
    const t = newToken()
    insertSession(db, t, user, event, sqlDateTime(new Date()))
    tokens.set(`${user}/${event}`, t)
  }
  // Must come after loadSeed, which puts the users and events in place that these sessions refer
  // to.
  for (const user of seed.users) for (const event of user.events) addSession(user.id, event)
  for (const event of seed.events) {
    // The first user in seed order who belongs to the event stands for it in the tests that run
    // per event.
    const member = seed.users.find((u) => u.events.includes(event.id))?.id
    members.set(event.id, member ?? createAnonymousUser(db, event.id, false).id)
    // The loop above covers the seed's users, so an attendee created just now still lacks a
    // session.
    if (member === undefined) addSession(members.get(event.id)!, event.id)
  }
  apps = await regionApps(db)
})
afterAll(async () => {
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

/**
 * Each event is served by the app of its own region, so requests must be sent there. An unknown
 * event id throws here.
 */
const regionOf = (event: number) => seed.events.find((e) => e.id === event)!.region
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = async (user: number, event: number, path: string): Promise<any> =>
  (
    await apps[regionOf(event)].inject({
      url: api(path),
      headers: { authorization: basic(token(user, event)) },
    })
  ).json().data

// The fields of the event configuration that the app reads.
const CONFIG_FIELDS = ['server', 'client', 'icon', 'lang', 'buttonColour', 'borderColour', 'all']
/**
 * Together with CONFIG_FIELDS this is an exact list: a field added to or removed from the
 * configuration answer must be changed here too.
 */
const ALL_FIELDS = [
  'topbarColour',
  'topbarTextColour',
  'appFont',
  'tagFonts',
  'siteTitleText',
  'topLogo',
  'profileMenuCheckBox',
  'footerCheckBox',
  'programV2CheckBox',
  'messagesMenuCheckBox',
  'mapMenuCheckBox',
  'surveysMenuCheckBox',
  'programV2_menu',
  'programV2FavouriteCheckBox',
  'programV2ItineraryCheckBox',
  'mobileOverrideTimeFormat',
  'mobileOverrideTimeFormatValue',
  'subspeakersEnable',
  'subparticipantsEnable',
  'participantsExtraInfoEnable',
  'participantsgroupchatEnable',
  'subcontactEnable',
  'profileEditBioCheckBox',
  'microLoginType',
  'imageGalleryShareCheckBox',
]
/**
 * Switches are recognised by the end of their name. footerCheckBox and subcontactEnable match,
 * while programV2_menu and mobileOverrideTimeFormat are ordinary values.
 */
const isSwitch = (key: string) => /CheckBox$|Enable$/.test(key)

describe('the demo event DEMO', () => {
  it('has the full menu, with icons, the outside link and the unread count', async () => {
    const menu = await data(501, 4101, 'menupoints')
    // Further entries and another order are accepted; the test fails when one of these addresses
    // is missing.
    expect(menu.map((p: { name: string }) => p.name)).toEqual(
      expect.arrayContaining([
        '#/',
        '#/programs',
        '#/speakers',
        '#/participants',
        '#/messages',
        '#/gallery',
        '#/cloudmoderator/5105',
        '#/notes',
        '#/notifications',
        '#/ticket',
        '#/logout',
        'https://example.com',
      ]),
    )
    // Text and icon must be strings, but an empty string would pass.
    for (const point of menu)
      expect(point).toEqual(expect.objectContaining({ text: expect.any(String), icon: expect.any(String) }))
    expect(menu.find((p: { name: string }) => p.name === 'https://example.com').target).toBe('_blank')
    expect(menu.find((p: { name: string }) => p.name === '#/logout').text).toBe('LogOut')
    expect(menu.find((p: { name: string }) => p.name === '#/messages').unread).toBeGreaterThan(0)
  })

  it('serves its stylesheet', async () => {
    const res = await apps.eu.inject({ url: '/files/micro/custom_css/4101?v=7' })
    expect(res.body).toContain('.topbarcolor')
  })
})

// The table is built while the tests are collected, before any hook runs, which is why the seed is
// read at the top of the module and not in beforeAll.
describe.each(seed.events.map((e) => [e.code, e.id] as const))('the demo event %s', (_code, eventId) => {
  let member: number
  beforeAll(() => {
    // Cannot be read earlier: the map is filled by the file's own beforeAll, which runs before
    // this nested one.
    member = members.get(eventId)!
  })

  it('answers every configuration field, switches as "checked" or ""', async () => {
    const config = await data(member, eventId, 'config')
    // Both sides are sorted copies, so the order of the fields does not matter but the set must
    // match exactly.
    expect(Object.keys(config).sort()).toEqual([...CONFIG_FIELDS].sort())
    expect(Object.keys(config.all).sort()).toEqual([...ALL_FIELDS].sort())
    expect(config.buttonColour).toMatch(/^#[0-9a-f]{6}$/i)
    expect(config.borderColour).toMatch(/^#[0-9a-f]{6}$/i)
    expect(config.all.topbarColour).toMatch(/^#[0-9a-f]{6}$/i)
    expect(config.all.topbarTextColour).toMatch(/^#[0-9a-f]{6}$/i)
    for (const [key, value] of Object.entries(config.all))
      if (isSwitch(key)) expect(['checked', '']).toContain(value)
  })

  it('serves its icon and logo from its region as pictures', async () => {
    const config = await data(member, eventId, 'config')
    // An event may leave the icon or the logo empty; empty names are skipped, because there is no
    // picture to ask for.
    for (const name of [config.icon, config.all.topLogo].filter(Boolean)) {
      const res = await apps[regionOf(eventId)].inject({
        url: `/files/micro_settings/${encodeURIComponent(name)}`,
      })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('answers the language table the event names, and a ticket code for every member', async () => {
    const config = await data(member, eventId, 'config')
    // Compares the answer with the whole table in the seed, so a lang value that names no table
    // cannot go unnoticed by returning another language.
    expect(await data(member, eventId, 'language')).toEqual(seed.languages[config.lang])
    // The users answer describes the person signed in, so each member is asked with their own
    // token. The code must hold at least one character that is not a space.
    for (const user of seed.users.filter((u) => u.events.includes(eventId)))
      expect((await data(user.id, eventId, 'users')).rfid).toMatch(/\S/)
  })
})

describe('the shipped language tables', () => {
  // Flattens a table to sorted names such as microv2.M2_BACK, so a text placed under the wrong
  // group counts as a difference too.
  const keysOf = (table: LanguageTable) =>
    Object.entries(table)
      .flatMap(([group, keys]) => Object.keys(keys).map((key) => `${group}.${key}`))
      .sort()

  it('have the same texts in English and Swedish, none of them empty', () => {
    const { en, se } = seed.languages
    // Equality works both ways: a text missing in Swedish and one left over in Swedish both fail.
    expect(keysOf(se)).toEqual(keysOf(en))
    expect(Object.keys(en).sort()).toEqual(['micro', 'microv2', 'survey'])
    for (const table of [en, se])
      for (const keys of Object.values(table))
        for (const { str } of Object.values(keys)) expect(str.trim()).not.toBe('')
  })

  it('give the Swedish event Swedish texts', async () => {
    // Found by its language and not by its id. User 501 must be a member of it, or there is no
    // token for the requests below.
    const kickoff = seed.events.find((e) => e.config.lang === 'se')!
    const texts = await data(501, kickoff.id, 'language')
    expect(texts.microv2.M2_BACK.str).toBe('Tillbaka')
    expect(texts.microv2.LOGOUT_BTN.str).toBe('Logga ut')
    // The placeholder has to survive translation literally, since it is not a word to be
    // translated.
    expect(texts.survey.surveyAlertTimeTriggered.str).toContain('[date]')
    const menu = await data(501, kickoff.id, 'menupoints')
    expect(menu.map((p: { text: string }) => p.text)).toContain('Meddelanden')
  })
})

describe('the demo sign-ins', () => {
  // The same address serves two steps: with user and password it signs in, and with a token and an
  // eID it chooses the event. The token parameter hides the token function of the module here.
  const post = (region: 'eu' | 'apac', payload: object, token?: string) =>
    apps[region].inject({
      method: 'POST',
      url: api('users'),
      headers: token ? { authorization: basic(token) } : {},
      payload,
    })
  const get = (region: 'eu' | 'apac', path: string, token?: string) =>
    apps[region].inject({ url: api(path), headers: token ? { authorization: basic(token) } : {} })

  /** The overlay's path: code lookup, sign-in kind, sign-in, the user's events. */
  async function signIn(code: string, region: 'eu' | 'apac', user: string, pass: string) {
    // The order matters: the event id found by the code is needed for the sign-in kind and the
    // sign-in, and the token that returns is needed for the list of events.
    const found = (await get(region, `eventcode/${code}`)).json().data
    expect(found.name).toBeTruthy()
    const kind = (await get(region, `config/authlogin?eid=${found.id}`)).json().data.authlogin
    const { token } = (await post(region, { user, pass, eid: found.id, login: true })).json().data
    // A refused sign-in gives an empty token, so this stops the helper before it asks for events
    // without a session.
    expect(token).toMatch(/\S/)
    const events = (await get(region, 'events/all', token)).json().data
    return { eid: found.id as number, kind, token: token as string, events }
  }

  it.each([
    ['anna@example.com', ['Demo Conference 2026', 'Partner Summit', 'Säljkickoff 2026']],
    ['ben@example.com', ['Demo Conference 2026']],
  ])('DEMO (EU) signs in %s with e-mail and password', async (email, names) => {
    const s = await signIn('DEMO', 'eu', email, 'demo2026')
    expect(s.kind).toBe('3')
    // Compares the order as well as the names, so the events must arrive in this sequence.
    expect(s.events.map((e: { name: string }) => e.name)).toEqual(names)
    // This second request names the event as eID, unlike the eid of the sign-in, and carries the
    // new token.
    const chosen = (await post('eu', { eID: s.eid }, s.token)).json().data
    expect(chosen).toMatchObject({ current_eid: '4101', change_password: 'false' })
    expect((await get('eu', 'content/main', s.token)).json().data.introText).toContain('Demo Conference')
  })

  it('DEMO (EU) asks dana@example.com to change her password', async () => {
    const s = await signIn('DEMO', 'eu', 'dana@example.com', 'demo2026')
    // For this user the sign-in itself succeeds; the wish for a new password shows up when the
    // event is chosen. The flag is the string 'true', while first_login is a boolean.
    expect((await post('eu', { eID: s.eid }, s.token)).json().data).toMatchObject({
      first_login: true,
      change_password: 'true',
    })
  })

  it('OPEN (APAC) signs in anyone anonymously, not known in the EU', async () => {
    // Both apps use the same database, so the null shows that the lookup is limited to the region
    // and not that the event is absent.
    expect((await get('eu', 'eventcode/OPEN')).json().data).toBeNull()
    const s = await signIn('OPEN', 'apac', 'anonymous', '')
    expect(s.kind).toBe('2')
    // Exactly one event, so the anonymous attendee sees nothing beyond the event whose code was
    // used.
    expect(s.events).toEqual([{ id: '4102', name: 'Open Day Singapore' }])
  })

  it('GUEST (EU) signs in with the shared password only', async () => {
    const s = await signIn('GUEST', 'eu', 'anonymous', 'welcome2026')
    expect(s.kind).toBe('1')
    expect(s.events).toEqual([{ id: '4105', name: 'Guest Evening' }])
    // A wrong shared password is reported by an empty token in the ordinary data, so a caller has
    // to look at the token to notice it.
    const wrong = await post('eu', { user: 'anonymous', pass: 'welcome2025', eid: 4105, login: true })
    expect(wrong.json().data.token).toBe('')
  })

  it('FIRST (APAC) creates the account of new.person@example.com and lets carl@example.com set his password', async () => {
    const found = (await get('apac', 'eventcode/FIRST')).json().data
    expect(found.loginType).toBe(5)
    // Asks what the service knows about an address. It is used before and after the password is
    // set, to see the change.
    const status = (email: string) =>
      get('apac', `login/8?eid=${found.id}&email=${encodeURIComponent(email)}`).then((r) => r.json().data)
    // Neither address has signed in yet, so both have loginCount 0; the gid tells them apart,
    // being 0 for an unknown address and 507 for an account that exists.
    expect(await status('new.person@example.com')).toEqual({ error: 0, loginCount: 0, gid: 0 })
    expect(await status('carl@example.com')).toEqual({ error: 0, loginCount: 0, gid: 507 })
    // Carl's names are empty because his account exists already; the new person has to give them.
    for (const [email, name, lname] of [
      ['new.person@example.com', 'New', 'Person'],
      ['carl@example.com', '', ''],
    ]) {
      // Event id, client id and login type are passed on from the code lookup, so the lookup has
      // to come first.
      const res = await apps.apac.inject({
        method: 'PATCH',
        url: api('login'),
        payload: {
          eid: found.id,
          cid: found.cid,
          loginType: found.loginType,
          email,
          password: 'first2026',
          confirmPassword: 'first2026',
          name,
          lname,
          setNewPassword: true,
        },
      })
      // The answer already holds a token and the chosen event, so no separate sign-in follows.
      expect(res.json().data).toMatchObject({ current_eid: '4106', token: expect.stringMatching(/\S/) })
      // A count above 0 is what separates this address from one still waiting for its first
      // password.
      expect((await status(email)).loginCount).toBeGreaterThan(0)
    }
  })
})

describe("DEMO's home screen", () => {
  it('has an introduction, a banner and two header images, all served by its region as pictures', async () => {
    const home = await data(501, 4101, 'content/main')
    expect(home).toMatchObject({ showBooking: true, bookingText: 'My sessions', points: 120 })
    expect(home.introText).toContain('<h2>Welcome to Demo Conference 2026</h2>')
    const header = await data(501, 4101, 'content/headerimages')
    expect(header.enabledVirtualHost).toBe(true)
    expect(header.favicon.map((f: { setting: string }) => f.setting)).toEqual(['iphoneImage', 'favicon'])
    // The index image and the two header images go through the same check, so all three must be
    // full addresses; new URL throws on a relative one.
    for (const address of [home.indexImage, ...header.favicon.map((f: { url: string }) => f.url)]) {
      const url = new URL(address)
      // The host is compared with its port, which ties the picture to the EU app; the request
      // itself then needs just the path.
      expect(url.host).toBe(testHosts.eu_server_host)
      const res = await apps.eu.inject({ url: url.pathname })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/^image\//)
    }
  })

  it('counts the unread notifications of each attendee', async () => {
    // Three different totals for one event show that the count belongs to the user, and the last
    // one covers the answer for nothing unread.
    expect(await data(501, 4101, 'notifications/countUnread')).toEqual({ unread: 4 })
    expect(await data(502, 4101, 'notifications/countUnread')).toEqual({ unread: 1 })
    expect(await data(504, 4101, 'notifications/countUnread')).toEqual({ unread: 0 })
  })

  it("lists Anna's notifications of each event newest first, the recent ones dated from the loading time", async () => {
    const titles = async (event: number) =>
      (
        (await data(501, event, 'notifications/getNotifications')) as { notifications: { title: string }[] }
      ).notifications.map((n) => n.title)
    // Just the newest are compared, so older notifications can be added to the seed without a
    // change here.
    expect((await titles(4101)).slice(0, 3)).toEqual([
      'Room change',
      'Coffee is ready',
      'Welcome to Demo Conference',
    ])
    expect((await titles(4104)).slice(0, 2)).toEqual(['Välkommen till kickoffen', 'Programmet är uppdaterat'])
  })
})

describe("DEMO's programme", () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Json = any
  const ANNA = 501
  const BEN = 502
  // Returns the data of the answer without looking at the HTTP status: the service explains a
  // refusal in the status field of the body.
  const patch = async (user: number, ticket: string, registered: boolean) =>
    (
      await apps.eu.inject({
        method: 'PATCH',
        url: api(`sessions/${ticket}`),
        headers: { authorization: basic(token(user, 4101)) },
        payload: { registered },
      })
    ).json().data
  // Accepts a path or a full address and sends it to the EU app in both cases. A 200 with another
  // content type counts as not served.
  const served = async (address: string) => {
    const res = await apps.eu.inject({ url: address.startsWith('/') ? address : new URL(address).pathname })
    return res.statusCode === 200 && /^image\//.test(String(res.headers['content-type']))
  }
  // A capacity of 0 means no limit: 12 registered of 0 is not full, while 20 of 20 is. The values
  // arrive as strings and are converted before comparing.
  const isFull = (s: Json) => Number(s.venue_capacity) > 0 && Number(s.registered) >= Number(s.venue_capacity)

  it('runs over three days in March 2027, in tracks, with sessions inside sessions', async () => {
    const sessions: Json[] = await data(ANNA, 4101, 'programs')
    // The days are those written in the seed, because LOADED comes before them.
    expect([...new Set(sessions.map((s) => s.date))].sort()).toEqual([
      '2027-03-16',
      '2027-03-17',
      '2027-03-18',
    ])
    expect(new Set(sessions.map((s) => s.icon)).size).toBeGreaterThanOrEqual(4)
    // A parent of '0' marks a top-level session. Each child must point to one of these, so
    // sessions nest one level deep and no child refers to a session that is not in the list.
    const tops = new Set(sessions.filter((s) => s.parent === '0').map((s) => s.id))
    const children = sessions.filter((s) => s.parent !== '0')
    expect(children.length).toBeGreaterThanOrEqual(3)
    for (const child of children) expect(tops.has(child.parent)).toBe(true)
    // Most sessions can be opened: their description is long enough.
    expect(sessions.filter((s) => s.text.length > 30).length).toBeGreaterThan(sessions.length / 2)
  })

  it('has speakers and venues with photos that its region serves, and a speaker carousel', async () => {
    const sessions: Json[] = await data(ANNA, 4101, 'programs')
    const speakers = sessions.flatMap((s) => s.speakers ?? [])
    // Counts distinct ids, since a speaker appears once for each session they take part in.
    expect(new Set(speakers.map((p: Json) => p.speaker_id)).size).toBeGreaterThanOrEqual(5)
    // One speaker has neither a company nor a photo, for the screens' empty cases.
    for (const p of speakers) {
      expect(p).toEqual({
        speaker_id: expect.stringMatching(/^\d+$/),
        speaker_nameonly: expect.stringMatching(/\S \S/),
        speaker_ref: expect.stringMatching(/\S/),
        speaker_company: expect.any(String),
        speaker_photo: expect.stringMatching(/^(http:|$)/),
      })
    }
    // Counts appearances, not people: entries lacking a company or photo must be as many as the
    // entries of speaker 607. If a second speaker lost a photo, the left side would become larger.
    expect(speakers.filter((p: Json) => p.speaker_company === '' || p.speaker_photo === '')).toHaveLength(
      speakers.filter((p: Json) => p.speaker_id === '607').length,
    )
    expect(sessions.some((s) => (s.speakers ?? []).length >= 3)).toBe(true)
    // The set drops repeated addresses, so a photo used in several sessions is requested once.
    // Empty ones are left out first.
    const pictures = new Set([
      ...speakers.map((p: Json) => p.speaker_photo).filter(Boolean),
      ...sessions.flatMap((s) => [s.venue_photo, s.banner]).filter(Boolean),
    ])
    expect(sessions.filter((s) => s.venue_photo !== '').length).toBeGreaterThan(10)
    for (const address of pictures) expect(await served(address)).toBe(true)
  })

  it('has full sessions, which refuse another attendee', async () => {
    const sessions: Json[] = await data(ANNA, 4101, 'programs')
    // Sessions Anna already holds are left out, because the point is to refuse someone who is not
    // registered yet.
    const full = sessions.filter((s) => isFull(s) && !s.registered_on)
    expect(full.length).toBeGreaterThanOrEqual(2)
    // The attempt is refused, so the registrations stay as the other tests expect them.
    expect(await patch(ANNA, full[0].tt_id, true)).toEqual({ status: 'full' })
  })

  it('has overlapping sessions, which the service refuses to one attendee', async () => {
    const sessions: Json[] = await data(ANNA, 4101, 'programs')
    const mine = sessions.filter((s) => s.registered_on)
    // Builds strings such as 2027-03-16T09:30, which sort in time order as long as hours and
    // minutes have two digits.
    const start = (s: Json) => `${s.date}T${s.hour}:${s.minute}`
    const end = (s: Json) => `${s.date}T${s.hour_end}:${s.minute_end}`
    // Two sessions overlap when each starts before the other ends. With 09:00 to 10:00 and 10:00
    // to 11:00 the second start is not before the first end, so neighbours do not clash. Full
    // sessions are passed over, so that lack of room cannot be the reason for the refusal.
    const clash = sessions.find(
      (s) =>
        Number(s.tt_id) > 0 &&
        !s.registered_on &&
        !isFull(s) &&
        mine.some((m) => start(s) < end(m) && start(m) < end(s)),
    )
    expect(clash).toBeDefined()
    const answer = await patch(ANNA, clash.tt_id, true)
    // The spelling is the value the service sends, so it has to stay as it is.
    expect(answer.status).toBe('collission')
    // The answer names the session in the way by its header, which must be one of Anna's own.
    expect(mine.map((m) => m.header)).toContain(answer.which)
  })

  it('has registrations and stars for Anna and Ben, one of them outside the programme', async () => {
    for (const user of [ANNA, BEN]) {
      const registered: Json[] = await data(user, 4101, 'sessions/registered')
      expect(registered.length).toBeGreaterThanOrEqual(4)
      const sessions: Json[] = await data(user, 4101, 'programs')
      expect(sessions.some((s) => s.fav)).toBe(true)
      // The registered list and the programme must agree. Registrations with an empty sid have no
      // session in the programme and are taken out before the sorted ids are compared.
      expect(
        registered
          .filter((r) => r.sid !== '')
          .map((r) => r.sid)
          .sort(),
      ).toEqual(
        sessions
          .filter((s) => s.registered_on)
          .map((s) => s.id)
          .sort(),
      )
    }
    const annas: Json[] = await data(ANNA, 4101, 'sessions/registered')
    // The entry without a session id still carries a name of its own, which is what an attendee
    // can be shown.
    expect(annas.find((r) => r.sid === '')).toMatchObject({ tt_name: expect.stringContaining('shuttle') })
  })

  it('moves to the days after loading when it is loaded after it would have passed', async () => {
    // Uses a database of its own, so the programme in the shared one keeps its dates in 2027.
    const later = openDatabase(':memory:')
    await loadSeed(later, seed, () => new Date('2028-01-10T10:00:00'), cheapHash)
    const days = later.prepare('SELECT DISTINCT date FROM programme_sessions ORDER BY date').all()
    later.close()
    // Loaded on 10 January 2028, the three days become 11, 12 and 13 January: the first moves to
    // the day after loading and the days stay consecutive.
    expect(days).toEqual([{ date: '2028-01-11' }, { date: '2028-01-12' }, { date: '2028-01-13' }])
  })
})

describe("DEMO's people", () => {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  type Json = any
  const ANNA = 501
  const picture = async (address: string) => {
    // Pictures of people come without a scheme, as //host/path, so one is added before the address
    // can be parsed.
    const url = new URL(`http:${address}`)
    // The port in the address decides which app is asked, so a picture that points to the other
    // region is requested there and not from the EU by default.
    const res = await apps[url.port === testHosts.eu_server_host.split(':')[1] ? 'eu' : 'apac'].inject({
      url: url.pathname + url.search,
    })
    return res.statusCode === 200 && /^image\//.test(String(res.headers['content-type']))
  }

  it('lists about sixty participants, with and without pictures and custom fields, accents and a digit', async () => {
    const listed: Json[] = await data(ANNA, 4101, 'participants?type=participants')
    const everyone: Json[] = await data(ANNA, 4101, 'participants?type=participants&hidden=true')
    expect(listed.length).toBeGreaterThanOrEqual(55)
    // The longer list with hidden=true proves that some members are kept out of the ordinary list.
    expect(everyone.length).toBeGreaterThan(listed.length)
    // Spreading the string takes a whole character and not half of a surrogate pair. When the
    // first name is empty, the initial comes from the last name.
    const initials = new Set(listed.map((p) => [...`${p.name}${p.lname}`.trim()][0].toUpperCase()))
    for (const initial of ['É', 'Ø', '2']) expect(initials).toContain(initial)
    const withPicture = listed.filter((p) => p.img !== '')
    expect(withPicture.length).toBeGreaterThan(5)
    expect(listed.length - withPicture.length).toBeGreaterThan(20)
    for (const p of withPicture) expect(await picture(p.img)).toBe(true)
    // A person without custom fields has cf null and not an empty object; whoever has them must
    // carry all five keys, as checked below.
    const withFields = listed.filter((p) => p.cf !== null)
    expect(withFields.length).toBeGreaterThan(20)
    for (const p of withFields)
      expect(Object.keys(p.cf).sort()).toEqual(
        [
          '_QLN_FID_COUNTRY',
          '_QLN_FID_IAM',
          '_QLN_FID_INDUSTRY',
          '_QLN_FID_INTEREST',
          '_QLN_FID_JOBTITLE',
        ].sort(),
      )
    expect(listed.some((p) => p.cf === null)).toBe(true)
  })

  it('has about ten speakers: several with sessions, one without, one without a company', async () => {
    const speakers: Json[] = await data(ANNA, 4101, 'participants?type=speakers')
    expect(speakers.length).toBeGreaterThanOrEqual(9)
    expect(speakers.filter((s) => s.sessions.length > 1).length).toBeGreaterThanOrEqual(3)
    // Exactly one, so giving this speaker a session in the seed, or adding another speaker without
    // one, breaks the test.
    expect(speakers.filter((s) => s.sessions.length === 0)).toHaveLength(1)
    expect(speakers.filter((s) => s.company === '')).toHaveLength(1)
    expect(speakers.some((s) => s.img === '')).toBe(true)
  })

  it('has introductions for both people screens and a CONTACT entry to the organisers', async () => {
    for (const page of ['content/participants', 'content/speakers'])
      expect((await data(ANNA, 4101, page)).introText).toMatch(/^<p>/)
    const menu: Json[] = await data(ANNA, 4101, 'menupoints')
    const contact = menu.find((p) => p.text === 'CONTACT')
    // Takes the person's id out of the menu address, for example 42 from
    // #/participants/bio/42/true, and then looks that id up among the listed participants, so the
    // entry cannot lead to a missing person.
    const uid = /^#\/participants\/bio\/(\d+)\/true$/.exec(contact.name)![1]
    const participants: Json[] = await data(ANNA, 4101, 'participants?type=participants')
    expect(participants.find((p) => p.id === uid)).toMatchObject({ name: 'Event', lname: 'Team' })
  })

  it('gives Anna a group chat with history and unread messages from several people', async () => {
    const group: Json[] = await data(ANNA, 4101, 'messages/event')
    expect(group.length).toBeGreaterThanOrEqual(10)
    const direct: Json[] = await data(ANNA, 4101, 'messages')
    const unread = direct.filter((m) => m.type === 'unread')
    // Counts distinct senders, so many unread messages from one person are not enough.
    expect(new Set(unread.map((m) => m.from)).size).toBeGreaterThanOrEqual(3)
    expect(unread.some((m) => m.from === '-1')).toBe(true)
    // Someone who is not listed wrote too: the message screens name them through hidden=true.
    const everyone: Json[] = await data(ANNA, 4101, 'participants?type=participants&hidden=true')
    // Holds uid and not id, because the from field of a message is matched against uid.
    const listed = new Set(
      ((await data(ANNA, 4101, 'participants?type=participants')) as Json[]).map((p) => p.uid),
    )
    // The sender -1 is not a person in the directory, so it is passed over before looking for
    // someone who is unlisted.
    const unlistedSender = direct.find((m) => m.from !== '-1' && !listed.has(m.from))!
    // The full list gives this sender a name but leaves the phone number empty.
    expect(everyone.find((p) => p.uid === unlistedSender.from)).toMatchObject({
      name: expect.any(String),
      phone: '',
    })
  })

  it.each([
    [4107, '406', 'businessarea'],
    [4032, '105', 'orgunit'],
  ])('has event %i (client %s) with participants that fill %s', async (eventId, client, field) => {
    // Needs a member who has a password in the seed, so the event can also be opened by a person
    // signing in and not just by these stored sessions.
    const member = seed.users.find((u) => u.events.includes(eventId) && u.password)!
    expect((await data(member.id, eventId, 'config')).client).toBe(client)
    const listed: Json[] = await data(member.id, eventId, 'participants?type=participants')
    expect(listed.length).toBeGreaterThanOrEqual(4)
    // Three filled entries are enough, so some participants may leave the field empty.
    expect(listed.filter((p) => p[field] !== '').length).toBeGreaterThanOrEqual(3)
  })
})

describe("DEMO's live Q&A", () => {
  // Keeps the order of the reply, so the checks below cover the sequence of the questions as well.
  const ids = (reply: { questions: { id: string }[] }) => reply.questions.map((q) => q.id)

  it('shows its moderator every question, the one waiting for approval too', async () => {
    // The same address is asked here and in the next test; what differs is the user, whose role
    // decides what comes back.
    const reply = await data(509, 4101, 'qa/5104')
    expect(reply.config).toMatchObject({ moderator: 1, is_moderated: 1, fieldID: '51041' })
    expect(ids(reply)).toEqual(['7101', '7102', '7103', '7104'])
    expect(reply.upvotes).toHaveLength(5)
  })

  it('shows an attendee the approved questions only, the anonymous one without a name', async () => {
    const reply = await data(501, 4101, 'qa/5104')
    expect(reply.config.moderator).toBe(0)
    // Question 7104 is the one missing compared with the moderator's list, so it is the one
    // waiting for approval.
    expect(ids(reply)).toEqual(['7101', '7102', '7103'])
    // Index 2 is question 7103. Its name fields are present but empty, so the author is withheld
    // by the service and not left to the screen.
    expect(reply.questions[2]).toMatchObject({ first_name: '', last_name: '', qa_answered: '1' })
  })
})

describe('the demo gallery', () => {
  it.each([
    [4101, ['Day one', 'Evening']],
    [4104, ['Kickoff']],
  ])('shows Anna in %i its categories, with pictures, likes and comments that load', async (event, names) => {
    const res = await apps.eu.inject({
      url: api('gallery'),
      headers: { authorization: basic(token(501, event)) },
    })
    // The categories arrive as an object and not as an array. Their values are compared in the
    // order received, so the names must come in the expected sequence.
    const categories = Object.values(res.json().data.categories) as {
      name: string
      images: { filename_t: string; likes: string; comments: string }[]
    }[]
    expect(categories.map((c) => c.name)).toEqual(names)
    const images = categories.flatMap((c) => c.images)
    // One picture has to have both likes and comments; two pictures with one of them each would
    // not do.
    expect(images.some((i) => Number(i.likes) > 0 && Number(i.comments) > 0)).toBe(true)
    for (const image of images) {
      // Removes the leading //host, so //host/files/a.jpg becomes /files/a.jpg, the form the app
      // can be asked for directly.
      const thumb = await apps.eu.inject({ url: image.filename_t.replace(/^\/\/[^/]+/, '') })
      expect(thumb.statusCode).toBe(200)
    }
  })
})

describe("DEMO's maps places", () => {
  it('are four places in Lisbon with coordinates, the venue first; other events have none', async () => {
    const maps = await data(501, 4101, 'content/maps')
    expect(maps.default).toMatchObject({
      name: 'Congress Centre (venue)',
      location: expect.stringContaining('Lisboa'),
    })
    // The coordinates have to be numbers; a numeric string would give 'string' here and fail.
    expect(['default', 'p1', 'p2', 'p3'].map((key) => typeof maps[key].lat)).toEqual(Array(4).fill('number'))
    // An unused place is still present, with empty texts and without coordinates.
    expect(maps.p4).toEqual({ name: '', location: '' })
    const summit = await data(501, 4103, 'content/maps')
    // There are five places in each answer, default and p1 to p4, and an event without maps gets
    // all five empty.
    expect(Object.values(summit)).toEqual(Array(5).fill({ name: '', location: '' }))
  })
})
