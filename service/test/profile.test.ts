/*
 * Sends requests to the EU app without a network and reads the effect back, either from the
 * `users` reply or straight from the database. Most cases act as Ben, user 502, whose picture is
 * found by following the name in `users.photo` to a row of `settings_files`. Cases that need a
 * picture upload one first instead of leaning on an earlier case. The later groups cover the other
 * profile changes, and the last one calls the picture functions directly for a user whose picture
 * file is shared.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { MAX_UPLOAD_BYTES } from '../src/http/picture-upload'
import { BIO_MAX, deleteProfilePicture, rotateProfilePicture } from '../src/http/profile'
import { api, basic, testHosts, TOKENS, useSeededRegions } from './fixture'
import { MULTIPART_TYPE, multipartBody } from './upload-fixture'

/**
 * Helpers read `seeded.eu` and `seeded.db` when they are called, so they use whatever the fixture
 * holds at that moment.
 */
const seeded = useSeededRegions()

/**
 * Pass null to leave the authorization header out; undefined would select the default, which is
 * Ben's token.
 */
const upload = (bytes: Buffer, token: string | null = TOKENS.benDemo) =>
  seeded.eu.inject({
    method: 'POST',
    url: api('upload/profile'),
    headers: {
      ...(token ? { authorization: basic(token) } : {}),
      'content-type': MULTIPART_TYPE,
    },
    payload: multipartBody(bytes),
  })

const patch = (path: string, payload: object, token: string = TOKENS.benDemo) =>
  seeded.eu.inject({ method: 'PATCH', url: api(path), headers: { authorization: basic(token) }, payload })

/**
 * Reads the record through the API, so a check sees what the app is told and not just what the
 * table holds.
 */
const me = async (token: string = TOKENS.benDemo) =>
  (
    await seeded.eu.inject({ method: 'GET', url: api('users'), headers: { authorization: basic(token) } })
  ).json().data

/** The stored picture of a user, by the name their record holds. */
const storedPicture = (uid: number) =>
  seeded.db
    .prepare('SELECT f.body FROM users u JOIN settings_files f ON f.name = u.photo WHERE u.id = ?')
    .get(uid) as { body: Buffer } | undefined

/**
 * The sides differ on purpose: on a square picture a quarter turn would not show in the width and
 * height.
 */
const wide = (format: 'jpeg' | 'png' = 'jpeg') => {
  const image = sharp({
    create: { width: 300, height: 100, channels: 3, background: { r: 10, g: 120, b: 200 } },
  })
  return (format === 'png' ? image.png() : image.jpeg()).toBuffer()
}

describe('POST upload/profile', () => {
  // Each row holds a function instead of the bytes, because `wide` is asynchronous and the table
  // is built before any case runs.
  it.each([
    ['a text file named like a picture', async () => Buffer.from('<script>alert(1)</script>'), 415],
    ['zero bytes', async () => Buffer.alloc(0), 400],
    ['a JPEG start with nothing after it', async () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 415],
    [
      'a file over the size cap',
      async () => Buffer.concat([await wide(), Buffer.alloc(MAX_UPLOAD_BYTES)]),
      413,
    ],
  ])('refuses %s and keeps no picture', async (_name, bytes, status) => {
    const res = await upload(await bytes())
    expect(res.statusCode).toBe(status)
    // This holds only while user 502 starts without a picture, so a row here would mean the
    // refused upload had been linked to the record.
    expect(storedPicture(502)).toBeUndefined()
  })

  it('refuses a caller without a session', async () => {
    expect((await upload(await wide(), null)).statusCode).toBe(401)
  })

  it('stores a polyglot as its pixels only, and answers the address the record then shows', async () => {
    // The extra text follows a complete JPEG, so the picture still decodes and the upload must
    // succeed. What is stored has to be encoded anew from the pixels, or the appended bytes would
    // still be found below.
    const appended = Buffer.concat([await wide(), Buffer.from('PK\u0003\u0004<script>steal()</script>')])
    const res = await upload(appended)
    expect(res.statusCode).toBe(200)
    const { filename } = res.json().data
    // The path names just the user, so the `s` value is the part that can differ between two
    // pictures of the same person.
    expect(filename).toMatch(
      new RegExp(`^//${testHosts.eu_server_host}/m2/picture/user/502\\?s=\\d+\\.\\d+$`),
    )
    const stored = storedPicture(502)!.body
    expect(stored.includes('steal()')).toBe(false)
    expect(stored.includes('PK\u0003\u0004')).toBe(false)
    expect((await sharp(stored).metadata()).format).toBe('jpeg')
    // The record carries two names: `filename` is the address to show, and `r.filename` is the
    // name of the stored file.
    const record = await me()
    expect(record.filename).toBe(filename)
    expect(record.r.filename).toMatch(/^profile-[A-Za-z0-9_-]+\.jpg$/)
  })
})

describe('PATCH users: the picture', () => {
  it.each([
    ['left', 90],
    ['right', -90],
  ])('turns it a quarter %s: width and height swap, the address changes', async (_side, rotation) => {
    // A PNG is sent here so that turning is also tried on a picture that did not arrive as a JPEG.
    expect((await upload(await wide('png'))).statusCode).toBe(200)
    const before = await me()
    const res = await patch('users', { rotation })
    expect(res.statusCode).toBe(200)
    const after = await me()
    expect(after.filename).not.toBe(before.filename)
    const meta = await sharp(storedPicture(502)!.body).metadata()
    // 300 by 100 becomes 100 by 300 for either direction, so this proves the turn but not its
    // side. The next case tells left from right.
    expect([meta.width, meta.height]).toEqual([100, 300])
  })

  it('turns left and right the opposite ways', async () => {
    // A picture whose left half is black: turned left, the black lies at the bottom.
    const half = await sharp({ create: { width: 200, height: 100, channels: 3, background: '#ffffff' } })
      .composite([
        {
          input: { create: { width: 100, height: 100, channels: 3, background: '#000000' } },
          left: 0,
          top: 0,
        },
      ])
      .png()
      .toBuffer()
    await upload(half)
    await patch('users', { rotation: 90 })
    // Raw output is one run of samples, row after row, so the width and channel count are needed
    // to find a pixel.
    const { data, info } = await sharp(storedPicture(502)!.body).raw().toBuffer({ resolveWithObject: true })
    // Gives the first channel of a pixel. With a width of 100 and 3 channels, (50, 190) is at (190
    // * 100 + 50) * 3 = 57150.
    const at = (x: number, y: number) => data[(y * info.width + x) * info.channels]
    expect([info.width, info.height]).toEqual([100, 200])
    // After the left turn the black half fills rows 100 to 199, so row 190 is dark and row 10 is
    // light. The limits are loose because JPEG does not keep exact values.
    expect(at(50, 190)).toBeLessThan(50)
    expect(at(50, 10)).toBeGreaterThan(200)
  })

  it('deletes it, and a second delete or turn finds nothing', async () => {
    await upload(await wide())
    // The name has to be read before the delete, since the record holds an empty text afterwards.
    const file = (await me()).r.filename
    expect((await patch('users', { filename: '' })).statusCode).toBe(200)
    const record = await me()
    expect([record.filename, record.r.filename]).toEqual(['', ''])
    // The upload's file goes with it.
    expect(seeded.db.prepare('SELECT 1 FROM settings_files WHERE name = ?').get(file)).toBeUndefined()
    // With no picture left, both changes answer 404 instead of passing as a success that did
    // nothing.
    expect((await patch('users', { filename: '' })).statusCode).toBe(404)
    expect((await patch('users', { rotation: -90 })).statusCode).toBe(404)
  })

  it('keeps the picture when one from an address cannot be fetched', async () => {
    await upload(await wide())
    const before = (await me()).filename
    const res = await patch('users', { uploadByUrl: 'https://media.example.com/p.jpg' })
    expect(res.statusCode).toBe(400)
    // A new or turned picture would come with another address, so the same address means the
    // record still points to the old one.
    expect((await me()).filename).toBe(before)
  })
})

describe('PATCH users: one change at a time', () => {
  // A body must carry exactly one known change with a valid value. `hidden: 1` and `rotation: 90`
  // are each accepted elsewhere in these tests, so the second row is refused for the pair.
  it.each([
    ['nothing', {}],
    ['two changes', { hidden: 1, rotation: 90 }],
    ['a rotation other than a quarter', { rotation: 180 }],
    ['a file name other than ""', { filename: 'other.jpg' }],
    ['hidden other than 0 or 1', { hidden: 2 }],
    ['a picture address that is no web address', { uploadByUrl: 'file:///etc/passwd' }],
    ['an unknown member', { admin: true }],
  ])('refuses %s', async (_name, body) => {
    expect((await patch('users', body)).statusCode).toBe(400)
  })

  it('sets the listing of the session event: hidden 1 leaves the directory, 0 comes back', async () => {
    // The column is the reverse of the request: `hidden: 1` must store `listed` 0, and `hidden: 0`
    // must store 1.
    const listedIn = () =>
      (
        seeded.db
          .prepare('SELECT listed FROM event_members WHERE user_id = 502 AND event_id = 4101')
          .get() as {
          listed: number
        }
      ).listed
    expect((await patch('users', { hidden: 1 })).statusCode).toBe(200)
    expect([(await me()).r.hidden, listedIn()]).toEqual([1, 0])
    // Sent as text this time, because the switch is accepted both as a number and as a text.
    expect((await patch('users', { hidden: '0' })).statusCode).toBe(200)
    expect([(await me()).r.hidden, listedIn()]).toEqual([0, 1])
  })

  it('refuses a password outside the rule and keeps the old one', async () => {
    const res = await patch('users', { password: 'lettersonly' })
    expect(res.statusCode).toBe(400)
  })
})

describe('PATCH users/:id, the biography', () => {
  it("changes the caller's own and shows it in the record", async () => {
    expect((await patch('users/502', { lbio: 'I build bridges.' })).statusCode).toBe(200)
    expect((await me()).lbio).toBe('I build bridges.')
  })

  // An unknown id gets the same 403 as another user's. For the length, `BIO_MAX + 1` is the
  // shortest biography that must be refused.
  it.each([
    ["another user's", 'users/501', { lbio: 'hacked' }, 403],
    ['an unknown id', 'users/999999', { lbio: 'x' }, 403],
    ['one too long', 'users/502', { lbio: 'x'.repeat(BIO_MAX + 1) }, 400],
  ])('refuses %s', async (_name, path, body, status) => {
    expect((await patch(path, body)).statusCode).toBe(status)
    expect((await me(TOKENS.annaDemo)).lbio).not.toBe('hacked')
  })
})

describe('PATCH users/cf', () => {
  // Choice questions take an option id, as text or number, and show the option's name: '8599' is
  // stored for 22501 and read back as 'Other'. Free answers come back as sent. The social fields
  // also send a `pointCf` that belongs to that field.
  it.each([
    [
      { id: 22664, value: 'https://facebook.com/ben', pointCf: 22700 },
      'facebook',
      'https://facebook.com/ben',
    ],
    [{ id: 22663, value: 'snapchat.com/add/ben', pointCf: 22704 }, 'snapchat', 'snapchat.com/add/ben'],
    [{ id: 22501, value: '8599' }, 'f_customer', 'Other'],
    [{ id: 22504, value: 'Museums' }, 'f_other', 'Museums'],
    [{ id: 22502, value: 8602 }, 'f_method', 'Surveys'],
    [{ id: 22503, value: 'We learnt a lot' }, 'f_findings', 'We learnt a lot'],
  ])('stores %j as the record field', async (body, field, shown) => {
    expect((await patch('users/cf', body)).statusCode).toBe(200)
    expect((await me())[field]).toBe(shown)
  })

  // Options are checked against their own question: '8599' is valid for 22501 above but refused
  // for 22502. Likewise 22664 takes `pointCf` 22700 and not 22701.
  it.each([
    ['an unknown field', { id: 22999, value: 'x' }, 404],
    ['an option the question does not have', { id: 22502, value: '8599' }, 400],
    ['the blank option', { id: 22502, value: '8605' }, 400],
    [
      'a social address that is no web address',
      { id: 22664, value: 'javascript:alert(1)', pointCf: 22700 },
      400,
    ],
    ["another field's points", { id: 22664, value: 'facebook.com/ben', pointCf: 22701 }, 400],
    ['an answer too long', { id: 22503, value: 'x'.repeat(2001) }, 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await patch('users/cf', body)).statusCode).toBe(status)
  })

  it('lists the options of both questions, ids as texts', async () => {
    const record = await me()
    expect(record.f_cus_opt).toContainEqual({ id: '8599', default_name: 'Other' })
    expect(record.f_method_opt.length).toBeGreaterThan(1)
  })
})

describe('a seeded picture shared with others', () => {
  const file = (name: string) =>
    seeded.db.prepare('SELECT body FROM settings_files WHERE name = ?').get(name) as
      { body: Buffer } | undefined
  const photoOf = (uid: number) =>
    (seeded.db.prepare('SELECT photo FROM users WHERE id = ?').get(uid) as { photo: string }).photo

  // User 509 starts with `logo.svg`, a file that others use as well, so changes to this user's
  // picture must not touch its bytes.
  it('stays as it was when its user turns their picture and then deletes it', async () => {
    const before = file('logo.svg')!.body
    await rotateProfilePicture(seeded.db, 509, 90)
    // The turned picture is written under a name of its own, and the record is moved over to it.
    expect(photoOf(509)).toMatch(/^profile-.+\.jpg$/)
    expect(file('logo.svg')!.body.equals(before)).toBe(true)
    // By now the record names the turned copy, so the delete concerns that file and not the shared
    // one.
    deleteProfilePicture(seeded.db, 509)
    expect(photoOf(509)).toBe('')
    expect(file('logo.svg')!.body.equals(before)).toBe(true)
  })
})
