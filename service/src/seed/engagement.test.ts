/*
 * Pins the rules for questionnaires in a seed from two sides: what validation accepts or refuses,
 * and which rows a load writes. The fixtures make up one small valid seed, which seedOf assembles
 * and the refusal cases patch. Those cases search the joined problems for a fragment of text, so
 * other problems may turn up beside the expected one. The load test passes a seed through
 * validateSeed, then through loadSeed with a fixed clock into an in-memory database, and compares
 * the tables row by row.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../db/open'
import { loadSeed } from './load'
import { problemsOf } from './seed-test-support'
import { validateSeed } from './validate'

/**
 * The cases below lean on these ids: question 9001 offers the single option 90011, and 9002 is a
 * text question without options. User 10 has answered 9001.
 */
const survey = {
  id: 501,
  group: 1,
  name: 'Feedback',
  kind: 'survey',
  fields: [
    { id: 9001, name: 'Role', type: 1, mandatory: true, options: [{ id: 90011, name: 'Engineer' }] },
    { id: 9002, name: 'Words', type: 0, page: 2, wordlimit: 3 },
  ],
  answers: [{ user: 10, field: 9001, option: 90011 }],
}
/**
 * Holds exactly one text field, as a Q&A must. User 10 asks, while user 11 both moderates and
 * votes; the question is left unapproved so that the load test can see a 0 stored.
 */
const qa = {
  id: 502,
  name: 'Ask us',
  kind: 'qa',
  qa: { moderated: true, allowAnon: true },
  moderators: [11],
  fields: [{ id: 9101, name: 'Question', type: 0 }],
  questions: [{ id: 7001, user: 10, text: 'Slides?', approved: false }],
  votes: [{ question: 7001, user: 11 }],
}
const event = (questionnaires: object[], sessions: object[] = []) => ({
  id: 1,
  region: 'eu',
  code: 'A1',
  name: 'A',
  client: '7',
  config: {},
  questionnaires,
  programme: { sessions },
})
/**
 * Users 10 and 11 belong to event 1. User 12 belongs to event 2 only and serves as the outsider
 * when a moderator or an answer must come from a member.
 */
const users = [
  { id: 10, email: 'a@example.com', firstname: 'A', lastname: 'A', events: [1] },
  { id: 11, email: 'b@example.com', firstname: 'B', lastname: 'B', events: [1] },
  { id: 12, email: 'c@example.com', firstname: 'C', lastname: 'C', events: [2] },
]
const other = { id: 2, region: 'eu', code: 'B2', name: 'B', client: '7', config: {} }
const seedOf = (questionnaires: object[], sessions: object[] = [], more: object[] = []) => ({
  events: [event(questionnaires, sessions), other, ...more],
  users,
})
/**
 * The patch is spread last, so it can add links such as { qa: 502 } or replace a default.
 */
const session = (patch: object) => ({
  id: 301,
  header: 'Talk',
  date: '2026-12-25',
  start: '10:00',
  end: '11:00',
  ...patch,
})

describe('questionnaires in a seed', () => {
  // The baseline for the refusals: the unpatched fixtures give no problem at all, so what a
  // patched seed reports comes from its patch.
  it('accepts a survey and a Q&A with their answers, questions and votes, linked from a session', () => {
    expect(problemsOf(seedOf([survey, qa], [session({ qa: 502, survey: 501 })]))).toEqual([])
  })

  // The patch is shallow and replaces whole keys. Giving the survey new fields keeps its old
  // answer to question 9001, so such a case can report that answer as well as the problem it looks
  // for.
  const patched = (patch: object, base: object = survey) => seedOf([{ ...base, ...patch }])
  // Each row holds the case's name, the whole seed and a fragment of the expected message. The
  // seed is typed unknown because several cases break its shape on purpose.
  it.each<[string, unknown, string]>([
    ['an unknown kind', patched({ kind: 'vote' }), '"kind" must be one of survey, poll, quiz, qa, wordcloud'],
    [
      'a repeated questionnaire id',
      seedOf([survey, { ...qa, id: 501 }]),
      'is used by events[0] (id 1) questionnaires[0]',
    ],
    [
      'a question id used twice',
      patched({ fields: [survey.fields[0], { ...survey.fields[1], id: 9001 }] }),
      'question ids are unique over the seed',
    ],
    [
      'both opening forms',
      patched({ opensAt: '2026-12-25 18:00:00', opensIn: 30 }),
      '"opensIn" cannot be given together',
    ],
    ['quiz settings on a survey', patched({ quiz: { timer: true } }), '"quiz" is only for "kind": "quiz"'],
    [
      'a Q&A with two fields',
      patched({ fields: [...qa.fields, { id: 9102, type: 0 }] }, qa),
      'exactly one text field',
    ],
    [
      'a word cloud without a text field',
      patched({ kind: 'wordcloud', fields: [survey.fields[0]] }),
      'exactly one text field',
    ],
    [
      'a moderator of another event',
      patched({ moderators: [12] }, qa),
      '"moderators[0]" must be a member of event 1',
    ],
    [
      "an answer to another questionnaire's field",
      patched({ answers: [{ user: 10, field: 9101 }] }),
      'names question 9101',
    ],
    [
      'an answer with a foreign option',
      patched({ answers: [{ user: 10, field: 9001, option: 1 }] }),
      'names option 1',
    ],
    [
      'an answer by a non-member',
      patched({ answers: [{ user: 12, field: 9001 }] }),
      '"user" must be a member of event 1',
    ],
    [
      'a vote for an unknown question',
      patched({ votes: [{ question: 7999, user: 11 }] }, qa),
      'names question 7999',
    ],
    [
      'two votes by one attendee',
      patched({ votes: [qa.votes[0], qa.votes[0]] }, qa),
      'votes for question 7001 twice',
    ],
    ['questions on a survey', patched({ questions: qa.questions }), '"questions" are only for "kind": "qa"'],
    [
      'a quiz answer that is not an option of its question',
      patched({ kind: 'quiz', fields: [{ ...survey.fields[0], answer: 90012 }] }),
      'names option 90012',
    ],
    [
      'a picture that is not a seed file',
      patched({ kind: 'quiz', fields: [{ id: 9003, type: 10, picture: 'nope.svg' }] }),
      'must name a file of the seed\'s "files"',
    ],
    [
      'options on a text question',
      patched({ fields: [{ id: 9003, type: 0, options: [{ id: 5, name: 'x' }] }] }),
      'are only for questions with choices',
    ],
  ])('refuses %s', (_, seed, problem) => {
    expect(problemsOf(seed).join('\n')).toContain(problem)
  })

  // The event has survey 501 and Q&A 502, so 999 fails for being absent, while the other two links
  // find a questionnaire of the wrong kind.
  it.each<[string, object, string]>([
    [
      'a questionnaire the event lacks',
      { poll: 999 },
      '"poll" names questionnaire 999, which this event does not have',
    ],
    ['a Q&A link to a survey', { qa: 501 }, '"qa" names questionnaire 501, a survey; it must be a qa'],
    ['a survey link to a Q&A', { survey: 502 }, 'it must be a survey or poll'],
  ])('refuses a session link to %s', (_, link, problem) => {
    expect(problemsOf(seedOf([survey, qa], [session(link)])).join('\n')).toContain(problem)
  })

  it('refuses a session link to a questionnaire of another event', () => {
    // Survey 601 exists in the seed, but under event 2, which shows that links are looked up per
    // event. The answers are emptied because user 10 is no member of event 2 and would cause a
    // problem of their own.
    const elsewhere = { ...other, questionnaires: [{ ...survey, id: 601, fields: [], answers: [] }] }
    const seed = { events: [event([], [session({ survey: 601 })]), elsewhere], users }
    expect(problemsOf(seed).join('\n')).toContain('names questionnaire 601, which this event does not have')
  })
})

describe('loading questionnaires', () => {
  let db: Db
  // The optional call covers a test that fails before it has opened a database.
  afterEach(() => db?.close())

  it('stores every part, opening time counted from the loading time', async () => {
    db = openDatabase(':memory:')
    // Validation also fills in what the seed leaves out: question 9001 gives no page or word
    // limit, yet its stored row has page 1 and limit 0.
    const seed = validateSeed(
      seedOf([
        { ...survey, opensIn: 90, prefill: ['Fun'], allowUpdate: true },
        qa,
        {
          id: 503,
          name: 'Quiz',
          kind: 'quiz',
          quiz: { timer: true },
          fields: [{ id: 9201, type: 1, options: [{ id: 92011, name: 'x' }], answer: 92011 }],
        },
      ]),
    )
    // With the clock fixed at 10:00:00, an opensIn of 90 seconds gives the opening time 10:01:30
    // expected below.
    await loadSeed(db, seed, () => new Date('2026-12-25T10:00:00Z'))
    // Positions follow the order in the seed, flags become 0 or 1, and a questionnaire with
    // neither opening form has a null opening time.
    expect(
      db
        .prepare(
          'SELECT id, position, opens_at, allow_update, prefill, is_moderated, allow_anon, timer FROM questionnaires ORDER BY id',
        )
        .all(),
    ).toEqual([
      {
        id: 501,
        position: 0,
        opens_at: '2026-12-25 10:01:30',
        allow_update: 1,
        prefill: '["Fun"]',
        is_moderated: 0,
        allow_anon: 0,
        timer: 0,
      },
      {
        id: 502,
        position: 1,
        opens_at: null,
        allow_update: 0,
        prefill: '[]',
        is_moderated: 1,
        allow_anon: 1,
        timer: 0,
      },
      {
        id: 503,
        position: 2,
        opens_at: null,
        allow_update: 0,
        prefill: '[]',
        is_moderated: 0,
        allow_anon: 0,
        timer: 1,
      },
    ])
    expect(
      db
        .prepare('SELECT id, page, mandatory, wordlimit, quiz_answer FROM questionnaire_fields ORDER BY id')
        .all(),
    ).toEqual([
      { id: 9001, page: 1, mandatory: 1, wordlimit: 0, quiz_answer: null },
      { id: 9002, page: 2, mandatory: 0, wordlimit: 3, quiz_answer: null },
      { id: 9101, page: 1, mandatory: 0, wordlimit: 0, quiz_answer: null },
      { id: 9201, page: 1, mandatory: 0, wordlimit: 0, quiz_answer: 92011 },
    ])
    // The seed gives this answer no time of its own, so it carries the loading time.
    expect(db.prepare('SELECT user_id, field_id, option_id, added FROM survey_answers').all()).toEqual([
      { user_id: 10, field_id: 9001, option_id: 90011, added: '2026-12-25 10:00:00' },
    ])
    // The seed's question names no field; 9101 is the single field of its Q&A.
    expect(db.prepare('SELECT id, field_id, user_id, approved FROM qa_questions').all()).toEqual([
      { id: 7001, field_id: 9101, user_id: 10, approved: 0 },
    ])
    expect(db.prepare('SELECT question_id, user_id FROM qa_votes').all()).toEqual([
      { question_id: 7001, user_id: 11 },
    ])
    expect(db.prepare('SELECT questionnaire_id, user_id FROM questionnaire_moderators').all()).toEqual([
      { questionnaire_id: 502, user_id: 11 },
    ])
  })
})
