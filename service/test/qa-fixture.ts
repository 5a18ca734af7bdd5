/*
 * Inserts Q&As, questions, votes and signed-in attendees directly, without the HTTP routes, so a
 * case starts from a state it chose itself and no live hub takes part. The rows hang together by
 * ids the caller picks: the Q&A and field ids given to addQa are passed again to addQuestion, and
 * the question's id to addVote, so call them in that order. addAttendees stands apart and needs
 * just an event id and the user ids to create.
 */
import { sqlDateTime } from '../src/db/clock'
import type { Db } from '../src/db/open'
import { insertSession } from '../src/db/records'

/** A live Q&A with its one text field, written straight into the tables. */
export interface QaSetup {
  id: number
  eventId: number
  fieldId: number
  name?: string
  /** The name of its text field; "Question" when not given. */
  fieldName?: string
  moderated?: boolean
  allowAnon?: boolean
  forceAnon?: boolean
  allowNumbers?: boolean
  opensAt?: string | null
  moderators?: number[]
}

/**
 * Comparing with `=== false` makes a left-out flag count as true for moderated, allowAnon and
 * allowNumbers, while forceAnon stays 0 unless set. With ids alone, 901 becomes a moderated Q&A
 * called "Questions 901" with no opening time.
 */
export function addQa(db: Db, qa: QaSetup): void {
  db.prepare(
    `INSERT INTO questionnaires (id, event_id, name, kind, opens_at, allow_numbers, allow_anon, force_anon,
                                 is_moderated)
     VALUES (?, ?, ?, 'qa', ?, ?, ?, ?, ?)`,
  ).run(
    qa.id,
    qa.eventId,
    qa.name ?? `Questions ${qa.id}`,
    qa.opensAt ?? null,
    qa.allowNumbers === false ? 0 : 1,
    qa.allowAnon === false ? 0 : 1,
    qa.forceAnon ? 1 : 0,
    qa.moderated === false ? 0 : 1,
  )
  db.prepare('INSERT INTO questionnaire_fields (id, questionnaire_id, name, type) VALUES (?, ?, ?, 0)').run(
    qa.fieldId,
    qa.id,
    qa.fieldName ?? 'Question',
  )
  for (const user of qa.moderators ?? [])
    db.prepare('INSERT INTO questionnaire_moderators (questionnaire_id, user_id) VALUES (?, ?)').run(
      qa.id,
      user,
    )
}

export interface QuestionSetup {
  id: number
  qa: number
  field: number
  user: number
  text?: string
  anon?: boolean
  approved?: boolean
  responded?: boolean
  added?: string
}

export function addQuestion(db: Db, q: QuestionSetup): void {
  db.prepare(
    `INSERT INTO qa_questions (id, questionnaire_id, field_id, user_id, text, anon, added, approved, responded)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    q.id,
    q.qa,
    q.field,
    q.user,
    q.text ?? `Question ${q.id}`,
    q.anon ? 1 : 0,
    q.added ?? '2026-12-25 10:00:00',
    q.approved === false ? 0 : 1,
    q.responded ? 1 : 0,
  )
}

/**
 * The default time is one minute after addQuestion's 10:00:00, so a vote made with defaults falls
 * after its question.
 */
export function addVote(db: Db, v: { id?: number; question: number; user: number; added?: string }): void {
  db.prepare('INSERT INTO qa_votes (id, question_id, user_id, added) VALUES (?, ?, ?, ?)').run(
    v.id ?? null,
    v.question,
    v.user,
    v.added ?? '2026-12-25 10:01:00',
  )
}

/** Attendees of an event made for a case, each with a session; answers their tokens by user id. */
export function addAttendees(db: Db, eventId: number, ids: number[], extra: { anonymous?: boolean } = {}) {
  const tokens = new Map<number, string>()
  for (const id of ids) {
    db.prepare('INSERT INTO users (id, email, firstname, lastname, anonymous) VALUES (?, ?, ?, ?, ?)').run(
      id,
      `attendee${id}@example.com`,
      `First${id}`,
      `Last${id}`,
      extra.anonymous ? 1 : 0,
    )
    db.prepare('INSERT INTO event_members (event_id, user_id) VALUES (?, ?)').run(eventId, id)
    // Padding the id to 14 digits gives tokens of one length, different per user: 611 ends in
    // 00000000000611.
    const token = `attendee-token-${String(id).padStart(14, '0')}`
    insertSession(db, token, id, eventId, sqlDateTime(new Date()))
    tokens.set(id, token)
  }
  return tokens
}
