/*
 * Tests the social feed, its pictures and its seed rules with requests injected into regional apps
 * over a seeded database. Each DEMO post carries its age rank in its text, so a page can be
 * checked as a plain range of numbers: the helpers fetch a page, pull the numbers out and compare
 * them with the expected range. The tag test changes the stored posts and must undo that before it
 * ends. The last test leaves this fixture aside and loads the demo seed into a database of its
 * own.
 */
import { describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import { openDatabase } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { newToken } from '../src/db/tokens'
import { loadSeed, readSeedFile } from '../src/seed/load'
import { DEMO_SEED } from '../src/settings'
import { validateSeed } from '../src/seed/validate'
import {
  api,
  basic,
  cheapHash,
  fixtureSeed,
  LOGO_SVG,
  regionApps,
  seedRefusal,
  TOKENS,
  useSeededRegions,
} from './fixture'

// 70 posts in DEMO, numbered by age: post 1 is the newest. Every third has a picture.
const demoPosts = Array.from({ length: 70 }, (_, i) => ({
  event: 4101,
  network: (i % 3) + 1,
  username: `Author ${i + 1}`,
  profileImage: 'face.svg',
  ...(i % 3 === 0 ? { image: 'shot.svg' } : {}),
  post: `post ${i + 1} #demo`,
  // Stored in a shuffled order: the feed orders by time, not by insertion.
  minutesAgo: (i + 1) * 10,
}))
/**
 * Posts 2, 4 up to 70 go in first, then 1, 3 up to 69, so a feed that followed insertion order
 * would start with post 2 and fail.
 */
const shuffled = [...demoPosts.filter((_, i) => i % 2 === 1), ...demoPosts.filter((_, i) => i % 2 === 0)]
/**
 * At one minute old this is newer than every DEMO post, so if events leaked into each other it
 * would head the first DEMO page.
 */
const summitPost = {
  event: 4103,
  network: 2,
  username: 'Summit only',
  profileImage: 'face.svg',
  post: 'summit post',
  minutesAgo: 1,
}
/**
 * The posts name these two pictures, and a seed whose post names an unknown picture is refused, so
 * both have to be in the file list.
 */
const socialSeed = {
  ...fixtureSeed,
  files: [...fixtureSeed.files, { name: 'face.svg', text: LOGO_SVG }, { name: 'shot.svg', text: LOGO_SVG }],
  socialMedia: [...shuffled, summitPost],
}

const seeded = useSeededRegions(socialSeed)

/**
 * The query is appended as it stands, question mark included, so a test can also send none at all.
 */
const feed = (query: string, token: string = TOKENS.annaDemo) =>
  seeded.eu.inject({
    method: 'GET',
    url: api(`content/socialmedia${query}`),
    headers: { authorization: basic(token) },
  })

/**
 * "post 12 #demo" gives 12. A text without such a number gives NaN, which matches no expected
 * range, so a foreign post fails the comparison.
 */
const numbers = (entries: { post: string }[]) => entries.map((e) => Number(/post (\d+)/.exec(e.post)?.[1]))
/**
 * Both ends are included: range(30, 58) holds 29 numbers, one full page.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i)

describe('GET content/socialmedia', () => {
  // With 29 to a page, 70 posts split into 1 to 29, 30 to 58 and a last part of 12. An offset past
  // the end is an empty list and not an error, up to 10000, the largest one accepted.
  it.each([
    ['the newest page', '?after=', range(1, 29)],
    ['no query at all', '', range(1, 29)],
    ['offset 0', '?offset=0', range(1, 29)],
    ['offset 29', '?offset=29', range(30, 58)],
    ['offset 58, the last part page', '?offset=58', range(59, 70)],
    ['an offset past the end', '?offset=87', []],
    ['the deepest offset', '?offset=10000', []],
  ])('answers %s', async (_name, query, expected) => {
    const res = await feed(query)
    expect(res.statusCode).toBe(200)
    expect(numbers(res.json().data)).toEqual(expected)
  })

  it('answers each entry with full picture addresses on the caller region, and none where there is no picture', async () => {
    const [first, second] = (await feed('?after=')).json().data
    // Post 1 has index 0, which gives it network 1 and a picture; post 2 has index 1, so network 2
    // and an empty string for its image.
    expect(first).toEqual({
      id: expect.stringMatching(/^\d+$/),
      socialnetwork: 1,
      username: 'Author 1',
      profileimage: expect.stringMatching(/^https?:\/\/[^/]+\/files\/micro_social\/face\.svg$/),
      image: expect.stringMatching(/\/files\/micro_social\/shot\.svg$/),
      post: 'post 1 #demo',
    })
    expect(second).toMatchObject({ socialnetwork: 2, image: '' })
    // Only the path of the address is requested, since injection goes straight to the app whatever
    // host the address names.
    const picture = await seeded.eu.inject({ method: 'GET', url: new URL(first.image).pathname })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toContain('image/svg+xml')
    expect(picture.headers['x-content-type-options']).toBe('nosniff')
  })

  // `after` is accepted when empty, as in the tests above, but a value in it is refused. 10001 is
  // one step past the deepest offset allowed.
  it.each([
    ['a negative offset', '?offset=-29'],
    ['a fraction', '?offset=2.5'],
    ['a word', '?offset=ten'],
    ['beyond the deepest offset', '?offset=10001'],
    ['a huge number', '?offset=99999999999999999999'],
    ['a cursor in after', '?after=123'],
  ])('refuses %s with 400', async (_name, query) => {
    const res = await feed(query)
    expect(res.statusCode).toBe(400)
    expect(res.json().error).toBeTruthy()
  })

  it("shows only the caller's event", async () => {
    const summit = (await feed('?after=', TOKENS.annaSummit)).json().data
    expect(summit.map((e: { username: string }) => e.username)).toEqual(['Summit only'])
    const ben = (await feed('?after=', TOKENS.benDemo)).json().data
    expect(ben.map((e: { username: string }) => e.username)).not.toContain('Summit only')
    expect(ben).toHaveLength(29)
  })

  it('tags a page: the same page held is a 304, and a new post changes it at once', async () => {
    const first = await feed('?after=')
    const tag = String(first.headers.etag)
    const held = await seeded.eu.inject({
      method: 'GET',
      url: api('content/socialmedia?after='),
      headers: { authorization: basic(TOKENS.annaDemo), 'if-none-match': tag },
    })
    expect(held.statusCode).toBe(304)
    // The row is written straight to the database, past the app, so the new tag has to come from
    // what is stored at the time of the request. Being newer than post 1, it leads the page and
    // pushes post 29 off, which makes the range 0 to 28.
    const post = seeded.db
      .prepare(
        `INSERT INTO social_posts (event_id, network, username, post, posted_at)
         VALUES (4101, 1, 'Newest', 'post 0 #demo', ?)`,
      )
      .run(sqlDateTime(new Date()))
    try {
      const fresh = await feed('?after=')
      expect(fresh.headers.etag).not.toBe(tag)
      expect(numbers(fresh.json().data)).toEqual(range(0, 28))
    } finally {
      // Runs even when an expectation above fails, so that the extra post can't shift the pages
      // other tests count on.
      seeded.db.prepare('DELETE FROM social_posts WHERE id = ?').run(post.lastInsertRowid)
    }
    expect(numbers((await feed('?after=')).json().data)).toEqual(range(1, 29))
  })

  it.each([
    ['no token', {}],
    ['a bad token', { authorization: basic('no-such-token-000000000000000') }],
  ])('refuses %s', async (_name, headers) => {
    const res = await seeded.eu.inject({ method: 'GET', url: api('content/socialmedia?after='), headers })
    expect(res.statusCode).toBe(401)
  })
})

describe('the feed pictures', () => {
  // The encoded slash keeps `..%2F` from being folded away as a parent folder while the URL is
  // parsed, so the name reaches the app whole and is answered with 400, not 404.
  it.each([
    ['a name no post uses', '/files/micro_social/logo.svg', 404],
    ['an unknown name', '/files/micro_social/none.svg', 404],
    ['a path outside the folder', '/files/micro_social/..%2Fdemo.json', 400],
  ])('answer %s with %i', async (_name, url, status) => {
    expect((await seeded.eu.inject({ method: 'GET', url })).statusCode).toBe(status)
  })

  it('are served by both regions', async () => {
    const res = await seeded.apac.inject({ method: 'GET', url: '/files/micro_social/shot.svg' })
    expect(res.statusCode).toBe(200)
  })
})

describe('the seed of the feed', () => {
  // The bad post is the only one in the seed, and the message has to name the offending value, so
  // a refusal for another reason doesn't pass.
  it.each([
    ['an unknown picture', { ...summitPost, image: 'missing.svg' }, /missing\.svg/],
    ['an unknown event', { ...summitPost, event: 9999 }, /event 9999/],
  ])('refuses %s', async (_name, post, message) => {
    expect((await seedRefusal({ ...socialSeed, socialMedia: [post] })).message).toMatch(message)
  })

  // Calls the validator directly: it throws synchronously and needs no database.
  it('refuses a network other than 1, 2 or 3', () => {
    expect(() => validateSeed({ ...socialSeed, socialMedia: [{ ...summitPost, network: 4 }] })).toThrow(
      /network/,
    )
  })
})

describe("the demo event's feed", () => {
  it('holds 60 posts over the three networks in pages of 29, 29 and 2, about half with pictures that load', async () => {
    const demo = openDatabase(':memory:')
    // Starts as null so that the cleanup can tell whether the app was built; if loading the seed
    // fails, only the database is closed.
    const regions = { eu: null as FastifyInstance | null }
    try {
      await loadSeed(demo, readSeedFile(DEMO_SEED), undefined, cheapHash)
      const token = newToken()
      // Storing the session directly gives the requests a valid token for event 4101 without a
      // login.
      insertSession(demo, token, 501, 4101, sqlDateTime(new Date()))
      regions.eu = (await regionApps(demo)).eu
      const pageAt = async (query: string) =>
        (
          await regions.eu!.inject({
            url: api(`content/socialmedia${query}`),
            headers: { authorization: basic(token) },
          })
        ).json().data as { socialnetwork: number; image: string; post: string; username: string }[]
      // The offsets step by the page size, so the three pages cover 29 + 29 + 2 = 60 posts, and
      // the checks below run over the whole feed.
      const pages = [await pageAt('?after='), await pageAt('?offset=29'), await pageAt('?offset=58')]
      expect(pages.map((p) => p.length)).toEqual([29, 29, 2])
      const all = pages.flat()
      expect(new Set(all.map((e) => e.socialnetwork))).toEqual(new Set([1, 2, 3]))
      expect(new Set(all.map((e) => e.username)).size).toBeGreaterThan(3)
      const pictures = all.filter((e) => e.image !== '')
      expect(pictures.length).toBe(30)
      // The feed must keep at least one post ending in "see more" and one with an unbroken run of
      // 40 or more characters.
      expect(all.some((e) => /see more$/i.test(e.post))).toBe(true)
      expect(all.some((e) => /\S{40,}/.test(e.post))).toBe(true)
      const picture = await regions.eu.inject({ url: new URL(pictures[0].image).pathname })
      expect(picture.statusCode).toBe(200)
    } finally {
      await regions.eu?.close()
      demo.close()
    }
  })
})
