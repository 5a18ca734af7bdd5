import type { Db } from '../src/db/open'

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
  return (c.words ?? []).map((w) => addWord(db, c.id, c.field, w))
}

export function addWord(
  db: Db,
  cloud: number,
  field: number,
  w: { user: number; text: string; approved?: boolean; added?: string },
): number {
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
  db.prepare(
    'INSERT INTO questionnaires (id, event_id, name, kind, is_moderated) VALUES (?, ?, ?, ?, ?)',
  ).run(q.id, q.event, `Questions ${q.id}`, 'qa', q.moderated ? 1 : 0)
  db.prepare('INSERT INTO questionnaire_fields (id, questionnaire_id, name, type) VALUES (?, ?, ?, 0)').run(
    q.field,
    q.id,
    'Your question',
  )
  for (const x of q.questions) {
    db.prepare(
      'INSERT INTO qa_questions (id, questionnaire_id, field_id, user_id, text, anon, added, approved, responded) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      x.id,
      q.id,
      q.field,
      x.user,
      x.text,
      x.anon ? 1 : 0,
      x.added ?? '2026-12-25 10:00:00',
      x.approved === false ? 0 : 1,
      x.responded ? 1 : 0,
    )
    for (const voter of x.voters ?? [])
      db.prepare('INSERT INTO qa_votes (question_id, user_id, added) VALUES (?, ?, ?)').run(
        x.id,
        voter,
        '2026-12-25 10:05:00',
      )
  }
}
