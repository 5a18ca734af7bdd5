/*
 * Checks that the demo seed holds a working example of each kind of questionnaire and that an
 * attendee can reach them. The seed is loaded once, and two sessions of event 4101 are written
 * straight to the database, one for an attendee and one for a moderator. Most checks go through
 * the EU app the way a client would: menu, group, questionnaire, pictures. The moderator's
 * assignments and the state of the word cloud entries are read from the tables instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { sqlDateTime } from '../src/db/clock'
import { openDatabase, type Db } from '../src/db/open'
import { insertSession } from '../src/db/records'
import { loadSeed, readSeedFile } from '../src/seed/load'
import { DEMO_SEED } from '../src/settings'
import { api, basic, cheapHash, regionApps } from './fixture'

// What the demo shows of the engagement screens: every kind of questionnaire, reachable.
let db: Db
let apps: Record<'eu' | 'apac', FastifyInstance>
/**
 * Fixed tokens are enough here, since the database is in memory and new for each run.
 */
const ANNA = 'demo-engagement-anna-0000000001'
const MODERATOR = 'demo-engagement-mod-00000000001'

beforeAll(async () => {
  db = openDatabase(':memory:')
  await loadSeed(db, readSeedFile(DEMO_SEED), undefined, cheapHash)
  insertSession(db, ANNA, 501, 4101, sqlDateTime(new Date()))
  insertSession(db, MODERATOR, 509, 4101, sqlDateTime(new Date()))
  apps = await regionApps(db)
})
afterAll(async () => {
  await Promise.all([apps.eu.close(), apps.apac.close()])
  db.close()
})

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const data = async (path: string, token = ANNA): Promise<any> =>
  (await apps.eu.inject({ url: api(path), headers: { authorization: basic(token) } })).json().data

describe('the demo questionnaires', () => {
  it('list a survey, a quiz, a Q&A and one not open yet in the side menu’s group', async () => {
    const menu = await data('menupoints')
    // The group id is taken from the menu entry's address, for example 12 from #/surveys/12, so
    // the test follows the link an attendee would. A missing entry or another form of address
    // fails here.
    const group = /^#\/surveys\/(\d+)$/.exec(
      menu.find((m: { text: string }) => m.text === 'Surveys').name,
    )![1]
    expect(
      (await data(`surveys/group/${group}`)).map((q: { name: string; qa: string; quiz: string }) => [
        q.name,
        q.qa,
        q.quiz,
      ]),
    ).toEqual([
      ['Event feedback', '0', '0'],
      ['Keynote quiz', '0', '1'],
      ['Ask the keynote speakers', '1', '0'],
      ['Closing session: your one take-away', '0', '0'],
    ])
  })

  it('have a survey with every question type over three pages, one mandatory question on each', async () => {
    const survey = await data('surveys/5101')
    const fields = survey.fields as { type: number; page: number; mandatory: number }[]
    // Comparing sets ignores how often a type occurs, but fails for a missing type as well as for
    // an additional one.
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set([0, 1, 2, 5, 6, 8, 9, 11]))
    for (const page of [1, 2, 3])
      expect(fields.filter((f) => f.page === page && f.mandatory === 1)).toHaveLength(1)
    // Answers are null because this attendee has not filled the survey in, yet prefill has
    // content.
    expect(survey).toMatchObject({ allowUpdate: 1, edit: 0, answers: null })
    expect(survey.prefill.length).toBeGreaterThan(0)
  })

  it('have a timed quiz of five picture questions, each picture served', async () => {
    const quiz = await data('surveys/5103')
    expect(quiz.config).toEqual({ isTimerEnabled: 1, isAnswerVisibleOnDone: 1 })
    expect(quiz.fields).toHaveLength(5)
    for (const f of quiz.fields) {
      expect(f).toMatchObject({ type: 10, quiz_answer: expect.any(String) })
      // The right answer is stored as the id of an option, so it has to be one of the ids offered
      // by the same question.
      expect(f.options.map((o: { id: string }) => o.id)).toContain(f.quiz_answer)
      const picture = await apps.eu.inject({ url: `/files/survey/uploads/questionbackdrop/${f.id}.png` })
      // The address ends in .png while the answer is an SVG; the content type header decides, not
      // the ending.
      expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    }
  })

  it('link sessions to the poll, the survey, the Q&A and the word cloud', async () => {
    const sessions = (await data('programs')) as Record<string, string>[]
    // A session without a link carries '0', which is dropped here. The set then holds the distinct
    // questionnaires linked in that role.
    const linked = (kind: string) => new Set(sessions.map((s) => s[kind]).filter((id) => id !== '0'))
    expect([linked('poll'), linked('survey'), linked('qa'), linked('wordcloud')]).toEqual([
      new Set(['5102']),
      new Set(['5101']),
      new Set(['5104']),
      new Set(['5105']),
    ])
    // Comparing the whole array also proves that the poll has exactly one question.
    expect((await data('surveys/5102')).fields).toEqual([expect.objectContaining({ type: 1, mandatory: 1 })])
  })

  it('give the moderator the Q&A and the word cloud, with pending and approved entries', () => {
    const moderated = db
      .prepare('SELECT questionnaire_id AS id FROM questionnaire_moderators WHERE user_id = 509 ORDER BY 1')
      .all()
    // The poll, the survey and the quiz are absent from the list, so this user moderates the Q&A
    // and the word cloud alone.
    expect(moderated).toEqual([{ id: 5104 }, { id: 5105 }])
    const words = db
      .prepare(
        'SELECT approved, count(*) AS n FROM survey_answers WHERE questionnaire_id = 5105 GROUP BY approved',
      )
      .all()
    // GROUP BY gives a row just for values that occur, so two rows mean there is at least one
    // pending and one approved entry.
    expect(words).toEqual([
      { approved: 0, n: expect.any(Number) },
      { approved: 1, n: expect.any(Number) },
    ])
  })
})
