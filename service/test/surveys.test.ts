import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import type { Db } from '../src/db/open'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  regionApps,
  seededDb,
  testHosts,
  TOKENS,
  type Caller,
} from './fixture'

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance
let now = new Date()

beforeAll(async () => {
  db = await seededDb()
  ;({ eu, apac } = await regionApps(db, { now: () => now }))
})
afterAll(async () => {
  await eu.close()
  await apac.close()
  db.close()
})

const get = (path: string, authorization?: string, app = eu) =>
  app.inject({ method: 'GET', url: api(path), headers: authorization ? { authorization } : {} })

describe('GET surveys/group/<tab>', () => {
  const lists: Record<string, Record<Caller, unknown>> = {
    'surveys/group/1': {
      owner: [
        { id: '801', name: 'Event feedback', header_name: 'Unclassified', qa: '0', quiz: '0' },
        { id: '5', name: 'Ask the keynote', header_name: 'Unclassified', qa: '1', quiz: '0' },
        { id: '805', name: 'Workshop feedback', header_name: 'Workshops', qa: '0', quiz: '0' },
      ],
      'another attendee': expect.arrayContaining([expect.objectContaining({ id: '801' })]),
      'another event': [
        { id: '821', name: 'Summit feedback', header_name: 'Unclassified', qa: '0', quiz: '0' },
      ],
    },
    'surveys/group/3': {
      owner: [{ id: '803', name: 'Keynote quiz', header_name: 'Unclassified', qa: '0', quiz: '1' }],
      'another attendee': [expect.objectContaining({ id: '803', quiz: '1' })],
      'another event': [],
    },
    'surveys/group/42': { owner: [], 'another attendee': [], 'another event': [] },
  }
  describe.each(Object.keys(lists))('%s', (path) => {
    it.each(callerNames)("answers the %s their own event's group only", async (who) => {
      const res = await get(path, basic(CALLERS[who]))
      expect(res.statusCode).toBe(200)
      expect(res.json().data).toEqual(lists[path][who])
    })
  })

  it.each(['surveys/group/x', 'surveys/group/-1', 'surveys/group/1234567890'])(
    'answers 404 for a group that cannot be one: %s',
    async (path) => {
      expect((await get(path, basic(TOKENS.annaDemo))).statusCode).toBe(404)
    },
  )
})

describe('GET surveys/<id>', () => {
  it("answers the owner the record with the owner's answers, ready to edit", async () => {
    const res = await get('surveys/801', basic(TOKENS.annaDemo))
    expect(res.statusCode).toBe(200)
    const data = res.json().data
    expect(data).toMatchObject({
      survey: [{ id: '801', name: 'Event feedback' }],
      answers: [
        { field_id: '8011', text_answer: 'Good long day', option_id: null, filename: '', url: '' },
        { field_id: '8012', text_answer: '', option_id: '80121', filename: '', url: '' },
      ],
      edit: 1,
      allowUpdate: 0,
      prefill: ['Inspiring', 'Fun'],
      time_left: 0,
      start_date: '',
      config: { isTimerEnabled: 0, isAnswerVisibleOnDone: 0 },
      currentServer: testHosts.eu_server_host,
    })
    expect(data.fields).toEqual([
      {
        id: '8011',
        name: 'In three words',
        type: 0,
        page: 1,
        mandatory: 1,
        wordlimit: 3,
        options: [],
        quiz_answer: null,
      },
      {
        id: '8012',
        name: 'Your role',
        type: 1,
        page: 1,
        mandatory: 0,
        wordlimit: 0,
        options: [
          { id: '80121', name: 'Engineer' },
          { id: '80122', name: 'Designer' },
        ],
        quiz_answer: null,
      },
      expect.objectContaining({ id: '8013', type: 6, page: 2 }),
      expect.objectContaining({ id: '8014', type: 5, page: 2 }),
      expect.objectContaining({ id: '8015', type: 8, page: 2, name: '<b>Thank you</b>' }),
    ])
  })

  it('answers another attendee the same questionnaire without anybody else’s answers', async () => {
    expect((await get('surveys/801', basic(TOKENS.benDemo))).json().data).toMatchObject({
      answers: null,
      edit: 0,
    })
  })

  it.each([
    ['another event', 'surveys/801', TOKENS.annaSummit, eu],
    ['the other region', 'surveys/811', TOKENS.annaDemo, eu],
    ['a questionnaire that does not exist', 'surveys/999', TOKENS.annaDemo, eu],
    ['an id that cannot be one', 'surveys/abc', TOKENS.annaDemo, eu],
  ])('answers 404 for %s', async (_case, path, token, app) => {
    const res = await get(path, basic(token), app)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, code: 1004 })
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    const res = await get('surveys/801', authorization)
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 2002 })
  })

  it('answers the APAC region its host as the server of quiz pictures', async () => {
    const res = await get('surveys/811', basic(TOKENS.cleoOpen), apac)
    expect(res.json().data.currentServer).toBe(testHosts.apac_server_host)
  })

  it('counts the seconds to the opening with the service clock, and says when in words', async () => {
    const opening = new Date(Math.ceil(Date.now() / 60_000) * 60_000 + 3_600_000)
    db.prepare('UPDATE questionnaires SET opens_at = ? WHERE id = 805').run(sqlDateTime(opening))
    const two = (n: number) => String(n).padStart(2, '0')
    try {
      now = new Date(opening.getTime() - 90_000 + 400)
      const before = (await get('surveys/805', basic(TOKENS.annaDemo))).json().data
      expect(before.time_left).toBe(90)
      // In the service's own time zone, the one the programme is written in.
      expect(before.start_date).toMatch(
        new RegExp(
          `^[A-Z][a-z]{2} ${opening.getDate()} [A-Z][a-z]{2}, ${two(opening.getHours())}:${two(opening.getMinutes())}$`,
        ),
      )
      now = opening
      expect((await get('surveys/805', basic(TOKENS.annaDemo))).json().data.time_left).toBe(0)
    } finally {
      now = new Date()
    }
  })

  it('gives a quiz its settings and correct options, and no answers until it is taken', async () => {
    const data = (await get('surveys/803', basic(TOKENS.annaDemo))).json().data
    expect(data).toMatchObject({
      answers: null,
      edit: 0,
      config: { isTimerEnabled: 1, isAnswerVisibleOnDone: 1 },
    })
    expect(data.fields.map((f: { quiz_answer: string }) => f.quiz_answer)).toEqual(['80312', '80321'])
  })

  it('never offers a word cloud for editing: every visit adds new words', async () => {
    expect((await get('surveys/804', basic(TOKENS.benDemo))).json().data).toMatchObject({
      answers: null,
      edit: 0,
    })
  })
})
