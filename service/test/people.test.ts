import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { api, basic, fixtureSeed, LOGO_SVG, regionApps, seededDb, testHosts, TOKENS } from './fixture'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any

// DEMO (4101) with a directory: Anna and Ben as in the fixture; Zoë and "Ålund" sort by their bytes
// after the plain letters; Ivo chose not to be listed; Maria speaks at the keynote; Nils is a
// speaker without a session. Cleo (OPEN) and Sven (SUMMIT only) are never DEMO's. Event 4512 is the
// one whose organisers follow whom its attendees write to.
const MOLLY_TOKEN = 'molly-4512-token-000000000001'
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d4948445200000001000000010806000000' +
    '1f15c4890000000d49444154789c6300010000000500010d0a2db40000000049454e44ae426082',
  'hex',
)

function peopleSeed(): Json {
  const seed = structuredClone(fixtureSeed) as Json
  const demo = seed.events.find((e: Json) => e.id === 4101)
  demo.programme.sessions.find((s: Json) => s.id === 9002).speakers = [509]
  demo.content = {
    participants: { introText: '<p>Who is here</p>' },
    speakers: { introText: '<p>Our speakers</p>' },
  }
  seed.events.push({
    id: 4512,
    region: 'eu',
    code: 'REPORTED',
    name: 'Reported chats',
    client: '101',
    authlogin: '3',
    config: {},
  })
  const anna = seed.users.find((u: Json) => u.id === 501)
  anna.company = 'Lind AB'
  anna.photoBackup = 'logo.svg'
  anna.profile = { phone: '+46 70 000 00 01', country: 'Sweden', interest: 'Design;Sports', CU: 'Users' }
  anna.participation = {
    '4101': { cf: { _QLN_FID_JOBTITLE: { val: 'Engineer', name: 'Job title' } } },
    '4103': { listed: false },
  }
  const maria = seed.users.find((u: Json) => u.id === 509)
  maria.profile = { lbio: '<p>Maria leads Northwind.</p>' }
  maria.participation = { '4101': { extra: '<em>Keynote</em>' } }
  seed.users.push(
    { id: 510, email: 'zoe@example.com', firstname: 'Zoë', lastname: 'Zed', events: [4101] },
    { id: 511, email: 'asa@example.com', firstname: 'Åsa', lastname: 'Ålund', events: [4101] },
    { id: 512, email: 'amy@example.com', firstname: 'amy', lastname: 'Zed', events: [4101] },
    {
      id: 513,
      email: 'ivo@example.com',
      firstname: 'Ivo',
      lastname: 'Hidden',
      company: 'Quiet Ltd',
      events: [4101],
      profile: { phone: '+1 555 0100', lbio: 'Private' },
      participation: { '4101': { listed: false, cf: { _QLN_FID_COUNTRY: { val: 'Peru' } } } },
    },
    {
      id: 514,
      email: 'nils@example.com',
      firstname: 'Nils',
      lastname: 'Berg',
      events: [4101],
      participation: { '4101': { speaker: true } },
    },
    { id: 515, email: 'sven@example.com', firstname: 'Sven', lastname: 'Summit', events: [4103] },
    { id: 516, email: 'molly@example.com', firstname: 'Molly', lastname: 'Report', events: [4512] },
    { id: 517, email: 'pia@example.com', firstname: 'Pia', lastname: 'Partner', events: [4512] },
  )
  seed.sessions.push({ token: MOLLY_TOKEN, user: 516, event: 4512 })
  return seed
}

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  db = await seededDb(peopleSeed())
  // A seed without a folder gives its files as texts: Anna's PNG goes in after loading.
  db.prepare("INSERT INTO settings_files (name, content_type, body) VALUES ('anna.png', 'image/png', ?)").run(
    PNG,
  )
  db.prepare("UPDATE users SET photo = 'anna.png' WHERE id = 501").run()
  ;({ eu, apac } = await regionApps(db))
})
afterAll(async () => {
  await eu.close()
  await apac.close()
  db.close()
})

const get = async (path: string, token: string = TOKENS.annaDemo, headers: Record<string, string> = {}) => {
  const res = await eu.inject({ url: api(path), headers: { authorization: basic(token), ...headers } })
  return { status: res.statusCode, body: res.json() as Json, headers: res.headers }
}
const ids = (data: Json[]) => data.map((p) => p.uid)
const HOST = `//${testHosts.eu_server_host}`

describe('GET participants?type=participants', () => {
  it('lists the listed members of the caller’s event, by last name and then first name in byte order', async () => {
    const { status, body } = await get('participants?type=participants')
    expect(status).toBe(200)
    // Lind, Okafor, Santos, Berg... by bytes: "Berg" < "Lind" < "Okafor" < "Santos" < "Zed" (amy after Zoë:
    // lower case after upper case) < "Ålund" (beyond ASCII).
    expect(body.data.map((p: Json) => `${p.lname}, ${p.name}`)).toEqual([
      'Berg, Nils',
      'Lind, Anna',
      'Okafor, Ben',
      'Santos, Maria',
      'Zed, Zoë',
      'Zed, amy',
      'Ålund, Åsa',
    ])
  })

  it('answers every field as text, the custom fields as an object, and the pictures as addresses', async () => {
    const anna = (await get('participants?type=participants')).body.data.find((p: Json) => p.uid === '501')
    expect(anna).toEqual({
      id: '501',
      uid: '501',
      name: 'Anna',
      lname: 'Lind',
      img: expect.stringMatching(new RegExp(`^${HOST}/m2/picture/user/501\\?s=[\\w.-]+$`)),
      img_backup: `${HOST}/files/micro_settings/logo.svg`,
      company: 'Lind AB',
      phone: '+46 70 000 00 01',
      email: 'anna@example.com',
      jobposition: '',
      hotel: '',
      discipline: '',
      lbio: '',
      title: '',
      orgunit: '',
      businessArea: '',
      businessarea: '',
      country: 'Sweden',
      profession: '',
      interest: 'Design;Sports',
      comment: '',
      biz: '',
      cf: { _QLN_FID_JOBTITLE: { val: 'Engineer', name: 'Job title' } },
      facebook: '',
      twitter: '',
      instagram: '',
      linkedin: '',
      snapchat: '',
      CU: 'Users',
      method: '',
      find: '',
    })
    const ben = (await get('participants?type=participants')).body.data.find((p: Json) => p.uid === '502')
    expect(ben).toMatchObject({ img: '', img_backup: '', cf: null })
  })

  it('is the same list for every caller of the event', async () => {
    expect((await get('participants?type=participants', TOKENS.benDemo)).body).toEqual(
      (await get('participants?type=participants')).body,
    )
  })

  it.each([
    [
      'the listed members',
      'participants?type=participants',
      ['514', '501', '502', '509', '510', '512', '511'],
    ],
    [
      'everyone with hidden=true',
      'participants?type=participants&hidden=true',
      ['514', '513', '501', '502', '509', '510', '512', '511'],
    ],
    ['the listed members with hidden=false', 'participants?type=participants&hidden=false', undefined],
    ['the listed members with an empty hidden', 'participants?type=participants&hidden=', undefined],
    ['one listed member with single', 'participants?type=participants&single=502', ['502']],
    ['nobody for an unlisted single', 'participants?type=participants&single=513', []],
    [
      'the unlisted single with hidden=true',
      'participants?type=participants&single=513&hidden=true',
      ['513'],
    ],
    ['nobody for a member of another event', 'participants?type=participants&single=503', []],
    ['nobody of another event with hidden=true', 'participants?type=participants&single=515&hidden=true', []],
    ['all listed for an empty single', 'participants?type=participants&single=', undefined],
  ])('answers %s', async (_case, path, expected) => {
    const { status, body } = await get(path)
    expect(status).toBe(200)
    expect(ids(body.data)).toEqual(expected ?? ['514', '501', '502', '509', '510', '512', '511'])
  })

  it('answers an unlisted member with their name, picture and company only', async () => {
    const ivo = (await get('participants?type=participants&hidden=true')).body.data.find(
      (p: Json) => p.uid === '513',
    )
    expect(ivo).toMatchObject({
      name: 'Ivo',
      lname: 'Hidden',
      company: 'Quiet Ltd',
      phone: '',
      email: '',
      lbio: '',
    })
    expect(ivo.cf).toBeNull()
  })

  it('never answers members of other events, listed or not', async () => {
    const summit = await get('participants?type=participants&hidden=true', TOKENS.annaSummit)
    // Anna is SUMMIT's only other member besides Sven, and chose not to be listed there.
    expect(ids(summit.body.data)).toEqual(['501', '515'])
    expect(ids((await get('participants?type=participants', TOKENS.annaSummit)).body.data)).toEqual(['515'])
    const open = await apac.inject({
      url: api('participants?type=participants&hidden=true'),
      headers: { authorization: basic(TOKENS.cleoOpen) },
    })
    expect(ids(open.json().data)).toEqual(['503'])
  })

  it.each([
    ['no type', 'participants', '"type" must be "participants" or "speakers"'],
    ['another type', 'participants?type=admins', '"type" must be "participants" or "speakers"'],
    [
      'a hidden that is no switch',
      'participants?type=participants&hidden=yes',
      '"hidden" must be true or false',
    ],
    [
      'a single that is no id',
      'participants?type=participants&single=5x',
      '"single" must be the id of a participant',
    ],
    [
      'a single of 16 digits',
      `participants?type=participants&single=${'1'.repeat(16)}`,
      '"single" is longer than 15 characters',
    ],
  ])('refuses %s', async (_case, path, message) => {
    const { status, body } = await get(path)
    expect(status).toBe(400)
    expect(body).toMatchObject({ code: 1000, error: message })
  })
})

describe('GET participants?type=speakers', () => {
  it('answers the event’s speakers, with and without sessions, each session once in programme order', async () => {
    const { body } = await get('participants?type=speakers')
    expect(body.data).toEqual([
      {
        id: '514',
        uid: '514',
        name: 'Nils',
        lname: 'Berg',
        ref: '',
        company: '',
        img: '',
        img_backup: '',
        extra: '',
        lbio: '',
        sessions: [],
      },
      {
        id: '509',
        uid: '509',
        name: 'Maria',
        lname: 'Santos',
        ref: 'Chief Executive',
        company: 'Northwind',
        img: expect.stringContaining(`${HOST}/m2/picture/user/509?s=`),
        img_backup: '',
        extra: '<em>Keynote</em>',
        lbio: '<p>Maria leads Northwind.</p>',
        sessions: [
          { sessid: '9001', title: 'Opening keynote' },
          { sessid: '9002', title: 'Workshop A' },
        ],
      },
    ])
  })

  it('has no speakers for an event without them', async () => {
    expect((await get('participants?type=speakers', TOKENS.annaSummit)).body.data).toEqual([])
  })
})

describe('the kept replies', () => {
  it('tags the list and answers 304 to a caller who holds it', async () => {
    const first = await get('participants?type=participants')
    const tag = String(first.headers.etag)
    const again = await eu.inject({
      url: api('participants?type=participants'),
      headers: { authorization: basic(TOKENS.benDemo), 'if-none-match': tag },
    })
    expect(again.statusCode).toBe(304)
  })

  it.each<[string, string, (data: Json[]) => unknown, unknown]>([
    [
      'a changed profile field',
      "UPDATE users SET phone = '+49 1' WHERE id = 502",
      (d) => d.find((p) => p.uid === '502')?.phone,
      '+49 1',
    ],
    ['a renamed member', "UPDATE users SET lastname = 'Aaron' WHERE id = 502", (d) => d[0].uid, '502'],
    [
      'a member who is no longer listed',
      'UPDATE event_members SET listed = 0 WHERE user_id = 502',
      (d) => ids(d).includes('502'),
      false,
    ],
    [
      'a member who left',
      'DELETE FROM event_members WHERE event_id = 4101 AND user_id = 510',
      (d) => ids(d).includes('510'),
      false,
    ],
    ['a user who was removed', 'DELETE FROM users WHERE id = 512', (d) => ids(d).includes('512'), false],
    [
      'a new picture',
      "UPDATE users SET photo = 'logo.svg' WHERE id = 514",
      (d) => d.find((p) => p.uid === '514')?.img,
      expect.stringContaining('/m2/picture/user/514?s='),
    ],
  ])('shows %s in the next reply, with a new tag', async (_case, sql, pick, expected) => {
    const before = await get('participants?type=participants')
    db.prepare(sql).run()
    const after = await get('participants?type=participants')
    expect(pick(after.body.data)).toEqual(expected)
    expect(after.headers.etag).not.toBe(before.headers.etag)
  })

  it('gives a picture a new address when its file changes, and keeps the others', async () => {
    const img = async (uid: string) =>
      (await get('participants?type=participants')).body.data.find((p: Json) => p.uid === uid).img
    const [anna, maria] = [await img('501'), await img('509')]
    db.prepare("UPDATE settings_files SET body = body || X'00' WHERE name = 'anna.png'").run()
    expect(await img('501')).not.toBe(anna)
    expect(await img('501')).toMatch(/\/m2\/picture\/user\/501\?s=/)
    expect(await img('509')).toBe(maria)
    db.prepare("UPDATE settings_files SET body = ? WHERE name = 'anna.png'").run(PNG)
  })

  it('shows a new session of a speaker in the speaker list', async () => {
    db.prepare('INSERT INTO session_speakers (session_id, position, user_id) VALUES (9003, 0, 514)').run()
    const nils = (await get('participants?type=speakers')).body.data.find((s: Json) => s.uid === '514')
    expect(nils.sessions).toEqual([{ sessid: '9003', title: 'Workshop B' }])
  })
})

describe('GET content/participants and content/speakers', () => {
  it.each([
    ['content/participants', TOKENS.annaDemo, '<p>Who is here</p>'],
    ['content/speakers', TOKENS.annaDemo, '<p>Our speakers</p>'],
    ['content/participants', TOKENS.annaSummit, ''],
    ['content/speakers', TOKENS.annaSummit, ''],
  ])('answers %s of the caller’s event', async (path, token, introText) => {
    expect((await get(path, token)).body).toEqual({ data: { introText }, error: null })
  })
})

describe('PATCH users/moravik', () => {
  const patch = (token: string, payload: unknown) =>
    eu.inject({
      method: 'PATCH',
      url: api('users/moravik'),
      headers: { authorization: basic(token) },
      payload: payload as object,
    })
  const reports = () => db.prepare('SELECT event_id, user_id, partner_uid, messages FROM chat_reports').all()

  it('counts each message to a partner in event 4512, one row per pair', async () => {
    expect((await patch(MOLLY_TOKEN, { message: '517' })).json()).toEqual({ data: {}, error: null })
    expect((await patch(MOLLY_TOKEN, { message: 517 })).statusCode).toBe(200)
    expect(reports()).toEqual([{ event_id: 4512, user_id: 516, partner_uid: 517, messages: 2 }])
  })

  it.each([
    [
      'a partner of another event',
      { message: '502' },
      '"message" must be the user id of an attendee of this event',
    ],
    ['no partner', {}, '"message" must be the user id of the chat partner'],
    ['a partner that is no id', { message: '../5' }, '"message" must be the user id of the chat partner'],
  ])('refuses %s in event 4512', async (_case, payload, error) => {
    const before = reports()
    const res = await patch(MOLLY_TOKEN, payload)
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ error })
    expect(reports()).toEqual(before)
  })

  it('answers other events alike and keeps nothing', async () => {
    const before = reports()
    expect((await patch(TOKENS.annaDemo, { message: '502' })).json()).toEqual({ data: {}, error: null })
    expect(reports()).toEqual(before)
  })
})

describe('the picture service', () => {
  const picture = (query: string, uid = '502') => eu.inject({ url: `/m2/picture/user/${uid}${query}` })
  const drawn = (letter: string) =>
    expect.stringMatching(new RegExp(`<circle[^>]*/>${letter ? `<text[^>]*>${letter}</text>` : ''}</svg>$`))

  it('answers a stored picture, kept a day, whatever `v` says', async () => {
    const res = await picture('?s=x&v=1717000000000&altnone=A', '501')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    expect(res.rawPayload.equals(PNG)).toBe(true)
    expect(res.headers['cache-control']).toBe('public, max-age=86400')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })

  it.each([
    ['the initial', '?altnone=B&v=1', 'B'],
    ['an accented initial, upper-cased', '?altnone=%C3%A9', 'É'],
    ['a digit', '?altnone=7', '7'],
    ['no letter for markup', '?altnone=%3Cscript%3E', ''],
    ['no letter for a quote', '?altnone=%22', ''],
    ['no letter without altnone', '', ''],
  ])('draws %s on a grey circle for someone without a picture', async (_case, query, letter) => {
    const res = await picture(query)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/svg+xml; charset=utf-8')
    expect(res.body).toEqual(drawn(letter))
    expect(res.headers['content-security-policy']).toContain("default-src 'none'")
    expect(res.headers['cache-control']).toBe('public, max-age=300')
  })

  it.each([
    ['a file of this service', `?altnone=B&altimg=${HOST}/files/micro_settings/logo.svg`, LOGO_SVG],
    ['the same with a scheme', `?altimg=http:${HOST}/files/micro_settings/logo.svg`, LOGO_SVG],
    ['a path of this service', '?altimg=/files/micro_settings/logo.svg', LOGO_SVG],
    ['another user’s picture', `?altimg=${HOST}/m2/picture/user/509`, LOGO_SVG],
  ])('answers the altimg picture when it is %s', async (_case, query, body) => {
    const res = await picture(query)
    expect(res.body).toBe(body)
    expect(res.headers['content-type']).toBe('image/svg+xml')
  })

  it.each([
    ['another host', '?altnone=B&altimg=//evil.example/files/micro_settings/logo.svg'],
    ['a climb out of the folder', '?altnone=B&altimg=/files/micro_settings/..%2F..%2Fpackage.json'],
    ['an encoded climb', '?altnone=B&altimg=/files/micro_settings/%2e%2e%2fdemo.json'],
    ['a file that is not stored', '?altnone=B&altimg=/files/micro_settings/none.png'],
    ['another path of this service', `?altnone=B&altimg=${HOST}/m2/api/1/users`],
    ['a user without a picture', `?altnone=B&altimg=${HOST}/m2/picture/user/502`],
  ])('draws the initial when altimg is %s', async (_case, query) => {
    expect((await picture(query)).body).toEqual(drawn('B'))
  })

  it.each([
    ['a user id with a climb', '/m2/picture/user/..%2F..%2Fetc', 404],
    ['a user id that is no id', '/m2/picture/user/abc', 404],
    ['an altimg that is too long', `/m2/picture/user/502?altimg=/${'a'.repeat(600)}`, 400],
    ['a v that is too long', `/m2/picture/user/502?v=${'1'.repeat(40)}`, 400],
  ])('refuses %s', async (_case, url, status) => {
    expect((await eu.inject({ url })).statusCode).toBe(status)
  })

  it('needs no session, and the APAC region answers it too', async () => {
    const res = await apac.inject({ url: '/m2/picture/user/501' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
  })
})
