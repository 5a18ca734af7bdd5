import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { get as httpGet, type IncomingMessage } from 'node:http'
import type { FastifyInstance } from 'fastify'
import { buildAdminApp } from '../src/admin/server'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import { issuePresenterKey } from '../src/presenter/key'
import { REFRESH_MS } from '../src/presenter/routes'
import { countWords } from '../src/presenter/state'
import { fontShare, placeBoxes } from '../src/presenter/assets/presenter.js'
import { seededDb, testHosts } from './fixture'
import { addQA, addWord, addWordCloud } from './engagement-rows'

const CLOUD = 7101
const CLOUD_FIELD = 71011
const QA = 7201
let db: Db
let hub: LiveHub
let eu: FastifyInstance
let apac: FastifyInstance
let base: string

beforeAll(async () => {
  db = await seededDb()
  addWordCloud(db, {
    id: CLOUD,
    event: 4101,
    field: CLOUD_FIELD,
    words: [
      { user: 502, text: 'Fun', approved: true },
      { user: 509, text: ' fun ', approved: true },
      { user: 501, text: 'FUN', approved: true },
      { user: 502, text: 'Bold', approved: true },
      // Pending words stay off the room screen.
      { user: 509, text: '<img src=x onerror=alert(1)>', approved: false },
    ],
  })
  addWordCloud(db, { id: 7102, event: 4101, field: 71021 })
  addWordCloud(db, { id: 7103, event: 4101, field: 71031, kind: 'survey' })
  addQA(db, {
    id: QA,
    event: 4101,
    field: 72011,
    moderated: true,
    questions: [
      { id: 1, user: 502, text: 'Answered already', responded: true, voters: [501, 502, 509] },
      { id: 2, user: 509, text: 'One vote', voters: [502], added: '2026-12-25 10:00:00' },
      { id: 3, user: 501, text: 'Asked anonymously with two', anon: true, voters: [502, 509] },
      { id: 4, user: 502, text: 'Still pending', approved: false, voters: [501, 509, 502] },
      { id: 5, user: 502, text: 'One vote, newer', voters: [509], added: '2026-12-25 11:00:00' },
    ],
  })
  hub = createLiveHub()
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub })
  apac = await buildRegionApp({ db, region: 'apac', hosts: testHosts, live: hub })
  await eu.listen({ port: 0, host: '127.0.0.1' })
  base = `http://127.0.0.1:${(eu.server.address() as { port: number }).port}`
})
afterAll(async () => {
  await Promise.all([eu.close(), apac.close()])
  db.close()
})

const page = (path: string, app = eu) => app.inject({ method: 'GET', url: path })

/** Reads server-sent events of a stream until `count` have come, then ends it. */
function events(
  path: string,
  count: number,
  during?: () => void,
): Promise<{ status: number; data: unknown[] }> {
  return new Promise((resolve, reject) => {
    httpGet(base + path, (res: IncomingMessage) => {
      const data: unknown[] = []
      let buffer = ''
      if (res.statusCode !== 200) {
        res.resume()
        return resolve({ status: res.statusCode ?? 0, data })
      }
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => {
        buffer += chunk
        let end
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end)
          buffer = buffer.slice(end + 2)
          const line = block.split('\n').find((l) => l.startsWith('data: '))
          if (line) data.push(JSON.parse(line.slice(6)))
          if (data.length === 1) during?.()
          if (data.length >= count) {
            res.destroy()
            return resolve({ status: 200, data })
          }
        }
      })
      res.on('end', () => resolve({ status: 200, data }))
    }).on('error', reject)
  })
}

describe('presenter links', () => {
  it('serves the room screen for the current key only, with a policy that runs its own script alone', async () => {
    const first = issuePresenterKey(db, CLOUD)!
    const ok = await page(`/presenter/${CLOUD}?key=${first}`)
    expect(ok.statusCode).toBe(200)
    expect(ok.headers['content-type']).toMatch(/^text\/html/)
    const csp = String(ok.headers['content-security-policy'])
    expect(csp).toContain("script-src 'self'")
    expect(csp).toContain("default-src 'none'")
    expect(csp).not.toContain('unsafe')
    expect(ok.body).toContain('src="/presenter/assets/presenter.js"')
    expect(ok.body).not.toMatch(/<script>/)

    const second = issuePresenterKey(db, CLOUD)!
    expect(second).not.toBe(first)
    expect((await page(`/presenter/${CLOUD}?key=${second}`)).statusCode).toBe(200)
    const stored = db.prepare('SELECT presenter_hash FROM questionnaires WHERE id = ?').get(CLOUD) as {
      presenter_hash: string
    }
    expect(stored.presenter_hash).toMatch(/^[0-9a-f]{64}$/)
    expect(stored.presenter_hash).not.toContain(second)
  })

  it.each([
    ['an old key after a new link', () => `/presenter/${CLOUD}?key=${oldKey}`],
    ['no key', () => `/presenter/${CLOUD}`],
    ['a wrong key', () => `/presenter/${CLOUD}?key=${'A'.repeat(43)}`],
    ["another questionnaire's key", () => `/presenter/7102?key=${currentKey}`],
    ['a survey, which has no room screen', () => `/presenter/7103?key=${currentKey}`],
    ['an id that is no id', () => `/presenter/x1?key=${currentKey}`],
    ['its events with an old key', () => `/presenter/${CLOUD}/events?key=${oldKey}`],
  ])('answers %s with the not-found page', async (_case, path) => {
    const res = await page(path())
    expect(res.statusCode).toBe(404)
    expect(res.body).toContain('This presenter link is not valid')
  })

  it('is not served by the APAC region', async () => {
    expect((await page(`/presenter/${CLOUD}?key=${currentKey}`, apac)).statusCode).toBe(404)
  })

  it('hands out links through the admin endpoint, and only for Q&As and word clouds', async () => {
    const admin = buildAdminApp({ db, hub, secret: 'secret-for-tests-000000000000', hosts: testHosts })
    const post = (id: number) =>
      admin.inject({
        method: 'POST',
        url: '/admin/presenter',
        headers: { authorization: 'Bearer secret-for-tests-000000000000' },
        payload: { id },
      })
    const made = await post(QA)
    expect(made.statusCode).toBe(200)
    const link = new URL(made.json().link)
    expect(link.origin).toBe(`http://${testHosts.eu_server_host}`)
    expect(link.pathname).toBe(`/presenter/${QA}`)
    expect(link.searchParams.get('key')).toMatch(/^[A-Za-z0-9_-]{43}$/)
    expect((await page(link.pathname + link.search)).statusCode).toBe(200)
    expect((await post(7103)).statusCode).toBe(404)
    await admin.close()
  })
})

let oldKey = ''
let currentKey = ''
beforeAll(() => {
  oldKey = issuePresenterKey(db, CLOUD)!
  currentKey = issuePresenterKey(db, CLOUD)!
})

describe('presenter state', () => {
  it('counts approved words without regard to case or blanks, biggest first', async () => {
    currentKey = issuePresenterKey(db, CLOUD)!
    const { data } = await events(`/presenter/${CLOUD}/events?key=${currentKey}`, 1)
    expect(data[0]).toEqual({
      kind: 'wordcloud',
      title: `Cloud ${CLOUD}`,
      words: [
        { text: 'Fun', count: 3 },
        { text: 'Bold', count: 1 },
      ],
    })
  })

  it('lists the approved questions of a moderated Q&A: not answered first, then by votes, then newest', async () => {
    const key = issuePresenterKey(db, QA)!
    const { data } = await events(`/presenter/${QA}/events?key=${key}`, 1)
    expect(data[0]).toEqual({
      kind: 'qa',
      title: `Questions ${QA}`,
      questions: [
        { id: 3, text: 'Asked anonymously with two', name: '', votes: 2, responded: false },
        { id: 5, text: 'One vote, newer', name: 'Ben Okafor', votes: 1, responded: false },
        { id: 2, text: 'One vote', name: 'Maria Santos', votes: 1, responded: false },
        { id: 1, text: 'Answered already', name: 'Ben Okafor', votes: 3, responded: true },
      ],
    })
  })

  it('sends one new state for a burst of changes', async () => {
    currentKey = issuePresenterKey(db, CLOUD)!
    const started = Date.now()
    const { data } = await events(`/presenter/${CLOUD}/events?key=${currentKey}`, 2, () => {
      addWord(db, CLOUD, CLOUD_FIELD, { user: 502, text: 'bold', approved: true })
      for (let i = 0; i < 20; i++) hub.engagement.emit({ kind: 'wordcloud', questionnaireId: CLOUD })
    })
    expect(Date.now() - started).toBeGreaterThanOrEqual(REFRESH_MS - 20)
    expect(data[1]).toMatchObject({
      words: [
        { text: 'Fun', count: 3 },
        { text: 'Bold', count: 2 },
      ],
    })
  })

  it('ends a stream whose link has been replaced at the next change', async () => {
    const key = issuePresenterKey(db, 7102)!
    const { data } = await events(`/presenter/7102/events?key=${key}`, 2, () => {
      issuePresenterKey(db, 7102)
      hub.engagement.emit({ kind: 'wordcloud', questionnaireId: 7102 })
    })
    expect(data).toHaveLength(1)
  })
})

describe('counting words', () => {
  it.each([
    ['one spelling per word, the most frequent', ['ai', 'AI', 'AI', 'Ai'], [{ text: 'AI', count: 4 }]],
    ['blanks inside a word joined', ['big  data', 'Big data'], [{ text: 'big data', count: 2 }]],
    ['empty words dropped', ['', '   ', 'x'], [{ text: 'x', count: 1 }]],
    [
      'ties in alphabetical order',
      ['pear', 'apple'],
      [
        { text: 'apple', count: 1 },
        { text: 'pear', count: 1 },
      ],
    ],
  ])('%s', (_case, texts, expected) => {
    expect(countWords(texts)).toEqual(expected)
  })

  it('keeps only the most frequent words past the cap', () => {
    expect(countWords(['a', 'b', 'b', 'c', 'c', 'c'], 2).map((w) => w.text)).toEqual(['c', 'b'])
  })
})

describe('laying out the cloud', () => {
  const W = 1600
  const H = 900

  it('puts the first word in the middle and none over another or past the edges', () => {
    const boxes = Array.from({ length: 60 }, (_, i) => ({ w: 400 - i * 5, h: 120 - i * 1.5 }))
    const spots = placeBoxes(boxes, W, H, 4)
    expect(spots[0]).toEqual({ x: W / 2 - 200, y: H / 2 - 60 })
    const placed = spots.flatMap((s, i) => (s ? [{ ...s, w: boxes[i].w, h: boxes[i].h }] : []))
    expect(placed.length).toBeGreaterThan(30)
    for (const a of placed) {
      expect(a.x).toBeGreaterThanOrEqual(0)
      expect(a.y).toBeGreaterThanOrEqual(0)
      expect(a.x + a.w).toBeLessThanOrEqual(W)
      expect(a.y + a.h).toBeLessThanOrEqual(H)
      for (const b of placed)
        if (a !== b)
          expect(a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h).toBe(false)
    }
  })

  it('gives no place to a word wider than the board', () => {
    expect(placeBoxes([{ w: W + 1, h: 10 }], W, H)).toEqual([null])
  })

  it('sizes words between the smallest and the biggest by count', () => {
    expect(fontShare(10, 1, 10)).toBeGreaterThan(fontShare(5, 1, 10))
    expect(fontShare(1, 1, 10)).toBeLessThan(fontShare(2, 1, 10))
    expect(fontShare(3, 3, 3)).toBeGreaterThan(0)
  })
})

describe('stopping', () => {
  it('ends the open room screens instead of waiting for them', async () => {
    const app = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const port = (app.server.address() as { port: number }).port
    const key = issuePresenterKey(db, CLOUD)!
    const ended = new Promise<void>((resolve) => {
      httpGet(`http://127.0.0.1:${port}/presenter/${CLOUD}/events?key=${key}`, (res) => {
        res.resume()
        res.on('close', () => resolve())
      })
    })
    // Its first state is out: the stream is open.
    await new Promise((r) => setTimeout(r, 100))
    const started = Date.now()
    await app.close()
    await ended
    expect(Date.now() - started).toBeLessThan(2000)
  })
})
