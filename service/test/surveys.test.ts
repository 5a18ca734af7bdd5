/*
 * Checks questionnaires over HTTP from both sides: the lists and records an attendee reads, and
 * the answers an attendee sends. The tests work on one seeded database and run in order, so rows
 * stored by one are met by later ones, and several delete a user's rows first. The apps used for
 * reading take their time from a clock the tests can set. The app that takes answers is built
 * apart from them, on the same database and with a live hub whose engagement events are collected.
 * What a send has stored is read from the tables, and in places once more through the reading app.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import type { Db } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { buildRegionApp } from '../src/http/app'
import { WORDS_PER_MINUTE } from '../src/http/survey-answers'
import type { EngagementChange } from '../src/live/engagement-events'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import {
  api,
  basic,
  CALLERS,
  callerNames,
  regionApps,
  seededDb,
  sessionLike,
  testHosts,
  TOKENS,
  type Caller,
} from './fixture'

let db: Db
let eu: FastifyInstance
let apac: FastifyInstance
/**
 * The apps eu and apac ask for this through a function, so assigning a new date moves their clock.
 * The app that takes the answers is built without it.
 */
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
  // The owner's lists are compared in full, order included, while those of another attendee only
  // have to contain the entry named. Ids are strings in these answers. Group 42 holds nothing and
  // is still answered with 200 and an empty list.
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

  // These are malformed as group numbers: no digits, a sign, or ten digits. 42 above is a possible
  // group that is merely empty, so it is no 404.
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
    // Text and choice answers share one shape: 8011 has its text and a null option_id, 8012 has
    // option 80121 and an empty text. An edit of 1 says that there are answers to show, while
    // allowUpdate of 0 goes with the refusal of a second set in the POST tests.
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
    // The list is compared in order, the first two fields member by member and the others only in
    // part. That 8011 is mandatory and limited to 3 words is what two of the refusals below depend
    // on.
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
    // Without answers the member is null, not an empty list. The POST tests store a set for this
    // same user, so this test has to run before them.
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
    // All four cases get the same code, so the answer does not tell a questionnaire of another
    // event or region from one that does not exist.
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
    // Rounded up to a full minute and then moved on by an hour, as start_date shows no seconds:
    // 12:00:20 becomes 12:01:00 and then 13:01:00.
    const opening = new Date(Math.ceil(Date.now() / 60_000) * 60_000 + 3_600_000)
    // This opening time is not put back. The refusal of 805 as not open yet, in the POST tests,
    // needs it to lie still ahead.
    db.prepare('UPDATE questionnaires SET opens_at = ? WHERE id = 805').run(sqlDateTime(opening))
    const two = (n: number) => String(n).padStart(2, '0')
    try {
      // 89.6 seconds are left at this moment. The answer has to be 90, so the rest is not simply
      // cut off, which would give 89.
      now = new Date(opening.getTime() - 90_000 + 400)
      const before = (await get('surveys/805', basic(TOKENS.annaDemo))).json().data
      expect(before.time_left).toBe(90)
      // In the service's own time zone, the one the programme is written in.
      expect(before.start_date).toMatch(
        new RegExp(
          `^[A-Z][a-z]{2} ${opening.getDate()} [A-Z][a-z]{2}, ${two(opening.getHours())}:${two(opening.getMinutes())}$`,
        ),
      )
      // At the very instant of the opening nothing is left to wait.
      now = opening
      expect((await get('surveys/805', basic(TOKENS.annaDemo))).json().data.time_left).toBe(0)
    } finally {
      // Reset even after a failed check, or the later tests would read with a clock about an hour
      // ahead.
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
    // One correct option for each question, in the order of the fields: 80312 belongs to 8031 and
    // 80321 to 8032. The scoring test below relies on the same two.
    expect(data.fields.map((f: { quiz_answer: string }) => f.quiz_answer)).toEqual(['80312', '80321'])
  })

  it('never offers a word cloud for editing: every visit adds new words', async () => {
    // Words are stored as rows of their own, so there is no set to go back to. The word cloud test
    // below expects the same answer after two words have been sent.
    expect((await get('surveys/804', basic(TOKENS.benDemo))).json().data).toMatchObject({
      answers: null,
      edit: 0,
    })
  })
})

describe('POST surveys/<id>/answers', () => {
  let live: LiveHub
  let app: FastifyInstance
  const changes: EngagementChange[] = []
  beforeAll(async () => {
    live = createLiveHub()
    live.engagement.on((c) => changes.push(c))
    // It shares db with eu, so what this app stores can be read back through get. The hub is
    // passed in so that the test can listen to it.
    app = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live })
  })
  afterAll(() => app.close())

  // The body is turned into JSON here, so a case can also send something that is no answer set,
  // such as an array.
  const send = (id: number | string, payload: unknown, token: string = TOKENS.benDemo) =>
    app.inject({
      method: 'POST',
      url: api(`surveys/${id}/answers`),
      headers: { authorization: basic(token), 'content-type': 'application/json' },
      payload: JSON.stringify(payload),
    })
  // Sorted by id, so the result can be compared with a list in a fixed order.
  const rowsOf = (id: number, user: number) =>
    db
      .prepare(
        'SELECT field_id, text_answer, option_id, filename, approved FROM survey_answers WHERE questionnaire_id = ? AND user_id = ? ORDER BY id',
      )
      .all(id, user)
  // Shows the three forms an answer can take: a text, a single option id, and an object of option
  // ids for a question with several choices. The three questions become four rows, as 8013 gives
  // one row for each option chosen.
  const fullSet = { '8011': 'Long good day', '8012': 80122, '8013': { '80131': true, '80132': true } }

  it('stores a first answer set, then refuses a second where updates are not allowed', async () => {
    const first = await send(801, fullSet)
    expect(first.statusCode).toBe(200)
    expect(first.json()).toEqual({ data: { saved: true }, error: null })
    const stored = rowsOf(801, 502)
    expect(stored).toEqual([
      { field_id: 8011, text_answer: 'Long good day', option_id: null, filename: '', approved: 0 },
      { field_id: 8012, text_answer: '', option_id: 80122, filename: '', approved: 0 },
      { field_id: 8013, text_answer: '', option_id: 80131, filename: '', approved: 0 },
      { field_id: 8013, text_answer: '', option_id: 80132, filename: '', approved: 0 },
    ])
    const again = await send(801, { ...fullSet, '8011': 'Changed my mind' })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toMatchObject({ data: null, code: 1009 })
    // The refused send must leave the first set as it was, not partly replaced.
    expect(rowsOf(801, 502)).toEqual(stored)
    expect((await get('surveys/801', basic(TOKENS.benDemo))).json().data).toMatchObject({
      edit: 1,
      allowUpdate: 0,
    })
  })

  it('replaces the whole set where updates are allowed', async () => {
    // The option goes out once as a number and once as a string, and both are taken. A single row
    // with 80212 is left, so the second set took the place of the first and was not added to it.
    expect((await send(802, { '8021': 80211 }, TOKENS.annaDemo)).statusCode).toBe(200)
    expect((await send(802, { '8021': '80212' }, TOKENS.annaDemo)).statusCode).toBe(200)
    expect(rowsOf(802, 501)).toEqual([
      { field_id: 8021, text_answer: '', option_id: 80212, filename: '', approved: 0 },
    ])
    expect((await get('surveys/802', basic(TOKENS.annaDemo))).json().data).toMatchObject({
      answers: [{ field_id: '8021', option_id: '80212' }],
      edit: 1,
      allowUpdate: 1,
    })
  })

  it('lets only one of many sends at once be the first answer', async () => {
    const token = sessionLike(db, TOKENS.benDemo)
    // The set stored by an earlier test would turn all twenty sends into a 409.
    db.prepare('DELETE FROM survey_answers WHERE questionnaire_id = 801 AND user_id = 502').run()
    const replies = await Promise.all(Array.from({ length: 20 }, () => send(801, fullSet, token)))
    // Sorted because it does not matter which of the sends came first.
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, ...Array(19).fill(409)])
    // Four rows are one fullSet; had two sends got through, there would be eight.
    expect(rowsOf(801, 502)).toHaveLength(4)
  })

  // The cases that spread fullSet change or add a single member, so the refusal comes from that
  // one. 80131 is an option, but of 8013 and not of 8012, and 8021 is a question of 802. A
  // questionnaire of another event gets the same message as an id that cannot be one.
  it.each<[string, number | string, unknown, number, string]>([
    [
      'a mandatory text left empty',
      801,
      { ...fullSet, '8011': '' },
      400,
      'Please answer all the mandatory fields',
    ],
    [
      'a text past its word limit',
      801,
      { ...fullSet, '8011': 'one two three four' },
      400,
      'Textarea word limit is 3',
    ],
    [
      'a bad word in a limited text',
      801,
      { ...fullSet, '8011': 'heck of day' },
      400,
      'Sorry, this word is not accepted',
    ],
    ['an option of another question', 801, { ...fullSet, '8012': 80131 }, 400, 'names option 80131'],
    ['a member that is no question of it', 801, { ...fullSet, '8021': 80211 }, 400, 'is not a question'],
    [
      'a picture nobody uploaded',
      801,
      { ...fullSet, '8014': 'AbCdEfGh12345678.jpg' },
      400,
      'uploaded for this question',
    ],
    ['a body that is not an object', 801, ['x'], 400, 'must be a JSON object'],
    ['a questionnaire not open yet', 805, { '8052': 'A' }, 403, 'This questionnaire opens'],
    ['a Q&A', 5, { '8051': 'Why?' }, 400, 'asked through "qa"'],
    ['another event’s questionnaire', 821, { '8211': 'x' }, 404, 'no such questionnaire'],
    ['an id that cannot be one', 'x1', {}, 404, 'no such questionnaire'],
  ])('refuses %s and stores nothing', async (_case, id, body, status, message) => {
    // Taken before the delete below, so the comparison holds only while user 509 has no rows for
    // 801. The picture test that stores some for this user therefore has to stay after this one.
    const before = db.prepare('SELECT count(*) AS n FROM survey_answers').get()
    db.prepare('DELETE FROM survey_answers WHERE questionnaire_id = 801 AND user_id = 509').run()
    const res = await send(id, body, sessionLikeMaria())
    expect(res.statusCode).toBe(status)
    expect(res.json().message).toContain(message)
    expect(db.prepare('SELECT count(*) AS n FROM survey_answers').get()).toEqual(before)
  })

  it('refuses a body over its limit', async () => {
    // An unknown member alone would give 400, as in the table above. Getting 413 shows that the
    // size is judged before the members are.
    const res = await send(802, { '8021': 80211, pad: 'x'.repeat(70 * 1024) }, TOKENS.annaDemo)
    expect(res.statusCode).toBe(413)
  })

  it.each([
    ['no token', undefined],
    ['a bad token', basic('not-a-session-token-00000000')],
  ])('refuses %s with code 2002', async (_case, authorization) => {
    const res = await app.inject({
      method: 'POST',
      url: api('surveys/802/answers'),
      headers: { ...(authorization ? { authorization } : {}), 'content-type': 'application/json' },
      payload: JSON.stringify({ '8021': 80211 }),
    })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ code: 2002 })
  })

  it('takes a picture answer uploaded by the caller for that question only', async () => {
    const token = sessionLikeMaria()
    // Written straight into the table, because only the row matters here and not its one-byte
    // body. Apart from their names the two rows differ in user_id alone, so the refusal of the
    // first is due to who uploaded it.
    db.prepare(
      `INSERT INTO survey_uploads (name, event_id, user_id, field_id, content_type, body, added)
       VALUES ('MariasPicture0001.jpg', 4101, 509, 8014, 'image/jpeg', x'00', '2026-01-01 00:00:00'),
              ('BensPicture000001.jpg', 4101, 502, 8014, 'image/jpeg', x'00', '2026-01-01 00:00:00')`,
    ).run()
    expect((await send(801, { ...fullSet, '8014': 'BensPicture000001.jpg' }, token)).statusCode).toBe(400)
    // This also shows that the refused send stored nothing: 801 takes one set only, so a stored
    // one would give 409 here.
    expect((await send(801, { ...fullSet, '8014': 'MariasPicture0001.jpg' }, token)).statusCode).toBe(200)
    const answer = (await get('surveys/801', basic(token))).json().data.answers
    expect(answer).toContainEqual({
      field_id: '8014',
      text_answer: '',
      option_id: null,
      filename: 'MariasPicture0001.jpg',
      url: `//${testHosts.eu_server_host}/m2/picture/survey/MariasPicture0001.jpg`,
    })
  })

  describe('a quiz', () => {
    // 8031 is answered with its correct option and 8032 is left empty. The start and end of each
    // question come back below as shown_at and answered_at.
    const quizData = {
      lastItemVisited: null,
      answers: { '8031': '80312', '8032': '' },
      start: { '8031': 1_000, '8032': 5_000 },
      end: { '8031': 2_000, '8032': 15_200 },
    }

    it('is scored here and stored once: a second send keeps the first answers', async () => {
      const first = await send(803, { quizData })
      // The body carries no score, so the result is worked out by the service: 80312 is right, and
      // the empty 8032 counts as a question but not as correct, which makes 1 of 2.
      expect(first.json()).toEqual({ data: { saved: true, correct: 1, questions: 2 }, error: null })
      // This set would turn both results round, 8031 wrong and 8032 right. It is answered with 200
      // and not with the 409 of an ordinary questionnaire, so only the rows read below show that
      // it changed nothing.
      const again = await send(803, {
        quizData: { ...quizData, answers: { '8031': '80311', '8032': '80321' } },
      })
      expect(again.statusCode).toBe(200)
      expect(
        db
          .prepare(
            'SELECT field_id, option_id, shown_at, answered_at, correct FROM quiz_answers WHERE user_id = 502',
          )
          .all(),
      ).toEqual([
        { field_id: 8031, option_id: 80312, shown_at: 1000, answered_at: 2000, correct: 1 },
        { field_id: 8032, option_id: null, shown_at: 5000, answered_at: 15200, correct: 0 },
      ])
      expect((await get('surveys/803', basic(TOKENS.benDemo))).json().data.answers).toEqual([
        { field_id: '8031', text_answer: '', option_id: '80312', filename: '', url: '' },
        { field_id: '8032', text_answer: '', option_id: null, filename: '', url: '' },
      ])
    })

    it.each<[string, unknown]>([
      ['an answer set instead of quizData', { '8031': 80312 }],
      ['quizData beside other members', { quizData, '8031': 80312 }],
      ['an option of another question', { quizData: { ...quizData, answers: { '8031': '80321' } } }],
    ])('refuses %s', async (_case, body) => {
      // Sent by user 501, who has not taken this quiz, so the body is the reason for the refusal.
      expect((await send(803, body, TOKENS.annaDemo)).statusCode).toBe(400)
    })
  })

  describe('a word cloud', () => {
    it('adds each word as a new row, pending while the cloud has moderators, and tells the live side', async () => {
      // Emptied in place, as the listener pushes to this array; events from earlier sends would
      // spoil the comparison below.
      changes.length = 0
      db.prepare('DELETE FROM survey_answers WHERE questionnaire_id = 804 AND user_id = 501').run()
      // The same word twice, to show that repeats are neither merged nor refused.
      for (const word of ['Bold', 'Bold'])
        expect((await send(804, { '8041': word }, TOKENS.annaDemo)).statusCode).toBe(200)
      expect(rowsOf(804, 501)).toEqual([
        { field_id: 8041, text_answer: 'Bold', option_id: null, filename: '', approved: 0 },
        { field_id: 8041, text_answer: 'Bold', option_id: null, filename: '', approved: 0 },
      ])
      // One event for each word. It names the questionnaire but carries no text, so a listener has
      // to fetch the words itself.
      expect(changes).toEqual([
        { kind: 'wordcloud', questionnaireId: 804 },
        { kind: 'wordcloud', questionnaireId: 804 },
      ])
      expect((await get('surveys/804', basic(TOKENS.annaDemo))).json().data).toMatchObject({
        edit: 0,
        answers: null,
      })
    })

    it('approves words at once when the cloud has no moderators', async () => {
      // Whether a word starts as approved depends on this table, so the test empties it for 804
      // and fills it again afterwards.
      db.prepare('DELETE FROM questionnaire_moderators WHERE questionnaire_id = 804').run()
      try {
        db.prepare('DELETE FROM survey_answers WHERE questionnaire_id = 804 AND user_id = 501').run()
        await send(804, { '8041': 'Open' }, TOKENS.annaDemo)
        expect(rowsOf(804, 501)).toEqual([expect.objectContaining({ text_answer: 'Open', approved: 1 })])
      } finally {
        // Runs even when a check fails; otherwise 804 would stay without moderators for whatever
        // follows.
        db.prepare('INSERT INTO questionnaire_moderators (questionnaire_id, user_id) VALUES (804, 509)').run()
      }
    })

    it('takes a limited number of words a minute from one attendee', async () => {
      // The words of the tests before this one could count towards the same minute.
      db.prepare('DELETE FROM survey_answers WHERE questionnaire_id = 804 AND user_id = 501').run()
      const codes = []
      // One word more than the limit, sent in turn, so the last is the one to be refused.
      for (let i = 0; i <= WORDS_PER_MINUTE; i++)
        codes.push((await send(804, { '8041': `w${i}` }, TOKENS.annaDemo)).statusCode)
      expect(codes).toEqual([...Array(WORDS_PER_MINUTE).fill(200), 429])
      // The refused word must not be stored, so the rows stop at the limit.
      expect(rowsOf(804, 501)).toHaveLength(WORDS_PER_MINUTE)
    })

    it('applies the word limit and bad words to words too', async () => {
      // Sent by user 502, since user 501 has just used up the words of this minute and could be
      // refused for that instead.
      expect((await send(804, { '8041': 'two words' }, TOKENS.benDemo)).json().message).toBe(
        'Textarea word limit is 1',
      )
      expect((await send(804, { '8041': 'darn' }, TOKENS.benDemo)).json().message).toBe(
        'Sorry, this word is not accepted',
      )
    })
  })
})

let maria: string | undefined
/** A session of Maria (509), a member of DEMO who answered nothing in the seed. */
function sessionLikeMaria(): string {
  // Made at the first call and not while the file loads, because db is set only in beforeAll.
  // Later calls give back the same token and insert nothing.
  if (!maria) {
    maria = `maria-demo-token-${'0'.repeat(12)}`
    insertSession(db, maria, 509, 4101, sqlDateTime(new Date()))
  }
  return maria
}
