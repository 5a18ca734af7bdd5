/*
 * Follows a survey picture from the multipart upload to its stored row and back out over HTTP,
 * with the checks on the way: kind, size, question, session and rate. Pictures are made with sharp
 * while the tests run, and the stored bytes are read straight from survey_uploads, so the tests
 * see what was kept and not only what was answered. The database is shared by the whole file and
 * accepted uploads stay in it, so tests that count compare with an earlier count or clear rows
 * first. pictureKind and taskLimiter are tested at the end on their own, without an app.
 */
import { describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { MAX_SIDE, MAX_UPLOAD_BYTES, pictureKind, taskLimiter } from '../src/http/picture-upload'
import { UPLOADS_PER_TEN_MINUTES } from '../src/http/survey-uploads'
import { api, basic, LOGO_SVG, useSeededRegions, sessionLike, testHosts, TOKENS } from './fixture'
import { MULTIPART_TYPE, multipartBody, withComment } from './upload-fixture'

const seeded = useSeededRegions()

/**
 * Without options this is an upload that is accepted, so a case overrides only what it is about. A
 * token of null leaves the header out; undefined would bring the default token back.
 */
const upload = (
  bytes: Buffer,
  {
    field = 8014,
    token = TOKENS.benDemo as string | null,
    filename = 'photo.jpg',
    name = 'file',
    region = 'eu' as 'eu' | 'apac',
  } = {},
) =>
  seeded[region].inject({
    method: 'POST',
    url: api(`upload/survey/${field}`),
    headers: {
      ...(token ? { authorization: basic(token) } : {}),
      'content-type': MULTIPART_TYPE,
    },
    payload: multipartBody([{ name, filename, type: 'image/jpeg', bytes }]),
  })

/**
 * Gives back an unfinished sharp pipeline, so that the caller picks the format and the metadata.
 */
const photo = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 40 } } })

/** A JPEG the way a phone takes it: sideways with an orientation tag, with the camera's metadata. */
const phoneJpeg = () =>
  photo(3000, 1000)
    .withMetadata({
      orientation: 6,
      exif: { IFD0: { Copyright: 'Secret Place 59.3N 18.0E', Make: 'PhoneCo' } },
    })
    .jpeg()
    .toBuffer()

/**
 * Throws when no row has the name, since get then gives undefined.
 */
const storedBody = (name: string) =>
  (seeded.db.prepare('SELECT body FROM survey_uploads WHERE name = ?').get(name) as { body: Buffer }).body

describe('POST upload/survey/<field id>', () => {
  it('takes a phone photo, turned upright, made smaller, without its metadata, and serves it by its name', async () => {
    const res = await upload(await phoneJpeg())
    expect(res.statusCode).toBe(200)
    const { filename, url } = res.json().data
    // The picture is served further down without a session, so knowing the name is all it takes to
    // read it.
    expect(filename).toMatch(/^[A-Za-z0-9_-]{32}\.jpg$/)
    expect(url).toBe(`//${testHosts.eu_server_host}/m2/picture/survey/${filename}`)

    const stored = storedBody(filename)
    const meta = await sharp(stored).metadata()
    // Orientation 6 makes 3000 by 1000 stand upright as 1000 by 3000. The long side is cut to
    // MAX_SIDE and the short one follows in proportion: 2048 / 3 = 682.67, rounded to 683. A
    // changed MAX_SIDE needs another width here.
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 683, MAX_SIDE])
    expect(meta.exif).toBeUndefined()
    // The pixels are already turned; a tag left behind would make viewers turn them again.
    expect(meta.orientation).toBeUndefined()
    expect(stored.includes('Secret Place')).toBe(false)
    expect(stored.includes('PhoneCo')).toBe(false)

    // Uploaded through the EU app, the picture has to come from the APAC app too, byte for byte.
    // The answer may be cached for 31536000 seconds, a year, which relies on a name keeping its
    // bytes.
    for (const app of [seeded.eu, seeded.apac]) {
      const served = await app.inject({ url: `/m2/picture/survey/${filename}` })
      expect(served.statusCode).toBe(200)
      expect(served.headers).toMatchObject({
        'content-type': 'image/jpeg',
        'x-content-type-options': 'nosniff',
        'cache-control': expect.stringContaining('max-age=31536000'),
      })
      expect(served.rawPayload.equals(stored)).toBe(true)
    }
  })

  it('stores the picture of a polyglot file only: no hidden comment, nothing after the picture', async () => {
    const jpeg = await photo(40, 30).jpeg().toBuffer()
    const zip = Buffer.concat([Buffer.from('PK\x03\x04', 'latin1'), Buffer.alloc(64, 7)])
    // One addition sits inside the JPEG and the other behind its end. Neither hinders decoding, so
    // the upload is accepted, and the checks below show that what is stored is not the file as
    // sent.
    const hostile = Buffer.concat([withComment(jpeg, '<script>alert(document.cookie)</script>'), zip])
    const res = await upload(hostile)
    expect(res.statusCode).toBe(200)
    const stored = storedBody(res.json().data.filename)
    expect(stored.includes('<script')).toBe(false)
    expect(stored.includes(Buffer.from('PK\x03\x04', 'latin1'))).toBe(false)
    // The end-of-image marker is the last thing in the file.
    expect([...stored.subarray(-2)]).toEqual([0xff, 0xd9])
  })

  it('goes by the bytes, not the name: PNG bytes named .jpg are stored as the PNG they are', async () => {
    const png = await photo(20, 20).png().toBuffer()
    // Both the file name and the type that upload declares for the part, image/jpeg, are wrong for
    // these bytes.
    const res = await upload(png, { filename: 'photo.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.json().data.filename).toMatch(/\.png$/)
    expect((await sharp(storedBody(res.json().data.filename)).metadata()).format).toBe('png')
  })

  // The last case begins with the bytes of a JPEG, so it gets past the check of the kind and fails
  // only when it is decoded; that is why its message differs. HEIC is recognised and refused by
  // name instead of falling under the general message.
  it.each<[string, () => Promise<Buffer> | Buffer, string]>([
    ['text named .jpg', () => Buffer.from('just some words, not a picture'), 'not a JPEG, PNG or WebP'],
    ['a drawing with a script', () => Buffer.from(`${LOGO_SVG}<script>alert(1)</script>`), 'not a JPEG'],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 'not a JPEG'],
    [
      'a HEIC photo',
      () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic', 'latin1'), Buffer.alloc(16)]),
      'HEIC pictures are not taken',
    ],
    [
      'a JPEG start with no picture after it',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200, 1)]),
      'cannot be read',
    ],
  ])('refuses %s with 415 and stores nothing', async (_case, bytes, message) => {
    // Earlier tests leave rows behind, so the count is compared with the one before and not with
    // zero.
    const before = seeded.db.prepare('SELECT count(*) AS n FROM survey_uploads').get()
    const res = await upload(await bytes())
    expect(res.statusCode).toBe(415)
    expect(res.json()).toMatchObject({ data: null, message: expect.stringContaining(message) })
    expect(seeded.db.prepare('SELECT count(*) AS n FROM survey_uploads').get()).toEqual(before)
  })

  it('refuses a file past the size limit with 413', async () => {
    // Three leading bytes on top of MAX_UPLOAD_BYTES put the file three bytes over the limit. They
    // are the start of a JPEG, so the kind is no reason to refuse it.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_UPLOAD_BYTES, 1)])
    const res = await upload(big)
    expect(res.statusCode).toBe(413)
    expect(res.json()).toMatchObject({ data: null, code: 1000 })
  })

  // The picture sent is a good one each time, so the overridden option is what causes the refusal.
  // A question that takes no picture, one of another event or region and one that does not exist
  // get the same 404.
  it.each([
    ['a part of another name', { name: 'picture' }, 400],
    ['a question that takes no picture', { field: 8011 }, 404],
    ['a question of another event', { token: TOKENS.annaSummit }, 404],
    ['a question of the other region', { region: 'apac', token: TOKENS.cleoOpen }, 404],
    ['a question that does not exist', { field: 999 }, 404],
    ['no token', { token: null }, 401],
    ['a bad token', { token: 'not-a-session-token-00000000' }, 401],
  ] as const)('refuses %s', async (_case, options, status) => {
    const res = await upload(await photo(10, 10).jpeg().toBuffer(), options)
    expect(res.statusCode).toBe(status)
    if (status === 401) expect(res.json()).toMatchObject({ code: 2002 })
  })

  it('refuses two files in one upload', async () => {
    const jpeg = await photo(10, 10).jpeg().toBuffer()
    // Written out here because upload builds a single part.
    const res = await seeded.eu.inject({
      method: 'POST',
      url: api('upload/survey/8014'),
      headers: {
        authorization: basic(TOKENS.benDemo),
        'content-type': MULTIPART_TYPE,
      },
      payload: multipartBody([
        { name: 'file', filename: 'a.jpg', type: 'image/jpeg', bytes: jpeg },
        { name: 'file', filename: 'b.jpg', type: 'image/jpeg', bytes: jpeg },
      ]),
    })
    expect(res.statusCode).toBe(400)
  })

  it('takes a limited number of pictures from one attendee in ten minutes', async () => {
    const token = sessionLike(seeded.db, TOKENS.annaDemo)
    // Rows left from earlier uploads of user 501 could count towards the limit, so they go first.
    seeded.db.prepare('DELETE FROM survey_uploads WHERE user_id = 501').run()
    const jpeg = await photo(10, 10).jpeg().toBuffer()
    const codes: number[] = []
    // The loop runs to the limit inclusive, one upload more than allowed, and sends them one after
    // the other, so exactly the last one has to be refused.
    for (let i = 0; i <= UPLOADS_PER_TEN_MINUTES; i++) codes.push((await upload(jpeg, { token })).statusCode)
    expect(codes).toEqual([...Array(UPLOADS_PER_TEN_MINUTES).fill(200), 429])
  })

  it('hands out a name that the answer then names, and the stored answer shows', async () => {
    const { filename, url } = (await upload(await photo(10, 10).jpeg().toBuffer())).json().data
    // The name from the upload is sent as the answer to 8014. 8011 goes along because it is
    // mandatory, and a set without it would be refused.
    const res = await seeded.eu.inject({
      method: 'POST',
      url: api('surveys/801/answers'),
      headers: { authorization: basic(TOKENS.benDemo), 'content-type': 'application/json' },
      payload: JSON.stringify({ '8011': 'Sunny', '8014': filename }),
    })
    expect(res.statusCode).toBe(200)
    const record = await seeded.eu.inject({
      url: api('surveys/801'),
      headers: { authorization: basic(TOKENS.benDemo) },
    })
    expect(record.json().data.answers).toContainEqual(
      expect.objectContaining({ field_id: '8014', filename, url }),
    )
  })
})

describe('GET /m2/picture/survey/<name>', () => {
  // The second name is an encoded climb out of the folder; it has to end like any unknown name.
  it.each(['nosuchpicture0000.jpg', '..%2F..%2Fetc%2Fpasswd', 'short.jpg'])(
    'answers 404 for %s',
    async (name) => {
      expect((await seeded.eu.inject({ url: `/m2/picture/survey/${name}` })).statusCode).toBe(404)
    },
  )
})

describe('GET /files/survey/uploads/questionbackdrop/<field id>.png', () => {
  it("serves a quiz question's picture as the kind of picture it is, never as a document", async () => {
    // The address ends in .png whatever kind is stored: 8032 holds an SVG, and the content type
    // says so.
    const res = await seeded.eu.inject({ url: '/files/survey/uploads/questionbackdrop/8032.png' })
    expect(res.statusCode).toBe(200)
    // An SVG opened as a page can run scripts. The sandbox directive blocks them unless it allows
    // them itself, and nosniff holds the browser to the declared type.
    expect(res.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'x-content-type-options': 'nosniff',
      'content-security-policy': expect.stringContaining('sandbox'),
    })
    expect(res.body).toBe(LOGO_SVG)
  })

  it.each([
    ['a question without a picture', 'eu', '8031.png'],
    ['a question of the other region', 'apac', '8032.png'],
    ['no question', 'eu', '999.png'],
    ['another ending', 'eu', '8032.svg'],
  ] as const)('answers 404 for %s', async (_case, region, name) => {
    expect(
      (await seeded[region].inject({ url: `/files/survey/uploads/questionbackdrop/${name}` })).statusCode,
    ).toBe(404)
  })
})

describe('pictureKind', () => {
  // HEIC, AVIF and MP4 share the letters ftyp after their first four bytes, so only the four
  // letters after those tell a picture from a video. A result of null covers unknown bytes as well
  // as too few of them.
  it.each<[string, number[] | string, string | null]>([
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    ['PNG', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    ['WebP', 'RIFF\x00\x00\x00\x00WEBPVP8 ', 'webp'],
    ['HEIC', '\x00\x00\x00\x18ftypheic', 'heic'],
    ['AVIF, which is refused with HEIC', '\x00\x00\x00\x18ftypavif', 'heic'],
    ['an MP4 video', '\x00\x00\x00\x18ftypisom', null],
    ['too short to be anything', [0xff], null],
  ])('%s', (_case, bytes, kind) => {
    // latin1 turns each character into exactly one byte, so the strings in the table can be read
    // as bytes.
    const b = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
    expect(pictureKind(b)).toBe(kind)
  })
})

describe('taskLimiter', () => {
  it('runs at most its limit at once, the rest in order, newcomers included', async () => {
    const slot = taskLimiter(2)
    let running = 0
    let most = 0
    const order: number[] = []
    const gates: (() => void)[] = []
    // Each task stops at a gate that the test opens by hand, so running shows how many tasks the
    // limiter has let in. A task notes its number only after its gate has opened.
    const task = (n: number) =>
      slot(async () => {
        running++
        most = Math.max(most, running)
        await new Promise<void>((resolve) => gates.push(resolve))
        order.push(n)
        running--
      })
    const all = [task(1), task(2), task(3), task(4)]
    // A zero timeout lets the pending promise callbacks run, so the tasks allowed to start have
    // reached their gates.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(gates).toHaveLength(2)
    // Opens the gate of task 1, but the task goes on only in a later microtask. Task 5 is
    // therefore added before the freed slot is passed on.
    gates.shift()!()
    // A task that arrives as one finishes waits behind those already waiting.
    all.push(task(5))
    // gates can be empty for a moment while a waiting task has yet to start, so the loop also goes
    // by the length of order and ends once all five are through.
    while (gates.length || order.length < 5) {
      await new Promise((resolve) => setTimeout(resolve, 0))
      gates.shift()?.()
    }
    await Promise.all(all)
    // Were task 5 to take the freed slot while task 3 got it too, three would run at once and this
    // would be 3.
    expect(most).toBe(2)
    expect(order).toEqual([1, 2, 3, 4, 5])
  })
})
