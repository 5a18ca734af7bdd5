/*
 * Checks the Q&A routes over HTTP: reading a Q&A, asking, voting and moderating. Before each case
 * setUp builds a new database, hub and app with the same questions and votes, so a case may change
 * anything without touching the next. Cases send requests as Anna, Ben or Cora, then look at the
 * reply, at the rows in the tables and at changes, the list of what the hub published. An empty
 * changes list is the proof that a refused or idle request told nobody.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../src/db/open'
import { buildRegionApp } from '../src/http/app'
import type { SecurityOptions } from '../src/http/limits'
import { createLiveHub, type LiveHub } from '../src/live/hub'
import type { EngagementChange } from '../src/live/engagement-events'
import { api, basic, seededDb, testHosts, TOKENS } from './fixture'
import { addAttendees, addQa, addQuestion, addVote } from './qa-fixture'

const NOW = new Date('2026-12-25T12:00:00Z')
const STAMP = '2026-12-25 12:00:00'

// DEMO (4101): Anna moderates the moderated Q&A 901; Ben and Cora (611) attend. Q&A 902 is not
// moderated, 904 opens later; 905 is a survey. Q&A 903 belongs to SUMMIT.
const MODERATED = 901
const OPEN_QA = 902
const LATER = 904
const CORA = 611
const DAN = 612

let db: Db
let hub: LiveHub
let eu: FastifyInstance
let tokens: Map<number, string>
let changes: EngagementChange[]

/**
 * Each describe calls this from its own beforeEach, so that one of them can pass other rate
 * limits. Without security the app runs on its defaults.
 */
async function setUp(security?: SecurityOptions) {
  db = await seededDb()
  tokens = addAttendees(db, 4101, [CORA, DAN])
  addQa(db, { id: MODERATED, eventId: 4101, fieldId: 9011, moderators: [501], name: 'Ask the panel' })
  addQa(db, { id: OPEN_QA, eventId: 4101, fieldId: 9021, moderated: false })
  addQa(db, { id: 903, eventId: 4103, fieldId: 9031, moderators: [501] })
  // Opens six hours after NOW, so for the fixed clock it is still closed.
  addQa(db, { id: LATER, eventId: 4101, fieldId: 9041, opensAt: '2026-12-25 18:00:00', moderators: [501] })
  db.prepare(
    "INSERT INTO questionnaires (id, event_id, name, kind) VALUES (905, 4101, 'Feedback', 'survey')",
  ).run()
  // The survey gets a field too, so a 404 for 905 does not come merely from its having none.
  db.prepare('INSERT INTO questionnaire_fields (id, questionnaire_id, type) VALUES (9051, 905, 0)').run()
  // The four questions of 901 cover the cases of visibility: 9101 is Ben's and approved, 9102
  // Cora's and pending, 9103 Ben's, pending and anonymous, 9104 Cora's, approved, anonymous and
  // responded. 9301 lies in another event.
  addQuestion(db, { id: 9101, qa: MODERATED, field: 9011, user: 502, text: 'Slides?' })
  addQuestion(db, {
    id: 9102,
    qa: MODERATED,
    field: 9011,
    user: CORA,
    approved: false,
    text: 'Pending by Cora',
  })
  addQuestion(db, { id: 9103, qa: MODERATED, field: 9011, user: 502, approved: false, anon: true })
  addQuestion(db, { id: 9104, qa: MODERATED, field: 9011, user: CORA, anon: true, responded: true })
  addQuestion(db, { id: 9301, qa: 903, field: 9031, user: 501 })
  addVote(db, { id: 11, question: 9101, user: 501 })
  addVote(db, { id: 12, question: 9101, user: CORA })
  // A vote on the pending 9102: whoever may not see that question must not be sent this vote
  // either.
  addVote(db, { id: 13, question: 9102, user: CORA })
  hub = createLiveHub()
  changes = []
  // The fixture writes past the hub, so the list holds only what the requests of a case cause.
  hub.engagement.on((c) => changes.push(c))
  eu = await buildRegionApp({ db, region: 'eu', hosts: testHosts, live: hub, clock: () => NOW, security })
}

afterEach(async () => {
  // The app goes first, since it works on the database closed next.
  await eu.close()
  db.close()
})

const ANNA = TOKENS.annaDemo
const BEN = TOKENS.benDemo
/**
 * A function and not a constant, because setUp makes the tokens anew for each case and none exist
 * while the file is being loaded.
 */
const cora = () => tokens.get(CORA)!

const get = (path: string, token: string) =>
  eu.inject({ method: 'GET', url: api(path), headers: { authorization: basic(token) } })
const ask = (body: unknown, token: string) =>
  eu.inject({
    method: 'POST',
    url: api('qa'),
    headers: { authorization: basic(token) },
    payload: body as object,
  })

const rows = (sql: string, ...args: unknown[]) => db.prepare(sql).all(...args)
const voteCount = (question: number) =>
  (db.prepare('SELECT count(*) AS n FROM qa_votes WHERE question_id = ?').get(question) as { n: number }).n

describe('GET qa/<id>', () => {
  beforeEach(() => setUp())

  // A name or e-mail left out of who is expected to be blank, not ignored: q(9103, {}) fails if
  // any name is shown. Keys that are not listed, such as the text, may hold anything unless extra
  // names them.
  const q = (id: number, who: { email?: string; first?: string; last?: string }, extra = {}) =>
    expect.objectContaining({
      id: String(id),
      email: who.email ?? '',
      first_name: who.first ?? '',
      last_name: who.last ?? '',
      ...extra,
    })

  it('shows the moderator every question, pending ones too, and names nobody behind an anonymous one', async () => {
    const data = (await get(`qa/${MODERATED}`, ANNA)).json().data
    expect(data.config).toEqual({
      allow_numbers: 1,
      allow_anon: 1,
      force_anon: 0,
      is_moderated: 1,
      moderator: 1,
      fieldID: '9011',
    })
    // A Q&A with no opening time counts as open: no seconds left and a blank date.
    expect(data).toMatchObject({ time_left: 0, start_date: '', title: { name: 'Ask the panel' } })
    // The first question is spelled out in full to pin its keys and the string form of its
    // numbers; the others check only what differs. Anna wrote none of them, so every e-mail is
    // blank.
    expect(data.questions).toEqual([
      {
        id: '9101',
        text_answer: 'Slides?',
        email: '',
        first_name: 'Ben',
        last_name: 'Okafor',
        added: '2026-12-25 10:00:00',
        approved: '1',
        sort: '0',
        qa_answered: '0',
      },
      q(9102, { first: 'First611', last: 'Last611' }, { approved: '0' }),
      q(9103, {}, { approved: '0' }),
      q(9104, {}, { qa_answered: '1' }),
    ])
    expect(data.upvotes).toEqual([
      { id: '11', answer_id: '9101', field_id: '9011', uid: '501', added: '2026-12-25 10:01:00' },
      expect.objectContaining({ id: '12', uid: String(CORA) }),
      expect.objectContaining({ id: '13', answer_id: '9102' }),
    ])
  })

  // Ben misses 9102, which is Cora's and pending, and with it vote 13. Cora misses Ben's pending
  // 9103 but sees her own 9102 with its vote.
  it.each([
    ['Ben', BEN, [9101, 9103, 9104], ['11', '12']],
    ['Cora', 'cora', [9101, 9102, 9104], ['11', '12', '13']],
  ])(
    'shows %s the approved questions and their own pending ones, with the votes on those',
    async (_who, token, ids, votes) => {
      // The table is built before setUp has run, so its 'cora' is a marker that is swapped for her
      // token here.
      const data = (await get(`qa/${MODERATED}`, token === 'cora' ? cora() : token)).json().data
      expect(data.config.moderator).toBe(0)
      expect(data.questions.map((x: { id: string }) => Number(x.id))).toEqual(ids)
      expect(data.upvotes.map((v: { id: string }) => v.id)).toEqual(votes)
    },
  )

  it('gives only the author their e-mail address, also on their anonymous question', async () => {
    const ben = (await get(`qa/${MODERATED}`, BEN)).json().data.questions
    // On 9103, his own anonymous question, Ben gets his e-mail but no name. 9104 is Cora's
    // anonymous one and gives him neither.
    expect(ben).toEqual([
      q(9101, { email: 'ben@example.com', first: 'Ben', last: 'Okafor' }),
      q(9103, { email: 'ben@example.com' }),
      q(9104, {}),
    ])
    const others = (await get(`qa/${MODERATED}`, cora())).json().data.questions
    expect(others.find((x: { id: string }) => x.id === '9101').email).toBe('')
  })

  it('counts the seconds until a Q&A that is not open yet opens, and says when', async () => {
    const data = (await get(`qa/${LATER}`, BEN)).json().data
    // From 12:00 to 18:00 are 6 hours, 21600 seconds.
    expect(data).toMatchObject({ time_left: 6 * 3600, start_date: 'Fri 25 Dec, 18:00' })
  })

  // All three answer alike, so the reply does not tell a Q&A elsewhere from one that does not
  // exist.
  it.each([
    ['of another event', 'qa/903'],
    ['that is a survey', 'qa/905'],
    ['that does not exist', 'qa/999'],
  ])('answers 404 for a Q&A %s', async (_case, path) => {
    const res = await get(path, ANNA)
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ data: null, code: 1004 })
  })
})

describe('POST qa', () => {
  beforeEach(() => setUp())

  // Reads just the questions asked through the route: setUp's have ids up to 9301, and the counter
  // below makes new ones start at 9401.
  const stored = () =>
    rows(
      'SELECT user_id, text, anon, approved, added FROM qa_questions WHERE id > 9400 ORDER BY id',
    ) as Record<string, unknown>[]
  // Must run after setUp, and does, as hooks run in the order they are declared. The counter's row
  // exists by then because setUp has inserted questions.
  beforeEach(() => db.prepare("UPDATE sqlite_sequence SET seq = 9400 WHERE name = 'qa_questions'").run())

  it('stores the question as sent, waiting for approval in a moderated Q&A, open at once in another', async () => {
    // The blanks at both ends and the line break must come back unchanged from the table: the text
    // is checked but not trimmed for storing.
    const first = await ask({ question: '  Two lines\nof question ', sid: MODERATED, anon: false }, BEN)
    expect(first.statusCode).toBe(200)
    expect(first.json().data).toEqual({ id: expect.stringMatching(/^\d+$/) })
    // The sid goes as text here and as a number above; both are taken.
    await ask({ question: 'Open one', sid: String(OPEN_QA) }, BEN)
    expect(stored()).toEqual([
      { user_id: 502, text: '  Two lines\nof question ', anon: 0, approved: 0, added: STAMP },
      { user_id: 502, text: 'Open one', anon: 0, approved: 1, added: STAMP },
    ])
    expect(changes).toEqual([
      { kind: 'qa', questionnaireId: MODERATED },
      { kind: 'qa', questionnaireId: OPEN_QA },
    ])
  })

  // Any one of the three sources is enough: the request, the Q&A or the user. The fourth row asks
  // for a named question and is overruled; the fifth does not mention anon at all.
  it.each([
    ['asked for', { anon: true }, false, false, 1],
    ['asked for as text', { anon: 'true' }, false, false, 1],
    ['not asked for', { anon: false }, false, false, 0],
    ['forced by the Q&A', { anon: false }, true, false, 1],
    ['an anonymous sign-in', {}, false, true, 1],
  ])('makes a question anonymous when %s', async (_case, body, force, anonymousUser, expected) => {
    // Changed after the app was built, so this also shows that the setting is read when the
    // question comes in.
    if (force) db.prepare('UPDATE questionnaires SET force_anon = 1 WHERE id = ?').run(MODERATED)
    if (anonymousUser) db.prepare('UPDATE users SET anonymous = 1 WHERE id = 502').run()
    expect((await ask({ question: 'Who?', sid: MODERATED, ...body }, BEN)).statusCode).toBe(200)
    expect(stored()[0].anon).toBe(expected)
  })

  // The 1001 characters are one past the limit; the next case shows that 1000 still pass.
  it.each([
    ['an empty text', '', 400],
    ['a text of blanks only', ' \n\t ', 400],
    ['a text past 1000 characters', 'x'.repeat(1001), 400],
  ])('refuses %s and stores nothing', async (_case, question, status) => {
    const res = await ask({ question, sid: MODERATED }, BEN)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ code: 1000, error: expect.stringContaining('"question"') })
    expect(stored()).toEqual([])
    expect(changes).toEqual([])
  })

  it('takes a text of exactly 1000 characters', async () => {
    expect((await ask({ question: 'y'.repeat(1000), sid: MODERATED }, BEN)).statusCode).toBe(200)
  })

  it.each([
    ['a Q&A of another event', 903, 404, 1004],
    ['a survey', 905, 404, 1004],
    ['a Q&A that is not open yet', LATER, 403, 1002],
  ])('refuses a question to %s', async (_case, sid, status, code) => {
    const res = await ask({ question: 'Hello?', sid }, BEN)
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ data: null, code })
    expect(stored()).toEqual([])
  })

  // Both limits answer 409, and the message tells them apart. The 5000 questions are Cora's, so
  // Ben has asked none himself and it must be the Q&A's own limit that stops him.
  it.each([
    ['Ben has asked 100 already', 502, 100, 'You have asked the most questions this Q&A takes (100)'],
    ['the Q&A holds 5000 already', CORA, 5000, 'This Q&A takes no more questions'],
  ])('refuses a question once %s', async (_case, asker, n, message) => {
    const add = db.prepare(
      "INSERT INTO qa_questions (questionnaire_id, field_id, user_id, text, added) VALUES (?, 9021, ?, 'Q', ?)",
    )
    // One transaction around all the inserts saves a commit per row, which matters for 5000 of
    // them.
    db.transaction(() => {
      for (let i = 0; i < n; i++) add.run(OPEN_QA, asker, STAMP)
    })()
    const res = await ask({ question: 'One more', sid: OPEN_QA }, BEN)
    expect(res.statusCode).toBe(409)
    expect(res.json()).toMatchObject({ code: 1009, error: message })
  })

  it('holds an attendee who sends questions in a burst, and no other', async () => {
    // Twelve requests at the same moment against an allowance of ten: ten pass and two are held.
    const sent = await Promise.all(
      Array.from({ length: 12 }, (_, i) => ask({ question: `Q${i}`, sid: OPEN_QA }, BEN)),
    )
    // Sorted because it is not fixed which two are held; as text, 200 comes before 429.
    expect(sent.map((r) => r.statusCode).sort()).toEqual([...Array(10).fill(200), 429, 429])
    expect(sent.find((r) => r.statusCode === 429)!.headers['retry-after']).toBe('1')
    // Cora's question still passes, so the allowance is counted per attendee and not per Q&A.
    expect((await ask({ question: 'Mine', sid: OPEN_QA }, cora())).statusCode).toBe(200)
  })
})

describe('votes', () => {
  // The vote limit is raised to 1000 a second so that fifty requests from one attendee reach the
  // voting itself. With a lower one, some could be answered 429 and the counts of 200 and 409
  // would not hold.
  beforeEach(() => setUp({ attendee: { vote: { max: 1000, windowMs: 1000 } } }))

  const vote = (question: number, sid: number, token: string) =>
    get(`qa/upvote?question=${question}&sid=${sid}`, token)
  const unvote = (question: number, token: string) => get(`qa/unvote?question=${question}`, token)

  it('counts one vote per attendee however many arrive at once', async () => {
    // Fifty equal votes race: one is stored and 49 are told of the conflict. Ben has no vote on
    // 9101 in setUp, so the one row counted below is the winner's.
    const replies = await Promise.all(Array.from({ length: 50 }, () => vote(9101, MODERATED, BEN)))
    const statuses = replies.map((r) => r.statusCode)
    expect(statuses.filter((s) => s === 200)).toHaveLength(1)
    expect(statuses.filter((s) => s === 409)).toHaveLength(49)
    expect(replies.find((r) => r.statusCode === 409)!.json()).toMatchObject({ code: 1009 })
    expect(rows('SELECT user_id FROM qa_votes WHERE question_id = 9101 AND user_id = 502')).toHaveLength(1)
  })

  it('counts the votes of fifty attendees sent at once, one each', async () => {
    // New users 700 to 749, each with a session in the event, so that no vote repeats another's.
    const crowd = addAttendees(
      db,
      4101,
      Array.from({ length: 50 }, (_, i) => 700 + i),
    )
    const replies = await Promise.all([...crowd.values()].map((token) => vote(9104, MODERATED, token)))
    expect(replies.map((r) => r.statusCode)).toEqual(Array(50).fill(200))
    // Fifty different ids mean that each reply names a vote of its own.
    expect(new Set(replies.map((r) => r.json().data.id)).size).toBe(50)
    // 9104 has no votes in setUp, so the count is exactly the crowd's.
    expect(voteCount(9104)).toBe(50)
  })

  it("answers the vote, withdraws only the caller's own, and takes a vote again after that", async () => {
    const res = await vote(9101, MODERATED, BEN)
    expect(res.json().data).toEqual({ id: expect.stringMatching(/^\d+$/), answer_id: '9101' })
    // Two votes from setUp, by Anna and Cora, plus Ben's.
    expect(voteCount(9101)).toBe(3)
    expect((await unvote(9101, BEN)).json()).toEqual({ data: {}, error: null })
    // Anna's and Cora's stay.
    expect(rows('SELECT user_id FROM qa_votes WHERE question_id = 9101 ORDER BY user_id')).toEqual([
      { user_id: 501 },
      { user_id: CORA },
    ])
    // Without a vote of his own, nothing changes and nobody is told.
    changes.length = 0
    expect((await unvote(9101, BEN)).statusCode).toBe(200)
    expect(voteCount(9101)).toBe(2)
    expect(changes).toEqual([])
    expect((await vote(9101, MODERATED, BEN)).statusCode).toBe(200)
  })

  // The requests are wrapped in functions because the app they go to exists only once beforeEach
  // has run; the case itself calls send.
  it.each([
    ['a question of another Q&A than "sid" names', () => vote(9101, OPEN_QA, BEN)],
    ['a question of another event', () => vote(9301, 903, BEN)],
    ["another attendee's question waiting for approval", () => vote(9102, MODERATED, BEN)],
    ['a question that does not exist', () => vote(9999, MODERATED, BEN)],
    ['withdrawing from a question of another event', () => unvote(9301, BEN)],
  ])('answers 404 for %s', async (_case, send) => {
    const res = await send()
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ code: 1004 })
    expect(changes).toEqual([])
  })

  it('takes no vote before the Q&A opens', async () => {
    // Put into the table directly, since the route refuses questions before the opening.
    addQuestion(db, { id: 9401, qa: LATER, field: 9041, user: 501 })
    expect((await vote(9401, LATER, BEN)).statusCode).toBe(403)
    expect(voteCount(9401)).toBe(0)
  })
})

describe('moderation', () => {
  beforeEach(() => setUp())

  const state = (id: number) =>
    db.prepare('SELECT approved, responded FROM qa_questions WHERE id = ?').get(id) as {
      approved: number
      responded: number
    }

  // Used by both cases below with the same paths: once by the moderator, who gets the state in the
  // third column, and once by attendees, for whom 9102 must stay as it was. Saying that a question
  // is answered now changes neither column and is still published.
  const actions: [string, string, { approved: number; responded: number }][] = [
    ['approve', 'qa/approved?question=9102&state=1', { approved: 1, responded: 0 }],
    [
      'mark responded',
      `qa/respond?question=9102&sid=${MODERATED}&responded=1`,
      { approved: 0, responded: 1 },
    ],
    ['say it is answered now', 'qa/responding?said=9102&status=true', { approved: 0, responded: 0 }],
  ]

  it.each(actions)('lets the moderator %s', async (_what, path, after) => {
    const res = await get(path, ANNA)
    expect(res.json()).toEqual({ data: {}, error: null })
    expect(state(9102)).toEqual(after)
    expect(changes).toEqual([{ kind: 'qa', questionnaireId: MODERATED }])
  })

  it.each(actions)('refuses an attendee the right to %s, and changes nothing', async (_what, path) => {
    // Cora wrote the question and sees it, but does not moderate; to Ben it does not exist.
    const author = await get(path, cora())
    expect(author.statusCode).toBe(403)
    expect(author.json()).toMatchObject({
      data: null,
      code: 1002,
      error: 'Only the moderators of this Q&A may do this',
    })
    expect((await get(path, BEN)).statusCode).toBe(404)
    expect(state(9102)).toEqual({ approved: 0, responded: 0 })
    expect(changes).toEqual([])
  })

  it('refuses a moderator of another event', async () => {
    // Anna moderates 903 in SUMMIT; her DEMO session does not reach it, nor her SUMMIT one 901.
    expect((await get('qa/approved?question=9301&state=0', ANNA)).statusCode).toBe(404)
    expect((await get('qa/approved?question=9101&state=0', TOKENS.annaSummit)).statusCode).toBe(404)
    expect(state(9101).approved).toBe(1)
  })

  // 9101 is already approved and 9104 already marked responded, so both requests succeed without
  // altering a row. Publishing them anyway would make every screen handle a change that is none.
  it('tells nobody when nothing changes', async () => {
    expect((await get('qa/approved?question=9101&state=1', ANNA)).statusCode).toBe(200)
    expect((await get(`qa/respond?question=9104&sid=${MODERATED}&responded=1`, ANNA)).statusCode).toBe(200)
    expect(changes).toEqual([])
  })

  it.each([
    ['a state that is not 1 or 0', 'qa/approved?question=9102&state=2', '"state"'],
    ['a switch that is no switch', 'qa/responding?said=9102&status=yes', '"status"'],
    ['a "sid" of another Q&A', `qa/respond?question=9102&sid=${OPEN_QA}&responded=1`, 'No question'],
  ])('refuses %s', async (_case, path, message) => {
    const res = await get(path, ANNA)
    // The rows fail for different reasons, so the status is only required to be an error; the
    // message shows that the right check refused. 9102 must be untouched each time.
    expect(res.statusCode).toBeGreaterThanOrEqual(400)
    expect(res.json().error).toContain(message)
    expect(state(9102)).toEqual({ approved: 0, responded: 0 })
  })
})
