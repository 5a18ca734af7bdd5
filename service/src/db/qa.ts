import type { Db } from './open'
import { statement } from './statements'

/** The longest question an attendee may send, in characters. */
export const MAX_QUESTION_LENGTH = 1000
/** How many questions one attendee may put to one Q&A. */
export const MAX_QUESTIONS_PER_ATTENDEE = 100
/** How many questions one Q&A holds at most. */
export const MAX_QUESTIONS_PER_QA = 5000

/** A live Q&A of an event with its one text field, whose id is part of the live path. */
export interface QaRow {
  id: number
  event_id: number
  name: string
  opens_at: string | null
  allow_numbers: number
  allow_anon: number
  force_anon: number
  is_moderated: number
  field_id: number
}

/** A question with what its author's record adds. */
export interface QuestionRow {
  id: number
  questionnaire_id: number
  field_id: number
  user_id: number
  text: string
  anon: number
  added: string
  approved: number
  sort: number
  responded: number
  email: string
  firstname: string
  lastname: string
}

export interface VoteRow {
  id: number
  question_id: number
  field_id: number
  user_id: number
  added: string
}

const selectQa = statement<QaRow>(
  `SELECT q.id, q.event_id, q.name, q.opens_at, q.allow_numbers, q.allow_anon, q.force_anon,
          q.is_moderated,
          (SELECT f.id FROM questionnaire_fields f WHERE f.questionnaire_id = q.id AND f.type = 0
            ORDER BY f.position, f.id LIMIT 1) AS field_id
     FROM questionnaires q
    WHERE q.id = ? AND q.event_id = ? AND q.kind = 'qa'`,
)

/** The Q&A of that id in that event; undefined when the event has none (or it has no text field). */
export function qaOfEvent(db: Db, id: number, eventId: number): QaRow | undefined {
  const row = selectQa(db).get(id, eventId)
  return row && row.field_id !== null ? row : undefined
}

const selectModerators = statement<{ user_id: number }>(
  'SELECT user_id FROM questionnaire_moderators WHERE questionnaire_id = ?',
)

export function moderatorsOf(db: Db, qaId: number): Set<number> {
  return new Set(
    selectModerators(db)
      .all(qaId)
      .map((r) => r.user_id),
  )
}

const QUESTION_COLUMNS = `qq.id, qq.questionnaire_id, qq.field_id, qq.user_id, qq.text, qq.anon, qq.added,
          qq.approved, qq.sort, qq.responded, u.email, u.firstname, u.lastname`

const selectQuestions = statement<QuestionRow>(
  `SELECT ${QUESTION_COLUMNS}
     FROM qa_questions qq JOIN users u ON u.id = qq.user_id
    WHERE qq.questionnaire_id = ?
    ORDER BY qq.id`,
)

export function questionsOf(db: Db, qaId: number): QuestionRow[] {
  return selectQuestions(db).all(qaId)
}

const selectQuestion = statement<QuestionRow>(
  `SELECT ${QUESTION_COLUMNS}
     FROM qa_questions qq JOIN users u ON u.id = qq.user_id
    WHERE qq.id = ?`,
)

export function questionById(db: Db, id: number): QuestionRow | undefined {
  return selectQuestion(db).get(id)
}

const VOTES = `SELECT v.id, v.question_id, qq.field_id, v.user_id, v.added
     FROM qa_votes v JOIN qa_questions qq ON qq.id = v.question_id`

const selectVotes = statement<VoteRow>(
  `${VOTES}
    WHERE qq.questionnaire_id = ?
    ORDER BY v.id`,
)

export function votesOf(db: Db, qaId: number): VoteRow[] {
  return selectVotes(db).all(qaId)
}

const selectVotesOfQuestion = statement<VoteRow>(
  `${VOTES}
    WHERE v.question_id = ?
    ORDER BY v.id`,
)

export function votesOfQuestion(db: Db, questionId: number): VoteRow[] {
  return selectVotesOfQuestion(db).all(questionId)
}

const countOwnQuestions = statement<{ n: number }>(
  'SELECT count(*) AS n FROM qa_questions WHERE questionnaire_id = ? AND user_id = ?',
)

export function questionsAskedBy(db: Db, qaId: number, userId: number): number {
  return countOwnQuestions(db).get(qaId, userId)!.n
}

const countQuestions = statement<{ n: number }>(
  'SELECT count(*) AS n FROM qa_questions WHERE questionnaire_id = ?',
)

export function questionCount(db: Db, qaId: number): number {
  return countQuestions(db).get(qaId)!.n
}

const insertQuestionRow = statement<{ id: number }>(
  `INSERT INTO qa_questions (questionnaire_id, field_id, user_id, text, anon, added, approved)
   VALUES (?, ?, ?, ?, ?, ?, ?) RETURNING id`,
)

export function insertQuestion(
  db: Db,
  q: { qa: QaRow; userId: number; text: string; anon: boolean; added: string; approved: boolean },
): QuestionRow {
  const { id } = insertQuestionRow(db).get(
    q.qa.id,
    q.qa.field_id,
    q.userId,
    q.text,
    q.anon ? 1 : 0,
    q.added,
    q.approved ? 1 : 0,
  )!
  return questionById(db, id)!
}

// The unique pair (question, user) is the one vote: a second insert finds it and adds nothing,
// however many arrive at once.
const insertVoteRow = statement<{ id: number }>(
  `INSERT INTO qa_votes (question_id, user_id, added) VALUES (?, ?, ?)
   ON CONFLICT (question_id, user_id) DO NOTHING RETURNING id`,
)

/** The new vote, or null when the user had voted for the question already. */
export function insertVote(db: Db, question: QuestionRow, userId: number, added: string): VoteRow | null {
  const row = insertVoteRow(db).get(question.id, userId, added)
  if (!row) return null
  return { id: row.id, question_id: question.id, field_id: question.field_id, user_id: userId, added }
}

const deleteVoteRow = statement<{ id: number }>(
  'DELETE FROM qa_votes WHERE question_id = ? AND user_id = ? RETURNING id',
)

/** Withdraws the user's own vote; answers whether there was one. */
export function deleteVote(db: Db, questionId: number, userId: number): boolean {
  return deleteVoteRow(db).get(questionId, userId) !== undefined
}

const updateApproved = statement('UPDATE qa_questions SET approved = ? WHERE id = ? AND approved <> ?')

/** Answers whether the question changed. */
export function setApproved(db: Db, questionId: number, approved: boolean): boolean {
  const v = approved ? 1 : 0
  return updateApproved(db).run(v, questionId, v).changes > 0
}

const updateResponded = statement('UPDATE qa_questions SET responded = ? WHERE id = ? AND responded <> ?')

/** Answers whether the question changed. */
export function setResponded(db: Db, questionId: number, responded: boolean): boolean {
  const v = responded ? 1 : 0
  return updateResponded(db).run(v, questionId, v).changes > 0
}

const selectUserAnonymous = statement<{ anonymous: number }>('SELECT anonymous FROM users WHERE id = ?')

/** An anonymous sign-in's user, whose questions never carry a name. */
export function isAnonymousUser(db: Db, userId: number): boolean {
  return selectUserAnonymous(db).get(userId)?.anonymous === 1
}
