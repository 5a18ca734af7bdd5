/*
 * Tests an event's picture gallery end to end: the category tree, likes, comments, captions,
 * uploads, stored files, live frames and the seed's gallery section. HTTP requests are injected
 * into an EU or an APAC app, while live tests open real WebSockets; both apps and the live server
 * work on one database and one hub, so a change made by request reaches the open connections.
 * Because that database lasts for the whole run, many tests toggle a like back or delete what they
 * added, and some leave rows behind. Tests therefore depend on running in order, or measure a
 * count first and compare with it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { WebSocket } from 'ws'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { THUMB_SIDE } from '../src/http/gallery-files'
import { MAX_UPLOAD_BYTES } from '../src/http/picture-upload'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { COUNTS_GATHER_MS } from '../src/live/gallery'
import { CloseCode } from '../src/live/limits'
import { startLiveServer, type LiveServer } from '../src/live/server'
import { openDatabase } from '../src/db/open'
import { loadSeed } from '../src/seed/load'
import { validateSeed } from '../src/seed/validate'
import { categoriesOf, eventImages } from '../src/db/gallery'
import { imageRecord, regionBase } from '../src/http/gallery'
import { api, basic, fixtureSeed, LOGO_SVG, seededDb, testHosts, TOKENS } from './fixture'
import { MULTIPART_TYPE, multipartBody, withComment } from './upload-fixture'
import { addAttendees } from './qa-fixture'

/**
 * Assigned once in beforeAll and shared by the tests. The seed test at the end is the exception:
 * it opens a database of its own.
 */
let db: Db
let hub: LiveHub
let live: LiveServer
let eu: FastifyInstance
let apac: FastifyInstance

beforeAll(async () => {
  db = await seededDb()
  hub = createLiveHub()
  // Port 0 lets the system pick a free port, which `listen` later reads from `live.port`. The hub
  // has to exist first, since the server and both apps are given the same one.
  live = await startLiveServer({ db, port: 0, hub })
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub })
  apac = await buildRegionApp({ db, region: 'apac', hosts: testHosts, live: hub })
})
afterAll(async () => {
  // The database is closed only after both apps and the live server have finished closing, so
  // nothing still shutting down finds it gone.
  await Promise.all([eu.close(), apac.close(), live.close()])
  db.close()
})

/**
 * Sends to the EU app only; a test for an APAC attendee has to call `apac.inject` itself. Without
 * a payload the key is left out altogether, so a GET goes out with no body.
 */
const call = (method: 'GET' | 'POST' | 'PATCH', path: string, token: string, payload?: object) =>
  eu.inject({
    method,
    url: api(path),
    headers: { authorization: basic(token) },
    ...(payload ? { payload } : {}),
  })

/**
 * The trailing underscore keeps TypeScript's own `Record` usable, which `tree` needs below. Ids
 * and counts arrive as strings, while `isLiked` is the number 0 or 1, so expectations have to use
 * '2' for likes but 1 for `isLiked`.
 */
type Record_ = { id: string; likes: string; isLiked: number; uploader_email: string; [k: string]: unknown }
/**
 * Makes a new request on each call and checks the status first, so a refused request fails here
 * and not later on a missing field. The result is keyed by category id.
 */
async function tree(token: string = TOKENS.annaDemo) {
  const res = await call('GET', 'gallery', token)
  expect(res.statusCode).toBe(200)
  return res.json().data.categories as Record<string, { name: string; images: Record_[] }>
}
/**
 * Searches all categories the caller gets and gives undefined when the picture is not listed. The
 * number is turned into a string because the tree's ids are strings.
 */
const imageIn = async (id: number, token: string = TOKENS.annaDemo) =>
  Object.values(await tree(token))
    .flatMap((c) => c.images)
    .find((i) => i.id === String(id))

/**
 * Posts a multipart body as Anna to category 61 unless told otherwise. The `as string` makes the
 * parameter a plain string, so that tests can pass tokens returned by `addAttendees`.
 */
const upload = (bytes: Buffer, { category = 61, token = TOKENS.annaDemo as string } = {}) =>
  eu.inject({
    method: 'POST',
    url: api(`upload/gallery/${category}`),
    headers: { authorization: basic(token), 'content-type': MULTIPART_TYPE },
    payload: multipartBody(bytes),
  })

/** A JPEG the way a phone takes it: sideways with an orientation tag and the camera's metadata. */
const phoneJpeg = () =>
  sharp({ create: { width: 1200, height: 600, channels: 3, background: { r: 30, g: 90, b: 200 } } })
    .withMetadata({
      orientation: 6,
      exif: { IFD0: { Copyright: 'Secret Place 59.3N 18.0E', Make: 'PhoneCo' } },
    })
    .jpeg()
    .toBuffer()

const served = (address: string) => eu.inject({ url: address.replace(/^\/\/[^/]+/, '') })

describe('GET gallery', () => {
  it("lists the event's categories in order with their pictures, newest first, as the caller sees them", async () => {
    const categories = await tree()
    expect(Object.keys(categories)).toEqual(['61', '62'])
    // A category without pictures is still listed, with an empty array.
    expect(categories['62']).toEqual({ name: 'Evening', images: [] })
    const day = categories['61']!
    expect(day.name).toBe('Day one')
    expect(day.images.map((i) => i.id)).toEqual(['6103', '6102', '6101'])
    // The list runs 6103, 6102, 6101, so skipping the first entry leaves Anna's 6102 and Ben's
    // 6101.
    const [, mine, bens] = day.images
    // Read as Anna: `isLiked` is 1 because she is one of the two who like the picture, and the
    // address is blank because Ben uploaded it.
    expect(bens).toEqual({
      id: '6101',
      filename: expect.stringMatching(/^\/\/127\.0\.0\.1:18700\/files\/micro_gallery\/[\w-]{32}\.png$/),
      filename_t: expect.stringMatching(/^\/\/127\.0\.0\.1:18700\/files\/micro_gallery\/[\w-]{32}\.png$/),
      s_filename: expect.stringMatching(/^[\w-]{32}\.png$/),
      s_filename_t: expect.stringMatching(/^[\w-]{32}\.png$/),
      uploader: 'Ben Okafor',
      uploader_photo: '',
      // Another attendee's address is none of the caller's business.
      uploader_email: '',
      updated: '2026-03-16 09:00:00',
      likes: '2',
      isLiked: 1,
      comments: '1',
      captions: [{ caption: 'Opening keynote' }],
    })
    // The patterns above check only the shape of each name; this ties the full address to the bare
    // name in the same record.
    expect(bens!.filename).toBe(`//127.0.0.1:18700/files/micro_gallery/${bens!.s_filename}`)
    expect(mine).toMatchObject({
      uploader: 'Anna Lind',
      uploader_email: 'anna@example.com',
      isLiked: 0,
      captions: [],
    })
  })

  it.each([
    ['the same attendee in another event', TOKENS.annaSummit, ['63']],
    ['an attendee of another region', TOKENS.cleoOpen, ['64']],
  ])('shows %s only the categories of their own event', async (_who, token, ids) => {
    // Each region has its own app, so Cleo's token goes to APAC and Anna's Summit token stays with
    // EU.
    const app = token === TOKENS.cleoOpen ? apac : eu
    const res = await app.inject({ url: api('gallery'), headers: { authorization: basic(token) } })
    expect(Object.keys(res.json().data.categories)).toEqual(ids)
  })
})

describe('the lists of pictures', () => {
  // The table holds a picture's bytes before its time; a list that read the rows would walk
  // through every picture stored (a hundred times slower at 500 photos).
  it.each([
    [
      "an event's pictures",
      'i.category_id IN (SELECT id FROM gallery_categories WHERE event_id = 4101) ORDER BY i.category_id, i.id DESC',
    ],
    ["a category's pictures", 'i.category_id = 61 ORDER BY i.id DESC'],
  ])('reads %s from the index, never the rows', (_what, where) => {
    // SQLite describes how it would run the query without running it. "COVERING INDEX" appears
    // only if the index holds every column the query uses, so selecting one more column that is
    // not in `gallery_images_listed` would make this fail.
    const plan = db
      .prepare(
        `EXPLAIN QUERY PLAN SELECT i.id, i.user_id, i.name, i.thumb_name, i.updated FROM gallery_images i WHERE ${where}`,
      )
      .all() as { detail: string }[]
    expect(plan.map((p) => p.detail).join('\n')).toContain('USING COVERING INDEX gallery_images_listed')
  })
})

describe('GET gallery, asked again', () => {
  it('answers 304 while nothing changed, and the new tree once a picture is liked', async () => {
    const first = await call('GET', 'gallery', TOKENS.benDemo)
    // The tag and both later requests belong to Ben, because the tree differs by viewer and
    // another attendee's tag need not match his.
    const headers = { authorization: basic(TOKENS.benDemo), 'if-none-match': String(first.headers.etag) }
    expect((await eu.inject({ url: api('gallery'), headers })).statusCode).toBe(304)
    // Anna already likes 6101, so this "like" takes hers back and changes the count Ben sees. The
    // same call at the end of the test restores it.
    await call('POST', 'gallery/6101', TOKENS.annaDemo, { action: 'like' })
    const after = await eu.inject({ url: api('gallery'), headers })
    expect(after.statusCode).toBe(200)
    await call('POST', 'gallery/6101', TOKENS.annaDemo, { action: 'like' })
  })
})

describe('GET gallery, kept between requests', () => {
  // Ben (502) added 6101, which he and Anna (501) like.
  const benId = () => 502

  it.each([
    ['Anna, who added a picture and likes one', TOKENS.annaDemo, 501],
    ['Ben, who likes two', TOKENS.benDemo, 502],
  ])('answers %s as the picture records read, built afresh', async (_who, token, viewer) => {
    // Reads the tree once before the change, so that the comparison below is made with a tree that
    // was already kept when the like arrived.
    await tree(token)
    await call('POST', 'gallery/6102', TOKENS.benDemo, { action: 'like' })
    const base = regionBase(testHosts, 'eu')
    const fresh: Record<string, { name: string; images: unknown[] }> = {}
    // Categories go in first, so every picture row finds its entry and a category without pictures
    // is still present, as in the reply.
    for (const c of categoriesOf(db, 4101)) fresh[String(c.id)] = { name: c.name, images: [] }
    for (const row of eventImages(db, 4101, viewer, base))
      fresh[String(row.category_id)]!.images.push(imageRecord(row, viewer, base))
    // Compares the whole reply with one built straight from the database for the same viewer, so a
    // kept value that missed the like would show up in any field.
    expect(await tree(token)).toEqual(fresh)
    await call('POST', 'gallery/6102', TOKENS.benDemo, { action: 'like' })
  })

  // The `!` checks nothing at run time: if the picture is missing, the caller fails on reading a
  // field of undefined.
  const picture = async (token: string, id = 6101) => (await imageIn(id, token))!
  const etag = async (token: string) => String((await call('GET', 'gallery', token)).headers.etag)

  // Each change is made after the tree was kept, and undone after it was seen.
  it.each<
    [string, () => Promise<unknown> | unknown, (token: string) => Promise<unknown>, unknown, () => unknown]
  >([
    [
      "another attendee's like",
      () => call('POST', 'gallery/6101', TOKENS.benDemo, { action: 'like' }),
      async (token) => (await picture(token)).likes,
      '1',
      () => call('POST', 'gallery/6101', TOKENS.benDemo, { action: 'like' }),
    ],
    [
      "the caller's own like taken back",
      () => call('POST', 'gallery/6101', TOKENS.annaDemo, { action: 'like' }),
      async (token) => [(await picture(token)).isLiked, (await picture(TOKENS.benDemo)).isLiked],
      [0, 1],
      () => call('POST', 'gallery/6101', TOKENS.annaDemo, { action: 'like' }),
    ],
    [
      'a comment',
      () => call('POST', 'gallery/6101', TOKENS.benDemo, { action: 'comment', comment: 'Seen at once' }),
      async (token) => (await picture(token)).comments,
      '2',
      () => db.prepare("DELETE FROM gallery_comments WHERE comment = 'Seen at once'").run(),
    ],
    [
      'a caption',
      () => call('POST', 'gallery/6102', TOKENS.annaDemo, { action: 'addCaption', caption: 'Fresh' }),
      async (token) => (await picture(token, 6102)).captions,
      [{ caption: 'Fresh' }],
      () => db.prepare('DELETE FROM gallery_captions WHERE image_id = 6102').run(),
    ],
    [
      "the uploader's new name",
      () => db.prepare("UPDATE users SET firstname = 'Benjamin' WHERE id = ?").run(benId()),
      async (token) => (await picture(token)).uploader,
      'Benjamin Okafor',
      () => db.prepare("UPDATE users SET firstname = 'Ben' WHERE id = ?").run(benId()),
    ],
    [
      "the uploader's new picture",
      () => {
        // This case and the next form a chain on `ben.svg`. Its undo does not remove the file but
        // rewrites the body with one extra space, and the next case writes the original bytes
        // back. That makes two body updates after the insert, which is why the address ends in
        // `.0` here and `.2` there. Swapping or dropping one of the two cases breaks the other.
        db.prepare(
          "INSERT INTO settings_files (name, content_type, body) VALUES ('ben.svg', 'image/svg+xml', ?)",
        ).run(Buffer.from(LOGO_SVG))
        db.prepare("UPDATE users SET photo = 'ben.svg' WHERE id = ?").run(benId())
      },
      async (token) => (await picture(token)).uploader_photo,
      expect.stringMatching(/\/m2\/picture\/user\/\d+\?s=\d+\.0$/),
      () =>
        db
          .prepare("UPDATE settings_files SET body = ? WHERE name = 'ben.svg'")
          .run(Buffer.from(`${LOGO_SVG} `)),
    ],
    [
      "new bytes of the uploader's picture",
      () =>
        db.prepare("UPDATE settings_files SET body = ? WHERE name = 'ben.svg'").run(Buffer.from(LOGO_SVG)),
      async (token) => (await picture(token)).uploader_photo,
      expect.stringMatching(/\?s=\d+\.2$/),
      () => {
        // Cleans up for both picture cases. The user's reference is cleared before the file's row
        // is deleted, so the user never names a file that is gone.
        db.prepare("UPDATE users SET photo = '' WHERE id = ?").run(benId())
        db.prepare("DELETE FROM settings_files WHERE name = 'ben.svg'").run()
      },
    ],
    [
      'a renamed category',
      () => db.prepare("UPDATE gallery_categories SET name = 'Day 1' WHERE id = 61").run(),
      async (token) => (await tree(token))['61']!.name,
      'Day 1',
      () => db.prepare("UPDATE gallery_categories SET name = 'Day one' WHERE id = 61").run(),
    ],
  ])('shows %s at once, with a new tag', async (_change, change, read, expected, undo) => {
    // Both viewers read first, so a tree has been made for each before anything changes. A like is
    // a toggle: Ben already likes 6101, so his "like" in the first case lowers the count from 2 to
    // 1, which explains the expected '1'.
    for (const token of [TOKENS.annaDemo, TOKENS.benDemo]) await read(token)
    const before = await etag(TOKENS.annaDemo)
    // Some changes are requests and others are direct database writes that return no promise;
    // awaiting works for both. The direct writes go past the HTTP handlers, so the new value has
    // to show even when no request made the change.
    await change()
    expect(await read(TOKENS.annaDemo)).toEqual(expected)
    // A new value under the old tag would leave a client that asks again with a 304 and its
    // outdated copy, so the tag has to change along with the content.
    expect(await etag(TOKENS.annaDemo)).not.toBe(before)
    await undo()
  })

  it('shows an upload and its delete at once', async () => {
    // Reads as Ben although Anna uploads, so the new picture has to appear in another attendee's
    // tree as well.
    const ids = async () => (await tree(TOKENS.benDemo))['61']!.images.map((i) => i.id)
    const before = await ids()
    const res = await upload(await phoneJpeg())
    expect(res.statusCode).toBe(200)
    const id = String(res.json().data.id)
    expect(await ids()).toEqual([id, ...before])
    // The same record differs by viewer: the uploader finds their own address in it and everybody
    // else gets an empty string.
    expect((await imageIn(Number(id)))!.uploader_email).toBe('anna@example.com')
    expect((await imageIn(Number(id), TOKENS.benDemo))!.uploader_email).toBe('')
    await call('PATCH', `gallery/${id}`, TOKENS.annaDemo, { action: 'delete' })
    expect(await ids()).toEqual(before)
  })

  it('gives attendees who added and like nothing one reply, and the others their own', async () => {
    const [first, second] = addAttendees(db, 4101, [9711, 9712]).values()
    const tags = await Promise.all([first!, second!, TOKENS.benDemo].map(etag))
    // Two attendees with no picture and no like have nothing of their own in the tree, so their
    // tags are equal. Ben's tag differs because his tree carries his address and his likes.
    expect(tags[0]).toBe(tags[1])
    expect(tags[2]).not.toBe(tags[0])
    // One like is enough to part the two: afterwards only the second attendee has `isLiked` 1 on
    // 6102, and the first must not be given that reply.
    await call('POST', 'gallery/6102', second!, { action: 'like' })
    expect(await etag(first!)).not.toBe(await etag(second!))
    expect((await picture(first!, 6102)).isLiked).toBe(0)
    expect((await picture(second!, 6102)).isLiked).toBe(1)
    await call('POST', 'gallery/6102', second!, { action: 'like' })
  })

  it("keeps each event's tree apart", async () => {
    // Summit's tree is read before the like in the other event, so the checks run with trees of
    // both events already made.
    await tree(TOKENS.annaSummit)
    await call('POST', 'gallery/6101', TOKENS.benDemo, { action: 'like' })
    expect(Object.keys(await tree(TOKENS.annaSummit))).toEqual(['63'])
    expect((await picture(TOKENS.annaDemo)).likes).toBe('1')
    await call('POST', 'gallery/6101', TOKENS.benDemo, { action: 'like' })
  })
})

describe('likes', () => {
  it('counts one like per attendee when many like at once', async () => {
    // Thirty new attendees, 9500 to 9529, none of whom has liked anything yet. With a toggle, an
    // earlier like would make one of the calls count down.
    const tokens = addAttendees(
      db,
      4101,
      Array.from({ length: 30 }, (_, i) => 9500 + i),
    )
    const before = Number((await imageIn(6102))!.likes)
    const replies = await Promise.all(
      [...tokens.values()].map((t) => call('POST', 'gallery/6102', t, { id: 6102, action: 'like' })),
    )
    // Comparing whole lists of codes makes a failure show which replies differed, where a single
    // true or false would not.
    expect(replies.map((r) => r.statusCode)).toEqual(replies.map(() => 200))
    const totals = replies.map((r) => r.json().data.total as number)
    // Every like was counted once, in some order: the totals are the numbers after each.
    expect(totals.sort((a, b) => a - b)).toEqual(Array.from({ length: 30 }, (_, i) => before + i + 1))
    expect((await imageIn(6102))!.likes).toBe(String(before + 30))
  })

  it('toggles for the same attendee and never counts them twice, even when both requests arrive together', async () => {
    const before = Number((await imageIn(6101))!.likes)
    const like = () => call('POST', 'gallery/6101', TOKENS.benDemo, { id: '6101', action: 'like' })
    const [a, b] = await Promise.all([like(), like()])
    // Ben's like is part of `before`, so of two simultaneous calls one takes it away and the other
    // puts it back. With 2 likes the totals are 1 and 2, in either order, and the count ends at 2
    // again.
    expect([a.json().data.total, b.json().data.total].sort()).toEqual([before - 1, before].sort())
    expect((await imageIn(6101, TOKENS.benDemo))!.likes).toBe(String(before))
    // A third call takes the like away once more, which leaves Ben with `isLiked` 0; the last call
    // of the test restores it.
    const once = await like()
    expect(once.json().data.total).toBe(before - 1)
    expect((await imageIn(6101, TOKENS.benDemo))!.isLiked).toBe(0)
    await like()
  })

  it('refuses a body whose id names another picture than the address', async () => {
    // The id in the body is optional, since other tests leave it out, but when given it has to
    // agree with the address.
    const res = await call('POST', 'gallery/6101', TOKENS.benDemo, { id: 6102, action: 'like' })
    expect(res.statusCode).toBe(400)
  })
})

describe('who may do what', () => {
  // The status depends on what the caller may see. Within the same event the picture is visible
  // but belongs to someone else, so the answer is 403. From another event or region it is 404, the
  // same as for a picture that does not exist, so the reply does not reveal that it does.
  it.each<[string, 'GET' | 'POST' | 'PATCH', string, string, object | undefined, number]>([
    ['another attendee deletes', 'PATCH', 'gallery/6102', TOKENS.benDemo, { action: 'delete' }, 403],
    [
      'another attendee captions',
      'POST',
      'gallery/6102',
      TOKENS.benDemo,
      { action: 'addCaption', caption: 'x' },
      403,
    ],
    ['another event deletes', 'PATCH', 'gallery/6102', TOKENS.annaSummit, { action: 'delete' }, 404],
    ['another event likes', 'POST', 'gallery/6102', TOKENS.annaSummit, { action: 'like' }, 404],
    [
      'another event comments',
      'POST',
      'gallery/6102',
      TOKENS.annaSummit,
      { action: 'comment', comment: 'hi' },
      404,
    ],
    [
      'another event reads comments',
      'GET',
      'gallery/6102?action=showComments',
      TOKENS.annaSummit,
      undefined,
      404,
    ],
    [
      "another region's picture is read",
      'GET',
      'gallery/6201?action=showCaption',
      TOKENS.annaDemo,
      undefined,
      404,
    ],
    [
      'a picture that is not there is liked',
      'POST',
      'gallery/999999',
      TOKENS.annaDemo,
      { action: 'like' },
      404,
    ],
  ])('refuses when %s', async (_case, method, path, token, body, status) => {
    const res = await call(method, path, token, body)
    expect(res.statusCode).toBe(status)
    expect(res.json().data).toBeNull()
  })

  it('keeps the picture and its caption after the refusals', async () => {
    const res = await call('GET', 'gallery/6102?action=showCaption', TOKENS.benDemo)
    // The refused delete would have removed this picture and the refused caption would have left
    // 'x', so an existing picture with an empty caption shows that neither took effect.
    expect(res.json().data).toMatchObject({ caption: '', image: { id: '6102', uploader_email: '' } })
  })
})

describe('comments and captions', () => {
  it('adds a comment and lists it with who wrote it, after the older ones', async () => {
    // This comment is not removed afterwards. The earlier case that expects a count of '2' after
    // adding one comment therefore has to run before this test.
    const res = await call('POST', 'gallery/6101', TOKENS.annaDemo, {
      id: 6101,
      action: 'comment',
      comment: 'Front row!',
    })
    expect(res.statusCode).toBe(200)
    const list = await call('GET', 'gallery/6101?action=showComments', TOKENS.benDemo)
    expect(list.json().data.comments).toEqual([
      expect.objectContaining({ comment: 'Great shot', first_name: 'Anna' }),
      {
        id: expect.any(Number),
        comment: 'Front row!',
        first_name: 'Anna',
        last_name: 'Lind',
        uploader_photo: '',
        added: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ])
    expect((await imageIn(6101))!.comments).toBe('2')
  })

  it.each([
    ['a blank comment', { action: 'comment', comment: '   ' }],
    ['no comment at all', { action: 'comment' }],
    ['a comment past 1000 characters', { action: 'comment', comment: 'x'.repeat(1001) }],
    ['an unknown action', { action: 'share' }],
  ])('refuses %s with 400', async (_case, body) => {
    // Spaces alone count as blank, and 1001 characters is the first length past the limit.
    expect((await call('POST', 'gallery/6101', TOKENS.benDemo, body)).statusCode).toBe(400)
  })

  it('stops an attendee who comments in a burst', async () => {
    // A new attendee starts with an unused allowance, so comments made by other tests cannot shift
    // the point where the refusals begin.
    const [token] = addAttendees(db, 4101, [9600]).values()
    const codes: number[] = []
    for (let i = 0; i < 8; i++)
      codes.push(
        (await call('POST', 'gallery/6101', token!, { action: 'comment', comment: `c${i}` })).statusCode,
      )
    expect(codes.slice(0, 5)).toEqual([200, 200, 200, 200, 200])
    // The first five must all pass, but for the last three it is enough that one is refused; which
    // one is left open.
    expect(codes.slice(5)).toContain(429)
  })

  it('lets the uploader caption their picture, a second caption replacing the first', async () => {
    for (const caption of ['First try', 'Coffee with the team'])
      expect(
        (await call('POST', 'gallery/6102', TOKENS.annaDemo, { id: 6102, action: 'addCaption', caption }))
          .statusCode,
      ).toBe(200)
    const res = await call('GET', 'gallery/6102?action=showCaption', TOKENS.benDemo)
    expect(res.json().data.caption).toBe('Coffee with the team')
    // Captions come as an array, yet after two were sent it holds only the second.
    expect((await imageIn(6102))!.captions).toEqual([{ caption: 'Coffee with the team' }])
    // A blank caption is accepted, unlike a blank comment, and takes the existing caption away.
    await call('POST', 'gallery/6102', TOKENS.annaDemo, { action: 'addCaption', caption: '  ' })
    expect((await imageIn(6102))!.captions).toEqual([])
  })
})

describe('POST upload/gallery/<category id>', () => {
  it('takes a phone photo, upright, without its metadata, with a square thumbnail, and answers its record', async () => {
    const res = await upload(await phoneJpeg())
    expect(res.statusCode).toBe(200)
    const record = res.json().data
    expect(record).toMatchObject({
      uploader: 'Anna Lind',
      uploader_email: 'anna@example.com',
      likes: '0',
      comments: '0',
      captions: [],
    })
    // The picture and its thumbnail are stored under separate names.
    expect(record.s_filename).not.toBe(record.s_filename_t)
    const picture = await served(record.filename)
    expect(picture.statusCode).toBe(200)
    expect(picture.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'x-content-type-options': 'nosniff',
      'cache-control': expect.stringContaining('immutable'),
    })
    const meta = await sharp(picture.rawPayload).metadata()
    // The upload is 1200 by 600 with orientation 6, meaning a quarter turn. Turning the pixels
    // themselves gives 600 by 1200, and the tag must then be gone, or a viewer would turn the
    // picture a second time.
    expect([meta.width, meta.height, meta.orientation, meta.exif]).toEqual([600, 1200, undefined, undefined])
    // Searches the raw bytes as well, because the text could remain somewhere that `metadata()`
    // does not report as EXIF.
    expect(picture.rawPayload.includes('Secret Place')).toBe(false)
    const thumb = await sharp((await served(record.filename_t)).rawPayload).metadata()
    expect([thumb.width, thumb.height]).toEqual([THUMB_SIDE, THUMB_SIDE])
    // The picture is not deleted at the end, so later tests on category 61 have to compare with
    // what they find, not with the seeded ids.
    expect((await tree())['61']!.images[0]!.id).toBe(record.id)
  })

  it('keeps only the picture of a polyglot: no hidden comment survives', async () => {
    const res = await upload(withComment(await phoneJpeg(), '<script>alert(1)</script>'))
    expect(res.statusCode).toBe(200)
    const body = (await served(res.json().data.filename)).rawPayload
    expect(body.includes('<script>')).toBe(false)
  })

  // Each case gives a function, so its bytes, including the buffer larger than the upload limit,
  // are made only when that test runs. The oversized file begins like a JPEG, so its refusal is
  // about size (413) and not type (415); an empty file gets 400.
  it.each<[string, () => Buffer, number]>([
    ['a text file named .jpg', () => Buffer.from('just some text, not a picture'), 415],
    [
      'an SVG drawing',
      () => Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>x()</script></svg>'),
      415,
    ],
    [
      'a HEIC picture',
      () => Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypheic'), Buffer.alloc(16)]),
      415,
    ],
    ['a JPEG start with nothing after it', () => Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 415],
    ['zero bytes', () => Buffer.alloc(0), 400],
    [
      'a file past the size limit',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(MAX_UPLOAD_BYTES)]),
      413,
    ],
  ])('refuses %s', async (_case, bytes, status) => {
    // Counts rows directly in the table, so a refused upload that still left a row would be
    // noticed even if no list showed it.
    const count = () => (db.prepare('SELECT count(*) AS n FROM gallery_images').get() as { n: number }).n
    const before = count()
    const res = await upload(bytes(), { token: TOKENS.benDemo })
    expect(res.statusCode).toBe(status)
    expect(count()).toBe(before)
  })

  // Category 63 exists but belongs to another event, and it gets the same answer as 999, which
  // does not exist.
  it.each([
    ["another event's category", 63],
    ['a category that is not there', 999],
  ])('refuses %s with 404', async (_case, category) => {
    expect((await upload(await phoneJpeg(), { category, token: TOKENS.benDemo })).statusCode).toBe(404)
  })

  it('takes 20 pictures from one attendee in ten minutes, deleted ones counted too', async () => {
    // A new attendee, so the twenty uploads are counted from zero.
    const [token] = addAttendees(db, 4101, [9700]).values()
    const small = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#123456' } })
      .png()
      .toBuffer()
    for (let i = 0; i < 20; i++) {
      const res = await upload(small, { token: token! })
      expect(res.statusCode).toBe(200)
      // Each picture is deleted before the next upload, so the attendee never has more than one
      // stored. The 21st is refused all the same, because deleting does not give an upload back.
      await call('PATCH', `gallery/${res.json().data.id}`, token!, { action: 'delete' })
    }
    const refused = await upload(small, { token: token! })
    expect(refused.statusCode).toBe(429)
    expect(refused.headers['retry-after']).toBeDefined()
  })

  it('refuses an upload without a session before reading it', async () => {
    // Injected directly because `upload` always sends an authorization header.
    const res = await eu.inject({
      method: 'POST',
      url: api('upload/gallery/61'),
      headers: { 'content-type': MULTIPART_TYPE },
      payload: multipartBody(await phoneJpeg()),
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('GET /files/micro_gallery/<name>', () => {
  it("serves a region's pictures on its own host only", async () => {
    const { s_filename } = (await imageIn(6101))!
    expect((await eu.inject({ url: `/files/micro_gallery/${s_filename}` })).statusCode).toBe(200)
    // Both apps use the same database, so the row is there for APAC too; the 404 comes from the
    // region the picture belongs to.
    expect((await apac.inject({ url: `/files/micro_gallery/${s_filename}` })).statusCode).toBe(404)
  })

  // Three kinds of bad name: a path with encoded slashes, a well-formed name of 32 characters that
  // no picture has, and one too short to be a picture name.
  it.each(['..%2F..%2Fetc%2Fpasswd', 'nosuchpicturenosuchpicture000000.jpg', 'short.jpg'])(
    'answers 404 for %s',
    async (name) => {
      expect((await eu.inject({ url: `/files/micro_gallery/${name}` })).statusCode).toBe(404)
    },
  )
})

/** A gallery connection with every frame it gets and, once closed, its close code. */
function listen(category: number, token: string) {
  // A real socket to the live server's port, since injected requests do not go through it. The
  // session token travels in the query string.
  const ws = new WebSocket(`ws://127.0.0.1:${live.port}/gallery/${category}?token=${token}`)
  const frames: { Message?: Record<string, string>[]; Changed?: Record<string, string> }[] = []
  const waiting: (() => void)[] = []
  ws.on('message', (data) => {
    frames.push(JSON.parse(String(data)))
    // Empties the list before waking the waiters. One that still lacks its frame adds itself again
    // in the loop of `frame` and is woken by the next message.
    waiting.splice(0).forEach((w) => w())
  })
  // An emitter with no error listener throws when an error is emitted, which would end the run;
  // the tests look at the close code instead.
  ws.on('error', () => {})
  // The listener is attached at once, so a connection that closes early is still recorded for
  // whoever awaits `closed` later.
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)))
  /** Waits for the frame number `n` (from 1). */
  const frame = async (n: number) => {
    // Being woken means only that some frame arrived, so the number is checked again each time. A
    // frame that is already there is returned without waiting, and one that never comes leaves the
    // test to its time limit.
    while (frames.length < n) await new Promise<void>((r) => waiting.push(r))
    return frames[n - 1]!
  }
  return { ws, frames, frame, closed }
}

describe('live path gallery/<category id>', () => {
  it('sends the category on opening and again after an upload, a like and a delete', async () => {
    const anna = listen(61, TOKENS.annaDemo)
    const ben = listen(61, TOKENS.benDemo)
    const first = await anna.frame(1)
    // An empty category's frame has no `Message` at all, so a missing one is read as an empty
    // list.
    const ids = (f: typeof first) => (f.Message ?? []).map((m) => m.ImageID)
    // Waiting for both first frames also makes sure that both connections are open before the
    // upload, so neither can miss its frame.
    expect(ids(first)).toEqual(ids(await ben.frame(1)))
    // Live paths carry no host, unlike `filename` in the HTTP record.
    expect(first.Message![0]).toEqual({
      ImageID: expect.any(String),
      Filename: expect.stringMatching(/^\/files\/micro_gallery\/[\w-]{32}\.(jpg|png)$/),
      FilenameT: expect.stringMatching(/^\/files\/micro_gallery\/[\w-]{32}\.(jpg|png)$/),
      Uploader: 'Anna Lind',
      Updated: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      UploaderEmail: 'anna@example.com',
    })

    const added = (await upload(await phoneJpeg())).json().data
    const afterUpload = await ben.frame(2)
    // An upload sends the whole category again with the new picture first, not just the addition.
    expect(ids(afterUpload)).toEqual([added.id, ...ids(first)])
    expect(afterUpload.Message![0]).toMatchObject({
      Filename: `/files/micro_gallery/${added.s_filename}`,
      FilenameT: `/files/micro_gallery/${added.s_filename_t}`,
      Uploader: 'Anna Lind',
      // Ben's frame does not carry Anna's address; hers does.
      UploaderEmail: '',
    })
    expect((await anna.frame(2)).Message![0]!.UploaderEmail).toBe('anna@example.com')

    // A burst of likes and a comment is one frame per picture, with the counts after all of them.
    await call('POST', `gallery/${added.id}`, TOKENS.benDemo, { action: 'like' })
    await call('POST', `gallery/${added.id}`, TOKENS.annaDemo, { action: 'like' })
    await call('POST', `gallery/${added.id}`, TOKENS.benDemo, { action: 'comment', comment: 'Sharp' })
    expect((await ben.frame(3)).Changed).toEqual({ ImageID: added.id, likes: '2', comments: '1' })
    // Waits twice the gathering time, so that a second count frame, had one been due, would have
    // arrived before the number of frames is checked.
    await new Promise((resolve) => setTimeout(resolve, COUNTS_GATHER_MS * 2))
    expect(ben.frames).toHaveLength(3)

    expect(
      (await call('PATCH', `gallery/${added.id}`, TOKENS.annaDemo, { action: 'delete' })).statusCode,
    ).toBe(200)
    // A delete sends the full list again, not a `Changed` frame, and the stored file stops being
    // served as well.
    const afterDelete = await ben.frame(4)
    expect(ids(afterDelete)).toEqual(ids(first))
    expect(afterDelete.Changed).toBeUndefined()
    expect((await served(added.filename)).statusCode).toBe(404)
    anna.ws.close()
    ben.ws.close()
  })

  it('sends a frame without Message for an empty category', async () => {
    const conn = listen(62, TOKENS.benDemo)
    // With no pictures the frame is an empty object, so a client has to treat a missing `Message`
    // as an empty category.
    expect(await conn.frame(1)).toEqual({})
    conn.ws.close()
  })

  it.each([
    ['an unknown token', 61, 'unknown-token-000000000000'],
    ['a category of another event', 63, TOKENS.annaDemo],
    ['a category of another region', 64, TOKENS.annaDemo],
  ])('closes a connection with %s', async (_case, category, token) => {
    const conn = listen(category, token)
    // All three cases close with the same code, so a client cannot tell a bad token from a
    // category it may not see. The frames are checked after the close, when no more can come.
    expect(await conn.closed).toBe(CloseCode.SessionNotValid)
    expect(conn.frames).toEqual([])
  })
})

describe("the seed's gallery section", () => {
  // Replaces only the gallery section of the fixture seed, so the users and events that the
  // entries refer to are still there. `images` is loosely typed because the cases pass faulty
  // entries on purpose.
  const withGallery = (images: object[]) => ({
    ...fixtureSeed,
    gallery: [{ event: 4101, id: 71, name: 'Extra', images }],
  })
  it.each([
    [
      'a picture of someone outside the event',
      [{ id: 7101, user: 503, file: 'logo.svg' }],
      'gallery[0] images[0] (id 7101): user: user 503 is not a member of event 4101',
    ],
    [
      'a like and a comment from outside',
      [{ id: 7101, user: 501, file: 'logo.svg', likes: [503], comments: [{ user: 503, text: 'Hi' }] }],
      'likes: user 503 is not a member of event 4101',
    ],
    [
      'a file that is not there',
      [{ id: 7101, user: 501, file: 'nothing.png' }],
      'must name a JPEG, PNG or SVG file',
    ],
  ])('refuses %s, naming the entry', async (_case, images, message) => {
    // A separate in-memory database hides the shared one inside this test, so a failed load cannot
    // disturb the rest of the suite.
    const db = openDatabase(':memory:')
    // The message has to come from the rejected promise of `loadSeed`; an error thrown directly by
    // `validateSeed` would fail the test instead. The expected text may be just a part of the
    // whole message.
    await expect(loadSeed(db, validateSeed(withGallery(images)))).rejects.toThrow(message)
    // No picture may remain from a load that was refused, not even one inserted before the faulty
    // like or comment was reached.
    expect(db.prepare('SELECT count(*) AS n FROM gallery_images').get()).toEqual({ n: 0 })
    db.close()
  })
})
