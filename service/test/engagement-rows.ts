/*
 * Inserts questionnaires with their fields, answers, questions and votes directly through SQL, so
 * the checks of the HTTP API do not apply to them. The caller chooses the ids and must keep them
 * free of clashes with rows already in the database. Parent rows are written before the rows that
 * carry their ids. Times that are not given fall back to fixed ones, which keeps results
 * repeatable.
 */
import type { Db } from '../src/db/open'
import { addQa, addQuestion, addVote } from './qa-fixture'

/**
 * Questionnaire rows written straight into a database, for tests of what reads them: a word cloud
 * with its one text question, or a Q&A with its questions and votes.
 */
export function addWordCloud(
  db: Db,
  c: {
    id: number
    event: number
    field: number
    moderators?: number[]
    words?: { user: number; text: string; approved?: boolean; added?: string }[]
    kind?: string
  },
): number[] {
  db.prepare('INSERT INTO questionnaires (id, event_id, name, kind) VALUES (?, ?, ?, ?)').run(
    c.id,
    c.event,
    `Cloud ${c.id}`,
    c.kind ?? 'wordcloud',
  )
  // Type 0 is the text question, the same type the fixture seed uses for its word clouds.
  db.prepare('INSERT INTO questionnaire_fields (id, questionnaire_id, name, type) VALUES (?, ?, ?, 0)').run(
    c.field,
    c.id,
    'Write a word',
  )
  for (const user of c.moderators ?? [])
    db.prepare('INSERT INTO questionnaire_moderators (questionnaire_id, user_id) VALUES (?, ?)').run(
      c.id,
      user,
    )
  // The ids of the new answers come back in the order of the words given; without words the result
  // is an empty array.
  return (c.words ?? []).map((w) => addWord(db, c.id, c.field, w))
}

export function addWord(
  db: Db,
  cloud: number,
  field: number,
  w: { user: number; text: string; approved?: boolean; added?: string },
): number {
  // The driver types a row id as number or bigint, hence the conversion. A word is stored as not
  // approved unless the caller says otherwise.
  return Number(
    db
      .prepare(
        'INSERT INTO survey_answers (questionnaire_id, field_id, user_id, text_answer, approved, added) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(cloud, field, w.user, w.text, w.approved ? 1 : 0, w.added ?? '2026-12-25 10:00:00')
      .lastInsertRowid,
  )
}

export function addQA(
  db: Db,
  q: {
    id: number
    event: number
    field: number
    moderated?: boolean
    questions: {
      id: number
      user: number
      text: string
      anon?: boolean
      approved?: boolean
      responded?: boolean
      added?: string
      voters?: number[]
    }[]
  },
): void {
  addQa(db, {
    id: q.id,
    eventId: q.event,
    fieldId: q.field,
    fieldName: 'Your question',
    moderated: q.moderated ?? false,
    allowNumbers: false,
    allowAnon: false,
  })
  for (const x of q.questions) {
    // The question goes in before its votes, since each vote refers to it by id. All votes get the
    // same time, so they cannot be told apart by age.
    addQuestion(db, { ...x, qa: q.id, field: q.field })
    for (const voter of x.voters ?? [])
      addVote(db, { question: x.id, user: voter, added: '2026-12-25 10:05:00' })
  }
}
